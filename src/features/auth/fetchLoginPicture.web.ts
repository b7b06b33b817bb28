import { Asset } from 'expo-asset';
import { Image } from 'react-native';

import { LOGIN_PICTURE } from './loginPicture';

/**
 * Fetches and decodes the login's picture from the moment the app starts, beside its faces: the form,
 * drawn once the faces are in, then shows the picture in its first frame instead of a request later
 * (on a slow link, a good while after the form). Fails silently: the form's image then asks for it
 * itself, as before, and shows its stand-in when it cannot be had.
 */
export function fetchLoginPictureAhead(): void {
  try {
    void Image.prefetch(Asset.fromModule(LOGIN_PICTURE).uri).catch(() => {});
  } catch {
    // As above: the form fetches the picture itself.
  }
}
