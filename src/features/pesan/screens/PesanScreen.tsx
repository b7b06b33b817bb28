import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Text } from 'react-native-paper';

import { asInt, asList, field, type JsonValue } from '../../../core/json';
import { useRootNavigation, useSinglePush } from '../../../core/navigation';
import { useShellPageDrawn, type ShellPageProps } from '../../../core/shellPage';
import { usePageData } from '../../../core/usePageData';
import { PageEmpty, PageLoading } from '../../../core/ui/PageStates';
import { ApiService, type ResponseEnvelope, type StudentRecord } from '../../../core/services/ApiService';
import { AppColors, withOpacity } from '../../../core/theme/colors';
import { Fonts } from '../../../core/theme/fonts';
import { useIsMounted } from '../../../core/lifecycle';
import { useMessageBar } from '../../../core/ui/overlays';
import { AppBarAction, PageAppBar } from '../../../core/ui/PageAppBar';
import { contentColumn } from '../../../core/ui/pageLayout';
import { PesanColors } from '../palette';
import { conversationRow, initialOf, type ConversationRow } from '../conversations';
import { Radius, Spacing } from '../../../core/theme/metrics';

// The ETag of each answer, beside it rather than in it: the page's data stays the server's JSON.
const etags = new WeakMap<ResponseEnvelope, string>();

/**
 * The page's request, made once when the shell creates the page and again on each refresh. A refresh
 * names the answer on screen (`shown`) by its ETag: when nothing changed the server says so (304) and
 * that same answer comes back, instead of the whole list again.
 */
export async function fetchMessages(
  student: StudentRecord | null | undefined,
  shown?: ResponseEnvelope | null,
): Promise<ResponseEnvelope> {
  const etag = shown ? etags.get(shown) : undefined;
  const answer = await ApiService.getAuthenticatedIfChanged('/ortu/messages', {
    siswaId: asInt(field(student, 'id')),
    etag,
  });
  // Only a request that named an answer can be told it is unchanged.
  if (answer.unchanged) return shown as ResponseEnvelope;
  if (answer.etag !== null) etags.set(answer.envelope, answer.etag);
  return answer.envelope;
}

type Shown = { conversations: JsonValue[]; answer: ResponseEnvelope | null };

export function PesanScreen({ student = null, firstAnswer }: ShellPageProps) {
  const navigation = useRootNavigation();
  const push = useSinglePush();
  const isMounted = useIsMounted();
  const messageBar = useMessageBar();
  const { height: windowHeight } = useWindowDimensions();
  const [refreshing, setRefreshing] = useState(false);
  const drawn = useShellPageDrawn();
  const returnListener = useRef<(() => void) | null>(null);

  // Fetched once when the shell creates the page; later fetches are asked for.
  // The answer on screen, for the next fetch to name.
  const shownAnswer = useRef<ResponseEnvelope | null>(null);
  const {
    loading,
    data: shown,
    refetch,
  } = usePageData<Shown>(
    () => fetchMessages(student, shownAnswer.current),
    (answer, previous: Shown): Shown => {
      if (answer === previous.answer) return previous;
      const data = asList(field(answer, 'data'));
      return data !== undefined ? { conversations: [...data], answer } : previous;
    },
    { conversations: [], answer: null },
    firstAnswer,
  );
  const conversations = shown.conversations;
  useEffect(() => {
    shownAnswer.current = shown.answer;
  });

  useEffect(() => {
    const listener = returnListener;
    return () => listener.current?.();
  }, []);

  const refresh = () => {
    void refetch({ showLoading: true });
  };

  const pullToRefresh = async () => {
    setRefreshing(true);
    await refetch();
    if (isMounted()) setRefreshing(false);
  };

  const openChatRoom = (row: ConversationRow) => {
    // The room starts from the answer on screen, so its polls can name it.
    const etag = shown.answer ? etags.get(shown.answer) : undefined;
    const opened = push('ChatRoom', {
      conversationId: row.id,
      partnerName: row.name,
      partnerRole: row.role,
      initialMessages: row.messages,
      ...(etag === undefined ? {} : { initialEtag: etag }),
      student,
    });
    if (!opened) return;
    // Coming back shows the room's new messages in the previews, without the progress indicator.
    if (returnListener.current === null) {
      const unsubscribe = navigation.addListener('focus', () => {
        unsubscribe();
        returnListener.current = null;
        void refetch();
      });
      returnListener.current = unsubscribe;
    }
  };

  const actions = (
    <>
      <AppBarAction
        icon="magnify"
        label="Cari percakapan"
        onPress={() => messageBar.show('Pencarian percakapan belum tersedia.')}
      />
      <AppBarAction icon="refresh" label="Muat ulang" onPress={refresh} />
    </>
  );

  // A hidden tab not shown yet: its data is on the way, its content is drawn when it is shown.
  if (!drawn) return <View style={styles.page} />;

  return (
    <View style={styles.page}>
      <PageAppBar title="Pesan Sekolah" actions={actions} />
      {loading ? (
        <PageLoading label="Memuat percakapan" />
      ) : (
        <FlatList
          testID="conversation-list"
          data={conversations}
          keyExtractor={(_, index) => String(index)}
          renderItem={({ item }) => <ConversationItem value={item} onOpen={openChatRoom} />}
          ItemSeparatorComponent={Divider}
          ListFooterComponent={conversations.length > 0 ? <View style={styles.footerSpacer} /> : null}
          ListEmptyComponent={<EmptyState height={windowHeight * 0.7} />}
          refreshControl={
            <RefreshControl refreshing={refreshing} onRefresh={pullToRefresh} colors={[AppColors.primary]} />
          }
          style={styles.list}
          contentContainerStyle={contentColumn}
        />
      )}
    </View>
  );
}

