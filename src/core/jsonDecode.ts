/**
 * Decoding JSON text into the app's JSON values (RFC 8259; the last of duplicate keys wins, as with
 * JSON.parse; "__proto__" is an ordinary key; nesting deeper than 512 levels is refused).
 *
 * Numbers keep the difference between an integer and a real number, because a whole real is shown as
 * "85.0" and an integer as "85". An integer is a JS number (a bigint beyond the safe range); a real with a
 * fraction is a JS number that is not an integer; a whole real ("85.0", "1e2") is a `JsonReal`.
 *
 * The engine's own JSON.parse does the work: on a phone it runs natively, where a loop over every
 * character of a large answer costs many times more. The number literals whose written form matters (a
 * whole real, an integer beyond the safe range, "-0") are found with cheap native searches or on the
 * decoded value and set right around it (see "The decoder" below); the character reader is left for the
 * rare texts that way cannot settle.
 */

export class JsonReal {
  constructor(readonly value: number) {}
}

export type JsonObject = { [key: string]: JsonValue };
export type JsonValue = null | boolean | number | bigint | string | JsonReal | JsonValue[] | JsonObject;

/** Deepest nesting accepted: a value inside more containers than this is refused. */
export const MAX_DEPTH = 512;

// ---------------------------------------------------------------------------------------------------------
// The character-by-character reader: the exact rules, for the rare texts JSON.parse cannot settle (nesting
// near the limit on an engine whose own limit is lower, a text that holds the marker of written numbers).

const WS = new Set([0x20, 0x09, 0x0a, 0x0d]);

class Parser {
  private pos = 0;
  constructor(private readonly text: string) {}

  parse(): JsonValue {
    this.skipWs();
    const value = this.value(0);
    this.skipWs();
    if (this.pos !== this.text.length) this.fail('unexpected text after the value');
    return value;
  }

  private fail(what: string): never {
    throw new SyntaxError(`JSON: ${what} at ${this.pos}`);
  }

  private skipWs() {
    const t = this.text;
    while (this.pos < t.length && WS.has(t.charCodeAt(this.pos))) this.pos++;
  }

  private value(depth: number): JsonValue {
    if (depth > MAX_DEPTH) this.fail('nesting too deep');
    const c = this.text[this.pos];
    switch (c) {
      case '{':
        return this.object(depth);
      case '[':
        return this.array(depth);
      case '"':
        return this.string();
      case 't':
        return this.literal('true', true);
      case 'f':
        return this.literal('false', false);
      case 'n':
        return this.literal('null', null);
      default:
        if (c === '-' || (c >= '0' && c <= '9')) return this.number();
        return this.fail('value expected');
    }
  }

