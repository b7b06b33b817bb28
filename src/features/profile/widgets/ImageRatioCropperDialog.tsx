import Slider from '@react-native-community/slider';
import * as ImagePicker from 'expo-image-picker';
import { useMemo, useState, type Dispatch, type SetStateAction } from 'react';
import { Image, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { Button, IconButton, Text, Tooltip } from 'react-native-paper';

import { AppColors, withOpacity } from '../../../core/theme/colors';
import { Fonts } from '../../../core/theme/fonts';
import type { Close, Dialogs } from '../../../core/ui/overlays';
import { encodeBase64 } from './base64';
import { JPEG_DATA_URI_PREFIX, readPhotoFile } from './photoFile';
import { Radius } from '../../../core/theme/metrics';

export { encodeBase64, JPEG_DATA_URI_PREFIX };

/** The picked photo, unchanged, and the same bytes as a data URI. */
export type ImageRatioCropperResult = { imageBytes: Uint8Array; base64DataUri: string };

// ---------------------------------------------------------------------------------------------------------
// The view transformation: a 4 x 4 matrix in column-major order (index 12 and 13 hold the translation).

export type Matrix4 = readonly number[];

export const IDENTITY: Matrix4 = [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1];

/** The slider's range; the zoom buttons step through it. */
export const MIN_SCALE = 0.5;
export const MAX_SCALE = 4.0;
export const ZOOM_STEP = 0.25;
/** A pinch may go further than the slider. */
export const PINCH_MAX_SCALE = 5.0;
/** How far the image may be moved beyond each edge of the frame. */
export const BOUNDARY_MARGIN = 400;

const FRAME_BORDER = 3;

export function clampScale(value: number, min = MIN_SCALE, max = MAX_SCALE): number {
  if (Number.isNaN(value)) return min;
  return Math.min(max, Math.max(min, value));
}

/** The identity scaled by `s` along x, y and z, without translation. */
export function scaleMatrix(s: number): Matrix4 {
  return [s, 0, 0, 0, 0, s, 0, 0, 0, 0, s, 0, 0, 0, 0, 1];
}

export function matrixScale(m: Matrix4): number {
  return m[0];
}

export function matrixTranslation(m: Matrix4): { x: number; y: number } {
  return { x: m[12], y: m[13] };
}

function withPlacement(scale: number, x: number, y: number): Matrix4 {
  return [scale, 0, 0, 0, 0, scale, 0, 0, 0, 0, scale, 0, x, y, 0, 1];
}

/** Moves the image by (dx, dy) in frame coordinates. */
export function translateMatrix(m: Matrix4, dx: number, dy: number): Matrix4 {
  return withPlacement(m[0], m[12] + dx, m[13] + dy);
}

/**
 * Scales the image by `factor` about `from` and then carries that point to `to` (the pinch's focal
 * point before and after the step), keeping the scale within the pinch range.
 */
export function pinchMatrix(
  m: Matrix4,
  factor: number,
  from: { x: number; y: number },
  to: { x: number; y: number },
): Matrix4 {
  const scale = clampScale(m[0] * factor, MIN_SCALE, PINCH_MAX_SCALE);
  const k = scale / m[0];
  return withPlacement(scale, to.x + k * (m[12] - from.x), to.y + k * (m[13] - from.y));
}

/**
 * Keeps the frame inside the image's area grown by the margin on every side: the image can be moved
 * at most `BOUNDARY_MARGIN` (at its scale) past each edge of the frame.
 */
export function limitTranslation(m: Matrix4, side: number): Matrix4 {
  const s = m[0];
  const limit = (t: number) => {
    const min = side - s * (side + BOUNDARY_MARGIN);
    const max = s * BOUNDARY_MARGIN;
    return min > max ? (min + max) / 2 : Math.min(max, Math.max(min, t));
  };
  return withPlacement(s, limit(m[12]), limit(m[13]));
}

/** Transform style for the matrix, applied about the frame's top left corner. */
export function transformFor(m: Matrix4) {
  return [{ translateX: m[12] }, { translateY: m[13] }, { scale: m[0] }];
}

/** The zoom as a screen reader says it: "1,5 kali". */
export function zoomText(scale: number): string {
  return `${String(Math.round(scale * 100) / 100).replace('.', ',')} kali`;
}

/**
 * The photo as the edit sheet sends it: always named JPEG, whatever the picker delivered. Encoded here only
 * for bytes that come without the platform's encoding (the picker flows bring theirs).
 */
export function dataUriFor(bytes: Uint8Array): string {
  return JPEG_DATA_URI_PREFIX + encodeBase64(bytes);
}

// ---------------------------------------------------------------------------------------------------------
// Picking

type Source = 'camera' | 'gallery';

const PICKER_OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  quality: 0.85,
  exif: true,
  cameraType: ImagePicker.CameraType.back,
  allowsEditing: false,
  // Not the picker's Base64: on Android it encodes the image compressed once more, not the file it delivers.
  base64: false,
};

