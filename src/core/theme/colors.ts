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
  startScreen: '#093375',
} as const;

/** `hex` ("#RRGGBB") at the given opacity (0..1), as an "#RRGGBBAA" colour. */
export function withOpacity(hex: string, opacity: number): string {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hex.slice(0, 7)}${alpha}`.toUpperCase();
}
