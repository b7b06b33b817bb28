import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import {
  asList,
  asObject,
  asInt,
  field,
  isObject,
  JsonReal,
  numberOf,
  plainText,
  type JsonObject,
  type JsonValue,
} from '../../../core/json';
import { useSinglePush } from '../../../core/navigation';
import { PageLoading } from '../../../core/ui/PageStates';
import { ApiService, type StudentRecord } from '../../../core/services/ApiService';
import { AppColors, withOpacity } from '../../../core/theme/colors';
import { Fonts } from '../../../core/theme/fonts';
import { usePageData } from '../../../core/usePageData';
import { AppBarAction, PageAppBar } from '../../../core/ui/PageAppBar';
import { ChildSwitchButton } from '../widgets/ChildSwitchButton';

type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

export const NO_SCHEDULE_TEXT = 'Presensi Hari Ini: Belum ada jadwal KBM';

// ---------------------------------------------------------------------------------------------------------
// Reading the dashboard answer

/** A value that can stand on screen as text: a text as it is, a number in its plain-text form. */
function readableText(value: JsonValue | undefined): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean')
    return plainText(value);
  if (value instanceof JsonReal) return plainText(value);
  return undefined;
}

/** The first of `keys` on `obj` that reads as text, else `fallback`. */
function firstText(obj: unknown, keys: string[], fallback: string): string {
  for (const key of keys) {
    const text = readableText(field(obj, key));
    if (text !== undefined) return text;
  }
  return fallback;
}

/**
 * A figure as the server sent it: a number in its plain-text form, a text unchanged (a school may write
 * "85,5"); only a missing one (absent, null, blank, or no number or text at all) counts as 0.
 */
function figureText(obj: unknown, ...keys: string[]): string {
  for (const key of keys) {
    const value = field(obj, key);
    if (typeof value === 'string') {
      if (value.trim() !== '') return value;
    } else if (typeof value !== 'boolean' && numberOf(value) !== undefined) {
      return plainText(value as JsonValue);
    }
  }
  return '0';
}

/** The session number: "sesi_ke" when it is a number (or a numeric text), else the position from 1. */
function sessionNumber(session: JsonObject, position: number): string {
  const value = field(session, 'sesi_ke');
  if (typeof value === 'string') return numberOf(value) !== undefined ? value.trim() : String(position);
  if (typeof value !== 'boolean' && numberOf(value) !== undefined) return plainText(value as JsonValue);
  return String(position);
}

// ---------------------------------------------------------------------------------------------------------
// Session chips

type ChipLook = { icon: IconName; fill: string; border: string; iconColor: string };

function tinted(color: string, icon: IconName): ChipLook {
  return { icon, fill: withOpacity(color, 0.25), border: withOpacity(color, 0.6), iconColor: color };
}

const CHIP_SUCCESS = tinted('#10B981', 'check-circle');
const CHIP_LATE = tinted('#FFAB40', 'clock');
const CHIP_SICK = tinted('#64FFDA', 'briefcase-plus');
const CHIP_PERMIT = tinted('#40C4FF', 'information');
const CHIP_ABSENT = tinted('#FF5252', 'close-circle');
const CHIP_OTHER: ChipLook = {
  icon: 'clock-outline',
  fill: withOpacity('#FFFFFF', 0.15),
  border: withOpacity('#FFFFFF', 0.3),
  iconColor: withOpacity('#FFFFFF', 0.7),
};

/** The first row that holds decides, so the server's colour class and the status word can disagree. */
export function sessionLook(status: string, colorType: string): ChipLook {
  if (colorType === 'success' || status === 'hadir') return CHIP_SUCCESS;
  if (colorType === 'warning') return CHIP_LATE;
  if (status === 'terlambat') return CHIP_LATE;
  if (status === 'sakit') return CHIP_SICK;
  if (colorType === 'info' || status === 'izin') return CHIP_PERMIT;
  if (colorType === 'danger') return CHIP_ABSENT;
  if (status === 'alfa') return CHIP_ABSENT;
  return CHIP_OTHER;
}

