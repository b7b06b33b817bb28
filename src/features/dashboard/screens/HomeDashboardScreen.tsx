/*
 * Draws the shell's home tab from one dashboard answer, cut into a header, attendance cards, two
 * summary figures and a list of recent activities. The answer comes from the page's own request
 * for the child, or from one already made and handed in as firstAnswer. Missing parts of the
 * answer become empty values, so the page still has something to draw. The app bar stands outside
 * the loading branch, so its bell is there while the answer is awaited.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { asList, asObject, field, firstTextOr, isObject, type JsonObject } from '../../../core/json';
import { useSinglePush } from '../../../core/navigation';
import { childRequest } from '../../../core/services/ApiService';
import { AppColors } from '../../../core/theme/colors';
import type { ShellPageProps } from '../../../core/shellPage';
import { usePageData } from '../../../core/usePageData';
import { AppBarAction, PageAppBar } from '../../../core/ui/PageAppBar';
import { PageLoading } from '../../../core/ui/PageStates';
import { contentColumn } from '../../../core/ui/pageLayout';
import { ATTENDANCE_CARDS, figureText, TILES, type TileRoute } from '../dashboard';
import { ChildHeaderCard } from '../widgets/ChildHeaderCard';
import {
  ActivityCard,
  AttendanceCard,
  EmptyActivityCard,
  SectionHeading,
  ServiceTile,
  SummaryCard,
} from '../widgets/DashboardCards';
import { Spacing } from '../../../core/theme/metrics';

/** The page's one request. */
export const fetchDashboard = childRequest('/ortu/dashboard');

export function HomeDashboardScreen({ student, firstAnswer }: ShellPageProps) {
  const push = useSinglePush();
  // The page lives as long as the shell and fetches exactly once.
  const { loading, data: dashboard } = usePageData(
    () => fetchDashboard(student),
    (answer): JsonObject => asObject(field(answer, 'data')) ?? {},
    {},
    firstAnswer,
  );

  // The record the shell was opened with comes first for the header's texts; the answer's siswa
  // fills in a text that the record lacks. An undefined student becomes null here, and the tile
  // routes below receive that null as their child.
  const child = student ?? null;
  const siswa = field(dashboard, 'siswa');
  const name = firstTextOr(child, ['nama_siswa'], firstTextOr(siswa, ['nama_siswa'], 'Dimas Arkana'));
  const kelas = firstTextOr(child, ['kelas'], firstTextOr(siswa, ['kelas'], 'X IPA 1'));
  const school = firstTextOr(child, ['sekolah'], firstTextOr(siswa, ['sekolah'], 'SMKN 1 Lirang'));
  const stats = asObject(field(dashboard, 'stats')) ?? {};
  const today = asObject(field(dashboard, 'presensi_hari_ini'));
  const activities = (asList(field(dashboard, 'aktivitas')) ?? []).filter(isObject);

  // Two of the tile routes are pushed with the child as a parameter, the rest with none. A new
  // tile whose screen needs the child must get its own branch here, or it opens without one.
  const openTile = (route: TileRoute) => {
    if (route === 'Catatan') push('Catatan', { student: child });
    else if (route === 'Aktivitas') push('Aktivitas', { student: child });
    else push(route);
  };

  // The attendance cards are laid out as a first row of two and a second row with the rest, so
  // four cards give 2 + 2. Each row takes its key from its first card: with fewer than three cards
  // the second row would be empty and reading row[0].label would throw. Activity entries that are
  // not objects were dropped above, so a list holding nothing else shows the empty card.
  return (
    <View style={styles.page}>
      <PageAppBar
        actions={<AppBarAction icon="bell-outline" label="Notifikasi" onPress={() => push('Notifikasi')} />}
      />
      {loading ? (
        <PageLoading label="Memuat beranda" />
      ) : (
        <ScrollView contentContainerStyle={styles.content}>
          <ChildHeaderCard name={name} kelas={kelas} school={school} today={today} />

          <SectionHeading>Layanan & Informasi Utama</SectionHeading>
          <View style={styles.tileRow}>
            {TILES.map((tile) => (
              <ServiceTile
                key={tile.route}
                label={tile.label}
                icon={tile.icon}
                color={tile.color}
                onPress={() => openTile(tile.route)}
              />
            ))}
          </View>

          <SectionHeading>Rekap Kedisiplinan & Presensi</SectionHeading>
          {[ATTENDANCE_CARDS.slice(0, 2), ATTENDANCE_CARDS.slice(2)].map((row) => (
            <View key={row[0].label} style={styles.cardRow}>
              {row.map((card) => (
                <AttendanceCard key={card.label} card={card} value={figureText(stats, ...card.keys)} />
              ))}
            </View>
          ))}

          <SectionHeading>Ringkasan Capaian Siswa</SectionHeading>
          <View style={styles.cardRow}>
            <SummaryCard
              label="Kehadiran"
              value={`${figureText(stats, 'persen_kehadiran')}%`}
              icon="calendar-check"
              color={AppColors.primary}
            />
            <SummaryCard
              label="Rata Nilai"
              value={figureText(stats, 'rata_nilai')}
              icon="chart-line"
              // Amber dark enough for the large figure to stay readable on white.
              color="#D97706"
            />
          </View>

          <SectionHeading>Aktivitas Pembelajaran Terbaru</SectionHeading>
          {activities.length === 0 ? (
            <EmptyActivityCard />
          ) : (
            activities.map((activity, index) => <ActivityCard key={index} activity={activity} />)
          )}

          <View style={styles.fabClearance} />
        </ScrollView>
      )}
    </View>
  );
}

/**
 * The last block of the scroll content is 90 high, so that the final card can be scrolled clear of
 * the assistant button, which the shell floats over its pages. contentColumn is spread last in
 * content, so a padding it sets wins over the ones written before it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  content: { paddingHorizontal: Spacing.page, paddingTop: 4, ...contentColumn },
  tileRow: { flexDirection: 'row', gap: 6 },
  cardRow: { flexDirection: 'row', gap: 12, marginBottom: 12 },
  fabClearance: { height: 90 },
});
