/*
 * Draws the building blocks of a page: a section heading, a pressable tile, and cards for counts,
 * single values and journal entries, with a placeholder card for when there are none. The
 * components keep no state and load nothing; what they show comes in as props, and the tile's
 * onPress is the one way anything goes back to the caller. Fixed looks sit in the shared
 * stylesheet at the end, while colours that depend on the data are added inline after it, so they
 * win where both set the same property.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { firstTextOr, type JsonObject } from '../../../core/json';
import { AppColors, withOpacity } from '../../../core/theme/colors';
import { Fonts } from '../../../core/theme/fonts';
import type { IconName } from '../../../core/ui/icons';
import type { Attendance } from '../dashboard';
import { Radius, Spacing } from '../../../core/theme/metrics';

// The home page's sections: headings, service tiles, count and summary cards, lesson-journal cards.

export function SectionHeading({ children }: { children: string }) {
  // The header role lets screen-reader users jump between sections; large bold text alone does not
  // give them that.
  return (
    <Text style={styles.heading} accessibilityRole="header">
      {children}
    </Text>
  );
}

/**
 * The tile takes an equal share of its row through flex: 1, so the caller must place it in a row
 * container. It holds no state and passes presses straight on, which leaves navigation and any
 * guarding of repeated taps to the caller.
 */
