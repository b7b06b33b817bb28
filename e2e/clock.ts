/**
 * The instant the journeys (and the README's pictures) are set at. The demo server seeds its records
 * around its clock and the app shows times from the device's clock, so both stand at this instant
 * when a journey starts, and run on from there.
 *
 *   E2E_NOW=2026-12-20 npm run test:e2e                   a Sunday, 10:30 WIB
 *   E2E_NOW=2026-11-01T07:15:00+07:00 npm run test:e2e    any instant
 */

/**
 * A Tuesday in the odd term at 10:30 WIB. Rizky Pratama (siti) then has every kind of record: on the
 * home page his first session was late, the next two are attended and the afternoon's two still to
 * come; his history holds every attendance status (late, ill, leave and unexcused) and today's
 * reminder stands among read and unread notifications.
 */
export const DEFAULT_NOW = '2026-09-22T10:30:00+07:00';

/** A date alone means that day at the default time of day. */
const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;

/** Reads an instant in the form of E2E_NOW; throws on anything else, so a typo never runs on the real clock. */
export function parseInstant(text: string): Date {
  const value = text.trim();
  const full = DATE_ONLY.test(value) ? `${value}${DEFAULT_NOW.slice(10)}` : value;
  const ms = Date.parse(full);
  if (!/^\d{4}-\d{2}-\d{2}T/.test(full) || Number.isNaN(ms)) {
    throw new Error(
      `E2E_NOW must be a date (2026-12-20) or a date and time (2026-12-20T10:30:00+07:00), not "${text}"`,
    );
  }
  return new Date(ms);
}

/** The journeys' instant: E2E_NOW when set, else the default. */
export function journeyInstant(): Date {
  const setting = process.env.E2E_NOW;
  return parseInstant(setting && setting.trim() ? setting : DEFAULT_NOW);
}

/** A clock that shows `start` now and runs on in real time (automatic replies fall due, messages get times). */
export function clockFrom(start: Date): () => Date {
  const origin = Date.now();
  return () => new Date(start.getTime() + (Date.now() - origin));
}