function SessionChip({ session, position }: { session: JsonObject; position: number }) {
  const look = sessionLook(firstText(session, ['status'], ''), firstText(session, ['color_type'], ''));
  const time = firstText(session, ['jam_mulai', 'jam'], '');
  const label = firstText(session, ['label'], 'Menunggu KBM');
  const subject = firstText(session, ['mapel'], '');
  const text = `Sesi ${sessionNumber(session, position)} (${time}): ${label}`;
  return (
    <View
      style={[styles.sessionChip, { backgroundColor: look.fill, borderColor: look.border }]}
      accessible
      accessibilityLabel={subject === '' ? text : `${text}, ${subject}`}
    >
      <MaterialCommunityIcons name={look.icon} size={16} color={look.iconColor} testID="session-icon" />
      <Text style={styles.sessionText}>{text}</Text>
      {subject !== '' ? <Text style={styles.sessionSubject}>{`• ${subject}`}</Text> : null}
    </View>
  );
}

function TodayStrip({ today }: { today: JsonObject | undefined }) {
  const sessions = (asList(field(today, 'sesi')) ?? []).filter(isObject);
  if (sessions.length === 0) {
    return (
      <View style={styles.summaryLine}>
        <MaterialCommunityIcons
          name="information-outline"
          size={16}
          color={withOpacity('#FFFFFF', 0.85)}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        />
        <Text style={styles.summaryLineText} numberOfLines={1} ellipsizeMode="tail">
          {firstText(today, ['label_ringkasan'], NO_SCHEDULE_TEXT)}
        </Text>
      </View>
    );
  }
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      // Holds no control of its own: a keyboard reaches it to scroll.
      tabIndex={0}
      contentContainerStyle={styles.sessionRow}
      style={styles.sessionScroller}
    >
      {sessions.map((session, index) => (
        <SessionChip key={index} session={session} position={index + 1} />
      ))}
    </ScrollView>
  );
}

// ---------------------------------------------------------------------------------------------------------
// Tiles and cards

type TileRoute = 'Catatan' | 'Aktivitas' | 'Pengumuman' | 'Feedback';

const TILES: { label: string; icon: IconName; color: string; route: TileRoute }[] = [
  { label: 'Catatan Siswa', icon: 'ribbon', color: '#F59E0B', route: 'Catatan' },
  {
    label: 'Jurnal KBM',
    icon: 'book-open-page-variant-outline',
    color: AppColors.primary,
    route: 'Aktivitas',
  },
  { label: 'Pengumuman', icon: 'bullhorn-outline', color: '#8B5CF6', route: 'Pengumuman' },
  { label: 'Feedback', icon: 'message-star-outline', color: AppColors.success, route: 'Feedback' },
];

type Attendance = { label: string; keys: string[]; icon: IconName; color: string; disc: string };

const ATTENDANCE_CARDS: Attendance[] = [
  { label: 'Hadir', keys: ['hadir_count'], icon: 'check-circle-outline', color: '#10B981', disc: '#10B981' },
  {
    label: 'Sakit',
    keys: ['sakit_count', 'sakit'],
    icon: 'briefcase-plus-outline',
    color: '#00796B',
    disc: '#009688',
  },
  { label: 'Izin', keys: ['izin_count'], icon: 'note-outline', color: '#0A65CC', disc: '#0A65CC' },
  { label: 'Alfa', keys: ['alfa_count'], icon: 'close-circle-outline', color: '#D32F2F', disc: '#F44336' },
];

function SectionHeading({ children }: { children: string }) {
  return (
    <Text style={styles.heading} accessibilityRole="header">
      {children}
    </Text>
  );
}

function ServiceTile({
  label,
  icon,
  color,
  onPress,
}: {
  label: string;
  icon: IconName;
  color: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <View style={[styles.tileDisc, { backgroundColor: withOpacity(color, 0.12) }]}>
        <MaterialCommunityIcons name={icon} size={24} color={color} />
      </View>
      <Text style={styles.tileLabel} numberOfLines={2}>
        {label}
      </Text>
    </Pressable>
  );
}

function AttendanceCard({ card, value }: { card: Attendance; value: string }) {
  return (
    <View style={[styles.countCard, { borderColor: withOpacity(card.color, 0.2) }]} accessible>
      <View style={[styles.countDisc, { backgroundColor: withOpacity(card.disc, 0.08) }]}>
        <MaterialCommunityIcons name={card.icon} size={22} color={card.color} />
      </View>
      <View style={styles.countTexts}>
        <Text style={[styles.countValue, { color: card.color }]} numberOfLines={1}>
          {`${value} Sesi`}
        </Text>
        <Text style={styles.countLabel}>{card.label}</Text>
      </View>
    </View>
  );
}

