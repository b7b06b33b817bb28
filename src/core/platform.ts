import { Platform } from 'react-native';

/**
 * Whether the device has a back action that may close the app: Android only. An iPhone has no back
 * button and its apps never quit themselves; in a browser there is nothing to close.
 */
export function appCanExit(): boolean {
  return Platform.OS === 'android';
}
