/*
 * Shows a student's attendance as a scrolling list: a summary block first, then one card for each
 * session the selected chip lets through. `usePageData` fetches through `fetchKehadiran` and keeps
 * the records and the summary; the chips filter those records on the device without a new request.
 * The filtered records are turned into keyed entries, which the list renders as `SummaryBlock` or
 * `SessionCard`. When nothing passes the filter, the summary block is the list's sole entry and
 * also carries the empty notice.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useMemo, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Text } from 'react-native-paper';

import { asList, asObject, field, isObject, plainTextOr, type JsonObject } from '../../../core/json';
import { PageEmpty, PageLoading } from '../../../core/ui/PageStates';
import { childRequest } from '../../../core/services/ApiService';
import { AppColors, withOpacity } from '../../../core/theme/colors';
import { Fonts } from '../../../core/theme/fonts';
import { PageAppBar } from '../../../core/ui/PageAppBar';
import { contentColumn } from '../../../core/ui/pageLayout';
import { useShellPageDrawn, type ShellPageProps } from '../../../core/shellPage';
import { usePageData } from '../../../core/usePageData';
import { FilterChipBand } from '../../../core/ui/FilterChip';
import type { IconName } from '../../../core/ui/icons';
import { Radius, Spacing } from '../../../core/theme/metrics';

/**
 * Each label is at once the chip's text, the filter value and the word quoted in the empty notice.
 * A new label also needs an entry in `FILTER_STATUS`; without one it lets every session through,
 * as "Semua" does.
 */
export const KEHADIRAN_FILTERS = ['Semua', 'Hadir', 'Izin', 'Sakit', 'Alfa'] as const;

/**
 * "Semua" is absent on purpose of the lookup: a label not found here means no filtering. The
 * values are lower case because statuses are lowered before they are compared.
 */
const FILTER_STATUS: Record<string, string> = { Hadir: 'hadir', Izin: 'izin', Sakit: 'sakit', Alfa: 'alfa' };

type StatusLook = { label: string; icon: IconName; color: string };

/**
 * Keys are lower-case statuses. "hadir" is not listed, since it gets `PRESENT_LOOK` through the
 * fallback. "terlambat" has a look but no chip, so such sessions appear under "Semua" alone.
 */
const STATUS_LOOKS: Record<string, StatusLook> = {
  izin: { label: 'IZIN', icon: 'note-edit-outline', color: AppColors.primary },
  sakit: { label: 'SAKIT', icon: 'briefcase-plus-outline', color: AppColors.statusSick },
  alfa: { label: 'ALFA', icon: 'close-circle-outline', color: AppColors.statusAbsent },
  terlambat: { label: 'TERLAMBAT', icon: 'clock-time-four', color: AppColors.statusLate },
};

const PRESENT_LOOK: StatusLook = { label: 'HADIR', icon: 'check-circle-outline', color: AppColors.success };

/** Badge, icon and colour of a record; a missing or unknown status looks present. */
export function statusLook(record: JsonObject): StatusLook {
  // Lowering the case lets "Izin" and "IZIN" find the same look. There is no trimming, so " izin "
  // finds none and is drawn as present.
  const status = plainTextOr(field(record, 'status'), 'hadir').toLowerCase();
  // Asks for an own property because a plain object also inherits names: a status of "constructor"
  // would otherwise return a function in place of a look.
  return Object.prototype.hasOwnProperty.call(STATUS_LOOKS, status) ? STATUS_LOOKS[status] : PRESENT_LOOK;
}

