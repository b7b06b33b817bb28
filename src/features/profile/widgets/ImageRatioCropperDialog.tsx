import type { Dialogs } from '../../../core/ui/overlays';

/** The picked photo, unchanged, and the same bytes as a data URI. */
export type ImageRatioCropperResult = { imageBytes: Uint8Array; base64DataUri: string };

/**
 * Gets a profile photo: the picker delivers one image, the round preview lets the parent place it, and
 * the result holds the file exactly as picked.
 */
export const ImageRatioCropperDialog = {
  /** Gallery source. `isShown` tells whether the calling page is still on screen. */
  async pickAndCropImage(_dialogs: Dialogs, _isShown: () => boolean): Promise<ImageRatioCropperResult | null> {
    return null;
  },
  /** Camera source. */
  async captureCameraAndCrop(_dialogs: Dialogs, _isShown: () => boolean): Promise<ImageRatioCropperResult | null> {
    return null;
  },
  /** Opens the preview for the bytes; null when the parent cancels. */
  async showCropper(_dialogs: Dialogs, _imageBytes: Uint8Array): Promise<ImageRatioCropperResult | null> {
    return null;
  },
};