function SummaryCard({
  label,
  value,
  icon,
  color,
}: {
  label: string;
  value: string;
  icon: IconName;
  color: string;
}) {
  return (
    <View style={styles.summaryCard} accessible>
      <View style={[styles.summaryDisc, { backgroundColor: withOpacity(color, 0.1) }]}>
        <MaterialCommunityIcons name={icon} size={22} color={color} />
      </View>
      <Text style={styles.summaryLabel}>{label}</Text>
      <Text style={[styles.summaryValue, { color }]} numberOfLines={1}>
        {value}
      </Text>
    </View>
  );
}

function ActivityCard({ activity }: { activity: JsonObject }) {
  const title = firstText(activity, ['judul', 'mapel'], 'Pembelajaran KBM');
  const description = firstText(activity, ['deskripsi', 'materi'], 'Aktivitas belajar di kelas');
  const date = firstText(activity, ['tanggal_formatted', 'tanggal'], '-');
  return (
    <View style={styles.activityCard} accessible>
      <View style={styles.activityBar} />
      <View style={styles.activityTexts}>
        <Text style={styles.activityTitle}>{title}</Text>
        <Text style={styles.activityDescription}>{description}</Text>
      </View>
      <Text style={styles.activityDate}>{date}</Text>
    </View>
  );
}

