/*
 * Draws a sideways-scrolling row of filter chips and reports which one is tapped. Nothing here
 * holds the selection: the caller passes the chosen label, the band compares it with each chip's
 * own, and a tap sends that chip's label back. The highlight therefore moves only once the caller
 * renders again with a new selection.
 */
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors } from '../theme/colors';
import { Fonts } from '../theme/fonts';
import { Spacing } from '../theme/metrics';

/** One filter chip: filled blue when selected, light with a grey border otherwise. */
export function FilterChip({
  label,
  selected,
  onPress,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.target}
      accessibilityRole="button"
      accessibilityLabel={`Filter ${label}`}
      accessibilityState={{ selected }}
    >
      <View style={[styles.chip, selected ? styles.chipSelected : styles.chipIdle]}>
        <Text style={[styles.label, selected ? styles.labelSelected : styles.labelIdle]}>{label}</Text>
      </View>
    </Pressable>
  );
}

/** The white band of chips above a list; it stays put while the list scrolls. */
export function FilterChipBand({
  labels,
  selected,
  onSelect,
}: {
  /**
   * Each label is also its chip's React key, so labels must be distinct.
   */
  labels: readonly string[];
  /**
   * Compared exactly, case included; a value absent from the labels leaves every chip idle.
   */
  selected: string;
  /**
   * Also called when the chip already selected is tapped.
   */
  onSelect: (label: string) => void;
}) {
  // With the keyboard open, "handled" lets the first tap reach a chip instead of only closing the
  // keyboard.
  return (
    <View style={styles.band}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.bandRow}
        keyboardShouldPersistTaps="handled"
      >
        {labels.map((label) => (
          <FilterChip
            key={label}
            label={label}
            selected={label === selected}
            onPress={() => onSelect(label)}
          />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The touch target is at least 48 high around a chip of at least 36, whose radius of 18 gives
 * round ends. Neighbouring chips sit 8 apart: 2 + 4 + 2.
 */
const styles = StyleSheet.create({
  band: {
    backgroundColor: AppColors.white,
    borderBottomWidth: 1,
    borderBottomColor: AppColors.hairline,
  },
  bandRow: { paddingHorizontal: 12, paddingVertical: 4, gap: 4 },
  target: { minHeight: 48, minWidth: 48, justifyContent: 'center', paddingHorizontal: 2 },
  chip: {
    minHeight: 36,
    paddingHorizontal: Spacing.page,
    borderRadius: 18,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipSelected: { backgroundColor: AppColors.primary, borderColor: AppColors.primary },
  chipIdle: { backgroundColor: AppColors.background, borderColor: '#E0E0E0' },
  label: { fontSize: 13 },
  labelSelected: { ...Fonts.bold, color: AppColors.white },
  labelIdle: { ...Fonts.medium, color: AppColors.darkText },
});