  private literal<T extends JsonValue>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.pos)) this.fail('value expected');
    this.pos += word.length;
    return value;
  }

  private object(depth: number): JsonObject {
    const obj: JsonObject = {};
    this.pos++;
    this.skipWs();
    if (this.text[this.pos] === '}') {
      this.pos++;
      return obj;
    }
    for (;;) {
      if (this.text[this.pos] !== '"') this.fail('key expected');
      const key = this.string();
      this.skipWs();
      if (this.text[this.pos] !== ':') this.fail('":" expected');
      this.pos++;
      this.skipWs();
      const value = this.value(depth + 1);
      // A plain assignment of "__proto__" would replace the prototype instead of adding a key.
      Object.defineProperty(obj, key, { value, enumerable: true, writable: true, configurable: true });
      this.skipWs();
      const sep = this.text[this.pos++];
      if (sep === '}') return obj;
      if (sep !== ',') this.fail('"," or "}" expected');
      this.skipWs();
    }
  }

  private array(depth: number): JsonValue[] {
    const list: JsonValue[] = [];
    this.pos++;
    this.skipWs();
    if (this.text[this.pos] === ']') {
      this.pos++;
      return list;
    }
    for (;;) {
      list.push(this.value(depth + 1));
      this.skipWs();
      const sep = this.text[this.pos++];
      if (sep === ']') return list;
      if (sep !== ',') this.fail('"," or "]" expected');
      this.skipWs();
    }
  }

  private string(): string {
    const t = this.text;
    let i = ++this.pos;
    let out = '';
    let start = i;
    for (;;) {
      if (i >= t.length) this.fail('unterminated text');
      const code = t.charCodeAt(i);
      if (code === 0x22) {
        out += t.slice(start, i);
        this.pos = i + 1;
        return out;
      }
      if (code < 0x20) {
        this.pos = i;
        this.fail('control character in text');
      }
      if (code === 0x5c) {
        out += t.slice(start, i);
        const esc = t[i + 1];
        switch (esc) {
          case '"':
          case '\\':
          case '/':
            out += esc;
            break;
          case 'b':
            out += '\b';
            break;
          case 'f':
            out += '\f';
            break;
          case 'n':
            out += '\n';
            break;
          case 'r':
            out += '\r';
            break;
          case 't':
            out += '\t';
            break;
          case 'u': {
            const hex = t.slice(i + 2, i + 6);
            if (!/^[0-9a-fA-F]{4}$/.test(hex)) {
              this.pos = i;
              this.fail('bad unicode escape');
            }
            out += String.fromCharCode(parseInt(hex, 16));
            i += 4;
            break;
          }
          default:
            this.pos = i;
            this.fail('bad escape');
        }
        i += 2;
        start = i;
        continue;
      }
      i++;
    }
  }

  private number(): JsonValue {
    const t = this.text;
    const start = this.pos;
    let i = start;
    let real = false;
    if (t[i] === '-') i++;
    if (t[i] === '0') i++;
    else if (t[i] >= '1' && t[i] <= '9') while (t[i] >= '0' && t[i] <= '9') i++;
    else {
      this.pos = i;
      this.fail('digit expected');
    }
    if (t[i] === '.') {
      real = true;
      i++;
      if (!(t[i] >= '0' && t[i] <= '9')) {
        this.pos = i;
        this.fail('digit expected');
      }
      while (t[i] >= '0' && t[i] <= '9') i++;
    }
    if (t[i] === 'e' || t[i] === 'E') {
      real = true;
      i++;
      if (t[i] === '+' || t[i] === '-') i++;
      if (!(t[i] >= '0' && t[i] <= '9')) {
        this.pos = i;
        this.fail('digit expected');
      }
      while (t[i] >= '0' && t[i] <= '9') i++;
    }
    this.pos = i;
    const literal = t.slice(start, i);
    const value = Number(literal);
    if (real) return Number.isInteger(value) ? new JsonReal(value) : value;
    if (Number.isSafeInteger(value)) return value === 0 ? 0 : value;
    return BigInt(literal);
  }
}

/** Reads JSON text one character at a time; throws a SyntaxError when it is not exactly one JSON value. */
export function readJsonByCharacter(text: string): JsonValue {
  return new Parser(text).parse();
}

// ---------------------------------------------------------------------------------------------------------
// The decoder
//
// JSON.parse gives every value but forgets how its numbers were written. The few literals whose written
// form matters are found with native searches and wrapped as one-key objects before JSON.parse runs
// ({"\u0001":85.0}); a walk over the decoded value then turns each back into its real. What is left,
// "-0" and numbers too large for a double to hold their literal, is seen on the decoded value.

const isDigit = (c: number) => c >= 0x30 && c <= 0x39;

/** What may stand right before a number: the start of the text (NaN), ":", ",", "[" or a blank. */
function opensValue(c: number): boolean {
  return (
    c === 0x3a ||
    c === 0x2c ||
    c === 0x5b ||
    c === 0x20 ||
    c === 0x0a ||
    c === 0x0d ||
    c === 0x09 ||
    Number.isNaN(c)
  );
}

/**
 * Where the number whose head (-?digits(.digits)?) ends at `end` (inclusive) starts, or -1 when the
 * characters there are not such a head right after what may stand before a value.
 */
function numberStartBefore(text: string, end: number): number {
  let i = end;
  let c = text.charCodeAt(i);
  while (c >= 0x30 && c <= 0x39) c = text.charCodeAt(--i);
  if (i === end) return -1;
  if (c === 0x2e) {
    const fraction = --i;
    c = text.charCodeAt(i);
    while (c >= 0x30 && c <= 0x39) c = text.charCodeAt(--i);
    if (i === fraction) return -1;
  }
  if (c === 0x2d) c = text.charCodeAt(--i);
  return opensValue(c) ? i + 1 : -1;
}

/** Where the number ends whose integer part ends at `i`: read on as JSON does, (.digits)?([eE][+-]?digits)?. */
function numberEndAfterInteger(text: string, i: number): number {
  let c = text.charCodeAt(i);
  if (c === 0x2e) {
    const fraction = i + 1;
    c = text.charCodeAt(fraction);
    if (!(c >= 0x30 && c <= 0x39)) return i;
    i = fraction;
    while (c >= 0x30 && c <= 0x39) c = text.charCodeAt(++i);
  }
  if (c !== 0x65 && c !== 0x45) return i;
  let j = i + 1;
  c = text.charCodeAt(j);
  if (c === 0x2b || c === 0x2d) c = text.charCodeAt(++j);
  if (!(c >= 0x30 && c <= 0x39)) return i;
  while (c >= 0x30 && c <= 0x39) c = text.charCodeAt(++j);
  return j;
}

