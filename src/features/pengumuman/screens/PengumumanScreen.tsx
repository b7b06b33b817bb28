/*
 * Lists the school's announcements as cards and opens the full text of a pressed one in a dialog.
 * The page makes one kind of request, keeps the objects in the answer's "data" and passes each to
 * a card together with a press handler. That handler gives the same object to the dialog, so
 * opening an announcement needs no further request. Card and dialog read the object separately and
 * have their own fallback texts.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { FlatList, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Divider, Text } from 'react-native-paper';

import { asList, asText, field, isObject, textOr, type JsonObject } from '../../../core/json';
import { useRootNavigation } from '../../../core/navigation';
import { ApiService } from '../../../core/services/ApiService';
import { AppColors, withOpacity } from '../../../core/theme/colors';
import { Fonts } from '../../../core/theme/fonts';
import { usePageData } from '../../../core/usePageData';
import { useDialogs, type Close } from '../../../core/ui/overlays';
import { PageEmpty, PageLoading } from '../../../core/ui/PageStates';
import { PageAppBar } from '../../../core/ui/PageAppBar';
import { contentColumn, usePageEndRoom } from '../../../core/ui/pageLayout';
import { Radius, Spacing } from '../../../core/theme/metrics';

/**
 * Card fallbacks. The text one invites a press, which makes sense only on the card.
 */
const CARD_TITLE_FALLBACK = 'Pengumuman Sekolah';
const CARD_TEXT_FALLBACK = 'Klik untuk membaca pengumuman selengkapnya...';
/**
 * Dialog fallbacks. The title one serves twice, as the visible heading and as the label given when
 * the dialog is opened.
 */
const DIALOG_TITLE_FALLBACK = 'Judul Pengumuman';
const DIALOG_TEXT_FALLBACK = 'Tidak ada deskripsi detail.';

/**
 * Shared by card and dialog, so both show the same date. The value is not parsed or reformatted;
 * "-" takes its place when there is none to show.
 */
function dateOf(item: JsonObject): string {
  return textOr(field(item, 'tanggal'), '-');
}

/** The dialog's body: "isi", else "konten", each only when it is a text. */
function fullTextOf(item: JsonObject): string {
  // A value that is not a text counts as missing, so an "isi" that holds a number lets "konten"
  // take over.
  const isi = asText(field(item, 'isi'));
  if (isi !== undefined) return isi;
  // The constant is reached only when neither key holds a text.
  return asText(field(item, 'konten')) ?? DIALOG_TEXT_FALLBACK;
}

/**
 * A shortened view of one announcement. It opens nothing itself and leaves that to the handler
 * from the page.
 */
function AnnouncementCard({ item, onPress }: { item: JsonObject; onPress: () => void }) {
  const title = asText(field(item, 'judul')) ?? CARD_TITLE_FALLBACK;
  const date = dateOf(item);
  // Looks at "isi" alone, unlike the dialog. An entry with only "konten" therefore shows the
  // invitation to press here and its real text once opened.
  const text = asText(field(item, 'isi')) ?? CARD_TEXT_FALLBACK;
  // The whole card is one button with its own label. Title and text are cut to one and two lines
  // on screen, but the label carries them in full, and the two icons are hidden from screen
  // readers as decoration.
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && styles.cardPressed]}
      accessibilityRole="button"
      // What the card shows, in its order.
      accessibilityLabel={`${title}, ${text}, ${date}`}
      accessibilityHint="Buka pengumuman lengkap"
    >
      <View style={styles.cardIcon}>
        <MaterialCommunityIcons aria-hidden name="bullhorn" size={24} color={AppColors.primary} />
      </View>
      <View style={styles.cardTexts}>
        <View style={styles.cardTitleRow}>
          <Text style={styles.cardTitle} numberOfLines={1} ellipsizeMode="tail">
            {title}
          </Text>
          <MaterialCommunityIcons aria-hidden name="chevron-right" size={22} color={AppColors.greyText} />
        </View>
        <Text style={styles.cardText} numberOfLines={2} ellipsizeMode="tail">
          {text}
        </Text>
        <Text style={styles.cardDate}>{date}</Text>
      </View>
    </Pressable>
  );
}

/**
 * The full announcement, with two ways to close it from inside: the icon at the top and the button
 * at the bottom. Both call the same function and pass no result.
 */
function DetailDialog({ item, close }: { item: JsonObject; close: Close<void> }) {
  // Read through a hook, so the limit follows a rotated or resized window. The text area may take
  // half the height but at least 160: a window 800 high gives 400, while one 300 high gives 160
  // rather than 150.
  const { height } = useWindowDimensions();
  // Only the announcement text scrolls. Heading, date and both closing controls sit outside the
  // scroll area, so a long text cannot push the button out of reach.
  return (
    <View style={styles.dialog} testID="detail-pengumuman">
      <View style={styles.dialogTop}>
        <View style={styles.tag}>
          <Text style={styles.tagText}>Pengumuman Resmi</Text>
        </View>
        <Pressable
          onPress={() => close()}
          style={({ pressed }) => [styles.closeButton, pressed && styles.closeButtonPressed]}
          accessibilityRole="button"
          accessibilityLabel="Tutup"
          hitSlop={4}
        >
          <MaterialCommunityIcons name="close" size={22} color={AppColors.greyText} />
        </Pressable>
      </View>
      <Text style={styles.dialogTitle} accessibilityRole="header">
        {asText(field(item, 'judul')) ?? DIALOG_TITLE_FALLBACK}
      </Text>
      <Text style={styles.dialogDate}>{`Tanggal: ${dateOf(item)}`}</Text>
      <Divider style={styles.divider} />
      <ScrollView
        style={[styles.dialogScroll, { maxHeight: Math.max(160, height * 0.5) }]}
        contentContainerStyle={styles.dialogBody}
      >
        <Text style={styles.dialogText} selectable>
          {fullTextOf(item)}
        </Text>
      </ScrollView>
      <Button
        mode="contained"
        onPress={() => close()}
        style={styles.dialogButton}
        contentStyle={styles.dialogButtonContent}
        labelStyle={styles.dialogButtonLabel}
        buttonColor={AppColors.primary}
        accessibilityLabel="Tutup"
      >
        Tutup
      </Button>
    </View>
  );
}

