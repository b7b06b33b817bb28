import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import * as ImagePicker from 'expo-image-picker';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { asList, asText, field, isObject, messageOf, type JsonValue } from '../../../core/json';
import { useRootNavigation } from '../../../core/navigation';
import { ApiService, type StudentRecord } from '../../../core/services/ApiService';
import { AppColors } from '../../../core/theme/colors';
import { Fonts } from '../../../core/theme/fonts';
import { useKeyboardCover } from '../../../core/keyboard';
import { useIsMounted } from '../../../core/lifecycle';
import { useDialogs, useMessageBar, type Close } from '../../../core/ui/overlays';
import { PageAppBar } from '../../../core/ui/PageAppBar';
import { findConversation, initialOf, localMessage, storedCopies, studentIdOf } from '../conversations';
import { PesanColors } from '../palette';
import { MessageBubble } from '../widgets/MessageBubble';
import { estimatedBubbleLayouts } from '../bubbleHeights';
import { useFollowEnd } from '../useFollowEnd';
import { Radius, Spacing } from '../../../core/theme/metrics';
import type { IconName } from '../../../core/ui/icons';

export type ChatRoomProps = {
  conversationId: string;
  partnerName: string;
  partnerRole: string;
  initialMessages: JsonValue[];
  /** The ETag of the conversation list's answer the initial messages came in. */
  initialEtag?: string | null;
  student: StudentRecord | null;
};

export const POLL_INTERVAL_MS = 3000;
/**
 * The bubbles of a room's first drawing: its newest ones, with the older ones above them drawn as the
 * parent scrolls up. A list that drew from the top would measure a long history bubble by bubble before
 * it reached the end.
 */
const OPENING_BUBBLES = 10;

const PICKER_OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  quality: 0.85,
  exif: true,
  cameraType: ImagePicker.CameraType.back,
};

type PhotoSource = 'gallery' | 'camera';

const PHOTO_SOURCES: Record<PhotoSource, { marker: string; failure: string }> = {
  gallery: { marker: '[Lampiran Foto: ', failure: 'Gagal membuka galeri foto.' },
  camera: { marker: '[Foto Kamera: ', failure: 'Gagal membuka kamera HP.' },
};

const LIST_PADDING = 10;

const NOT_SENT = 'Pesan belum terkirim. Ketuk pesan untuk mengirim ulang.';
const REFUSED = 'Pesan ditolak server.';

/**
 * A refusal that sending again cannot change: a 4xx answer, except a server that is too busy now (429) or
 * waited too long for the request (408). No answer at all, a 5xx and those two may pass later.
 */
function refusedForGood(httpStatus: number | null): boolean {
  return (
    httpStatus !== null && httpStatus >= 400 && httpStatus < 500 && httpStatus !== 408 && httpStatus !== 429
  );
}

