// The school keeps Western Indonesian Time (UTC+7, no daylight saving), so every
// "today", weekday and clock time is worked out at a fixed offset, independent of
// the machine's own time zone.
export const WIB_OFFSET_MS = 7 * 60 * 60 * 1000;
export const DAY_MS = 24 * 60 * 60 * 1000;

const HARI = ['Minggu', 'Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu'] as const;
const BULAN_PENDEK = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'Mei',
  'Jun',
  'Jul',
  'Agu',
  'Sep',
  'Okt',
  'Nov',
  'Des',
] as const;
const BULAN = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
] as const;

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** Days since 1970-01-01 on the WIB calendar. */
export function wibDay(ms: number): number {
  return Math.floor((ms + WIB_OFFSET_MS) / DAY_MS);
}

/** 0 = Minggu … 6 = Sabtu. 1970-01-01 was a Thursday. */
export function weekdayOf(day: number): number {
  return (((day + 4) % 7) + 7) % 7;
}

export function isSchoolDay(day: number): boolean {
  const w = weekdayOf(day);
  return w >= 1 && w <= 5;
}

function civil(day: number): { y: number; m: number; d: number } {
  const date = new Date(day * DAY_MS);
  return { y: date.getUTCFullYear(), m: date.getUTCMonth() + 1, d: date.getUTCDate() };
}

/** "2026-12-19" */
export function isoDate(day: number): string {
  const { y, m, d } = civil(day);
  return `${y}-${pad2(m)}-${pad2(d)}`;
}

export function dayFromIso(iso: string): number {
  const [y, m, d] = iso.split('-').map(Number) as [number, number, number];
  return Math.floor(Date.UTC(y, m - 1, d) / DAY_MS);
}

export function hariOf(day: number): string {
  return HARI[weekdayOf(day)]!;
}

/** "19 Des 2026" */
export function tanggalPendek(day: number): string {
  const { y, m, d } = civil(day);
  return `${pad2(d)} ${BULAN_PENDEK[m - 1]} ${y}`;
}

/** "19 Desember 2026" */
export function tanggalPanjang(day: number): string {
  const { y, m, d } = civil(day);
  return `${d} ${BULAN[m - 1]} ${y}`;
}

/** First day of the WIB month that contains `day`. */
export function firstOfMonth(day: number): number {
  const { y, m } = civil(day);
  return Math.floor(Date.UTC(y, m - 1, 1) / DAY_MS);
}

export function monthName(day: number): string {
  const { y, m } = civil(day);
  return `${BULAN[m - 1]} ${y}`;
}

/** Minutes past WIB midnight of an "HH:mm" clock text. */
export function minutesOf(hhmm: string): number {
  const [h, m] = hhmm.split(':').map(Number) as [number, number];
  return h * 60 + m;
}

export function clockText(minutes: number): string {
  return `${pad2(Math.floor(minutes / 60) % 24)}:${pad2(minutes % 60)}`;
}

/** The instant at which the WIB clock on `day` shows `hhmm`. */
export function instantAt(day: number, hhmm: string): number {
  return day * DAY_MS + minutesOf(hhmm) * 60_000 - WIB_OFFSET_MS;
}

/** "07:12" on the WIB clock. */
export function jamWib(ms: number): string {
  const local = ms + WIB_OFFSET_MS;
  const minutes = Math.floor((((local % DAY_MS) + DAY_MS) % DAY_MS) / 60_000);
  return clockText(minutes);
}

/** Conversation list time: "HH:mm" today, "Kemarin" yesterday, else "dd/MM". */
export function waktuPercakapan(ms: number, nowMs: number): string {
  const day = wibDay(ms);
  const today = wibDay(nowMs);
  if (day >= today) return jamWib(ms);
  if (day === today - 1) return 'Kemarin';
  const { m, d } = civil(day);
  return `${pad2(d)}/${pad2(m)}`;
}

/** "2026-12-18 07:05:09": WIB wall-clock time without a zone. */
export function localStamp(ms: number): string {
  const t = new Date(ms + WIB_OFFSET_MS);
  return (
    `${t.getUTCFullYear()}-${pad2(t.getUTCMonth() + 1)}-${pad2(t.getUTCDate())} ` +
    `${pad2(t.getUTCHours())}:${pad2(t.getUTCMinutes())}:${pad2(t.getUTCSeconds())}`
  );
}

/** "2026-12-18T07:05:09+07:00" */
export function offsetStamp(ms: number): string {
  return `${localStamp(ms).replace(' ', 'T')}+07:00`;
}

/** "12 Des 2026, 08:00 WIB" */
export function wibStamp(ms: number): string {
  return `${tanggalPendek(wibDay(ms))}, ${jamWib(ms)} WIB`;
}