function EmptyActivityCard() {
  return (
    <View style={styles.emptyCard} accessible>
      <MaterialCommunityIcons
        name="book-open-variant"
        size={36}
        color={withOpacity(AppColors.greyText, 0.6)}
      />
      <Text style={styles.emptyTitle}>Belum ada aktivitas pembelajaran</Text>
      <Text style={styles.emptyText}>Catatan KBM dan tugas akan tampil setelah guru mengisi jurnal.</Text>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------------------
// The page

export function HomeDashboardScreen({ student }: { student?: StudentRecord | null }) {
  const push = useSinglePush();
  const fetchDashboard = () =>
    ApiService.getAuthenticated('/ortu/dashboard', { siswaId: asInt(field(student, 'id')) });
  // The page lives as long as the shell and fetches exactly once.
  const { loading, data: dashboard } = usePageData(
    fetchDashboard,
    (answer): JsonObject => asObject(field(answer, 'data')) ?? {},
    {},
  );

  const child = student ?? null;
  const siswa = field(dashboard, 'siswa');
  const name = firstText(child, ['nama_siswa'], firstText(siswa, ['nama_siswa'], 'Dimas Arkana'));
  const kelas = firstText(child, ['kelas'], firstText(siswa, ['kelas'], 'X IPA 1'));
  const school = firstText(child, ['sekolah'], firstText(siswa, ['sekolah'], 'SMKN 1 Lirang'));
  const stats = asObject(field(dashboard, 'stats')) ?? {};
  const today = asObject(field(dashboard, 'presensi_hari_ini'));
  const activities = (asList(field(dashboard, 'aktivitas')) ?? []).filter(isObject);

  const openTile = (route: TileRoute) => {
    if (route === 'Catatan') push('Catatan', { student: child });
    else if (route === 'Aktivitas') push('Aktivitas', { student: child });
    else push(route);
  };

  return (
    <View style={styles.page}>
      <PageAppBar
        actions={<AppBarAction icon="bell-outline" label="Notifikasi" onPress={() => push('Notifikasi')} />}
      />
      {loading ? (
        <PageLoading label="Memuat beranda" />
      ) : (
        <ScrollView contentContainerStyle={styles.content}>
          <LinearGradient
            colors={['#1E6091', '#0A65CC']}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={styles.headerCard}
            testID="header-card"
          >
            <View style={styles.headerTop}>
              <View style={styles.activeBadge}>
                <Text style={styles.activeBadgeText}>Siswa Aktif</Text>
              </View>
              <Text style={styles.schoolYear}>TA 2026/2027 Ganjil</Text>
            </View>
            <View style={styles.nameRow}>
              <Text style={styles.childName} accessibilityRole="header">
                {name}
              </Text>
              <ChildSwitchButton />
            </View>
            <Text style={styles.childClass}>{`Kelas: ${kelas}  •  ${school}`}</Text>
            <View style={styles.headerDivider} />
            <TodayStrip today={today} />
          </LinearGradient>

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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  content: { paddingHorizontal: 16, paddingTop: 4 },
  headerCard: { borderRadius: 20, padding: 20 },
  headerTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  activeBadge: {
    backgroundColor: withOpacity('#FFFFFF', 0.2),
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  activeBadgeText: { ...Fonts.bold, fontSize: 11, color: '#FFFFFF' },
  schoolYear: { ...Fonts.semibold, fontSize: 11, color: withOpacity('#FFFFFF', 0.85) },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 14 },
  childName: { ...Fonts.extrabold, fontSize: 22, color: '#FFFFFF', flex: 1 },
  childClass: { ...Fonts.medium, fontSize: 13, color: withOpacity('#FFFFFF', 0.85), marginTop: 4 },
  headerDivider: { height: 1, backgroundColor: withOpacity('#FFFFFF', 0.2), marginVertical: 14 },
  summaryLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  summaryLineText: { ...Fonts.semibold, flex: 1, fontSize: 12, color: '#FFFFFF' },
  sessionScroller: { marginHorizontal: -20 },
  sessionRow: { gap: 8, paddingHorizontal: 20 },
  sessionChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderRadius: 18,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  sessionText: { ...Fonts.bold, fontSize: 12, color: '#FFFFFF' },
  sessionSubject: { ...Fonts.medium, fontSize: 12, color: withOpacity('#FFFFFF', 0.7), marginLeft: 2 },
  heading: { ...Fonts.extrabold, fontSize: 15, color: AppColors.darkText, marginTop: 24, marginBottom: 12 },
  tileRow: { flexDirection: 'row', gap: 10 },
  tile: {
    flex: 1,
    minHeight: 96,
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    paddingVertical: 12,
    paddingHorizontal: 4,
    borderWidth: 1,
    borderColor: '#E2E8F0',
  },
  pressed: { opacity: 0.7 },
  tileDisc: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  tileLabel: {
    ...Fonts.bold,
    fontSize: 11,
    lineHeight: 15,
    color: AppColors.darkText,
    textAlign: 'center',
    marginTop: 8,
  },
  cardRow: { flexDirection: 'row', gap: 12, marginBottom: 12 },
  countCard: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    borderWidth: 1,
    padding: 14,
  },
  countDisc: { width: 42, height: 42, borderRadius: 21, alignItems: 'center', justifyContent: 'center' },
  countTexts: { flex: 1, marginLeft: 12 },
  countValue: { ...Fonts.extrabold, fontSize: 17 },
  countLabel: { ...Fonts.medium, fontSize: 12, color: AppColors.greyText, marginTop: 2 },
  summaryCard: {
    flex: 1,
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    borderWidth: 1,
    borderColor: '#E2E8F0',
    padding: 16,
  },
  summaryDisc: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  summaryLabel: { ...Fonts.medium, fontSize: 12, color: AppColors.greyText, marginTop: 12 },
  summaryValue: { ...Fonts.extrabold, fontSize: 22, marginTop: 2 },
  activityCard: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 14,
    borderWidth: 1,
    borderColor: '#E2E8F0',
    padding: 14,
    marginBottom: 10,
  },
  activityBar: { width: 4, alignSelf: 'stretch', borderRadius: 2, backgroundColor: AppColors.primary },
  activityTexts: { flex: 1, marginHorizontal: 12 },
  activityTitle: { ...Fonts.bold, fontSize: 14, color: AppColors.darkText },
  activityDescription: {
    ...Fonts.regular,
    fontSize: 12,
    lineHeight: 17,
    color: AppColors.greyText,
    marginTop: 3,
  },
  activityDate: { ...Fonts.medium, fontSize: 11, color: AppColors.greyText },
  emptyCard: {
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    borderWidth: 1,
    borderColor: '#E2E8F0',
    paddingVertical: 24,
    paddingHorizontal: 20,
  },
  emptyTitle: { ...Fonts.bold, fontSize: 14, color: AppColors.darkText, marginTop: 10, textAlign: 'center' },
  emptyText: {
    ...Fonts.regular,
    fontSize: 12,
    lineHeight: 17,
    color: AppColors.greyText,
    marginTop: 4,
    textAlign: 'center',
  },
  fabClearance: { height: 90 },
});