function lastPathSegment(uri: string): string {
  const path = uri.split(/[?#]/)[0];
  return path.slice(path.lastIndexOf('/') + 1);
}

export function ChatRoomScreen({
  conversationId,
  partnerName,
  partnerRole,
  initialMessages,
  initialEtag = null,
  student,
}: ChatRoomProps) {
  const navigation = useRootNavigation();
  const isMounted = useIsMounted();
  const messageBar = useMessageBar();
  const dialogs = useDialogs();
  const insets = useSafeAreaInsets();
  const keyboardCover = useKeyboardCover();
  const { width: windowWidth, height: windowHeight } = useWindowDimensions();

  const [messages, setMessages] = useState<JsonValue[]>(() => [...initialMessages]);
  const maxBubbleWidth = windowWidth * 0.78;
  const layoutOf = useMemo(
    () => estimatedBubbleLayouts(messages, maxBubbleWidth, LIST_PADDING),
    [messages, maxBubbleWidth],
  );
  // A room well over a screen long is drawn from its newest bubbles; a shorter one from its start, which
  // is as near its end. Once the list stands at its end it forgets where it started: kept, that would
  // stop it drawing bubbles while scrolled to the very top, or above its first ones when all fit after all.
  const [openingIndex, setOpeningIndex] = useState(() => {
    const count = initialMessages.length;
    const last = count > 0 ? layoutOf(count - 1) : undefined;
    const long = last !== undefined && last.offset + last.length > 2 * windowHeight;
    return long ? Math.max(0, count - OPENING_BUBBLES) : 0;
  });

  const [sending, setSending] = useState(false);
  const [text, setText] = useState('');
  // The parent's messages whose sending the server did not confirm, by id, each with the number of the
  // server's messages shown when it was sent: a copy the server stored after all can only come later.
  const [notSent, setNotSentState] = useState<ReadonlyMap<JsonValue, number>>(() => new Map());
  const notSentRef = useRef(notSent);
  // Of those, the ones the server refused for good: they offer no resend.
  const [refused, setRefused] = useState<ReadonlySet<JsonValue>>(() => new Set());
  const setNotSent = useCallback(
    (update: (marks: ReadonlyMap<JsonValue, number>) => ReadonlyMap<JsonValue, number>) => {
      notSentRef.current = update(notSentRef.current);
      setNotSentState(notSentRef.current);
    },
    [],
  );

  // The timer's ticks and the send step read these between renders.
  const messagesRef = useRef(messages);
  const sendingRef = useRef(false);
  // The answer the room last went by, named in each poll: while nothing changes the server answers 304.
  const etagRef = useRef(initialEtag);
  const listRef = useRef<FlatList<JsonValue>>(null);
  const endFollower = useFollowEnd(
    listRef,
    useCallback(() => messagesRef.current.length, []),
    useCallback(() => setOpeningIndex(0), []),
  );

  const studentId = studentIdOf(student);

  const showMessages = useCallback((next: JsonValue[]) => {
    messagesRef.current = next;
    setMessages(next);
  }, []);

  const setSendingFlag = (value: boolean) => {
    sendingRef.current = value;
    setSending(value);
  };

  const fetchLatestMessages = useCallback(async () => {
    if (sendingRef.current) return;
    const polled = await ApiService.getAuthenticatedIfChanged('/ortu/messages', {
      siswaId: studentId,
      etag: etagRef.current,
    });
    // Unchanged since the answer the room went by: nothing to do, not even a redraw.
    if (!isMounted() || polled.unchanged) return;
    const answer = polled.envelope;
    const data = asList(field(answer, 'data'));
    if (field(answer, 'status') !== 'success' || data === undefined) return;
    const conversation = findConversation(data, conversationId);
    if (conversation === undefined) return;
    const latest = asList(field(conversation, 'messages'));
    if (latest === undefined) return;
    etagRef.current = polled.etag;
    const marked = messagesRef.current.filter((m) => notSentRef.current.has(field(m, 'id') ?? null));
    // A send that failed on the way back may still have been stored: once the server's list holds the
    // parent's message with the same text after the ones known at sending, the local copy goes.
    const stored = storedCopies(latest, marked, notSentRef.current);
    if (stored.size > 0) {
      setNotSent((marks) => new Map([...marks].filter(([id]) => !stored.has(id))));
    }
    // The server never got the other unsent messages: they are not part of its count, and they stay at the
    // end, still marked, when its list comes in, or a message the server stored meanwhile would be hidden
    // behind them and the parent's text would vanish unsent.
    const unsent = marked.filter((m) => !stored.has(field(m, 'id') ?? null));
    // Only a different count replaces the list: an unchanged poll must not redraw a long conversation.
    if (stored.size === 0 && latest.length === messagesRef.current.length - unsent.length) return;
    showMessages([...latest, ...unsent]);
  }, [conversationId, studentId, isMounted, showMessages, setNotSent]);

  const startPolling = useCallback(() => {
    const timer = setInterval(() => void fetchLatestMessages(), POLL_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [fetchLatestMessages]);

  useEffect(() => {
    const stopPolling = startPolling();
    return stopPolling;
    // The timer runs from opening to closing; the room's inputs never change while it is open.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** Shows the message at once, posts it, and puts the server's stored copy in its place. */
  const deliver = async (messageText: string, replacing?: JsonValue) => {
    const local = localMessage(messageText, new Date());
    const localId = local.id;
    const kept =
      replacing === undefined ? messagesRef.current : messagesRef.current.filter((m) => m !== replacing);
    const knownOnServer = kept.filter((m) => !notSentRef.current.has(field(m, 'id') ?? null)).length;
    showMessages([...kept, local]);
    if (replacing !== undefined) {
      const replacedId = field(replacing, 'id');
      setNotSent((marks) => new Map([...marks].filter(([id]) => id !== replacedId)));
    }
    setSendingFlag(true);
    endFollower.followFromHere();

    const { envelope: answer, httpStatus } = await ApiService.postAuthenticatedWithStatus(
      '/ortu/messages',
      { recipient_id: conversationId, conversation_id: conversationId, message: messageText },
      { siswaId: studentId },
    );
    if (!isMounted()) return;

    setSendingFlag(false);
    const reply = field(answer, 'reply');
    const current = messagesRef.current;
    const index = current.findIndex((m) => field(m, 'id') === localId);
    if (field(answer, 'status') === 'success') {
      // "success" means stored; without the stored copy the local message stands for it.
      if (isObject(reply)) {
        showMessages(index >= 0 ? current.map((m, i) => (i === index ? reply : m)) : [...current, reply]);
      } else if (index < 0) {
        showMessages([...current, local]);
      }
    } else {
      // Not stored: keep it visible, marked, so the parent can send it again instead of trusting it arrived.
      if (index < 0) showMessages([...current, local]);
      setNotSent((marks) => new Map(marks).set(localId, knownOnServer));
      const refusal = refusedForGood(httpStatus);
      if (refusal) setRefused((ids) => new Set(ids).add(localId));
      // The server says why when it can (too long, too many at once); a failed connection has no answer.
      const reason = httpStatus === null ? undefined : messageOf(field(answer, 'message'));
      messageBar.show(reason ?? (refusal ? REFUSED : NOT_SENT));
    }
  };

  const sendMessage = () => {
    const trimmed = text.trim();
    if (trimmed === '' || sendingRef.current) return;
    setText('');
    void deliver(trimmed);
  };

  // The bubbles keep one retry handler for the life of the page; it reaches the current send step here.
  const deliverRef = useRef(deliver);
  useEffect(() => {
    deliverRef.current = deliver;
  });

  const resendMessage = useCallback(
    async (message: JsonValue) => {
      const messageText = asText(field(message, 'text'))?.trim() ?? '';
      const again = await dialogs.open<boolean>(
        (close) => <ResendDialog close={close} text={messageText} />,
        {
          label: 'Kirim ulang pesan?',
        },
      ).closed;
      if (again !== true || !isMounted() || sendingRef.current || messageText === '') return;
      // The question may have outlived its reason: a poll may have found the message stored while it
      // was open. Only a message still shown as unsent goes again.
      const stillUnsent =
        messagesRef.current.includes(message) && notSentRef.current.has(field(message, 'id') ?? null);
      if (!stillUnsent) return;
      void deliverRef.current(messageText, message);
    },
    [dialogs, isMounted],
  );

  const pickPhoto = async (source: PhotoSource) => {
    const { marker, failure } = PHOTO_SOURCES[source];
    try {
      // The gallery needs no permission (Android's photo picker hands over only the photo chosen); the camera asks.
      if (source === 'camera' && !(await ImagePicker.requestCameraPermissionsAsync()).granted) {
        throw new Error('permission refused');
      }
      const result =
        source === 'gallery'
          ? await ImagePicker.launchImageLibraryAsync(PICKER_OPTIONS)
          : await ImagePicker.launchCameraAsync(PICKER_OPTIONS);
      if (!isMounted() || result.canceled) return;
      const asset = result.assets?.[0];
      if (!asset) return;
      const fileName = asset.fileName || lastPathSegment(asset.uri);
      setText(`${marker}${fileName}] `);
    } catch {
      if (isMounted()) messageBar.show(failure);
    }
  };

  const startIndex = Math.min(openingIndex, messages.length - 1);
  const getItemLayout = useCallback(
    (_: ArrayLike<JsonValue> | null | undefined, index: number) => layoutOf(index),
    [layoutOf],
  );
  const renderItem = useCallback(
    ({ item }: { item: JsonValue }) => (
      <MessageBubble
        message={item}
        maxWidth={maxBubbleWidth}
        notSent={notSent.has(field(item, 'id') ?? null)}
        refused={refused.has(field(item, 'id') ?? null)}
        onRetry={resendMessage}
      />
    ),
    [maxBubbleWidth, notSent, refused, resendMessage],
  );

  const title = (
    <View style={styles.title}>
      <View style={styles.avatar}>
        <Text style={styles.avatarLetter}>{initialOf(partnerName, 'U')}</Text>
        <View style={styles.onlineDot} testID="online-dot" />
      </View>
      <View style={styles.titleTexts}>
        <View style={styles.nameLine}>
          <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail" accessibilityRole="header">
            {partnerName}
          </Text>
          <MaterialCommunityIcons
            name="check-decagram"
            size={14}
            color={PesanColors.verified}
            style={styles.tick}
            accessibilityLabel="Terverifikasi"
          />
        </View>
        <Text style={styles.status} numberOfLines={1}>
          {`online  •  ${partnerRole}`}
        </Text>
      </View>
    </View>
  );

  return (
    <View style={styles.page}>
      <PageAppBar title={title} onBack={() => navigation.goBack()} />
      {/* The page reaches the screen's bottom edge: while the keyboard is up the body ends at its top. */}
      <View style={[styles.body, { paddingBottom: keyboardCover }]}>
        <FlatList
          ref={listRef}
          testID="message-list"
          data={messages}
          keyExtractor={messageKey}
          renderItem={renderItem}
          initialNumToRender={OPENING_BUBBLES}
          // The newest bubbles are drawn first, at their estimated place below the older ones; the end
          // follower then takes the room to the end of what the list has measured.
          initialScrollIndex={startIndex > 0 ? startIndex : undefined}
          getItemLayout={getItemLayout}
          maintainVisibleContentPosition={KEEP_VISIBLE_BUBBLES}
          style={styles.list}
          contentContainerStyle={styles.listContent}
          keyboardShouldPersistTaps="handled"
          {...endFollower.listProps}
        />
        {sending ? (
          <View style={styles.sendingRow} accessibilityLiveRegion="polite">
            <ActivityIndicator size={14} color={PesanColors.send} />
            <Text style={styles.sendingText}>Mengirim pesan...</Text>
          </View>
        ) : null}
        {/* Clear of the navigation bar or the home indicator; the keyboard covers them while it is up. */}
        <View style={[styles.inputBar, { paddingBottom: 8 + (keyboardCover > 0 ? 0 : insets.bottom) }]}>
          <View style={styles.field}>
            <TextInput
              value={text}
              onChangeText={setText}
              placeholder="Ketik pesan..."
              placeholderTextColor="#8696A0"
              accessibilityLabel="Ketik pesan"
              style={styles.input}
              returnKeyType="send"
              submitBehavior="submit"
              onSubmitEditing={sendMessage}
            />
            <IconButton icon="paperclip" label="Lampirkan foto" onPress={() => void pickPhoto('gallery')} />
            <IconButton icon="camera" label="Ambil foto" onPress={() => void pickPhoto('camera')} />
          </View>
          <Pressable
            onPress={sendMessage}
            style={({ pressed }) => [styles.send, pressed && styles.sendPressed]}
            accessibilityRole="button"
            accessibilityLabel="Kirim pesan"
          >
            <MaterialCommunityIcons name="send" size={22} color={AppColors.white} />
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * On the phones, a bubble above the screen whose true height differs from its estimate does not move the
 * ones the parent is reading (a browser keeps them in place by itself).
 */
const KEEP_VISIBLE_BUBBLES = { minIndexForVisible: 0 };

/** Keys stay with their message across a replacement of the list; the index only breaks ties. */
function messageKey(item: JsonValue, index: number): string {
  const id = field(item, 'id');
  return id === undefined || id === null || typeof id === 'object'
    ? `i${index}`
    : `${typeof id}:${String(id)}:${index}`;
}

function IconButton({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [styles.iconButton, pressed && styles.iconPressed]}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={4}
    >
      <MaterialCommunityIcons name={icon} size={22} color="#54656F" />
    </Pressable>
  );
}

// The send button's green, darkened so the white words on it stay readable.
const RESEND_COLOR = '#008069';

function ResendDialog({ close, text }: { close: Close<boolean>; text: string }) {
  return (
    <View style={styles.dialog}>
      <Text style={styles.dialogTitle} accessibilityRole="header">
        Kirim ulang pesan?
      </Text>
      <Text style={styles.dialogText} numberOfLines={4}>
        {text}
      </Text>
      <View style={styles.dialogButtons}>
        <Button
          mode="outlined"
          onPress={() => close(false)}
          style={styles.dialogButton}
          contentStyle={styles.dialogButtonContent}
          labelStyle={styles.cancelLabel}
        >
          Batal
        </Button>
        <Button
          mode="contained"
          onPress={() => close(true)}
          buttonColor={RESEND_COLOR}
          textColor={AppColors.white}
          style={styles.dialogButton}
          contentStyle={styles.dialogButtonContent}
          labelStyle={styles.resendLabel}
        >
          Kirim Ulang
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PesanColors.wallpaper },
  body: { flex: 1 },
  title: { flex: 1, flexDirection: 'row', alignItems: 'center', marginLeft: 4, marginRight: 12 },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: Radius.large,
    backgroundColor: PesanColors.avatar,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarLetter: { ...Fonts.bold, fontSize: 17, color: AppColors.primary },
  onlineDot: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 12,
    height: 12,
    borderRadius: 6,
    backgroundColor: PesanColors.online,
    borderWidth: 2,
    borderColor: AppColors.white,
  },
  titleTexts: { flex: 1, marginLeft: 10 },
  nameLine: { flexDirection: 'row', alignItems: 'center' },
  name: { ...Fonts.bold, fontSize: 15, color: AppColors.darkText, flexShrink: 1 },
  tick: { marginLeft: 4 },
  status: { ...Fonts.medium, fontSize: 12, color: AppColors.greyText, marginTop: 1 },
  list: { flex: 1 },
  listContent: { paddingVertical: LIST_PADDING },
  sendingRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: Spacing.page,
    paddingVertical: 4,
  },
  sendingText: { ...Fonts.medium, fontSize: 12, color: AppColors.greyText },
  inputBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingTop: 6,
    gap: 6,
  },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    borderRadius: Radius.sheet,
    backgroundColor: AppColors.white,
    paddingLeft: 16,
    paddingRight: 2,
  },
  input: { ...Fonts.regular, flex: 1, fontSize: 15, color: '#111B21', paddingVertical: 10 },
  iconButton: {
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: Radius.sheet,
  },
  iconPressed: { backgroundColor: '#F0F2F5' },
  send: {
    width: 48,
    height: 48,
    borderRadius: Radius.sheet,
    backgroundColor: PesanColors.send,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendPressed: { opacity: 0.85 },
  dialog: { backgroundColor: AppColors.white, borderRadius: Radius.sheet, padding: Spacing.sheet },
  dialogTitle: { ...Fonts.extrabold, fontSize: 17, color: AppColors.darkText },
  dialogText: { ...Fonts.regular, fontSize: 14, lineHeight: 20, color: AppColors.greyText, marginTop: 8 },
  dialogButtons: { flexDirection: 'row', gap: 12, marginTop: 20 },
  dialogButton: { flex: 1, borderRadius: Radius.control },
  dialogButtonContent: { height: 48 },
  cancelLabel: { ...Fonts.bold, color: AppColors.darkText },
  resendLabel: { ...Fonts.bold, color: AppColors.white },
});