async function pickFrom(
  source: Source,
  dialogs: Dialogs,
  isShown: () => boolean,
): Promise<ImageRatioCropperResult | null> {
  try {
    // The gallery needs no permission: Android's photo picker hands over only the photo chosen, and asking
    // would let a refusal block a gallery that works. The camera asks.
    if (source === 'camera') {
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission?.granted) return null;
    }
    const picked =
      source === 'camera'
        ? await ImagePicker.launchCameraAsync(PICKER_OPTIONS)
        : await ImagePicker.launchImageLibraryAsync(PICKER_OPTIONS);
    if (!picked || picked.canceled) return null;
    const asset = picked.assets?.[0];
    if (!asset?.uri) return null;
    const photo = await readPhotoFile(asset.uri);
    if (photo.bytes.length === 0 || !isShown()) return null;
    return await ImageRatioCropperDialog.showCropper(dialogs, photo.bytes, photo.base64DataUri);
  } catch {
    // Refused permission, no camera, an unreadable file: the flow just ends.
    return null;
  }
}

/**
 * Gets a profile photo: the picker delivers one image, the round preview lets the parent place it, and
 * the result holds the file exactly as picked.
 */
export const ImageRatioCropperDialog = {
  /** Gallery source. `isShown` tells whether the calling page is still on screen. */
  pickAndCropImage(dialogs: Dialogs, isShown: () => boolean): Promise<ImageRatioCropperResult | null> {
    return pickFrom('gallery', dialogs, isShown);
  },
  /** Camera source. */
  captureCameraAndCrop(dialogs: Dialogs, isShown: () => boolean): Promise<ImageRatioCropperResult | null> {
    return pickFrom('camera', dialogs, isShown);
  },
  /**
   * Opens the preview for the bytes; null when the parent cancels. `base64DataUri`, when given, is the same
   * bytes as the data URI already encoded by the platform.
   */
  async showCropper(
    dialogs: Dialogs,
    imageBytes: Uint8Array,
    base64DataUri?: string,
  ): Promise<ImageRatioCropperResult | null> {
    const handle = dialogs.open<ImageRatioCropperResult>(
      (close) => <CropperPreview imageBytes={imageBytes} encoded={base64DataUri} close={close} />,
      { dismissable: false, label: 'Pengepasan Foto (Rasio 1:1)' },
    );
    return (await handle.closed) ?? null;
  },
};

// ---------------------------------------------------------------------------------------------------------
// The preview dialog

