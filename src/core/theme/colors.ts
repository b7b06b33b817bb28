/** Colours that carry meaning across the screens. */
export const AppColors = {
  primary: '#0A65CC',
  darkBlue: '#1E6091',
  darkText: '#0F172A',
  greyText: '#64748B',
  background: '#F8FAFC',
  success: '#10B981',
  danger: '#F43F5E',
  white: '#FFFFFF',
  black: '#000000',
  startScreen: '#093375',
  /** Card and field outlines. */
  border: '#E2E8F0',
  /** The faint outline of white cards on the page background. */
  hairline: '#EEF2F6',
  /** Quiet fills: chips at rest, dividers, bars. */
  surfaceMuted: '#F1F5F9',
  /** The large icon of an empty page. */
  emptyIcon: '#CBD5E1',
  /** The grey of empty records lists (attendance, notes). */
  emptyRecords: '#BDBDBD',
  /** Attendance and record statuses, each shown on its own tint. */
  statusSick: '#00796B',
  statusAbsent: '#D32F2F',
  statusLate: '#EF6C00',
} as const;

/** `hex` ("#RRGGBB") at the given opacity (0..1), as an "#RRGGBBAA" colour. */
export function withOpacity(hex: string, opacity: number): string {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hex.slice(0, 7)}${alpha}`.toUpperCase();
}