/** Where the number starting at `start` ends. */
function numberEnd(text: string, start: number): number {
  let i = start;
  let c = text.charCodeAt(i);
  if (c === 0x2d) c = text.charCodeAt(++i);
  while (c >= 0x30 && c <= 0x39) c = text.charCodeAt(++i);
  return numberEndAfterInteger(text, i);
}

/** Where the number starts whose exponent the e or E at `i` begins, or -1 when it begins none. */
function exponentStart(text: string, i: number): number {
  if (!isDigit(text.charCodeAt(i - 1))) return -1;
  const next = text.charCodeAt(i + 1);
  return isDigit(next) || next === 0x2b || next === 0x2d ? numberStartBefore(text, i - 1) : -1;
}

const DIGITS = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'];

/** Letters looked at one by one before the search turns to digit + letter pairs. */
const LETTERS_ONE_BY_ONE = 1024;

/**
 * Adds the numbers with an exponent in "e" or "E" (the start and end of each). Stopping at each letter is
 * quickest while the letters are few; in a long text full of words (where the letter is common and a digit
 * before it is not) ten native searches for digit + letter cost less on Hermes. A regular expression over
 * a long text costs more than either there.
 */
function addExponents(text: string, letter: 'e' | 'E', spans: number[]): void {
  const add = (start: number) => {
    if (start >= 0) spans.push(start, numberEnd(text, start));
  };
  let i = text.indexOf(letter);
  for (let seen = 0; i >= 0 && seen < LETTERS_ONE_BY_ONE; seen++) {
    add(exponentStart(text, i));
    i = text.indexOf(letter, i + 1);
  }
  if (i < 0) return;
  for (let d = 0; d < DIGITS.length; d++) {
    const pair = DIGITS[d] + letter;
    for (let at = text.indexOf(pair, i - 1); at >= 0; at = text.indexOf(pair, at + 1))
      add(exponentStart(text, at + 1));
  }
}

/** The spans in the order of their starts, each once. */
function inOrder(spans: number[]): number[] {
  const ends = new Map<number, number>();
  for (let k = 0; k < spans.length; k += 2) ends.set(spans[k], spans[k + 1]);
  const starts = [...ends.keys()].sort((a, b) => a - b);
  const sorted: number[] = [];
  for (const start of starts) sorted.push(start, ends.get(start)!);
  return sorted;
}

/**
 * The key of the one-key object that stands in for a number whose written form matters: `{"\u0001":85.0}`
 * keeps the value through JSON.parse, and the object tells it was a real. Should a number found lie inside
 * a string, the key's opening quote ends that string and the backslash after it is no JSON, so a string
 * is never changed unseen. A text can hold that key only written as this very escape, and such a text is
 * not marked.
 */
const MARK = '\u0001';
const MARK_OPEN = '{"\\u0001":';

/**
 * The text with each number of `spans` wrapped as `{"\u0001":85.0}`. Each number is put together with the
 * text up to the next one, and the join puts the openings between: fewer pieces, which Hermes joins
 * faster.
 */
function markedText(text: string, spans: number[]): string {
  const n = spans.length;
  const parts = [text.slice(0, spans[0])];
  for (let k = 0; k < n; k += 2) {
    const end = spans[k + 1];
    parts.push(text.slice(spans[k], end) + '}' + text.slice(end, k + 2 < n ? spans[k + 2] : text.length));
  }
  return parts.join(MARK_OPEN);
}

/**
 * The text with each fraction beginning with 0 or 9 marked (the only ones that can be, or round to, a
 * whole number below 1e14: "85.0", "0.99999999999999999"), or the text itself when it has none; their
 * start and end go into `spans` when given. Text inside strings can give needless ones, never miss one.
 */
