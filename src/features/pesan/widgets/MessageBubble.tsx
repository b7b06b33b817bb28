import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { Platform, Text as PlainText, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { JsonValue } from '../../../core/json';
import { AppColors } from '../../../core/theme/colors';
import { Fonts } from '../../../core/theme/fonts';
import { bubbleContent } from '../conversations';

/**
 * The first three are bubble backgrounds. The two label colours lie behind white text and a white
 * icon, so a replacement has to be dark enough to keep those readable.
 */
export const BubbleColors = {
  own: '#E7FFDB',
  school: AppColors.white,
  auto: '#F3E5F5',
  autoLabel: '#7B1FA2',
  staffLabel: '#075E54',
  readTick: '#53BDEB',
  notSent: AppColors.statusAbsent,
} as const;

type Props = {
  message: JsonValue;
  /** Width limit of the bubble (a share of the window). */
  maxWidth: number;
  /** The parent's message whose sending was not confirmed. */
  notSent?: boolean;
  /** Of those, one the server refused for good: sending it again would be refused the same way. */
  refused?: boolean;
  /**
   * Receives the same message value that was passed in, so the parent can find it by identity.
   * Without this callback a tap on an unsent bubble does nothing.
   */
  onRetry?: (message: JsonValue) => void;
};

// A message takes the direction of its first strong letter: in a browser through dir="auto", on the
// phones through writingDirection 'auto' (which Android's text layout does by itself).
const OWN_DIRECTION = Platform.OS === 'web' ? ({ dir: 'auto' } as object) : {};

/** One message of the chat room: the parent's own at the right, the school's at the left. */
export const MessageBubble = memo(function MessageBubble({
  message,
  maxWidth,
  notSent = false,
  refused = false,
  onRetry,
}: Props) {
  const { own, auto, label, text, time } = bubbleContent(message);
  const failed = own && notSent;
  const retry = failed && !refused;

  const body = (
    <View
      style={[
        styles.bubble,
        { maxWidth },
        own ? styles.ownBubble : auto ? styles.autoBubble : styles.schoolBubble,
      ]}
      testID="message-bubble"
    >
      {own ? null : (
        <View
          style={[styles.label, { backgroundColor: auto ? BubbleColors.autoLabel : BubbleColors.staffLabel }]}
          testID="message-label"
        >
          <MaterialCommunityIcons
            name={auto ? 'robot' : 'check-decagram'}
            size={11}
            color={AppColors.white}
            accessibilityElementsHidden
            importantForAccessibility="no"
          />
          <Text style={styles.labelText}>{label}</Text>
        </View>
      )}
      {/* Not Paper's Text: it sets the app's direction on every text, and a message written right to left
          ("السلام عليكم!") would read wrongly. */}
      <PlainText style={styles.text} selectable {...OWN_DIRECTION}>
        {text}
      </PlainText>
      <View style={styles.meta}>
        <Text style={styles.time}>{time}</Text>
        {own ? (
          failed ? (
            <MaterialCommunityIcons
              name={refused ? 'cancel' : 'alert-circle'}
              size={15}
              color={BubbleColors.notSent}
              style={styles.mark}
              accessibilityLabel={refused ? 'Pesan ditolak server' : 'Pesan belum terkirim'}
              testID="not-sent-mark"
            />
          ) : (
            <MaterialCommunityIcons
              name="check-all"
              size={15}
              color={BubbleColors.readTick}
              style={styles.mark}
              accessibilityLabel="Terkirim"
              testID="sent-mark"
            />
          )
        ) : null}
      </View>
      {failed ? (
        <Text style={styles.notSentText}>
          {refused ? 'Ditolak server • Tidak terkirim' : 'Belum terkirim • Ketuk untuk kirim ulang'}
        </Text>
      ) : null}
    </View>
  );

  return (
    <View style={[styles.row, own ? styles.rowOwn : styles.rowSchool]} testID="message-row">
      {retry ? (
        <Pressable
          onPress={() => onRetry?.(message)}
          // Named by what it shows: the message, its time, and that a tap sends it again.
          accessibilityRole="button"
          style={({ pressed }) => pressed && styles.pressed}
        >
          {body}
        </Pressable>
      ) : (
        body
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: 12, paddingVertical: 3 },
  rowOwn: { justifyContent: 'flex-end' },
  rowSchool: { justifyContent: 'flex-start' },
  bubble: {
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingTop: 7,
    paddingBottom: 5,
    shadowColor: AppColors.black,
    shadowOpacity: 0.08,
    shadowRadius: 1,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  ownBubble: { backgroundColor: BubbleColors.own, borderTopRightRadius: 0 },
  schoolBubble: { backgroundColor: BubbleColors.school, borderTopLeftRadius: 0 },
  autoBubble: { backgroundColor: BubbleColors.auto, borderTopLeftRadius: 0 },
  label: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 4,
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 2,
    marginBottom: 5,
  },
  labelText: { ...Fonts.bold, fontSize: 10, color: AppColors.white },
  text: {
    ...Fonts.regular,
    fontSize: 14.5,
    lineHeight: 20,
    color: '#111B21',
    ...Platform.select({ web: {}, default: { writingDirection: 'auto' as const } }),
  },
  meta: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', marginTop: 2 },
  // A grey that stays readable on all three bubble colours.
  time: { ...Fonts.regular, fontSize: 11, color: '#54656F' },
  mark: { marginLeft: 4 },
  notSentText: {
    ...Fonts.semibold,
    fontSize: 11,
    color: BubbleColors.notSent,
    marginTop: 2,
    textAlign: 'right',
  },
  pressed: { opacity: 0.7 },
});
