/** "+62 812-3456-7890" and "0812 3456 7890" are the same number. */
export function normalizePhone(text: string): string {
  const digits = text.replace(/[\s().-]/g, '');
  if (digits.startsWith('+62')) return `0${digits.slice(3)}`;
  // The length check leaves a short number that merely begins with 62 alone: 628123456 stays
  // unchanged.
  if (digits.startsWith('62') && digits.length > 9) return `0${digits.slice(2)}`;
  return digits;
}
