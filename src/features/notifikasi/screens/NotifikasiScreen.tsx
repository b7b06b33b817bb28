/*
 * Shows the parent's notifications as a scrolling list of cards, with a loading and an empty state
 * in its place when there is nothing to list. The page requests the dashboard, keeps the objects
 * in its "notifications" list and hands each to a card. The card picks its texts, formats its time
 * and takes its look from the read flags. Nothing here writes back: showing a card does not mark
 * it as read.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { FlatList, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { asList, asText, field, firstPresent, isObject, isTrue, type JsonObject } from '../../../core/json';
import { useRootNavigation } from '../../../core/navigation';
import { ApiService } from '../../../core/services/ApiService';
import { AppColors, withOpacity } from '../../../core/theme/colors';
import { Fonts } from '../../../core/theme/fonts';
import { usePageData } from '../../../core/usePageData';
import { PageEmpty, PageLoading } from '../../../core/ui/PageStates';
import { PageAppBar } from '../../../core/ui/PageAppBar';
import { contentColumn, usePageEndRoom } from '../../../core/ui/pageLayout';
import { formatWibTimestamp } from '../formatWibTimestamp';
import { Radius, Spacing } from '../../../core/theme/metrics';

/** Read only for the boolean true: 1, "1" or "true" leave a notification unread. */
function isRead(item: JsonObject): boolean {
  // Both flags are checked rather than the first present one, so "dibaca" false with "is_read"
  // true counts as read.
  return isTrue(field(item, 'dibaca')) || isTrue(field(item, 'is_read'));
}

/**
 * Draws one entry and groups it into a single accessible element, whose label speaks the read
 * state that is otherwise shown only by colour, weight and the dot.
 */
function NotificationCard({ item }: { item: JsonObject }) {
  // The two notification sources name their members differently; the first present one wins.
  const title = asText(firstPresent(item, 'judul', 'title')) ?? 'Notifikasi Baru';
  // The key is chosen before its type is checked: a "pesan" that is an object gives the fallback,
  // even when "message" holds a text.
  const text = asText(firstPresent(item, 'pesan', 'message')) ?? 'Detail informasi notifikasi.';
  // Needs no fallback here, since the formatter returns "-" for a missing time and the text as it
  // came for one it cannot parse.
  const time = formatWibTimestamp(firstPresent(item, 'waktu', 'created_at'));
  const read = isRead(item);
  return (
    <View
      style={[styles.card, read ? styles.cardRead : styles.cardUnread]}
      accessible
      accessibilityLabel={`${read ? 'Sudah dibaca' : 'Belum dibaca'}. ${title}. ${text}. ${time}`}
    >
      <View
        style={[styles.iconCircle, read ? styles.iconCircleRead : styles.iconCircleUnread]}
        testID="lingkaran-ikon"
      >
        <MaterialCommunityIcons
          name="bell-outline"
          size={22}
          color={read ? AppColors.greyText : AppColors.primary}
        />
      </View>
      <View style={styles.texts}>
        <View style={styles.titleRow}>
          <Text style={[styles.title, read ? styles.titleRead : styles.titleUnread]}>{title}</Text>
          {read ? null : <View style={styles.unreadDot} testID="titik-belum-dibaca" />}
        </View>
        <Text style={styles.text}>{text}</Text>
        <Text style={styles.time}>{time}</Text>
      </View>
    </View>
  );
}

/**
 * Passes usePageData a request and a function that picks the list out of the answer, then chooses
 * one of three bodies from the result. A reply without a usable list ends as an empty array, so
 * failures look the same as having no notifications.
 */
export function NotifikasiScreen() {
  const navigation = useRootNavigation();
  // The dashboard resource carries the parent's notifications; no child is named.
  const fetchNotifikasi = () => ApiService.getAuthenticated('/ortu/dashboard');
  // Only objects can be shown; a "notifications" that is no list shows none.
  const { loading, data: notifications } = usePageData(
    fetchNotifikasi,
    (answer) => (asList(field(field(answer, 'data'), 'notifications')) ?? []).filter(isObject),
    [] as JsonObject[],
  );

  // Called before the branches although only the list uses it, because hooks must run in the same
  // order on every render.
  const endRoom = usePageEndRoom(32);
  let body;
  // Loading is tested before the length; otherwise an unanswered request would look like having no
  // notifications.
  if (loading) body = <PageLoading label="Memuat notifikasi" />;
  else if (notifications.length === 0)
    body = (
      <PageEmpty
        icon="bell-off-outline"
        title="Belum ada notifikasi baru"
        text="Pemberitahuan presensi dan nilai akan muncul di sini"
      />
    );
  else
    body = (
      <FlatList
        // Holds no control of its own: a keyboard reaches it to scroll.
        tabIndex={0}
        data={notifications}
        keyExtractor={(_, index) => String(index)}
        contentContainerStyle={[styles.list, endRoom]}
        renderItem={({ item }) => <NotificationCard item={item} />}
      />
    );

  // The app bar stays outside the body, so the way back is there while loading and when the list
  // is empty.
  return (
    <View style={styles.page}>
      <PageAppBar title="Pusat Notifikasi" onBack={() => navigation.goBack()} />
      {body}
    </View>
  );
}

/**
 * Read and unread variants follow the shared style in each array, because later entries win. The
 * border width sits in the shared card style, so both states take up the same room.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  list: { padding: Spacing.page, ...contentColumn },
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    borderRadius: Radius.card,
    borderWidth: 1,
    padding: Spacing.page,
    marginBottom: 12,
  },
  cardUnread: {
    backgroundColor: withOpacity(AppColors.primary, 0.04),
    borderColor: withOpacity(AppColors.primary, 0.2),
  },
  cardRead: { backgroundColor: AppColors.white, borderColor: '#EEEEEE' },
  iconCircle: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  iconCircleUnread: { backgroundColor: withOpacity(AppColors.primary, 0.12) },
  iconCircleRead: { backgroundColor: '#F5F5F5' },
  texts: { flex: 1, marginLeft: 14 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, fontSize: 14, lineHeight: 20, color: AppColors.darkText },
  titleUnread: { ...Fonts.black },
  titleRead: { ...Fonts.bold },
  unreadDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: AppColors.primary, marginLeft: 8 },
  text: { ...Fonts.regular, fontSize: 13, lineHeight: 19, color: AppColors.greyText, marginTop: 4 },
  time: { ...Fonts.medium, fontSize: 11, color: AppColors.greyText, marginTop: 8 },
});
