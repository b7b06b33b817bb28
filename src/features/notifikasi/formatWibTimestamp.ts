import { plainText, type JsonValue } from '../../core/json';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];

/*
 * ISO 8601 as the notification sources write it: a 4–6 digit year (optionally signed), month and day
 * with or without "-", then optionally "T" or a blank and a time (hour, minute, second, fraction after
 * "." or ",", with or without ":"), then optionally a zone ("Z", "z", ±hh, ±hhmm, ±hh:mm), which may
 * follow one blank. A zone needs a time before it. Engines' own date parsers differ, so the grammar is ours.
 */
const ISO_PATTERN =
  /^([+-]?[0-9]{4,6})-?([0-9]{2})-?([0-9]{2})(?:[T ]([0-9]{2})(?::?([0-9]{2})(?::?([0-9]{2})(?:[.,]([0-9]+))?)?)?(?: ?([Zz])| ?([+-])([0-9]{2})(?::?([0-9]{2}))?)?)?$/;

const MINUTE_MS = 60_000;

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

const two = (n: number) => String(n).padStart(2, '0');

type Fields = {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millis: number;
};

/** The parsed wall-clock fields, or undefined for a text outside the grammar or out of range. */
function parse(text: string): { fields: Fields; offsetMinutes: number | undefined } | undefined {
  const m = ISO_PATTERN.exec(text);
  if (!m) return undefined;
  const [, y, mo, d, h, mi, s, frac, z, sign, oh, om] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (minute > 59 || second > 59) return undefined;
  // 24:00 is the end of the day, that is midnight of the next one; any later time is no time.
  const endOfDay = hour === 24 && minute === 0 && second === 0 && !/[1-9]/.test(frac ?? '');
  if (hour > 23 && !endOfDay) return undefined;
  let offsetMinutes: number | undefined;
  if (z !== undefined) offsetMinutes = 0;
  else if (sign !== undefined) {
    const offsetHour = Number(oh);
    const offsetMinute = om === undefined ? 0 : Number(om);
    if (offsetHour > 23 || offsetMinute > 59) return undefined;
    offsetMinutes = (sign === '-' ? -1 : 1) * (offsetHour * 60 + offsetMinute);
  }
  // Seconds count for the conversion: some zones' historic offsets are not whole minutes.
  const millis = Number((frac ?? '').slice(0, 3).padEnd(3, '0'));
  return { fields: { year, month, day, hour, minute, second, millis }, offsetMinutes };
}

/** Milliseconds of the fields read as UTC; setUTCFullYear keeps years 0–99 from turning into 19xx. */
function utcMillis({ year, month, day, hour, minute, second, millis }: Fields): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(0, 0, 0, 0);
  return date.getTime() + (hour * 60 + minute) * MINUTE_MS + second * 1000 + millis;
}

function format(year: number, month: number, day: number, hour: number, minute: number): string {
  return `${two(day)} ${MONTHS[month - 1]} ${year}, ${two(hour)}:${two(minute)} WIB`;
}

/**
 * A notification time as "dd Mmm yyyy, HH:mm WIB" in the device's time zone: "-" when missing, a text
 * that already says "WIB" as it is, and anything that is not a valid ISO 8601 date (or date-time) as it came.
 */
export function formatWibTimestamp(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '-';
  const text = plainText(value);
  if (text.includes('WIB')) return text;
  const parsed = parse(text);
  if (!parsed) return text;
  const wallClock = utcMillis(parsed.fields);
  if (parsed.offsetMinutes === undefined) {
    // Already local time: only the calendar is used (no zone rules), so 24:00 rolls into the next day.
    const date = new Date(wallClock);
    if (Number.isNaN(date.getTime())) return text;
    return format(
      date.getUTCFullYear(),
      date.getUTCMonth() + 1,
      date.getUTCDate(),
      date.getUTCHours(),
      date.getUTCMinutes(),
    );
  }
  const local = new Date(wallClock - parsed.offsetMinutes * MINUTE_MS);
  if (Number.isNaN(local.getTime())) return text;
  return format(
    local.getFullYear(),
    local.getMonth() + 1,
    local.getDate(),
    local.getHours(),
    local.getMinutes(),
  );
}