/** One finger drags, two fingers pinch; both only change the view transformation. */
function placementGesture(side: number, setMatrix: Dispatch<SetStateAction<Matrix4>>) {
  // The pinch's focal point at its previous step, so a moving pinch also carries the image along.
  let focal = { x: 0, y: 0 };
  const move = (dx: number, dy: number) =>
    setMatrix((m) => limitTranslation(translateMatrix(m, dx, dy), side));
  const zoom = (factor: number, from: { x: number; y: number }, to: { x: number; y: number }) =>
    setMatrix((m) => limitTranslation(pinchMatrix(m, factor, from, to), side));
  // The finger's last point on the screen. The library's translation starts where the drag took hold,
  // after the few points that tell a drag from a tap, so the image follows the finger itself from where
  // it first touched: no part of a drag is lost, and a short nudge moves it too.
  let finger = { x: 0, y: 0 };
  const follow = (e: { absoluteX: number; absoluteY: number }) => {
    move(e.absoluteX - finger.x, e.absoluteY - finger.y);
    finger = { x: e.absoluteX, y: e.absoluteY };
  };
  const pan = Gesture.Pan()
    .runOnJS(true)
    .maxPointers(1)
    .withTestId('cropper-pan')
    .onBegin((e) => (finger = { x: e.absoluteX, y: e.absoluteY }))
    .onStart(follow)
    .onUpdate(follow);
  const pinch = Gesture.Pinch()
    .runOnJS(true)
    .withTestId('cropper-pinch')
    .onStart((e) => {
      focal = { x: e.focalX, y: e.focalY };
      zoom(e.scale, focal, focal);
    })
    .onChange((e) => {
      const from = focal;
      focal = { x: e.focalX, y: e.focalY };
      zoom(e.scaleChange, from, focal);
    });
  return Gesture.Simultaneous(pan, pinch);
}

function CropperPreview({
  imageBytes,
  encoded,
  close,
}: {
  imageBytes: Uint8Array;
  encoded: string | undefined;
  close: Close<ImageRatioCropperResult>;
}) {
  const { width, height } = useWindowDimensions();
  // Held sideways, a phone's height decides too: the zoom row and the buttons stay on screen.
  const side = Math.max(120, Math.min(width * 0.65, 260, height - 330));
  // The image is placed inside the frame's border.
  const inner = side - 2 * FRAME_BORDER;
  const [matrix, setMatrix] = useState<Matrix4>(IDENTITY);
  const [currentScale, setCurrentScale] = useState(1.0);
  // Encoded once: the preview draws it and "Gunakan Foto" hands the same text back.
  const dataUri = useMemo(() => encoded ?? dataUriFor(imageBytes), [encoded, imageBytes]);

  const zoomImage = (value: number) => {
    const scale = clampScale(value);
    setCurrentScale(scale);
    setMatrix(scaleMatrix(scale));
  };

  const confirmCrop = () => close({ imageBytes, base64DataUri: dataUri });

  const gesture = useMemo(() => placementGesture(inner, setMatrix), [inner]);

  return (
    <GestureHandlerRootView style={styles.root}>
      <View style={styles.card}>
        <View style={styles.headerRow}>
          <Text style={styles.title} accessibilityRole="header">
            Pengepasan Foto (Rasio 1:1)
          </Text>
          <IconButton
            icon="close"
            size={22}
            iconColor={AppColors.darkText}
            onPress={() => close()}
            accessibilityLabel="Tutup"
            style={styles.closeButton}
          />
        </View>
        <Text style={styles.instruction}>
          Geser (drag) foto & gunakan slider zoom di bawah untuk mengepaskan
        </Text>

        <View style={[styles.glow, { width: side, height: side, borderRadius: side / 2 }]}>
          <View
            style={[styles.frame, { borderRadius: side / 2 }]}
            role="img"
            accessibilityLabel="Pratinjau foto profil"
          >
            <GestureDetector gesture={gesture}>
              <View style={styles.viewport} testID="cropper-viewport" collapsable={false}>
                <View
                  testID="cropper-image-layer"
                  style={[
                    styles.imageLayer,
                    { width: inner, height: inner, transform: transformFor(matrix) },
                  ]}
                >
                  <Image
                    source={{ uri: dataUri }}
                    style={styles.image}
                    resizeMode="contain"
                    accessibilityIgnoresInvertColors
                  />
                </View>
              </View>
            </GestureDetector>
            <View
              pointerEvents="none"
              style={[styles.ring, { borderRadius: inner / 2 }]}
              importantForAccessibility="no-hide-descendants"
            />
          </View>
        </View>

        <View style={styles.zoomRow}>
          <Tooltip title="Perkecil">
            <IconButton
              icon="magnify-minus-outline"
              size={24}
              iconColor={AppColors.primary}
              onPress={() => zoomImage(currentScale - ZOOM_STEP)}
              accessibilityLabel="Perkecil"
              style={styles.zoomButton}
            />
          </Tooltip>
          <Slider
            style={styles.slider}
            minimumValue={MIN_SCALE}
            maximumValue={MAX_SCALE}
            value={currentScale}
            onValueChange={zoomImage}
            minimumTrackTintColor={AppColors.primary}
            maximumTrackTintColor={withOpacity(AppColors.primary, 0.2)}
            thumbTintColor={AppColors.primary}
            accessibilityLabel="Zoom foto"
            accessibilityRole="adjustable"
            aria-valuemin={MIN_SCALE}
            aria-valuemax={MAX_SCALE}
            aria-valuenow={currentScale}
            aria-valuetext={zoomText(currentScale)}
          />
          <Tooltip title="Perbesar">
            <IconButton
              icon="magnify-plus-outline"
              size={24}
              iconColor={AppColors.primary}
              onPress={() => zoomImage(currentScale + ZOOM_STEP)}
              accessibilityLabel="Perbesar"
              style={styles.zoomButton}
            />
          </Tooltip>
        </View>

        <View style={styles.actions}>
          <Button
            mode="outlined"
            onPress={() => close()}
            style={[styles.action, styles.cancel]}
            contentStyle={styles.actionContent}
            labelStyle={[styles.actionLabel, styles.cancelLabel]}
            maxFontSizeMultiplier={ACTION_MAX_FONT_SCALE}
            textColor={AppColors.greyText}
          >
            Batal
          </Button>
          <Button
            mode="contained"
            onPress={confirmCrop}
            style={styles.action}
            contentStyle={styles.actionContent}
            labelStyle={[styles.actionLabel, styles.confirmLabel]}
            maxFontSizeMultiplier={ACTION_MAX_FONT_SCALE}
            buttonColor={AppColors.primary}
            textColor={AppColors.white}
          >
            Gunakan Foto
          </Button>
        </View>
      </View>
    </GestureHandlerRootView>
  );
}

