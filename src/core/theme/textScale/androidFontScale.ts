/**
 * Android's font scaling, as Android 14 and later apply it to `sp` sizes: above 1.05 each size grows
 * along its own curve (small text grows by the whole factor, large text hardly), below it linearly.
 * The tables are the platform's own (FontScaleConverterFactory); a scale between two tables is
 * interpolated as the platform does.
 */
const SP = [8, 10, 12, 14, 18, 20, 24, 30, 100];
const TABLES: readonly (readonly [number, readonly number[]])[] = [
  [1.15, [9.2, 11.5, 13.8, 16.4, 19.8, 21.8, 25.2, 30, 100]],
  [1.3, [10.4, 13, 15.6, 18.8, 21.6, 23.6, 26.4, 30, 100]],
  [1.5, [12, 15, 18, 22, 24, 26, 28, 30, 100]],
  [1.8, [14.4, 18, 21.6, 24.4, 27.6, 30.8, 32.8, 34.8, 100]],
  [2, [16, 20, 24, 26, 30, 34, 36, 38, 100]],
];
const NON_LINEAR_FROM = TABLES[0][0] - 0.02;

function lookup(dp: readonly number[], sp: number): number {
  if (sp <= SP[0]) return (sp * dp[0]) / SP[0];
  const last = SP.length - 1;
  if (sp >= SP[last]) return (sp * dp[last]) / SP[last];
  let i = 1;
  while (SP[i] < sp) i++;
  const t = (sp - SP[i - 1]) / (SP[i] - SP[i - 1]);
  return dp[i - 1] + t * (dp[i] - dp[i - 1]);
}

function tableFor(scale: number): readonly number[] | null {
  if (scale < NON_LINEAR_FROM) return null;
  const exact = TABLES.find(([key]) => Math.abs(key - scale) < 0.005);
  if (exact) return exact[1];
  const upper = TABLES.findIndex(([key]) => key > scale);
  // Beyond the last table the platform scales linearly.
  if (upper <= 0) return null;
  const [lowKey, low] = TABLES[upper - 1];
  const [highKey, high] = TABLES[upper];
  const t = (scale - lowKey) / (highKey - lowKey);
  return low.map((value, i) => value + t * (high[i] - value));
}

/** `sp` at the system's font scale, in `dp`; capped at `maxMultiplier` times `sp` when that is 1 or more. */
export function scaledSp(sp: number, scale: number, maxMultiplier?: number): number {
  const table = tableFor(scale);
  const scaled = table === null ? sp * scale : lookup(table, sp);
  return maxMultiplier !== undefined && maxMultiplier >= 1 ? Math.min(scaled, sp * maxMultiplier) : scaled;
}