export function ServiceTile({
  label,
  icon,
  color,
  onPress,
}: {
  label: string;
  icon: IconName;
  /**
   * Used at full strength for the icon and at 12 percent for the disc behind it, so it must be a
   * colour that withOpacity accepts.
   */
  color: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <View style={[styles.tileDisc, { backgroundColor: withOpacity(color, 0.12) }]}>
        <MaterialCommunityIcons name={icon} size={24} color={color} />
      </View>
      {/* Four tiles share a 360-point phone's row: the label keeps its size, so the longest word fits. */}
      <Text style={styles.tileLabel} numberOfLines={2} maxFontSizeMultiplier={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The value is put in front of the unit unchecked: "3" shows as "3 Sesi", and a placeholder such
 * as "-" would show as "- Sesi". Being accessible, the card is one stop for a screen reader
 * instead of separate texts.
 */
export function AttendanceCard({ card, value }: { card: Attendance; value: string }) {
  // The shared style sets a border width but no border colour, so this inline tint is what keeps
  // the outline from falling back to black. The disc is tinted from card.disc, which may differ
  // from the icon's colour.
  return (
    <View style={[styles.countCard, { borderColor: withOpacity(card.color, 0.2) }]} accessible>
      <View style={[styles.countDisc, { backgroundColor: withOpacity(card.disc, 0.08) }]}>
        <MaterialCommunityIcons name={card.icon} size={22} color={card.color} />
      </View>
      <View style={styles.countTexts}>
        <Text style={[styles.countValue, { color: card.color }]}>{`${value} Sesi`}</Text>
        <Text style={styles.countLabel}>{card.label}</Text>
      </View>
    </View>
  );
}

/**
 * Unlike the attendance card, this one stacks its parts vertically and keeps a neutral border; the
 * passed colour reaches just the disc, the icon and the value.
 */
export function SummaryCard({
  label,
  value,
  icon,
  color,
}: {
  label: string;
  /**
   * Shown exactly as passed, so any unit or formatting has to be in the string already.
   */
  value: string;
  icon: IconName;
  color: string;
}) {
  return (
    <View style={styles.summaryCard} accessible>
      <View style={[styles.summaryDisc, { backgroundColor: withOpacity(color, 0.1) }]}>
        <MaterialCommunityIcons name={icon} size={22} color={color} />
      </View>
      <Text style={styles.summaryLabel}>{label}</Text>
      <Text style={[styles.summaryValue, { color }]}>{value}</Text>
    </View>
  );
}

/**
 * Entries arrive as loose JSON, so each of the three texts is looked up under two possible keys
 * with a fixed fallback. The layout below can therefore count on having a title, a description and
 * a date to draw.
 */
export function ActivityCard({ activity }: { activity: JsonObject }) {
  const title = firstTextOr(activity, ['judul', 'mapel'], 'Pembelajaran KBM');
  const description = firstTextOr(activity, ['deskripsi', 'materi'], 'Aktivitas belajar di kelas');
  const date = firstTextOr(activity, ['tanggal_formatted', 'tanggal'], '-');
  return (
    <View style={styles.activityCard} accessible>
      <View style={styles.activityBar} />
      <View style={styles.activityTexts}>
        <Text style={styles.activityTitle}>{title}</Text>
        <Text style={styles.activityDescription}>{description}</Text>
      </View>
      <Text style={styles.activityDate}>{date}</Text>
    </View>
  );
}

/**
 * Takes no props and checks nothing itself: the caller decides when there are no entries to list.
 */
export function EmptyActivityCard() {
  return (
    <View style={styles.emptyCard} accessible>
      <MaterialCommunityIcons
        name="book-open-variant"
        size={36}
        color={withOpacity(AppColors.greyText, 0.6)}
      />
      <Text style={styles.emptyTitle}>Belum ada aktivitas pembelajaran</Text>
      <Text style={styles.emptyText}>Catatan KBM dan tugas akan tampil setelah guru mengisi jurnal.</Text>
    </View>
  );
}

/**
 * The activity row wraps by arithmetic: the bar takes 4 and the texts claim 150 plus 24 of
 * margins, 178 together. In a card 328 wide, padding and borders leave 298, so a date up to 120
 * wide stays beside the texts and a wider one drops below. Raising flexBasis makes the date wrap
 * sooner.
 */
const styles = StyleSheet.create({
  heading: { ...Fonts.extrabold, fontSize: 15, color: AppColors.darkText, marginTop: 24, marginBottom: 12 },
  tile: {
    flex: 1,
    minHeight: 96,
    alignItems: 'center',
    backgroundColor: AppColors.white,
    borderRadius: Radius.card,
    paddingVertical: 12,
    paddingHorizontal: 0,
    borderWidth: 1,
    borderColor: AppColors.border,
  },
  pressed: { opacity: 0.7 },
  tileDisc: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  tileLabel: {
    ...Fonts.bold,
    fontSize: 11,
    lineHeight: 15,
    color: AppColors.darkText,
    textAlign: 'center',
    marginTop: 8,
  },
  countCard: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.white,
    borderRadius: Radius.card,
    borderWidth: 1,
    padding: 14,
  },
  countDisc: { width: 42, height: 42, borderRadius: 21, alignItems: 'center', justifyContent: 'center' },
  countTexts: { flex: 1, marginLeft: 12 },
  countValue: { ...Fonts.extrabold, fontSize: 17 },
  countLabel: { ...Fonts.medium, fontSize: 12, color: AppColors.greyText, marginTop: 2 },
  summaryCard: {
    flex: 1,
    backgroundColor: AppColors.white,
    borderRadius: Radius.card,
    borderWidth: 1,
    borderColor: AppColors.border,
    padding: Spacing.page,
  },
  summaryDisc: {
    width: 40,
    height: 40,
    borderRadius: Radius.large,
    alignItems: 'center',
    justifyContent: 'center',
  },
  summaryLabel: { ...Fonts.medium, fontSize: 12, color: AppColors.greyText, marginTop: 12 },
  summaryValue: { ...Fonts.extrabold, fontSize: 22, marginTop: 2 },
  // With large text the date moves under the texts rather than squeeze them into broken words.
  activityCard: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    rowGap: 6,
    alignItems: 'center',
    backgroundColor: AppColors.white,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: AppColors.border,
    padding: 14,
    marginBottom: 10,
  },
  activityBar: { width: 4, alignSelf: 'stretch', borderRadius: 2, backgroundColor: AppColors.primary },
  activityTexts: { flexGrow: 1, flexShrink: 1, flexBasis: 150, marginHorizontal: 12 },
  activityTitle: { ...Fonts.bold, fontSize: 14, color: AppColors.darkText },
  activityDescription: {
    ...Fonts.regular,
    fontSize: 12,
    lineHeight: 17,
    color: AppColors.greyText,
    marginTop: 3,
  },
  activityDate: { ...Fonts.medium, fontSize: 11, color: AppColors.greyText },
  emptyCard: {
    alignItems: 'center',
    backgroundColor: AppColors.white,
    borderRadius: Radius.card,
    borderWidth: 1,
    borderColor: AppColors.border,
    paddingVertical: 24,
    paddingHorizontal: 20,
  },
  emptyTitle: { ...Fonts.bold, fontSize: 14, color: AppColors.darkText, marginTop: 10, textAlign: 'center' },
  emptyText: {
    ...Fonts.regular,
    fontSize: 12,
    lineHeight: 17,
    color: AppColors.greyText,
    marginTop: 4,
    textAlign: 'center',
  },
});
