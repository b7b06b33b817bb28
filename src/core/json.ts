/**
 * JSON as the server sends it, kept generic: pages read the keys they need through the readers below.
 *
 * Numbers keep the difference between an integer and a real number, because a whole real is shown as
 * "85.0" and an integer as "85". An integer is a JS number (a bigint beyond the safe range); a real with a
 * fraction is a JS number that is not an integer; a whole real ("85.0", "1e2") is a `JsonReal`.
 */

export class JsonReal {
  constructor(readonly value: number) {}
}

export type JsonObject = { [key: string]: JsonValue };
export type JsonValue = null | boolean | number | bigint | string | JsonReal | JsonValue[] | JsonObject;

// ---------------------------------------------------------------------------------------------------------
// Decoding (RFC 8259; the last of duplicate keys wins, as with JSON.parse)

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
    if (depth > 512) this.fail('nesting too deep');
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

/** Decodes JSON text; throws a SyntaxError when the text is not exactly one JSON value. */
export function decodeJson(text: string): JsonValue {
  return new Parser(text).parse();
}

// ---------------------------------------------------------------------------------------------------------
// Encoding

function realLiteral(value: number): string {
  if (!Number.isFinite(value)) return 'null';
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

/** Encodes a JSON value as text; a whole real keeps its ".0". */
export function encodeJson(value: JsonValue): string {
  if (value === null) return 'null';
  if (value instanceof JsonReal) return realLiteral(value.value);
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return JSON.stringify(value);
    case 'number':
      return Number.isFinite(value) ? String(value) : 'null';
    case 'bigint':
      return value.toString();
  }
  if (Array.isArray(value)) return `[${value.map(encodeJson).join(',')}]`;
  const parts: string[] = [];
  for (const key of Object.keys(value)) {
    const v = (value as JsonObject)[key];
    if (v === undefined) continue;
    parts.push(`${JSON.stringify(key)}:${encodeJson(v)}`);
  }
  return `{${parts.join(',')}}`;
}

// ---------------------------------------------------------------------------------------------------------
// Readers

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonReal);
}

/** The value under `key` when `obj` is a JSON object that has it as its own key. */
export function field(obj: unknown, key: string): JsonValue | undefined {
  if (!isObject(obj) || !Object.prototype.hasOwnProperty.call(obj, key)) return undefined;
  return obj[key];
}

export function asObject(value: unknown): JsonObject | undefined {
  return isObject(value) ? value : undefined;
}

export function asList(value: unknown): JsonValue[] | undefined {
  return Array.isArray(value) ? value : undefined;
}

/** The value when it is a text, else undefined. */
export function asText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** A JSON number as a JS number; anything else gives undefined. */
export function asNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  if (value instanceof JsonReal) return value.value;
  return undefined;
}

/** A JSON number, or a text that holds a decimal number. */
export function numberOf(value: unknown): number | undefined {
  const n = asNumber(value);
  if (n !== undefined) return n;
  // Each digit can belong to one part only: an ambiguous pattern takes quadratic time on a long text of digits.
  if (typeof value === 'string' && /^\s*[-+]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][-+]?\d+)?\s*$/.test(value)) {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : undefined;
  }
  return undefined;
}

/** A JSON integer in the safe range (a whole real such as 12.0 is not an integer). */
export function asInt(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
}

/** Exactly the boolean true. */
export function isTrue(value: unknown): boolean {
  return value === true;
}

/**
 * The plain-text form of a JSON value: a text unchanged, an integer in decimal, a real in its shortest
 * form with ".0" for a whole real; lists and objects in the "[a, b]" and "{key: value}" forms.
 */
export function plainText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (value instanceof JsonReal) return realLiteral(value.value);
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
      // A literal beyond the double range (1e400) decodes to an infinity: show it as one, not as "null".
      return Number.isInteger(value) || !Number.isFinite(value) ? String(value) : realLiteral(value);
    case 'bigint':
    case 'boolean':
      return String(value);
  }
  if (Array.isArray(value)) return `[${value.map(plainText).join(', ')}]`;
  return `{${Object.keys(value)
    .map((k) => `${k}: ${plainText((value as JsonObject)[k])}`)
    .join(', ')}}`;
}

/** The plain-text form, or `fallback` when the value is missing or null. */
export function plainTextOr(value: JsonValue | undefined, fallback: string): string {
  return value === undefined || value === null ? fallback : plainText(value);
}

/**
 * A value shown as text: a text unchanged, a number or boolean in its plain-text form; missing, null, a
 * list or an object give `fallback`.
 */
export function textOr(value: JsonValue | undefined, fallback: string): string {
  if (value === undefined || value === null || typeof value === 'object') {
    return value instanceof JsonReal ? plainText(value) : fallback;
  }
  return plainText(value);
}

/** The first of `keys` on `obj` whose value is neither missing nor null. */
export function firstPresent(obj: unknown, ...keys: string[]): JsonValue | undefined {
  for (const key of keys) {
    const v = field(obj, key);
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}

/** A server text meant for the parent: a text with something to read in it, else `fallback`. */
export function messageOr(value: JsonValue | undefined, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value : fallback;
}
