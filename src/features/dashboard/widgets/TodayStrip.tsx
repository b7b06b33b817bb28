/*
 * Draws the day's sessions as a horizontally scrolling row of chips, or a single line of text when
 * there is nothing to show. The input is loosely typed JSON, so values are read through helpers
 * with fallbacks and entries that aren't objects are dropped before the choice between row and
 * line is made. Each remaining entry goes to a chip with its one-based position, and the chip
 * takes its colours and icon from the session's status and colour type.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { asList, field, firstTextOr, isObject, type JsonObject } from '../../../core/json';
import { AppColors, withOpacity } from '../../../core/theme/colors';
import { Fonts } from '../../../core/theme/fonts';
import { NO_SCHEDULE_TEXT, sessionLook, sessionNumber } from '../dashboard';

/**
 * The position is the chip's place in the filtered list, starting at 1, and is handed to
 * sessionNumber along with the session.
 */
function SessionChip({ session, position }: { session: JsonObject; position: number }) {
  const look = sessionLook(firstTextOr(session, ['status'], ''), firstTextOr(session, ['color_type'], ''));
  const time = firstTextOr(session, ['jam_mulai', 'jam'], '');
  const label = firstTextOr(session, ['label'], 'Menunggu KBM');
  const subject = firstTextOr(session, ['mapel'], '');
  // With session number 2, time 07:30 and no label this reads "Sesi 2 (07:30): Menunggu KBM".
  const text = `Sesi ${sessionNumber(session, position)} (${time}): ${label}`;
  // The chip is one accessible element, so a screen reader gets a single label. The subject joins
  // it after a comma instead of the bullet drawn on screen, and an empty subject leaves out both
  // the separator and the second text.
  return (
    <View
      style={[styles.sessionChip, { backgroundColor: look.fill, borderColor: look.border }]}
      accessible
      accessibilityLabel={subject === '' ? text : `${text}, ${subject}`}
    >
      <MaterialCommunityIcons name={look.icon} size={16} color={look.iconColor} testID="session-icon" />
      <Text style={styles.sessionText}>{text}</Text>
      {subject !== '' ? <Text style={styles.sessionSubject}>{`• ${subject}`}</Text> : null}
    </View>
  );
}

/** Today's sessions as a row of chips, or the one summary line when there are none. */
export function TodayStrip({ today }: { today: JsonObject | undefined }) {
  // A missing or non-list value becomes an empty list and ends in the summary line. Filtering
  // comes first, so positions count only usable entries: in a list of null and one object, the
  // object gets position 1.
  const sessions = (asList(field(today, 'sesi')) ?? []).filter(isObject);
  if (sessions.length === 0) {
    return (
      <View style={styles.summaryLine}>
        <MaterialCommunityIcons
          name="information-outline"
          size={16}
          color={withOpacity(AppColors.white, 0.85)}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        />
        <Text style={styles.summaryLineText} numberOfLines={1} ellipsizeMode="tail">
          {firstTextOr(today, ['label_ringkasan'], NO_SCHEDULE_TEXT)}
        </Text>
      </View>
    );
  }
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      // Holds no control of its own: a keyboard reaches it to scroll.
      tabIndex={0}
      contentContainerStyle={styles.sessionRow}
      style={styles.sessionScroller}
    >
      {sessions.map((session, index) => (
        <SessionChip key={index} session={session} position={index + 1} />
      ))}
    </ScrollView>
  );
}

/**
 * The scroller's margin of -20 and the row's padding of 20 cancel out: the first chip starts level
 * with the strip's own edge, while scrolled chips can run 20 further out on both sides. Change the
 * two together.
 */
const styles = StyleSheet.create({
  summaryLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  summaryLineText: { ...Fonts.semibold, flex: 1, fontSize: 12, color: AppColors.white },
  sessionScroller: { marginHorizontal: -20 },
  sessionRow: { gap: 8, paddingHorizontal: 20 },
  sessionChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderRadius: 18,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  sessionText: { ...Fonts.bold, fontSize: 12, color: AppColors.white },
  sessionSubject: { ...Fonts.medium, fontSize: 12, color: withOpacity(AppColors.white, 0.7), marginLeft: 2 },
});