/** The records a chip lets through, in the server's order. Only objects carry a session to show. */
export function filteredList(records: readonly unknown[], selectedFilter: string): JsonObject[] {
  // Keeps the very same objects in their order and makes no copies. `KehadiranScreen` relies on
  // this when it looks up each record's key by identity.
  const sessions = records.filter(isObject);
  const word = Object.prototype.hasOwnProperty.call(FILTER_STATUS, selectedFilter)
    ? FILTER_STATUS[selectedFilter]
    : undefined;
  // A record without a status falls back to an empty text in the comparison below, not to "hadir"
  // as in `statusLook`. It is therefore drawn as HADIR under "Semua" but is not let through by the
  // "Hadir" chip.
  if (word === undefined) return sessions;
  // No trimming: " izin " matches no chip.
  return sessions.filter((r) => plainTextOr(field(r, 'status'), '').toLowerCase() === word);
}

/**
 * `kind` tells the two sorts of row apart, so the summary can scroll with the cards as ordinary
 * list data and TypeScript knows that only a session has a `record`.
 */
type Entry = { kind: 'summary' } | { kind: 'session'; record: JsonObject; key: string };

/** The page's one request. */
export const fetchKehadiran = childRequest('/ortu/kehadiran');

export function KehadiranScreen({ student, firstAnswer }: ShellPageProps) {
  const [selectedFilter, setSelectedFilter] = useState<string>('Semua');
  // Acted on only after the hooks below have run, because React needs the same hooks in the same
  // order on each render. Moving the early return up here would break that, and would also keep
  // `usePageData` from running while the tab is hidden.
  const drawn = useShellPageDrawn();

  // A list or a summary the answer lacks leaves the one shown before.
  const {
    loading,
    data: { records, summary },
  } = usePageData(
    () => fetchKehadiran(student),
    (answer, previous) => {
      const data = asList(field(answer, 'data'));
      const sum = asObject(field(answer, 'summary'));
      // The two halves are decided separately. An answer with an empty `data` list and no
      // `summary` empties the records, since an empty array is truthy, but keeps the earlier
      // summary. The spreads make new top-level containers; the records inside are still the same
      // objects.
      return { records: data ? [...data] : previous.records, summary: sum ? { ...sum } : previous.summary };
    },
    { records: [] as unknown[], summary: {} as JsonObject },
    firstAnswer,
  );

  // Keys follow the record's place in the whole response, so a filter change keeps each card's identity.
  const entries = useMemo<Entry[]>(() => {
    // Keyed by object identity, so two sessions with equal contents still get different keys.
    const keyed = new Map<unknown, string>();
    // Counts entries that are not objects too. For records [hadir, null, izin], the third is
    // `sesi-2` both under "Semua" and under "Izin", where it is the only card.
    records.forEach((r, i) => keyed.set(r, `sesi-${i}`));
    // The summary is put first whatever the filter gives, so `entries` is not empty and index 0 is
    // not a session.
    return [
      { kind: 'summary' },
      ...filteredList(records, selectedFilter).map((record) => ({
        kind: 'session' as const,
        record,
        key: keyed.get(record) ?? '',
      })),
    ];
  }, [records, selectedFilter]);

  // Zero means that the summary stands alone and no session passed the filter. With three sessions
  // there are four entries, and the card at index 3 is the last.
  const lastIndex = entries.length - 1;

  const renderItem: ListRenderItem<Entry> = ({ item, index }) =>
    item.kind === 'summary' ? (
      <SummaryBlock summary={summary} empty={lastIndex === 0} selectedFilter={selectedFilter} />
    ) : (
      <SessionCard record={item.record} last={index === lastIndex} />
    );

  // A hidden tab not shown yet: its data is on the way, its content is drawn when it is shown.
  if (!drawn) return <View style={styles.page} />;

  return (
    <View style={styles.page}>
      <PageAppBar title="Presensi & Kehadiran Siswa" />
      <FilterChipBand labels={KEHADIRAN_FILTERS} selected={selectedFilter} onSelect={setSelectedFilter} />
      {loading ? (
        <PageLoading label="Memuat presensi" />
      ) : (
        <FlatList
          style={styles.list}
          // Holds no control of its own: a keyboard reaches it to scroll.
          tabIndex={0}
          contentContainerStyle={styles.listContent}
          data={entries}
          keyExtractor={(item) => (item.kind === 'summary' ? 'ringkasan' : item.key)}
          renderItem={renderItem}
        />
      )}
    </View>
  );
}

