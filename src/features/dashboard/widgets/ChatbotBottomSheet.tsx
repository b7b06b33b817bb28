/*
 * Draws the chat sheet in which a parent asks about a child and reads the service's answers, and
 * offers one entry point that opens it over the current page and completes when it closes. Typed
 * questions and quick chips share one sending path: the question's bubble appears at once, the
 * query is posted, and the reply or one of two fixed texts follows. One question may be under way
 * at a time. The conversation is kept in the sheet's own state and ends with it. Window size,
 * safe-area insets and the keyboard decide the layout, while a ref holds the list's measured sizes
 * so that it can follow its newest message.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useRef, useState } from 'react';
import {
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { field, type JsonObject } from '../../../core/json';
import { ApiService, type StudentRecord } from '../../../core/services/ApiService';
import { AppColors, withOpacity } from '../../../core/theme/colors';
import { Fonts } from '../../../core/theme/fonts';
import { useKeyboardCover } from '../../../core/keyboard';
import { useIsMounted } from '../../../core/lifecycle';
import type { Close, Sheets } from '../../../core/ui/overlays';
import { Radius, Spacing } from '../../../core/theme/metrics';
import { CONTENT_MAX_WIDTH } from '../../../core/ui/pageLayout';

/**
 * A sender other than 'bot' is drawn as the parent's own bubble. The time is stored as finished
 * text when the message is made, so later renders do not change it.
 */
export type ChatbotMessage = { sender: 'bot' | 'user' | string; text: string; time: string };

/**
 * The first message of each newly opened sheet. It is local and is not sent to the service.
 */
export const GREETING =
  'Halo! Saya TALMA Assistant. Ada yang bisa saya bantu terkait informasi akademik & presensi anak Anda?';
/**
 * Shown when the service's answer has no reply, or a null one.
 */
export const NO_REPLY_ANSWER =
  'Terima kasih! Anda dapat terus memantau informasi presensi dan nilai di aplikasi ini.';
/**
 * Shown when the request throws, or when the reply is present but is not a text.
 */
export const BROKEN_REPLY_ANSWER =
  'Mohon maaf, koneksi internet terganggu. Anda dapat berkoordinasi langsung dengan Wali Kelas melalui menu Pesan.';

/**
 * The label stands on the chip and also serves as its React key, so labels must differ from one
 * another. The question is what gets posted and shown as the parent's bubble. The chips appear in
 * this order.
 */
export const QUICK_QUESTIONS: { label: string; question: string }[] = [
  { label: '📌 Presensi Hari Ini', question: 'Bagaimana presensi hari ini?' },
  { label: '\u26A0\uFE0F Rekap Terlambat', question: 'Berapa kali terlambat bulan ini?' },
  { label: '📊 Nilai Akademik', question: 'Apa nilai akademik terbaru?' },
  { label: '📢 Pengumuman', question: 'Ada pengumuman sekolah terbaru?' },
  { label: '👤 Wali Kelas', question: 'Siapa Wali Kelas anak saya?' },
];

