import { numberOf, plainText, type JsonObject, type JsonValue, field } from '../../core/json';
import { AppColors, withOpacity } from '../../core/theme/colors';
import type { IconName } from '../../core/ui/icons';

// How the home page reads the dashboard answer: pure functions and the fixed tables of its cards.

export const NO_SCHEDULE_TEXT = 'Presensi Hari Ini: Belum ada jadwal KBM';

/**
 * A figure as the server sent it: a number in its plain-text form, a text unchanged (a school may write
 * "85,5"); only a missing one (absent, null, blank, or no number or text at all) counts as 0.
 */
export function figureText(obj: unknown, ...keys: string[]): string {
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
export function sessionNumber(session: JsonObject, position: number): string {
  const value = field(session, 'sesi_ke');
  if (typeof value === 'string') return numberOf(value) !== undefined ? value.trim() : String(position);
  if (typeof value !== 'boolean' && numberOf(value) !== undefined) return plainText(value as JsonValue);
  return String(position);
}

// Session chips

export type ChipLook = { icon: IconName; fill: string; border: string; iconColor: string };

function tinted(color: string, icon: IconName): ChipLook {
  return { icon, fill: withOpacity(color, 0.25), border: withOpacity(color, 0.6), iconColor: color };
}

const CHIP_SUCCESS = tinted(AppColors.success, 'check-circle');
const CHIP_LATE = tinted('#FFAB40', 'clock');
const CHIP_SICK = tinted('#64FFDA', 'briefcase-plus');
const CHIP_PERMIT = tinted('#40C4FF', 'information');
const CHIP_ABSENT = tinted('#FF5252', 'close-circle');
const CHIP_OTHER: ChipLook = {
  icon: 'clock-outline',
  fill: withOpacity(AppColors.white, 0.15),
  border: withOpacity(AppColors.white, 0.3),
  iconColor: withOpacity(AppColors.white, 0.7),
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

// Tiles and cards

export type TileRoute = 'Catatan' | 'Aktivitas' | 'Pengumuman' | 'Feedback';

export const TILES: { label: string; icon: IconName; color: string; route: TileRoute }[] = [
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

export type Attendance = { label: string; keys: string[]; icon: IconName; color: string; disc: string };

export const ATTENDANCE_CARDS: Attendance[] = [
  {
    label: 'Hadir',
    keys: ['hadir_count'],
    icon: 'check-circle-outline',
    color: AppColors.success,
    disc: AppColors.success,
  },
  {
    label: 'Sakit',
    keys: ['sakit_count', 'sakit'],
    icon: 'briefcase-plus-outline',
    color: AppColors.statusSick,
    disc: '#009688',
  },
  {
    label: 'Izin',
    keys: ['izin_count'],
    icon: 'note-outline',
    color: AppColors.primary,
    disc: AppColors.primary,
  },
  {
    label: 'Alfa',
    keys: ['alfa_count'],
    icon: 'close-circle-outline',
    color: AppColors.statusAbsent,
    disc: '#F44336',
  },
];
