/**
 * Decoding JSON text into the app's JSON values (RFC 8259; the last of duplicate keys wins, as with
 * JSON.parse; "__proto__" is an ordinary key; nesting deeper than 512 levels is refused).
 *
 * Numbers keep the difference between an integer and a real number, because a whole real is shown as
 * "85.0" and an integer as "85". An integer is a JS number (a bigint beyond the safe range); a real with a
 * fraction is a JS number that is not an integer; a whole real ("85.0", "1e2") is a `JsonReal`.
 *
 * The engine's own JSON.parse does the work: on a phone it runs natively, where a loop over every
 * character of a large answer costs many times more. Only the few number literals whose written form
 * matters (a whole real, an integer beyond the safe range, "-0") need more than JSON.parse gives: cheap
 * native searches tell whether a text can hold any, and such a rare text goes to the character reader.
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

const isDigit = (c: number) => c >= 0x30 && c <= 0x39;

/** What may stand right before a number: the start of the text (NaN), ":", ",", "[" or a blank. */
function opensValue(c: number): boolean {
  return (
    Number.isNaN(c) ||
    c === 0x3a ||
    c === 0x2c ||
    c === 0x5b ||
    c === 0x20 ||
    c === 0x0a ||
    c === 0x0d ||
    c === 0x09
  );
}

/** Whether the characters up to `end` (inclusive) can be the start of a number: -?digits(.digits)?. */
function numberHeadEndsAt(text: string, end: number): boolean {
  let i = end;
  const digits = () => {
    const from = i;
    while (i >= 0 && isDigit(text.charCodeAt(i))) i--;
    return i < from;
  };
  if (!digits()) return false;
  if (text.charCodeAt(i) === 0x2e) {
    i--;
    if (!digits()) return false;
  }
  if (text.charCodeAt(i) === 0x2d) i--;
  return opensValue(text.charCodeAt(i));
}

/** Whether the e or E at `i` ends the head of a number and starts an exponent. */
function exponentAt(text: string, i: number): boolean {
  if (!isDigit(text.charCodeAt(i - 1))) return false;
  const next = text.charCodeAt(i + 1);
  return (isDigit(next) || next === 0x2b || next === 0x2d) && numberHeadEndsAt(text, i - 1);
}

const DIGITS = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'];

/** Letters looked at one by one before the search turns to digit + letter pairs. */
const LETTERS_ONE_BY_ONE = 1024;

/**
 * Whether an "e" or "E" starts an exponent. Stopping at each letter is quickest while the letters are few;
 * in a long text full of words (where the letter is common and a digit before it is not) ten native
 * searches for digit + letter cost less on Hermes. A regular expression over a long text costs more than
 * either there.
 */
function anyExponentWith(text: string, letter: 'e' | 'E'): boolean {
  let i = text.indexOf(letter);
  for (let seen = 0; i >= 0 && seen < LETTERS_ONE_BY_ONE; seen++) {
    if (exponentAt(text, i)) return true;
    i = text.indexOf(letter, i + 1);
  }
  if (i < 0) return false;
  for (let d = 0; d < DIGITS.length; d++) {
    const pair = DIGITS[d] + letter;
    for (let at = text.indexOf(pair, i - 1); at >= 0; at = text.indexOf(pair, at + 1)) {
      if (exponentAt(text, at + 1)) return true;
    }
  }
  return false;
}

/**
 * Whether the text may hold a number literal that JSON.parse alone would misread: an exponent
 * ("1e2", whole or not), a fraction beginning with 0 or 9 (the only ones that can be, or round to, a whole
 * number below 1e14: "85.0", "0.99999999999999999"), or "-0". Text inside strings can make it answer
 * yes needlessly, never no wrongly; numbers from 1e14 up are caught on the decoded value instead.
 */
export function mayHoldWrittenNumbers(text: string): boolean {
  for (let i = text.indexOf('.'); i >= 0; i = text.indexOf('.', i + 1)) {
    const next = text.charCodeAt(i + 1);
    if ((next === 0x30 || next === 0x39) && numberHeadEndsAt(text, i - 1)) return true;
  }
  for (let i = text.indexOf('-0'); i >= 0; i = text.indexOf('-0', i + 2)) {
    if (!isDigit(text.charCodeAt(i + 2)) && opensValue(text.charCodeAt(i - 1))) return true;
  }
  return anyExponentWith(text, 'E') || anyExponentWith(text, 'e');
}

/** From here up a decoded number may stand for a literal with more digits than a double keeps. */
const LARGE = 1e14;

/**
 * Whether a decoded container holds a number large enough that its literal must be read as written (an
 * integer beyond the safe range, or a real whose fraction a double cannot keep). The nesting is known to be
 * within the limit here.
 */
function holdsLargeNumber(value: object): boolean {
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      if (typeof item === 'object') {
        if (item !== null && holdsLargeNumber(item)) return true;
      } else if (typeof item === 'number' && (item >= LARGE || item <= -LARGE)) return true;
    }
    return false;
  }
  for (const key in value) {
    const item: unknown = (value as Record<string, unknown>)[key];
    if (typeof item === 'object') {
      if (item !== null && holdsLargeNumber(item)) return true;
    } else if (typeof item === 'number' && (item >= LARGE || item <= -LARGE)) return true;
  }
  return false;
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

/** Decodes JSON text; throws a SyntaxError when the text is not exactly one JSON value. */
export function decodeJson(text: string): JsonValue {
  // Such texts are rare, and measured on Hermes and V8 alike the character reader beats any rewriting of
  // them around JSON.parse.
  if (mayHoldWrittenNumbers(text)) return readJsonByCharacter(text);
  const parsed = parseNatively(text);
  if ('exact' in parsed) return parsed.exact;
  const value = parsed.value;
  if (typeof value === 'number') return value >= LARGE || value <= -LARGE ? readJsonByCharacter(text) : value;
  if (typeof value !== 'object' || value === null) return value as JsonValue;
  if (tooDeepForEngine(text)) return readJsonByCharacter(text);
  return holdsLargeNumber(value) ? readJsonByCharacter(text) : (value as JsonValue);
}
