/*
 * Shows a sheet with one row for each photo source and passes the choice on to the matching
 * cropper flow. A pressed row closes the sheet with its source as the value, and the waiting
 * function then branches on that value. The sheet itself starts no picker and keeps no state.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors, withOpacity } from '../../../core/theme/colors';
import { Fonts } from '../../../core/theme/fonts';
import type { Close, Dialogs, Sheets } from '../../../core/ui/overlays';
import { ImageRatioCropperDialog, type ImageRatioCropperResult } from './ImageRatioCropperDialog';
import type { IconName } from '../../../core/ui/icons';
import { Radius } from '../../../core/theme/metrics';

/**
 * The value the sheet closes with. A further source needs its own branch in showPhotoSourcePicker,
 * or choosing it would end in null.
 */
type Source = 'camera' | 'gallery';

/**
 * The color is used twice: in full for the icon and at 0.12 opacity for the circle behind it.
 */
type Row = { source: Source; title: string; subtitle: string; icon: IconName; color: string };

/**
 * The array order is the order on screen. The source also serves as the React key, so it must be
 * unique.
 */
const ROWS: Row[] = [
  {
    source: 'camera',
    title: 'Ambil Foto Kamera',
    subtitle: 'Gunakan kamera perangkat secara langsung',
    icon: 'camera',
    color: AppColors.primary,
  },
  {
    source: 'gallery',
    title: 'Pilih dari Galeri',
    subtitle: 'Pilih file gambar dari galeri / penyimpanan',
    icon: 'image-multiple',
    color: AppColors.success,
  },
];

/**
 * Lets the parent choose the camera or the gallery, then runs that source's flow. The sheet is closed
 * before the picker opens; the result is the confirmed photo, or null when nothing was chosen.
 */
export async function showPhotoSourcePicker(
  sheets: Sheets,
  dialogs: Dialogs,
  isShown: () => boolean,
): Promise<ImageRatioCropperResult | null> {
  // The overlay's close function is handed over as choose, so choosing and closing are one step.
  const handle = sheets.open<Source>((close) => <PhotoSourceSheet choose={close} />, {
    label: 'Pilih Sumber Foto Profil',
  });
  // Resolves once the sheet has closed. A dismissal brings neither source, so it passes both
  // branches and reaches the null below.
  const source = await handle.closed;
  // isShown is passed on uncalled: the flow asks it after the photo has been read, since the page
  // may have gone by then.
  if (source === 'camera') return ImageRatioCropperDialog.captureCameraAndCrop(dialogs, isShown);
  if (source === 'gallery') return ImageRatioCropperDialog.pickAndCropImage(dialogs, isShown);
  return null;
}

function PhotoSourceSheet({ choose }: { choose: Close<Source> }) {
  // The bottom inset is added to the base padding: an inset of 34 gives 50, no inset leaves 16.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.sheet, { paddingBottom: 16 + insets.bottom }]} testID="photo-source-sheet">
      {/* Pulling the sheet down, from here or anywhere on it, closes it (the overlay host does it). */}
      <View style={styles.handle} testID="photo-source-handle" />
      <Text style={styles.title} accessibilityRole="header">
        Pilih Sumber Foto Profil
      </Text>
      {ROWS.map((row, index) => (
        <View key={row.source}>
          {index > 0 ? <View style={styles.divider} /> : null}
          <Pressable
            onPress={() => choose(row.source)}
            style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
            // Named by its title and line beneath, as shown.
            accessibilityRole="button"
          >
            <View style={[styles.iconCircle, { backgroundColor: withOpacity(row.color, 0.12) }]}>
              <MaterialCommunityIcons aria-hidden name={row.icon} size={24} color={row.color} />
            </View>
            <View style={styles.rowTexts}>
              <Text style={styles.rowTitle}>{row.title}</Text>
              <Text style={styles.rowSubtitle}>{row.subtitle}</Text>
            </View>
            <MaterialCommunityIcons aria-hidden name="chevron-right" size={22} color={AppColors.emptyIcon} />
          </Pressable>
        </View>
      ))}
    </View>
  );
}

/**
 * The divider's left margin of 62 is the 48 wide icon circle plus the 14 before the texts, so the
 * line starts where the titles do; change the three together. The circle and the vertical padding
 * make a row at least 68 high (48 + 2 * 10), above the minimum of 64. The texts take the free
 * width, which keeps the chevron at the right edge.
 */
const styles = StyleSheet.create({
  sheet: {
    backgroundColor: AppColors.white,
    borderTopLeftRadius: Radius.large,
    borderTopRightRadius: Radius.large,
    paddingHorizontal: 20,
    paddingTop: 10,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: AppColors.border,
    marginBottom: 14,
  },
  title: { ...Fonts.bold, fontSize: 16, color: AppColors.darkText, marginBottom: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 64,
    paddingVertical: 10,
    borderRadius: Radius.control,
  },
  rowPressed: { backgroundColor: AppColors.surfaceMuted },
  iconCircle: {
    width: 48,
    height: 48,
    borderRadius: Radius.sheet,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowTexts: { flex: 1, marginLeft: 14 },
  rowTitle: { ...Fonts.bold, fontSize: 14, color: AppColors.darkText },
  rowSubtitle: { ...Fonts.regular, fontSize: 12, color: AppColors.greyText, marginTop: 2 },
  divider: { height: 1, backgroundColor: AppColors.border, marginLeft: 62 },
});