/** Two buttons side by side in a 360-point phone's dialog: their one-line labels grow only this far. */
const ACTION_MAX_FONT_SCALE = 1.15;

const styles = StyleSheet.create({
  root: { flexGrow: 0 },
  card: {
    backgroundColor: AppColors.white,
    borderRadius: Radius.sheet,
    // The dialog host keeps 24 to every side; the preview sits 20 from the screen's sides.
    marginHorizontal: -4,
    paddingHorizontal: 20,
    paddingTop: 12,
    paddingBottom: 20,
    alignItems: 'center',
  },
  headerRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  title: { ...Fonts.bold, flex: 1, fontSize: 16, color: AppColors.darkText },
  closeButton: { margin: 0, width: 48, height: 48, marginRight: -8 },
  instruction: {
    ...Fonts.regular,
    fontSize: 12,
    lineHeight: 17,
    color: AppColors.greyText,
    textAlign: 'center',
    marginTop: 2,
    marginBottom: 18,
  },
  glow: {
    boxShadow: `0px 0px 14px 2px ${withOpacity(AppColors.primary, 0.25)}`,
  },
  frame: {
    flex: 1,
    backgroundColor: AppColors.black,
    borderWidth: FRAME_BORDER,
    borderColor: AppColors.primary,
    overflow: 'hidden',
  },
  viewport: { ...StyleSheet.absoluteFill },
  imageLayer: { position: 'absolute', left: 0, top: 0, transformOrigin: 'top left' },
  image: { width: '100%', height: '100%' },
  ring: {
    ...StyleSheet.absoluteFill,
    borderWidth: 2,
    borderColor: withOpacity(AppColors.white, 0.7),
  },
  zoomRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', marginTop: 18 },
  zoomButton: { margin: 0, width: 48, height: 48 },
  slider: { flex: 1, height: 48 },
  actions: { flexDirection: 'row', alignSelf: 'stretch', gap: 12, marginTop: 14 },
  action: { flex: 1, borderRadius: Radius.control },
  actionContent: { minHeight: 48 },
  // Paper's 24 at each side would leave "Gunakan Foto" too little room on a small phone.
  actionLabel: { marginHorizontal: 8 },
  cancel: { borderColor: AppColors.emptyIcon },
  cancelLabel: { ...Fonts.semibold, fontSize: 14 },
  confirmLabel: { ...Fonts.bold, fontSize: 14, color: AppColors.white },
});
