import { FlatList, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import {
  asList,
  asText,
  field,
  isObject,
  plainText,
  type JsonObject,
  finiteNumberOf,
} from '../../../core/json';
import { PageEmpty, PageLoading } from '../../../core/ui/PageStates';
import { childRequest } from '../../../core/services/ApiService';
import { AppColors, withOpacity } from '../../../core/theme/colors';
import { Fonts } from '../../../core/theme/fonts';
import { PageAppBar } from '../../../core/ui/PageAppBar';
import { contentColumn } from '../../../core/ui/pageLayout';
import { useShellPageDrawn, type ShellPageProps } from '../../../core/shellPage';
import { usePageData } from '../../../core/usePageData';
import { Radius, Spacing } from '../../../core/theme/metrics';

const DEFAULT_KKM = 75;
const DEFAULT_SCORE = 80;

/** The exact value of a finite double as `mantissa * 2^exponent`, both integers. */
function binaryParts(x: number): { mantissa: bigint; exponent: number } {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, Math.abs(x));
  const high = view.getUint32(0);
  const low = view.getUint32(4);
  const biased = (high >>> 20) & 0x7ff;
  const fraction = (BigInt(high & 0xfffff) << 32n) | BigInt(low);
  // Subnormals have no hidden bit and the smallest exponent.
  return biased === 0
    ? { mantissa: fraction, exponent: -1074 }
    : { mantissa: fraction | (1n << 52n), exponent: biased - 1075 };
}

/**
 * A score with exactly one decimal, rounded on the exact binary value with halves away from zero:
 * 85.25 is stored exactly and gives "85.3", while 0.15 is stored a little below and gives "0.1".
 */
export function formatScore(x: number): string {
  const { mantissa, exponent } = binaryParts(x);
  let tenths: bigint;
  if (exponent >= 0) {
    tenths = (mantissa << BigInt(exponent)) * 10n;
  } else {
    const scaled = mantissa * 10n;
    const divisor = 1n << BigInt(-exponent);
    tenths = scaled / divisor;
    if ((scaled % divisor) * 2n >= divisor) tenths += 1n;
  }
  // A value that rounds to nothing shows no minus sign.
  const sign = x < 0 && tenths !== 0n ? '-' : '';
  return `${sign}${tenths / 10n}.${tenths % 10n}`;
}

/** The pass mark as a whole number, its fraction cut off toward zero (77.5 gives "77"). */
export function formatKkm(x: number): string {
  return BigInt(Math.trunc(x)).toString();
}

type Grade = { subject: string; status: string; kkm: number; score: number; passed: boolean };

/** What one card shows; the server's exact "TUNTAS" passes, and a score at the pass mark always passes. */
export function readGrade(entry: JsonObject): Grade {
  const subject =
    asText(field(entry, 'mapel')) ??
    asText(field(field(entry, 'mata_pelajaran'), 'nama_mapel')) ??
    'Mata Pelajaran';
  const kkm = finiteNumberOf(field(entry, 'kkm')) ?? DEFAULT_KKM;
  const score = finiteNumberOf(field(entry, 'nilai_akhir')) ?? DEFAULT_SCORE;
  const given = field(entry, 'status');
  const status =
    given === undefined || given === null ? (score >= kkm ? 'TUNTAS' : 'REMEDIAL') : plainText(given);
  return { subject, status, kkm, score, passed: status === 'TUNTAS' || score >= kkm };
}

/** The page's one request. */
export const fetchNilai = childRequest('/ortu/nilai');

export function NilaiScreen({ student, firstAnswer }: ShellPageProps) {
  const drawn = useShellPageDrawn();
  // Only objects hold a grade: a card of fallbacks for anything else would show a grade that does not exist.
  const { loading, data: entries } = usePageData(
    () => fetchNilai(student),
    (answer) => (asList(field(answer, 'data')) ?? []).filter(isObject),
    [] as JsonObject[],
    firstAnswer,
  );

  // A hidden tab not shown yet: its data is on the way, its content is drawn when it is shown.
  if (!drawn) return <View style={styles.page} />;

  return (
    <View style={styles.page}>
      <PageAppBar title="Nilai & Ketuntasan KKM" />
      {loading ? (
        <PageLoading label="Memuat nilai" />
      ) : (
        <FlatList
          style={styles.list}
          // Holds no control of its own: a keyboard reaches it to scroll.
          tabIndex={0}
          contentContainerStyle={styles.listContent}
          data={entries}
          keyExtractor={(_, index) => `nilai-${index}`}
          renderItem={({ item }) => buildNilaiItem(readGrade(item))}
          ItemSeparatorComponent={Gap}
          ListHeaderComponent={
            <Text style={styles.heading} accessibilityRole="header">
              Daftar Nilai Per Mata Pelajaran
            </Text>
          }
          ListEmptyComponent={EmptyState}
        />
      )}
    </View>
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

function EmptyState() {
  return (
    <PageEmpty
      card
      icon="chart-bar"
      iconSize={34}
      iconColor={AppColors.primary}
      badgeColor={AppColors.primary}
      title="Belum Ada Riwayat Penilaian"
      text="Nilai asesmen dan ketuntasan KKM akan muncul setelah diinput oleh dewan guru."
    />
  );
}

function buildNilaiItem({ subject, kkm, score, passed }: Grade) {
  const color = passed ? AppColors.primary : AppColors.danger;
  const badgeColor = passed ? AppColors.success : AppColors.danger;
  return (
    <View style={styles.card}>
      <View style={styles.cardLeft}>
        <Text style={styles.subject}>{subject}</Text>
        <Text style={styles.kkm}>{'KKM Minimal: ' + formatKkm(kkm) + ' JP'}</Text>
      </View>
      <View style={styles.cardRight}>
        <Text style={[styles.score, { color }]}>{formatScore(score)}</Text>
        <View style={[styles.badge, { backgroundColor: withOpacity(badgeColor, 0.1) }]}>
          <Text style={[styles.badgeText, { color: badgeColor }]}>{passed ? 'TUNTAS KKM' : 'REMEDIAL'}</Text>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  list: { flex: 1 },
  // The bottom room keeps the last card clear of the assistant button.
  listContent: { padding: Spacing.page, paddingBottom: 90, ...contentColumn },
  heading: { ...Fonts.extrabold, fontSize: 16, color: AppColors.darkText, marginBottom: 14 },
  gap: { height: 12 },
  // With large text the score moves under the subject rather than squeeze it into broken words.
  card: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    rowGap: 8,
    alignItems: 'center',
    backgroundColor: AppColors.white,
    borderRadius: 18,
    padding: Spacing.page,
    borderWidth: 1,
    borderColor: AppColors.hairline,
  },
  cardLeft: { flexGrow: 1, flexShrink: 1, flexBasis: 160, marginRight: 12 },
  subject: { ...Fonts.bold, fontSize: 15, color: AppColors.darkText },
  kkm: { ...Fonts.medium, fontSize: 12, color: AppColors.greyText, marginTop: 4 },
  cardRight: { alignItems: 'flex-end' },
  score: { ...Fonts.extrabold, fontSize: 24 },
  badge: { borderRadius: Radius.small, paddingHorizontal: 8, paddingVertical: 3, marginTop: 4 },
  badgeText: { ...Fonts.extrabold, fontSize: 10, letterSpacing: 0.3 },
});
