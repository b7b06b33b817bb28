/*
 * Draws a gradient card with a child's name, class and school above a strip for today's lessons.
 * It keeps no state and makes no request: the texts come in ready to show and the day's data is
 * handed on untouched to the strip. The button for changing child takes no props and decides for
 * itself whether to appear.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { JsonObject } from '../../../core/json';
import { AppColors, withOpacity } from '../../../core/theme/colors';
import { Fonts } from '../../../core/theme/fonts';
import { ChildSwitchButton } from './ChildSwitchButton';
import { TodayStrip } from './TodayStrip';
import { Radius } from '../../../core/theme/metrics';

/** The blue card at the top of the home page: who the child is, and how today's lessons went. */
export function ChildHeaderCard({
  name,
  kelas,
  school,
  today,
}: {
  name: string;
  kelas: string;
  school: string;
  /**
   * May be undefined, and is passed on that way, so the strip has to cope with a day without data.
   */
  today: JsonObject | undefined;
}) {
  // Start and end are fractions of the card's size, so the gradient runs from the top left corner
  // to the bottom right whatever the card measures.
  return (
    <LinearGradient
      colors={[AppColors.darkBlue, AppColors.primary]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.headerCard}
      testID="header-card"
    >
      <View style={styles.headerTop}>
        <View style={styles.activeBadge}>
          <Text style={styles.activeBadgeText}>Siswa Aktif</Text>
        </View>
        <Text style={styles.schoolYear}>TA 2026/2027 Ganjil</Text>
      </View>
      <View style={styles.nameRow}>
        <Text style={styles.childName} accessibilityRole="header">
          {name}
        </Text>
        <ChildSwitchButton />
      </View>
      <Text style={styles.childClass}>{`Kelas: ${kelas}  •  ${school}`}</Text>
      <View style={styles.headerDivider} />
      <TodayStrip today={today} />
    </LinearGradient>
  );
}

/**
 * childName has flex 1, so a long name wraps beside the switch button instead of pushing it out,
 * and the name takes the full row when that button draws nothing.
 */
const styles = StyleSheet.create({
  headerCard: { borderRadius: Radius.large, padding: 20 },
  headerTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  activeBadge: {
    backgroundColor: withOpacity(AppColors.white, 0.2),
    borderRadius: Radius.control,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  activeBadgeText: { ...Fonts.bold, fontSize: 11, color: AppColors.white },
  schoolYear: { ...Fonts.semibold, fontSize: 11, color: withOpacity(AppColors.white, 0.85) },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 14 },
  childName: { ...Fonts.extrabold, fontSize: 22, color: AppColors.white, flex: 1 },
  childClass: { ...Fonts.medium, fontSize: 13, color: withOpacity(AppColors.white, 0.85), marginTop: 4 },
  headerDivider: { height: 1, backgroundColor: withOpacity(AppColors.white, 0.2), marginVertical: 14 },
});