function SummaryBlock({
  summary,
  empty,
  selectedFilter,
}: {
  summary: JsonObject;
  empty: boolean;
  selectedFilter: string;
}) {
  // A figure the summary lacks reads "0", so an empty summary gives "0%" and four zero counts. The
  // figures come from the answer and are not counted from the records, so they stay the same when
  // another chip is selected.
  const count = (key: string) => plainTextOr(field(summary, key), '0');
  const counts =
    'Hadir: ' +
    count('hadir') +
    ' sesi  •  Izin: ' +
    count('izin') +
    ' sesi\nSakit: ' +
    count('sakit') +
    ' sesi  •  Alfa: ' +
    count('alfa') +
    ' sesi';
  // Standing alone, the block is the end of the list and takes the bottom margin of 90 that
  // otherwise belongs to the last card; with cards after it, 12 is enough.
  return (
    <View style={empty ? styles.summaryAlone : styles.summaryBlock}>
      <View style={styles.summaryCard}>
        <View style={styles.rateCircle}>
          <Text style={styles.rateText}>{count('persentase') + '%'}</Text>
        </View>
        <View style={styles.summaryTexts}>
          <Text style={styles.summaryHeading}>Tingkat Kehadiran</Text>
          <Text style={styles.summaryCounts}>{counts}</Text>
        </View>
      </View>
      <Text style={styles.sectionHeading} accessibilityRole="header">
        Riwayat Presensi per Sesi KBM
      </Text>
      {empty ? <EmptyState label={selectedFilter} /> : null}
    </View>
  );
}

function EmptyState({ label }: { label: string }) {
  return (
    <PageEmpty
      icon="calendar-check-outline"
      iconSize={56}
      iconColor={AppColors.emptyRecords}
      text={'Tidak ada riwayat presensi kategori "' + label + '"'}
      style={styles.empty}
    />
  );
}

/**
 * Builds one card from a loosely typed record, giving each field its own fallback so that a
 * missing value does not stop the card from being drawn. `look` sets the border, icon, circle and
 * badge together, so they share one colour.
 */
function SessionCard({ record, last }: { record: JsonObject; last: boolean }) {
  const look = statusLook(record);
  const hari = plainTextOr(field(record, 'hari'), '');
  const tanggal = plainTextOr(field(record, 'tanggal_formatted'), '');
  const jam = plainTextOr(field(record, 'jam'), '');
  // The dash marks "no time": the bracketed text is left out for it, whether it is the fallback or
  // was sent as the value. An empty `jam` likewise drops its bullet, and an empty `hari` drops the
  // comma before the date.
  const waktu = plainTextOr(field(record, 'waktu'), '-');
  // With `sesi_ke` "2" and `mapel` "Fisika" this reads "Sesi 2: Fisika"; with neither it reads
  // "Sesi 1: Mata Pelajaran".
  const title =
    'Sesi ' +
    plainTextOr(field(record, 'sesi_ke'), '1') +
    ': ' +
    plainTextOr(field(record, 'mapel'), 'Mata Pelajaran');
  return (
    <View
      style={[styles.card, { borderColor: withOpacity(look.color, 0.25) }, last ? styles.cardLast : null]}
    >
      <View style={[styles.statusCircle, { backgroundColor: withOpacity(look.color, 0.1) }]}>
        <MaterialCommunityIcons aria-hidden name={look.icon} size={22} color={look.color} />
      </View>
      <View style={styles.cardBody}>
        <Text style={styles.cardTitle}>{title}</Text>
        <View style={styles.cardLine}>
          <MaterialCommunityIcons
            aria-hidden
            name="calendar-month-outline"
            size={14}
            color={AppColors.greyText}
          />
          <Text style={styles.cardLineText}>
            {hari === '' ? tanggal : hari + ', ' + tanggal}
            {jam !== '' ? (
              <>
                <Text style={styles.bullet}>{'  •  '}</Text>
                <Text style={styles.time}>{jam}</Text>
              </>
            ) : null}
          </Text>
        </View>
        <View style={styles.cardLine}>
          <MaterialCommunityIcons aria-hidden name="account-outline" size={14} color={AppColors.greyText} />
          <Text style={[styles.cardLineText, styles.teacher]} numberOfLines={1} ellipsizeMode="tail">
            {plainTextOr(field(record, 'guru'), 'Guru Pengampu')}
          </Text>
          {waktu !== '-' ? <Text style={styles.waktu}>{'(' + waktu + ')'}</Text> : null}
        </View>
      </View>
      <View style={[styles.badge, { backgroundColor: withOpacity(look.color, 0.1) }]}>
        <Text style={[styles.badgeText, { color: look.color }]}>{look.label}</Text>
      </View>
    </View>
  );
}

