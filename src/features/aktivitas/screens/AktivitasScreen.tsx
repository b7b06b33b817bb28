/*
 * Draws one student's lesson journal as a scrolling column of cards. The request goes out through
 * `usePageData`, its answer is narrowed to a list of objects, and the loading flag and that list
 * together decide whether the page shows a loading state, an empty state or the cards. The page
 * keeps no state of its own, and each card works from a single entry, with fixed texts standing in
 * for most fields that are absent.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { FlatList, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { asList, field, isObject, type JsonObject, scalarText } from '../../../core/json';
import { useRootNavigation } from '../../../core/navigation';
import { type StudentRecord, childRequest } from '../../../core/services/ApiService';
import { AppColors, withOpacity } from '../../../core/theme/colors';
import { Fonts } from '../../../core/theme/fonts';
import { PageEmpty, PageLoading } from '../../../core/ui/PageStates';
import { PageAppBar } from '../../../core/ui/PageAppBar';
import { contentColumn, usePageEndRoom } from '../../../core/ui/pageLayout';
import { usePageData } from '../../../core/usePageData';
import { Radius, Spacing } from '../../../core/theme/metrics';

/**
 * Made once for the module; each call takes the student and gives the promise that `usePageData`
 * waits for.
 */
const fetchAktivitas = childRequest('/ortu/aktivitas');

/**
 * `student` may be absent or null; it is handed to the request as it came. `refetch` is not taken
 * from the hook, so the entries stay those of the one request for as long as the page is mounted.
 */
export function AktivitasScreen({ student }: { student?: StudentRecord | null }) {
  const navigation = useRootNavigation();
  // Read only by the empty state, whose title ends in "Anak Anda" when the record gives no name.
  const childName = scalarText(field(student, 'nama_siswa')) ?? 'Anak Anda';
  // With a 48-point navigation bar this is 32 + 48 = 80. It replaces the bottom side of the
  // padding in `listContent` rather than adding to it.
  const endRoom = usePageEndRoom(32);

  // Only objects hold a lesson to show; anything else in the list (or a "data" that is no list) is skipped.
  const { loading, data: entries } = usePageData(
    () => fetchAktivitas(student),
    (answer) => (asList(field(answer, 'data')) ?? []).filter(isObject),
    [] as JsonObject[],
  );

  // `loading` has to be tested before the length: the entries are [] until the answer arrives, so
  // the other order would flash the empty state on every opening. The app bar stands outside the
  // choice, which keeps the way back available in all three states. Index keys are enough because
  // the list is only ever replaced whole and the cards hold no state.
  return (
    <View style={styles.page}>
      <PageAppBar title="Aktivitas Belajar & KBM" onBack={() => navigation.goBack()} />
      {loading ? (
        <PageLoading label="Memuat jurnal KBM" />
      ) : entries.length === 0 ? (
        <EmptyState childName={childName} />
      ) : (
        <FlatList
          style={styles.list}
          // Holds no control of its own: a keyboard reaches it to scroll.
          tabIndex={0}
          contentContainerStyle={[styles.listContent, endRoom]}
          data={entries}
          keyExtractor={(_, index) => `jurnal-${index}`}
          renderItem={({ item }) => <JournalCard entry={item} />}
          ItemSeparatorComponent={Gap}
        />
      )}
    </View>
  );
}

/**
 * The list puts this between items only, so below the last card there is just the end room and not
 * another 14 points.
 */
function Gap() {
  return <View style={styles.gap} />;
}

/**
 * Reached whenever no entry is left to show: an empty list, a "data" that is no list, a list
 * without objects, or an answer whose status is not "success", which leaves the initial [] in
 * place.
 */
function EmptyState({ childName }: { childName: string }) {
  return (
    <PageEmpty
      icon="book-open-page-variant-outline"
      iconColor={AppColors.emptyRecords}
      title={'Belum ada jurnal KBM untuk ' + childName}
      text="Aktivitas belajar harian akan dicatat oleh Guru Pengampu"
    />
  );
}

/**
 * Any field may be missing. An entry of just `mapel` "Matematika" and `guru` "Pak Hendra" shows
 * that subject, "-" for the date, the standard title, no remark and "Guru: Pak Hendra". The
 * "Selesai KBM" badge is fixed text and does not depend on the entry.
 */
function JournalCard({ entry }: { entry: JsonObject }) {
  // `materi` wins over `judul`. `??` moves on only from null or undefined, so an empty string
  // coming back would still count as the title.
  const title =
    scalarText(field(entry, 'materi')) ?? scalarText(field(entry, 'judul')) ?? 'Materi Pembelajaran Harian';
  // Has no substitute text: undefined leaves the whole line out of the card.
  const remark = scalarText(field(entry, 'keterangan'));
  return (
    <View style={styles.card}>
      <View style={styles.topRow}>
        <View style={styles.subjectLabel}>
          <Text style={styles.subjectText}>{scalarText(field(entry, 'mapel')) ?? 'Mata Pelajaran'}</Text>
        </View>
        <Text style={styles.date}>{scalarText(field(entry, 'tanggal')) ?? '-'}</Text>
      </View>
      <Text style={styles.title}>{title}</Text>
      {remark !== undefined ? <Text style={styles.remark}>{remark}</Text> : null}
      <View style={styles.bottomRow}>
        <View style={styles.teacherRow}>
          <MaterialCommunityIcons aria-hidden name="school-outline" size={16} color={AppColors.greyText} />
          <Text style={styles.teacher}>
            {'Guru: ' + (scalarText(field(entry, 'guru')) ?? 'Guru Pengampu')}
          </Text>
        </View>
        <View style={styles.doneBadge}>
          <Text style={styles.doneText}>Selesai KBM</Text>
        </View>
      </View>
    </View>
  );
}

/**
 * The subject label and the teacher's name may shrink, so a long one wraps instead of pushing the
 * date or the badge out of its row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  list: { flex: 1 },
  listContent: { padding: Spacing.page, ...contentColumn },
  gap: { height: 14 },
  card: {
    backgroundColor: AppColors.white,
    borderRadius: 18,
    padding: Spacing.page,
    borderWidth: 1,
    borderColor: AppColors.hairline,
  },
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  subjectLabel: {
    flexShrink: 1,
    backgroundColor: withOpacity(AppColors.primary, 0.1),
    borderRadius: Radius.small,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  subjectText: { ...Fonts.bold, fontSize: 11, color: AppColors.primary },
  date: { ...Fonts.medium, fontSize: 12, color: AppColors.greyText },
  title: { ...Fonts.bold, fontSize: 15, lineHeight: 21, color: AppColors.darkText, marginTop: 12 },
  // minHeight keeps an empty remark as a blank line.
  remark: {
    ...Fonts.regular,
    fontSize: 13,
    lineHeight: 19,
    minHeight: 19,
    color: AppColors.greyText,
    marginTop: 6,
  },
  bottomRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 14,
    paddingTop: 12,
    borderTopWidth: 1,
    borderTopColor: AppColors.surfaceMuted,
    gap: 12,
  },
  teacherRow: { flexDirection: 'row', alignItems: 'center', gap: 6, flexShrink: 1 },
  teacher: { ...Fonts.medium, fontSize: 12, color: AppColors.greyText, flexShrink: 1 },
  doneBadge: {
    backgroundColor: withOpacity(AppColors.success, 0.1),
    borderRadius: Radius.small,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  doneText: { ...Fonts.bold, fontSize: 11, color: AppColors.success },
});