function markFractions(text: string, spans?: number[]): string {
  // Written out without helpers: this runs for every whole real of a large answer. Each piece holds a
  // number and the text up to the next (see `markedText`).
  const parts: string[] = [];
  let last = -1;
  let lastEnd = -1;
  for (let i = text.indexOf('.'); i >= 0; i = text.indexOf('.', i + 1)) {
    let c = text.charCodeAt(i + 1);
    if (c !== 0x30 && c !== 0x39) continue;
    let start = i - 1;
    c = text.charCodeAt(start);
    while (c >= 0x30 && c <= 0x39) c = text.charCodeAt(--start);
    if (start === i - 1) continue;
    if (c === 0x2d) c = text.charCodeAt(--start);
    if (!opensValue(c)) continue;
    start++;
    let end = i + 2;
    c = text.charCodeAt(end);
    while (c >= 0x30 && c <= 0x39) c = text.charCodeAt(++end);
    if (c === 0x65 || c === 0x45) end = numberEndAfterInteger(text, i);
    parts.push(
      last < 0 ? text.slice(0, start) : text.slice(last, lastEnd) + '}' + text.slice(lastEnd, start),
    );
    spans?.push(start, end);
    last = start;
    lastEnd = end;
  }
  if (last < 0) return text;
  parts.push(text.slice(last, lastEnd) + '}' + text.slice(lastEnd));
  return parts.join(MARK_OPEN);
}

/** The numbers with an exponent ("1e2", whole or not), as start and end of each. */
function exponents(text: string): number[] {
  const spans: number[] = [];
  addExponents(text, 'E', spans);
  addExponents(text, 'e', spans);
  return spans;
}

/**
 * Where the number literals stand that JSON.parse alone may misread, in order, as the start and end of
 * each: the fractions `markFractions` marks and the numbers with an exponent. Numbers from 1e14 up and
 * "-0" are told on the decoded value instead.
 */
export function writtenNumbers(text: string): number[] {
  const spans: number[] = [];
  markFractions(text, spans);
  const withExponent = exponents(text);
  return withExponent.length === 0 ? spans : inOrder([...spans, ...withExponent]);
}

/** The text with the numbers JSON.parse alone may misread marked, or the text itself when there is none. */
function markWrittenNumbers(text: string): string {
  // Numbers with an exponent are rare: the two kinds are then put in order together.
  return exponents(text).length === 0 ? markFractions(text) : markedText(text, writtenNumbers(text));
}

/** The spans that lie outside the text's strings (read as valid JSON would be). */
function outsideStrings(text: string, spans: number[]): number[] {
  const outside: number[] = [];
  let inString = false;
  let quote = text.indexOf('"');
  for (let k = 0; k < spans.length; k += 2) {
    while (quote >= 0 && quote < spans[k]) {
      let slashes = 0;
      while (text.charCodeAt(quote - 1 - slashes) === 0x5c) slashes++;
      if (slashes % 2 === 0) inString = !inString;
      quote = text.indexOf('"', quote + 1);
    }
    if (!inString) outside.push(spans[k], spans[k + 1]);
  }
  return outside;
}

/** JSON.parse, or undefined for any refusal. */
function parsedOrUndefined(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** From here up a decoded number may stand for a literal with more digits than a double keeps. */
const LARGE = 1e14;

/**
 * The real a marked number stands for (`value`, from the mark), as the character reader gives it: a whole
 * one as JsonReal. Made as a literal with the class's prototype, the same object as `new JsonReal(value)`,
 * which Hermes makes several times faster.
 */
function realOf(value: number): JsonValue {
  return value % 1 === 0 ? ({ __proto__: JsonReal.prototype, value } as unknown as JsonReal) : value;
}

/**
 * Puts the decoded container right where JSON.parse differs from the character reader: a marked number
 * (when `marks`) becomes its real, and -0 (written "-0": every other literal that gives it is marked)
 * becomes 0. Returns false when the container holds a number large enough that its literal must be read
 * as written (an integer beyond the safe range, or a real whose fraction a double cannot keep). The
 * nesting is known to be within the limit here.
 */
function settle(value: object, marks: boolean): boolean {
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      if (typeof item === 'number') {
        if (item >= LARGE || item <= -LARGE) return false;
        if (item === 0) value[i] = 0;
      } else if (typeof item === 'object' && item !== null) {
        const mark = marks ? (item as Record<string, number | undefined>)[MARK] : undefined;
        if (mark !== undefined) value[i] = realOf(mark);
        else if (!settle(item, marks)) return false;
      }
    }
    return true;
  }
  const obj = value as Record<string, unknown>;
  for (const key in obj) {
    const item = obj[key];
    let settled: JsonValue;
    if (typeof item === 'number') {
      if (item >= LARGE || item <= -LARGE) return false;
      // -0 and 0 alike, which is quicker than telling them apart.
      if (item !== 0) continue;
      settled = 0;
    } else if (typeof item === 'object' && item !== null) {
      const mark = marks ? (item as Record<string, number | undefined>)[MARK] : undefined;
      if (mark === undefined) {
        if (!settle(item, marks)) return false;
        continue;
      }
      settled = realOf(mark);
    } else continue;
    // Defined, not assigned: assigning "__proto__" would replace the prototype.
    if (key === '__proto__')
      Object.defineProperty(obj, key, {
        value: settled,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    else obj[key] = settled;
  }
  return true;
}

/** Whether the engine's JSON.parse itself refuses a value one level deeper than the limit. */
function engineRefusesTooDeep(): boolean {
  const levels = MAX_DEPTH + 1;
  const refused = (text: string) => {
    try {
      JSON.parse(text);
      return false;
    } catch {
      return true;
    }
  };
  return (
    refused('['.repeat(levels) + '1' + ']'.repeat(levels)) &&
    refused('{"a":'.repeat(levels) + '1' + '}'.repeat(levels))
  );
}

/**
 * Hermes stops JSON.parse at a nesting a little below the limit: what it accepts is never too deep (and
 * what it refuses for depth goes to the character reader). Engines without a limit get a scan of the text,
 * which also sees values that a later duplicate key replaces.
 */
const ENGINE_LIMITS_DEPTH = engineRefusesTooDeep();

/** The deepest nesting of the text's containers, strings skipped (Infinity for an unterminated one). */
function deepestNesting(text: string): number {
  let depth = 0;
  let deepest = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      // To the closing quote: one not preceded by an odd run of backslashes.
      for (;;) {
        i = text.indexOf('"', i + 1);
        if (i < 0) return Infinity;
        let slashes = 0;
        while (text.charCodeAt(i - 1 - slashes) === 0x5c) slashes++;
        if (slashes % 2 === 0) break;
      }
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > deepest) deepest = depth;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return deepest;
}