function Divider() {
  return <View style={styles.divider} />;
}

/**
 * The height comes as a number and styles.empty sets flex to 0, so the block keeps that height
 * inside the scrolling list, where there is no fixed free space to fill.
 */
function EmptyState({ height }: { height: number }) {
  return (
    <PageEmpty
      icon="chat-outline"
      iconSize={72}
      title="Belum Ada Percakapan Aktif"
      text="Tarik ke bawah atau tekan refresh untuk menyinkronkan pesan."
      style={[styles.empty, { height }]}
      testID="empty-state"
    />
  );
}

function ConversationItem({ value, onOpen }: { value: JsonValue; onOpen: (row: ConversationRow) => void }) {
  const row = conversationRow(value);
  if (row === null) return <View style={styles.emptyRow} />;
  const unread = row.unread > 0;
  // What the row shows, in its order, said as one.
  const label =
    [`Percakapan dengan ${row.name}`, row.time, row.role, row.lastMessage].join(', ') +
    (unread ? `, ${row.unread} pesan belum dibaca` : '');
  return (
    <View testID="conversation-row">
      {/* The drawing of the row, hidden from screen readers: the button over it says all of it. */}
      <View
        style={styles.row}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        testID="conversation-content"
      >
        <View style={styles.avatar}>
          <Text style={styles.avatarLetter}>{initialOf(row.name, 'W')}</Text>
          <View style={styles.onlineDot} testID="online-dot" />
        </View>
        <View style={styles.rowBody}>
          <View style={styles.titleLine}>
            <View style={styles.nameWrap}>
              <Text style={styles.name} numberOfLines={1} testID="conversation-name">
                {row.name}
              </Text>
              <MaterialCommunityIcons
                name="check-decagram"
                size={15}
                color={PesanColors.verified}
                style={styles.tick}
                accessibilityLabel="Terverifikasi"
              />
            </View>
            <Text style={[styles.time, unread ? styles.timeUnread : styles.timeRead]}>{row.time}</Text>
          </View>
          <Text style={styles.role}>{row.role}</Text>
          <View style={styles.previewLine}>
            <Text style={styles.preview} numberOfLines={1} ellipsizeMode="tail">
              {row.lastMessage}
            </Text>
            {unread ? (
              <View style={styles.badge} accessibilityLabel={`${row.unread} pesan belum dibaca`}>
                <Text style={styles.badgeText}>{String(row.unread)}</Text>
              </View>
            ) : null}
          </View>
        </View>
      </View>
      <Pressable
        onPress={() => onOpen(row)}
        style={({ pressed }) => [styles.rowTouch, pressed && styles.rowPressed]}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityHint="Buka percakapan"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  list: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 76,
    paddingHorizontal: Spacing.page,
    paddingVertical: 12,
    backgroundColor: AppColors.white,
  },
  rowTouch: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  // Over the row's drawing, so only a shade.
  rowPressed: { backgroundColor: withOpacity(AppColors.darkText, 0.05) },
  avatar: {
    width: 48,
    height: 48,
    borderRadius: Radius.sheet,
    backgroundColor: PesanColors.avatar,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarLetter: { ...Fonts.bold, fontSize: 19, color: AppColors.primary },
  onlineDot: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 14,
    height: 14,
    borderRadius: 7,
    backgroundColor: PesanColors.online,
    borderWidth: 2,
    borderColor: AppColors.white,
  },
  rowBody: { flex: 1, marginLeft: 12 },
  titleLine: { flexDirection: 'row', alignItems: 'center' },
  nameWrap: { flex: 1, flexDirection: 'row', alignItems: 'center', marginRight: 8 },
  name: { ...Fonts.bold, fontSize: 15, color: AppColors.darkText, flexShrink: 1 },
  tick: { marginLeft: 4 },
  time: { fontSize: 12 },
  timeUnread: { ...Fonts.bold, color: PesanColors.online },
  timeRead: { ...Fonts.regular, color: AppColors.greyText },
  role: { ...Fonts.semibold, fontSize: 12, color: AppColors.primary, marginTop: 2 },
  previewLine: { flexDirection: 'row', alignItems: 'center', marginTop: 3 },
  preview: { ...Fonts.regular, flex: 1, fontSize: 13, color: AppColors.greyText },
  badge: {
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    paddingHorizontal: 6,
    marginLeft: 8,
    backgroundColor: PesanColors.online,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { ...Fonts.bold, fontSize: 11, color: AppColors.white },
  divider: { height: StyleSheet.hairlineWidth * 2, marginLeft: 76, backgroundColor: PesanColors.divider },
  emptyRow: { height: 0 },
  footerSpacer: { height: 90 },
  // A block of its own height (not the page's centre): on the web `flex: 0` would make it 0 high.
  empty: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto', paddingHorizontal: 32 },
});