/** The device's local clock as HH:mm. */
export function currentTimeString(now: Date = new Date()): string {
  // Pads to two digits, so five past seven reads 07:05 rather than 7:5.
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(now.getHours())}:${two(now.getMinutes())}`;
}

/**
 * The outer view is one accessible element, so a screen reader speaks sender, time and text
 * together instead of stopping at the two texts inside. The tests find bubbles by the same label,
 * so its format matters to them.
 */
function AssistantBubble({ message, maxWidth }: { message: ChatbotMessage; maxWidth: number }) {
  const fromBot = message.sender === 'bot';
  return (
    <View style={[styles.bubbleRow, fromBot ? styles.bubbleRowBot : styles.bubbleRowUser]}>
      <View
        style={[styles.bubble, fromBot ? styles.bubbleBot : styles.bubbleUser, { maxWidth }]}
        accessible
        accessibilityLabel={`${fromBot ? 'TALMA AI' : 'Anda'}, ${message.time}: ${message.text}`}
      >
        <Text style={fromBot ? styles.bubbleTextBot : styles.bubbleTextUser}>{message.text}</Text>
        <Text style={fromBot ? styles.bubbleTimeBot : styles.bubbleTimeUser}>{message.time}</Text>
      </View>
    </View>
  );
}

/** Room the sheet keeps for the messages on a small screen, where 75 % leaves them little. */
const MIN_SHEET_HEIGHT = 560;

/**
 * Three quarters of the screen, but at least MIN_SHEET_HEIGHT where the screen allows it (below the
 * status bar); while the keyboard is up the sheet grows by it as far as the screen goes, so the
 * messages keep their room above the field.
 */
export function sheetHeight(screen: number, topInset: number, keyboard: number): number {
  // The height below the status bar, which the sheet may not exceed with or without the keyboard.
  const room = screen - topInset;
  // The 16 points leave a gap at the top on a short screen. At 412 high without a status bar,
  // three quarters are 309 and the minimum is cut to 396, so the sheet gets 396.
  const base = Math.max(screen * 0.75, Math.min(MIN_SHEET_HEIGHT, room - 16));
  // The limit comes last, so growing with the keyboard cannot push the header under the status
  // bar. At 640 high, with a status bar of 24 and a keyboard of 300, 560 + 300 = 860 becomes 616.
  return Math.min(room, base + keyboard);
}

/**
 * Holds the conversation and the typed text. It does not hide itself: close tells the overlay to
 * take it away, and the state goes with it.
 */
export function ChatbotSheet({ student, close }: { student: StudentRecord | null; close: () => void }) {
  // Follows the window, so turning the device recalculates both the sheet's height and the widest
  // bubble.
  const { width, height } = useWindowDimensions();
  // Used twice: the sheet grows by it and the input bar is padded by it. Padding alone would take
  // the room from the messages; growth alone would leave the field behind the keyboard.
  const keyboardCover = useKeyboardCover();
  // The sheet reaches the bottom edge of the screen: the bar keeps clear of the navigation bar or the
  // home indicator, and of the keyboard while it is up (it covers them).
  const insets = useSafeAreaInsets();
  // A request can outlast the sheet, so this is asked before an answer is added.
  const isMounted = useIsMounted();
  // The function form runs on the first render alone, so the greeting keeps the time at which the
  // sheet was opened.
  const [messages, setMessages] = useState<ChatbotMessage[]>(() => [
    { sender: 'bot', text: GREETING, time: currentTimeString() },
  ]);
  const [input, setInput] = useState('');
  // Read synchronously, so two taps in one frame cannot both pass the check.
  const busy = useRef(false);
  const listRef = useRef<FlatList<ChatbotMessage>>(null);
  // The sizes the list last reported, and whether it is following its end. Nothing drawn depends
  // on them, so a ref spares a render on each measurement.
  const list = useRef({ height: 0, contentHeight: 0, followEnd: false });

  // The end is where the measured content ends: the list's own scrollToEnd guesses the size of a bubble
  // it has not measured yet and leaves out its padding, so it stops short. The list follows its end from
  // a new message on, through every size its content takes, until the parent drags it.
  const scrollToBottom = useCallback(() => {
    // Only raises the flag. The new bubble has not been measured yet, so a scroll now would go to
    // the old end; the next size report does the scrolling.
    list.current.followEnd = true;
  }, []);

  // Called after each size report of the list, so it runs again whenever the shown height or the
  // content height changes.
  const followEnd = () => {
    const { height: shown, contentHeight, followEnd: following } = list.current;
    // A shown height of 0 means the list has not been laid out yet, so no offset can be worked
    // out.
    if (!following || shown === 0) return;
    // Content shorter than the list would give a negative offset, so it is held at 0: 300 in 400
    // gives 0, 760 in 400 gives 360.
    listRef.current?.scrollToOffset({ offset: Math.max(0, contentHeight - shown), animated: true });
  };

  // The one place that clears busy. While the sheet is mounted, each path through a sent question
  // has to end here, or no further question could be sent.
  const addAnswer = (text: string) => {
    busy.current = false;
    // The updater form appends to the latest messages, although this closure dates from the render
    // in which the question was sent. Its list is the message array, not the ref of the same name.
    setMessages((list) => [...list, { sender: 'bot', text, time: currentTimeString() }]);
    scrollToBottom();
  };

  // Chips pass a preset; without one the typed text is used. Callers can drop the promise, because
  // a failed request ends in the catch below and shows as a bubble.
  const sendMessage = async (preset?: string) => {
    const question = (preset ?? input).trim();
    // Comes before anything is changed, so a refused question leaves both the bubbles and the
    // field as they were.
    if (question === '' || busy.current) return;
    busy.current = true;
    setMessages((list) => [...list, { sender: 'user', text: question, time: currentTimeString() }]);
    // A chip leaves a half-typed question in the field.
    if (preset === undefined) setInput('');
    scrollToBottom();

    try {
      const body: JsonObject = { query: question };
      const id = field(student, 'id');
      // The id goes out unchanged: 12 stays a number and '12' a text. The test is for null and
      // undefined, not for falsy values, so an id of 0 would be sent as well.
      if (student && id !== undefined && id !== null) body.siswa_id = id;
      const answer = await ApiService.postAuthenticated('/ortu/chatbot/query', body);
      // The sheet was closed during the wait, so there is nowhere to show the answer. busy stays
      // set, which does not matter because the ref goes with the sheet.
      if (!isMounted()) return;
      const reply = field(answer, 'reply');
      // Only the type of the reply decides; a status in the body is not looked at. An empty text
      // counts as a reply.
      if (reply === undefined || reply === null) addAnswer(NO_REPLY_ANSWER);
      else if (typeof reply === 'string') addAnswer(reply);
      else throw new TypeError('the reply is not a text');
    } catch {
      // Also reached by the TypeError thrown above. A request may fail after the sheet has closed,
      // hence the second check.
      if (isMounted()) addAnswer(BROKEN_REPLY_ANSWER);
    }
  };

  // Passes the question as a preset, which keeps it apart from whatever is typed in the field.
  const buildQuickChip = (label: string, question: string) => (
    <QuickChip key={label} label={label} onPress={() => void sendMessage(question)} />
  );

  return (
    <View
      style={[styles.sheet, { height: sheetHeight(height, insets.top, keyboardCover) }]}
      testID="chatbot-sheet"
    >
      <View style={styles.header}>
        <View style={styles.grabHandle} />
        <View style={styles.headerRow}>
          <View style={styles.robotCircle}>
            <MaterialCommunityIcons
              name="robot"
              size={24}
              color={AppColors.primary}
              accessibilityElementsHidden
              importantForAccessibility="no-hide-descendants"
            />
          </View>
          <View style={styles.headerTexts}>
            <Text style={styles.title} accessibilityRole="header">
              TALMA AI Assistant
            </Text>
            <View style={styles.statusRow}>
              <View style={styles.statusDot} testID="status-dot" />
              <Text style={styles.statusText}>Aktif (NLP Engine Ready)</Text>
            </View>
          </View>
          <Pressable
            onPress={close}
            style={({ pressed }) => [styles.closeButton, pressed && styles.pressed]}
            accessibilityRole="button"
            accessibilityLabel="Tutup"
            hitSlop={4}
          >
            <MaterialCommunityIcons name="close" size={22} color={AppColors.greyText} />
          </Pressable>
        </View>
      </View>

      <FlatList
        ref={listRef}
        // Holds no control of its own: a keyboard reaches it to scroll.
        tabIndex={0}
        data={messages}
        keyExtractor={(_, index) => String(index)}
        // 78 % of the sheet, which is the screen's width on a phone and a centred column on a tablet.
        renderItem={({ item }) => (
          <AssistantBubble message={item} maxWidth={Math.min(width, CONTENT_MAX_WIDTH) * 0.78} />
        )}
        style={styles.list}
        contentContainerStyle={styles.listContent}
        keyboardShouldPersistTaps="handled"
        testID="chatbot-messages"
        onLayout={(e) => {
          // Recorded even while the list is not following, so that the next message starts from
          // current sizes.
          list.current.height = e.nativeEvent.layout.height;
          // The keyboard can change the shown height while the content stays the same, and the
          // end's offset moves with it.
          followEnd();
        }}
        onContentSizeChange={(_, contentHeight) => {
          list.current.contentHeight = contentHeight;
          // A new bubble changes the content's height, so this is where the scroll requested for a
          // message takes place.
          followEnd();
        }}
        onScrollBeginDrag={() => {
          // Sent when a finger starts a drag, not by scrollToOffset, so the list's own scrolling
          // does not end the following.
          list.current.followEnd = false;
        }}
      />

      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.chipScroller}
        contentContainerStyle={styles.chipRow}
        keyboardShouldPersistTaps="handled"
      >
        {QUICK_QUESTIONS.map(({ label, question }) => buildQuickChip(label, question))}
      </ScrollView>

      <View
        style={[styles.inputBar, { paddingBottom: 16 + (keyboardCover > 0 ? keyboardCover : insets.bottom) }]}
      >
        <TextInput
          value={input}
          onChangeText={setInput}
          placeholder="Tanyakan sesuatu pada TALMA AI..."
          // One line whose hint must show whole on a 360-point phone: its text keeps its size.
          maxFontSizeMultiplier={1}
          placeholderTextColor={AppColors.greyText}
          accessibilityLabel="Pertanyaan untuk TALMA AI"
          returnKeyType="send"
          submitBehavior="submit"
          onSubmitEditing={() => void sendMessage()}
          style={styles.input}
        />
        <Pressable
          onPress={() => void sendMessage()}
          style={({ pressed }) => [styles.sendButton, pressed && styles.pressed]}
          accessibilityRole="button"
          accessibilityLabel="Kirim pertanyaan"
        >
          <MaterialCommunityIcons name="send" size={20} color={AppColors.white} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Stays pressable while an answer is awaited; sendMessage drops such a press.
 */
function QuickChip({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [styles.chip, pressed && styles.chipPressed]}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <Text style={styles.chipText}>{label}</Text>
    </Pressable>
  );
}

export const ChatbotBottomSheet = {
  /** Opens the assistant over the current page; completes when it is closed. */
  async show(sheets: Sheets, student: StudentRecord | null): Promise<void> {
    // The inner arrow function takes no argument, so the press event that the close button passes
    // along does not reach the overlay as a result.
    const handle = sheets.open<void>(
      (close: Close<void>) => <ChatbotSheet student={student} close={() => close()} />,
      { label: 'TALMA AI Assistant' },
    );
    // Settles for the close button and for a pull on the header alike, so a caller need not know
    // how the sheet was closed.
    await handle.closed;
  },
};

/**
 * The layout tests repeat several of these sizes as plain numbers, so a changed padding or minimum
 * height in the header, chips or input bar has to be carried over there. The message list takes
 * the space that is left, while the chip scroller must not grow, since a ScrollView would
 * otherwise claim a share of the height. A bubble's single 4-point corner overrides its general
 * radius and sits on its sender's side. The input bar has no bottom padding here because it is set
 * during rendering from the keyboard or the inset.
 */
const styles = StyleSheet.create({
  sheet: {
    backgroundColor: AppColors.white,
    borderTopLeftRadius: Radius.sheet,
    borderTopRightRadius: Radius.sheet,
    overflow: 'hidden',
  },
  header: {
    paddingHorizontal: Spacing.page,
    paddingBottom: 12,
    borderBottomWidth: 1,
    borderBottomColor: AppColors.hairline,
  },
  grabHandle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: AppColors.emptyIcon,
    marginTop: 10,
    marginBottom: 12,
  },
  headerRow: { flexDirection: 'row', alignItems: 'center' },
  robotCircle: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: withOpacity(AppColors.primary, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerTexts: { flex: 1, marginLeft: 12 },
  title: { ...Fonts.extrabold, fontSize: 16, color: AppColors.darkText },
  statusRow: { flexDirection: 'row', alignItems: 'center', marginTop: 3 },
  statusDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: AppColors.success, marginRight: 6 },
  statusText: { ...Fonts.medium, fontSize: 12, color: AppColors.greyText },
  closeButton: {
    width: 48,
    height: 48,
    borderRadius: Radius.sheet,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
  list: { flex: 1 },
  listContent: { paddingHorizontal: Spacing.page, paddingVertical: 12 },
  bubbleRow: { flexDirection: 'row', marginVertical: 5 },
  bubbleRowBot: { justifyContent: 'flex-start' },
  bubbleRowUser: { justifyContent: 'flex-end' },
  bubble: { paddingHorizontal: 14, paddingVertical: 10, borderRadius: Radius.card },
  bubbleBot: {
    backgroundColor: AppColors.background,
    borderBottomLeftRadius: 4,
    borderWidth: 1,
    borderColor: AppColors.hairline,
  },
  bubbleUser: { backgroundColor: AppColors.primary, borderBottomRightRadius: 4 },
  bubbleTextBot: { ...Fonts.regular, fontSize: 14, lineHeight: 20, color: AppColors.darkText },
  bubbleTextUser: { ...Fonts.regular, fontSize: 14, lineHeight: 20, color: AppColors.white },
  bubbleTimeBot: { ...Fonts.regular, fontSize: 10, color: AppColors.greyText, marginTop: 4 },
  // Translucent, yet readable on the blue.
  bubbleTimeUser: { ...Fonts.regular, fontSize: 10, color: withOpacity(AppColors.white, 0.85), marginTop: 4 },
  chipScroller: { flexGrow: 0 },
  chipRow: { gap: 8, paddingHorizontal: Spacing.page, paddingVertical: 8 },
  chip: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 14,
    borderRadius: Radius.sheet,
    borderWidth: 1,
    borderColor: withOpacity(AppColors.primary, 0.3),
    backgroundColor: withOpacity(AppColors.primary, 0.06),
  },
  chipPressed: { backgroundColor: withOpacity(AppColors.primary, 0.15) },
  chipText: { ...Fonts.semibold, fontSize: 13, color: AppColors.primary },
  inputBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: Spacing.page,
    paddingTop: 8,
    borderTopWidth: 1,
    borderTopColor: AppColors.hairline,
  },
  input: {
    ...Fonts.regular,
    flex: 1,
    minHeight: 48,
    borderRadius: Radius.sheet,
    backgroundColor: AppColors.surfaceMuted,
    paddingHorizontal: 18,
    fontSize: 14,
    color: AppColors.darkText,
  },
  sendButton: {
    width: 48,
    height: 48,
    borderRadius: Radius.sheet,
    backgroundColor: AppColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
