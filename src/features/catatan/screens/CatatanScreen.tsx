/*
 * Shows a child's development notes as a scrolling list of cards, narrowed by a row of filter
 * chips. The request answer is reduced once to a list of note objects; the chosen filter then
 * picks from that list in memory, so changing it sends no request. One test for an achievement
 * decides both which filter a note falls under and how its card looks, which keeps the two in
 * step. An empty result, whether from the server, a failure or the filter, ends in the same empty
 * state.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useMemo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { asList, field, isObject, plainTextOr, type JsonObject, scalarText } from '../../../core/json';
import { useRootNavigation } from '../../../core/navigation';
import { type StudentRecord, childRequest } from '../../../core/services/ApiService';
import { AppColors, withOpacity } from '../../../core/theme/colors';
import { Fonts } from '../../../core/theme/fonts';
import { PageEmpty, PageLoading } from '../../../core/ui/PageStates';
import { PageAppBar } from '../../../core/ui/PageAppBar';
import { contentColumn, usePageEndRoom } from '../../../core/ui/pageLayout';
import { usePageData } from '../../../core/usePageData';
import { FilterChipBand } from '../../../core/ui/FilterChip';
import { Radius, Spacing } from '../../../core/theme/metrics';

/**
 * The first two labels are also the values the filter compares against, so rewording one here
 * means changing the comparisons and the initial selection too. The third has no comparison of its
 * own.
 */
export const CATATAN_FILTERS = ['Semua', 'Prestasi', 'Kedisiplinan & Bimbingan'] as const;

/** The one test for an achievement, shared by the filter and the card's look. */
function isPrestasi(note: JsonObject): boolean {
  // Case is ignored but spaces are not: "PRESTASI" passes and " prestasi" does not. A missing kind
  // becomes an empty text and so fails the test.
  return plainTextOr(field(note, 'jenis'), '').toLowerCase() === 'prestasi';
}

/**
 * Server order is kept in each case. The last branch is the complement of the achievements, so a
 * note with an unknown or missing kind still shows up under one of the two narrower filters.
 */
function filteredList(notes: JsonObject[], selectedFilter: string): JsonObject[] {
  if (selectedFilter === 'Semua') return notes;
  if (selectedFilter === 'Prestasi') return notes.filter(isPrestasi);
  return notes.filter((note) => !isPrestasi(note));
}

const fetchCatatan = childRequest('/ortu/catatan');

/**
 * The child may be missing: the name then falls back to "Anak Anda", and the page still renders.
 */
export function CatatanScreen({ student }: { student?: StudentRecord | null }) {
  const navigation = useRootNavigation();
  const [selectedFilter, setSelectedFilter] = useState<string>('Semua');
  const childName = scalarText(field(student, 'nama_siswa')) ?? 'Anak Anda';
  const endRoom = usePageEndRoom(32);

  // Only objects hold a note to show; anything else in the list (or a "data" that is no list) is skipped.
  const { loading, data: notes } = usePageData(
    () => fetchCatatan(student),
    (answer) => (asList(field(answer, 'data')) ?? []).filter(isObject),
    [] as JsonObject[],
  );

  // Filtering hands on the same note objects, which the key lookup below depends on because the
  // map is keyed by object identity. With six notes of which the first and fourth are
  // achievements, the fourth keeps "catatan-3" under "Prestasi" though it is now second. Copying
  // notes in the filter would make every lookup miss and give all rows the same empty key.
  const shown = useMemo(() => filteredList(notes, selectedFilter), [notes, selectedFilter]);
  // A note keeps its key across filters, from its place in the whole list.
  const keys = useMemo(() => new Map(notes.map((note, index) => [note, `catatan-${index}`])), [notes]);

  // The bar and chips stand outside the loading choice, so they work before the notes arrive.
  // Loading is tested before emptiness because the list is also empty while the request runs, and
  // the page would otherwise claim there are no notes.
  return (
    <View style={styles.page}>
      <PageAppBar title="Catatan Perkembangan Siswa" onBack={() => navigation.goBack()} />
      <FilterChipBand labels={CATATAN_FILTERS} selected={selectedFilter} onSelect={setSelectedFilter} />
      {loading ? (
        <PageLoading label="Memuat catatan" />
      ) : shown.length === 0 ? (
        <EmptyState childName={childName} />
      ) : (
        <FlatList
          style={styles.list}
          // Holds no control of its own: a keyboard reaches it to scroll.
          tabIndex={0}
          contentContainerStyle={[styles.listContent, endRoom]}
          data={shown}
          keyExtractor={(note) => keys.get(note) ?? ''}
          renderItem={({ item }) => <NoteCard note={item} />}
          ItemSeparatorComponent={Gap}
        />
      )}
    </View>
  );
}