/** JSON.parse, its refusal a SyntaxError; nesting beyond the engine's own limit goes to the exact reader. */
function parseNatively(text: string): { value: unknown } | { exact: JsonValue } {
  try {
    return { value: JSON.parse(text) };
  } catch (error) {
    if (error instanceof SyntaxError) throw error;
    return { exact: readJsonByCharacter(text) };
  }
}

/** Whether the text must go to the character reader for its nesting (a JSON.parse without a limit took it). */
function tooDeepForEngine(text: string): boolean {
  // MAX_DEPTH + 1 nested containers take more than 2 * MAX_DEPTH characters.
  return !ENGINE_LIMITS_DEPTH && text.length > 2 * MAX_DEPTH && deepestNesting(text) > MAX_DEPTH;
}

/** The first character that is not a blank. */
function firstNonBlank(text: string): number {
  let i = 0;
  while (WS.has(text.charCodeAt(i))) i++;
  return text.charCodeAt(i);
}

/**
 * JSON.parse of the text with the numbers JSON.parse may misread marked (`marked` is that text), or
 * undefined when the character reader must decide: the text is no JSON, too deep for the engine, or may
 * hold the marking key of its own.
 */
function parseMarked(text: string, marked: string): object | undefined {
  const first = firstNonBlank(text);
  // A lone number or string is read as written; only containers are marked.
  if ((first !== 0x7b && first !== 0x5b) || text.includes('\\u0001')) return undefined;
  const value = parsedOrUndefined(marked);
  if (value !== undefined) return value as object;
  // A number found in a string (a note's "nilai 85.0") spoilt it: mark only the ones outside strings.
  const spans = writtenNumbers(text);
  const outside = outsideStrings(text, spans);
  if (outside.length === spans.length) return undefined;
  const again = parsedOrUndefined(outside.length > 0 ? markedText(text, outside) : text);
  return again === undefined ? undefined : (again as object);
}

/** Decodes JSON text; throws a SyntaxError when the text is not exactly one JSON value. */
export function decodeJson(text: string): JsonValue {
  const marked = markWrittenNumbers(text);
  // Marking only ever adds to the text.
  if (marked.length !== text.length) {
    const value = parseMarked(text, marked);
    if (value === undefined || tooDeepForEngine(text) || !settle(value, true))
      return readJsonByCharacter(text);
    return value as JsonValue;
  }
  const parsed = parseNatively(text);
  if ('exact' in parsed) return parsed.exact;
  const value = parsed.value;
  if (typeof value === 'number') {
    if (value >= LARGE || value <= -LARGE) return readJsonByCharacter(text);
    return value === 0 ? 0 : value;
  }
  if (typeof value !== 'object' || value === null) return value as JsonValue;
  if (tooDeepForEngine(text)) return readJsonByCharacter(text);
  return settle(value, false) ? (value as JsonValue) : readJsonByCharacter(text);
}