/**
 * `card` sets a border width but no colour, which `SessionCard` adds from the status. `cardLast`
 * has to follow `card` in the style array so that its margin of 90 replaces the 12. `cardBody`
 * starts from a basis of 160 and grows, which is what decides when the badge no longer fits beside
 * it and wraps.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  list: { flex: 1 },
  listContent: { paddingHorizontal: Spacing.page, paddingTop: 16, ...contentColumn },
  summaryBlock: { marginBottom: 12 },
  summaryAlone: { marginBottom: 90 },
  summaryCard: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.white,
    borderRadius: Radius.large,
    padding: Spacing.page,
    borderWidth: 1,
    borderColor: AppColors.hairline,
  },
  // The circle grows with its figure (large text, 100.0%) instead of cutting it.
  rateCircle: {
    minWidth: 76,
    minHeight: 76,
    aspectRatio: 1,
    borderRadius: 999,
    backgroundColor: withOpacity(AppColors.success, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  rateText: { ...Fonts.extrabold, fontSize: 18, color: AppColors.success },
  summaryTexts: { flex: 1, marginLeft: 16 },
  summaryHeading: { ...Fonts.extrabold, fontSize: 15, color: AppColors.darkText },
  summaryCounts: { ...Fonts.medium, fontSize: 12, lineHeight: 19, color: AppColors.greyText, marginTop: 4 },
  sectionHeading: { ...Fonts.extrabold, fontSize: 15, color: AppColors.darkText, marginTop: 24 },
  // A block of its own height: on the web `flex: 0` would make it 0 high.
  empty: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto', paddingVertical: 40 },
  // With large text the badge moves under the lines rather than squeeze them into broken words.
  card: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    rowGap: 8,
    alignItems: 'center',
    backgroundColor: AppColors.white,
    borderRadius: Radius.card,
    borderWidth: 1,
    padding: 14,
    marginBottom: 12,
  },
  cardLast: { marginBottom: 90 },
  statusCircle: {
    width: 40,
    height: 40,
    borderRadius: Radius.large,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardBody: { flexGrow: 1, flexShrink: 1, flexBasis: 160, marginHorizontal: 12 },
  cardTitle: { ...Fonts.bold, fontSize: 14, color: AppColors.darkText },
  cardLine: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 5 },
  cardLineText: { ...Fonts.regular, fontSize: 12, color: AppColors.greyText, flexShrink: 1 },
  bullet: { color: AppColors.greyText },
  time: { ...Fonts.semibold, color: AppColors.primary },
  teacher: { flexShrink: 1 },
  waktu: { ...Fonts.regular, fontSize: 12, color: AppColors.greyText },
  badge: { borderRadius: Radius.small, paddingHorizontal: 8, paddingVertical: 4 },
  badgeText: { ...Fonts.extrabold, fontSize: 10, letterSpacing: 0.3 },
});