/**
 * Loads the list once for the page and chooses between loading, empty and list bodies. An answer
 * whose "data" is not a list becomes an empty array and leads to the empty state.
 */
export function PengumumanScreen() {
  const navigation = useRootNavigation();
  const dialogs = useDialogs();

  // The path names no child, so the request does not depend on which pupil is selected.
  const fetchPengumuman = () => ApiService.getAuthenticated('/ortu/pengumuman');
  // Only objects can be shown as announcements; a "data" that is no list shows none.
  const { loading, data: announcements } = usePageData(
    fetchPengumuman,
    (answer) => (asList(field(answer, 'data')) ?? []).filter(isObject),
    [] as JsonObject[],
  );

  // Each card gets a handler bound to its own object, so the dialog shows that entry without
  // looking it up by position.
  const showDetailDialog = (item: JsonObject) => {
    // The dialog layer supplies the close function, which is passed on to the content. The label
    // repeats the heading's rule, fallback included, so the announced name and the visible title
    // agree.
    dialogs.open<void>((close) => <DetailDialog item={item} close={close} />, {
      dismissable: true,
      label: asText(field(item, 'judul')) ?? DIALOG_TITLE_FALLBACK,
    });
  };

  // Stays above the branches, since a hook may not be called on some renders and skipped on
  // others, even though only the list needs the value.
  const endRoom = usePageEndRoom(32);
  let body;
  // Must come before the length check, or the page would claim that there are no announcements
  // while the request is still running.
  if (loading) body = <PageLoading label="Memuat pengumuman" />;
  else if (announcements.length === 0)
    body = (
      <PageEmpty
        icon="bullhorn-outline"
        title="Belum ada pengumuman sekolah"
        text="Pengumuman resmi dari instansi sekolah akan muncul di sini"
      />
    );
  else
    body = (
      <FlatList
        data={announcements}
        keyExtractor={(_, index) => String(index)}
        contentContainerStyle={[styles.list, endRoom]}
        renderItem={({ item }) => <AnnouncementCard item={item} onPress={() => showDetailDialog(item)} />}
      />
    );

  // Only the part below the app bar changes with the state, so going back works in all three.
  return (
    <View style={styles.page}>
      <PageAppBar title="Pengumuman Sekolah" onBack={() => navigation.goBack()} />
      {body}
    </View>
  );
}

/**
 * The close button is 48 wide around an icon of 22, which leaves 13 on each side. Its right margin
 * of -12 takes back nearly all of that, so the icon lines up with the dialog's content edge while
 * the touch area stays large. The title's flex gives it the width left beside the chevron, and
 * flexGrow 0 keeps the scroll area from stretching around a short text.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  list: { padding: Spacing.page, ...contentColumn },
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: AppColors.white,
    borderRadius: Radius.card,
    borderWidth: 1,
    borderColor: AppColors.border,
    padding: Spacing.page,
    marginBottom: 12,
  },
  cardPressed: { backgroundColor: AppColors.surfaceMuted },
  cardIcon: {
    width: 48,
    height: 48,
    borderRadius: Radius.sheet,
    backgroundColor: withOpacity(AppColors.primary, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardTexts: { flex: 1, marginLeft: 14 },
  cardTitleRow: { flexDirection: 'row', alignItems: 'center' },
  cardTitle: { ...Fonts.bold, flex: 1, fontSize: 15, color: AppColors.darkText, marginRight: 4 },
  cardText: { ...Fonts.regular, fontSize: 13, lineHeight: 19, color: AppColors.greyText, marginTop: 4 },
  cardDate: { ...Fonts.semibold, fontSize: 11, color: AppColors.primary, marginTop: 8 },
  dialog: { backgroundColor: AppColors.white, borderRadius: Radius.sheet, padding: 20 },
  dialogTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  tag: {
    backgroundColor: withOpacity(AppColors.primary, 0.1),
    borderRadius: Radius.small,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  tagText: { ...Fonts.bold, fontSize: 11, color: AppColors.primary },
  closeButton: {
    width: 48,
    height: 48,
    borderRadius: Radius.sheet,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: -12,
  },
  closeButtonPressed: { backgroundColor: AppColors.surfaceMuted },
  dialogTitle: { ...Fonts.extrabold, fontSize: 18, lineHeight: 25, color: AppColors.darkText, marginTop: 4 },
  dialogDate: { ...Fonts.medium, fontSize: 12, color: AppColors.greyText, marginTop: 6 },
  divider: { marginVertical: 14, backgroundColor: AppColors.border },
  dialogScroll: { flexGrow: 0 },
  dialogBody: { paddingBottom: 4 },
  dialogText: { ...Fonts.regular, fontSize: 14, lineHeight: 22, color: AppColors.darkText },
  dialogButton: { marginTop: 16, borderRadius: Radius.control },
  dialogButtonContent: { minHeight: 48 },
  dialogButtonLabel: { ...Fonts.bold, fontSize: 14 },
});