/**
 * Used as the list's separator, so it stands between cards only and adds nothing before the first
 * or after the last.
 */
function Gap() {
  return <View style={styles.gap} />;
}

/**
 * The title names the child and not the filter, so it reads the same when a filter has no match as
 * when there are no notes at all.
 */
function EmptyState({ childName }: { childName: string }) {
  return (
    <PageEmpty
      icon="medal-outline"
      iconColor={AppColors.emptyRecords}
      title={'Belum ada catatan untuk ' + childName}
      text="Catatan prestasi dan perilaku akan muncul di sini"
    />
  );
}

/**
 * Fallbacks use ??, so only a value that yields no text moves on to the next: a null "judul" gives
 * way to "catatan", while an empty text is kept. The remark follows the same rule, so an empty one
 * still takes up a line and a missing one takes none.
 */
function NoteCard({ note }: { note: JsonObject }) {
  const achievement = isPrestasi(note);
  const kindColor = achievement ? AppColors.success : AppColors.darkBlue;
  const title =
    scalarText(field(note, 'judul')) ?? scalarText(field(note, 'catatan')) ?? 'Catatan Perkembangan Karakter';
  const remark = scalarText(field(note, 'keterangan'));
  return (
    <View style={[styles.card, achievement ? styles.cardAchievement : styles.cardOther]}>
      <View style={styles.topRow}>
        <View style={[styles.kindLabel, { backgroundColor: withOpacity(kindColor, 0.1) }]}>
          <MaterialCommunityIcons
            aria-hidden
            name={achievement ? 'trophy' : 'clipboard-text-outline'}
            size={14}
            color={kindColor}
          />
          <Text style={[styles.kindText, { color: kindColor }]}>
            {plainTextOr(field(note, 'jenis'), 'Catatan').toUpperCase()}
          </Text>
        </View>
        <Text style={styles.date}>{scalarText(field(note, 'tanggal')) ?? '-'}</Text>
      </View>
      <Text style={styles.title}>{title}</Text>
      {remark !== undefined ? <Text style={styles.remark}>{remark}</Text> : null}
      <View style={styles.writerRow}>
        <MaterialCommunityIcons aria-hidden name="account-outline" size={16} color={AppColors.primary} />
        <Text style={styles.writer}>
          {'Pencatat: ' + (scalarText(field(note, 'pencatat')) ?? 'Wali Kelas / BK')}
        </Text>
      </View>
    </View>
  );
}

/**
 * Both card borders are tints, at 30% and 20%, and the second uses the primary colour rather than
 * the dark blue of the kind label. The shrink settings on the kind label and its text let a long
 * kind from the server give way instead of pushing the date out of the row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  list: { flex: 1 },
  listContent: { padding: Spacing.page, ...contentColumn },
  gap: { height: 14 },
  card: { backgroundColor: AppColors.white, borderRadius: 18, padding: Spacing.page, borderWidth: 1 },
  cardAchievement: { borderColor: withOpacity(AppColors.success, 0.3) },
  cardOther: { borderColor: withOpacity(AppColors.primary, 0.2) },
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  kindLabel: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    flexShrink: 1,
    borderRadius: Radius.small,
    paddingHorizontal: 9,
    paddingVertical: 4,
  },
  kindText: { ...Fonts.extrabold, fontSize: 10, letterSpacing: 0.4, flexShrink: 1 },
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
  writerRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 12 },
  writer: { ...Fonts.semibold, fontSize: 12, color: AppColors.primary, flexShrink: 1 },
});
