/**
 * The font scale a web build with text scaling looks at: `?fontScale=1.3` in the page's address
 * (1 without it). React Native Web knows no system font scale of its own.
 */
export function webFontScale(search: string): number {
  const value = Number(new URLSearchParams(search).get('fontScale'));
  return Number.isFinite(value) && value >= 0.5 && value <= 3 ? value : 1;
}
