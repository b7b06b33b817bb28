/*
 * Runs random and hand-written JSON texts through `decodeJson` and checks what comes back. In the
 * property tests, `outcome` catches the value or refusal of both decoders and `expectAgreement`
 * compares them, with values first turned into strings by `signature`. The generators build on
 * each other: number and string literals feed `jsonText`, which `changedText` then damages by one
 * edit, while `deepText` builds its own nesting. Fixed tables with expected results stand beside
 * them, since agreement alone would miss a mistake both readers share. The last group checks the
 * spans from `writtenNumbers`, which decide whether a text is marked before JSON.parse.
 */
import * as fc from 'fast-check';

import { runs } from '../../test/badServer';
import { decodeJson, JsonReal, MAX_DEPTH, readJsonByCharacter, writtenNumbers } from './jsonDecode';

/**
 * The decoder leaves the work to JSON.parse; the character reader is the reference it must agree with,
 * value for value (integers, reals and whole reals, bigints, key order, prototypes) and refusal for refusal.
 */

/**
 * A value written out with everything that tells JSON values apart: the kind of every number (integer,
 * real, whole real, bigint, -0), the keys in their order, and whether each object is a plain one.
 */
function signature(value: unknown): string {
  // `Object.is` is needed because a template prints -0 as "0": without it `JsonReal(-0)` and
  // `JsonReal(0)` would give the same signature.
  if (value instanceof JsonReal) return `real(${Object.is(value.value, -0) ? '-0' : value.value})`;
  if (typeof value === 'bigint') return `big(${value})`;
  if (typeof value === 'number') return `num(${Object.is(value, -0) ? '-0' : value})`;
  if (typeof value === 'string') return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map(signature).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    // A decoder that assigned "__proto__" instead of defining it could swap the object's prototype
    // and leave no key behind, so the prototype is part of the signature.
    const plain = Object.getPrototypeOf(value) === Object.prototype ? '' : 'NOT PLAIN ';
    const entries = Object.keys(value).map(
      (k) => `${JSON.stringify(k)}:${signature((value as Record<string, unknown>)[k])}`,
    );
    return `${plain}{${entries.join(',')}}`;
  }
  return String(value);
}

/**
 * Compared by signature because Jest's `toEqual` ignores an object's class: a plain `{ value: 85
 * }` would pass for `JsonReal(85)`.
 */
function expectSame(actual: unknown, expected: unknown): void {
  expect(signature(actual)).toBe(signature(expected));
}

/**
 * Two separate shapes, told apart with `in`, so that a decoded `null` or `false` is never taken
 * for a refusal.
 */
type Outcome = { value: unknown } | { refused: unknown };

function outcome(decode: (text: string) => unknown, text: string): Outcome {
  try {
    return { value: decode(text) };
  } catch (error) {
    return { refused: error };
  }
}

/**
 * The character reader decides which branch applies. The text stands on both sides of the
 * comparisons only so that a failure prints it.
 */
function expectAgreement(text: string) {
  const ours = outcome(decodeJson, text);
  const reference = outcome(readJsonByCharacter, text);
  if ('refused' in reference) {
    expect({ text, refused: 'refused' in ours }).toEqual({ text, refused: true });
    // Only the error's class is compared, not its message: JSON.parse words its refusals
    // differently from the character reader.
    expect('refused' in ours && ours.refused).toBeInstanceOf(SyntaxError);
  } else {
    // A refusal where the reference accepts becomes a string no signature can equal, so the
    // comparison fails and shows the error.
    const value = 'value' in ours ? signature(ours.value) : `refused: ${String(ours.refused)}`;
    expect({ text, value }).toEqual({ text, value: signature(reference.value) });
  }
}

// ---------------------------------------------------------------------------------------------------------
// Texts: numbers in every written form, strings that look like numbers, blanks, duplicates, "__proto__".

const digits = (min: number, max: number) =>
  fc.array(fc.constantFrom(...'0123456789'), { minLength: min, maxLength: max }).map((d) => d.join(''));

/**
 * No leading zeros, which JSON forbids. Up to 25 digits, so the integers cross both 1e14, where
 * `settle` gives up, and the safe range, where a bigint begins.
 */
const integerPart = fc.oneof(
  fc.constant('0'),
  fc.tuple(fc.constantFrom(...'123456789'), digits(0, 24)).map(([a, b]) => a + b),
);

/** Fractions rich in the zeros and nines that make a real whole, or round it to a whole number. */
const fraction = fc.oneof(
  digits(1, 4),
  fc
    .array(fc.constantFrom('0', '0', '0', '9', '9', '1', '5'), { minLength: 1, maxLength: 24 })
    .map((d) => d.join('')),
);

/**
 * The parts are joined in JSON's order: "-", "85", "0" and no exponent give "-85.0". Exponents of
 * up to three digits reach past a double's range both ways, to Infinity and to zero.
 */
const numberLiteral = fc.oneof(
  fc
    .tuple(
      fc.constantFrom('', '-'),
      integerPart,
      fc.option(fraction, { nil: undefined }),
      fc.option(fc.tuple(fc.constantFrom('e', 'E'), fc.constantFrom('', '+', '-'), digits(1, 3)), {
        nil: undefined,
      }),
    )
    .map(
      ([sign, int, frac, exp]) =>
        sign + int + (frac === undefined ? '' : `.${frac}`) + (exp ? exp.join('') : ''),
    ),
  fc.constantFrom(
    '85',
    '85.0',
    '87.5',
    '-0',
    '-0.0',
    '0.0',
    '1e2',
    '1E+2',
    '1.5e1',
    '1e400',
    '-1e-400',
    '9007199254740991',
    '9007199254740992',
    '-9007199254740993',
    '123456789012345.0',
    '123456789012345.1',
    '0.99999999999999999',
    '12345678.00000000001',
    '1e21',
    '100000000000000000000',
  ),
);

/** Text pieces that look like numbers or markers, so strings give the quick search false leads. */
const trickyText = fc
  .array(
    fc.oneof(
      fc.string({ maxLength: 6 }),
      fc.string({ unit: 'binary', maxLength: 3 }),
      numberLiteral,
      fc.constantFrom(
        '"',
        '\\',
        '\\"',
        '-0',
        '.0',
        '.9',
        'e1',
        'E-',
        ': 1.0,',
        '[85.0]',
        '\u0000',
        '07.00 - 08.30',
        'e-mail',
      ),
    ),
    { maxLength: 5 },
  )
  .map((parts) => parts.join(''));

/** A string literal, each character now and then written as a \u escape. */
const stringLiteral = fc
  .tuple(trickyText, fc.array(fc.boolean(), { maxLength: 40 }))
  .map(([text, escapes]) => {
    let out = '"';
    // The flags are reused in a cycle when the text is longer than their list. With no flags the
    // index is 0 and the lookup gives undefined, so only characters that must be escaped are.
    let i = 0;
    for (const ch of text) {
      const code = ch.charCodeAt(0);
      const mustEscape = ch === '"' || ch === '\\' || code < 0x20;
      if (escapes[i++ % Math.max(1, escapes.length)] || (mustEscape && ch !== '"' && ch !== '\\')) {
        // A character outside the basic plane is two UTF-16 units in one `ch`, and JSON writes
        // each unit as its own escape.
        for (let k = 0; k < ch.length; k++) out += `\\u${ch.charCodeAt(k).toString(16).padStart(4, '0')}`;
      } else out += mustEscape ? `\\${ch}` : ch;
    }
    return `${out}"`;
  });

const blank = fc.constantFrom('', '', ' ', '\n', '\t', '\r\n  ');
const key = fc.oneof(
  stringLiteral,
  fc.constantFrom('"a"', '"a"', '"__proto__"', '"constructor"', '"0"', '"12"', '"nilai"'),
);

/**
 * `|| b` applies when no items were drawn, giving an empty container that may hold a blank, such
 * as `[ ]`. The short list of fixed keys makes duplicates likely.
 */
const jsonText: fc.Arbitrary<string> = fc.letrec<{ value: string }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    numberLiteral,
    numberLiteral,
    stringLiteral,
    fc.constantFrom('true', 'false', 'null'),
    fc
      .tuple(fc.array(fc.tuple(blank, tie('value'), blank), { maxLength: 5 }), blank)
      .map(([items, b]) => `[${items.map(([x, v, y]) => x + v + y).join(',') || b}]`),
    fc
      .tuple(fc.array(fc.tuple(blank, key, blank, blank, tie('value'), blank), { maxLength: 5 }), blank)
      .map(
        ([entries, b]) =>
          `{${entries.map(([w, k, x, y, v, z]) => `${w}${k}${x}:${y}${v}${z}`).join(',') || b}}`,
      ),
  ),
})).value;

/** Valid texts with one small change, so both must refuse (or accept) them alike. */
const changedText = fc
  .tuple(
    jsonText,
    fc.nat(),
    fc.constantFrom('drop', 'double', 'replace', 'insert'),
    fc.constantFrom(...'{}[]",:.-+eE0123456789 \\u'),
  )
  .map(([text, at, how, c]) => {
    const i = text.length === 0 ? 0 : at % text.length;
    if (how === 'drop') return text.slice(0, i) + text.slice(i + 1);
    // Repeats the character at `i`: "85" with `i` = 0 becomes "885".
    if (how === 'double') return text.slice(0, i + 1) + text.slice(i);
    if (how === 'replace') return text.slice(0, i) + c + text.slice(i + 1);
    return text.slice(0, i) + c + text.slice(i);
  });

/** A value wrapped in containers around the nesting limit, with numbers beside it that need the written form. */
const deepText = fc
  .tuple(
    fc.integer({ min: MAX_DEPTH - 3, max: MAX_DEPTH + 3 }),
    fc.constantFrom('', '1', '85.0', '[]', '{}', '"x"'),
    fc.array(fc.constantFrom('[', '{"a":', '{"__proto__":'), { minLength: 1, maxLength: 3 }),
    fc.constantFrom('', ',"b":2', ',"a":1.0'),
  )
  .map(([levels, inner, openers, sibling]) => {
    // Built from the inside out, so `openers[0]` makes the innermost container. The limit counts a
    // value's depth, not the containers: at 513 levels an inner "1" sits at depth 513 and is
    // refused, but an innermost `[]` sits at depth 512 and is accepted.
    let text: string = inner;
    for (let i = 0; i < levels; i++) {
      const opener = openers[i % openers.length];
      // An empty `inner` is fine between brackets, but after a key it would be no JSON, hence the
      // `null`. The sibling `"a":1.0` can repeat the key of the deep value, which must count
      // towards the nesting even when replaced.
      text = opener === '[' ? `[${text}]` : `${opener}${text || 'null'}${sibling}}`;
    }
    return text;
  });

describe('decodeJson agrees with the character reader', () => {
  test.each([
    ['generated texts', jsonText, 3000],
    ['generated texts with one change', changedText, 3000],
    ['values around the nesting limit', deepText, 100],
  ] as const)('%s: the same value or the same refusal', (_, texts, n) => {
    // When a text fails, fast-check shrinks it before reporting, so the text shown is usually far
    // smaller than the one first drawn.
    fc.assert(
      fc.property(texts, (text) => expectAgreement(text)),
      { numRuns: runs(n) },
    );
  });

  test.each([
    ['85', 85],
    ['85.0', new JsonReal(85)],
    ['87.5', 87.5],
    ['-0', 0],
    ['-0.0', new JsonReal(-0)],
    ['1E+2', new JsonReal(100)],
    ['0.99999999999999999', new JsonReal(1)],
    ['12345678.00000000001', new JsonReal(12345678)],
    ['123456789012345.1', 123456789012345.1],
    ['9007199254740991', 9007199254740991],
    ['9007199254740992', 9007199254740992n],
    ['[1e400, -1e-400]', [Infinity, new JsonReal(-0)]],
    ['{"nilai": 85.0, "nilai": 90}', { nilai: 90 }],
    ['{"nilai": 90, "nilai": 85.0}', { nilai: new JsonReal(85) }],
    ['{"a": "\\u0000", "b": 1.0}', { a: '\u0000', b: new JsonReal(1) }],
    ['{"t": "07.00 - 08.30", "e": "e-mail 1e2", "n": -0}', { t: '07.00 - 08.30', e: 'e-mail 1e2', n: 0 }],
  ])('%s', (text, expected) => {
    expectSame(decodeJson(text), expected);
  });

  test('"__proto__" holding a whole real is an own key and leaves the prototype alone', () => {
    // The 20-digit integer is above 1e14, so `settle` returns false and the value checked here
    // comes from the character reader.
    const value = decodeJson('{"__proto__": 85.0, "list": [{"__proto__": 12345678901234567890}]}') as Record<
      string,
      unknown
    >;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__', 'list']);
    // Read through the descriptor, which sees own properties only; `value.__proto__` would fall
    // back to the inherited accessor if the key were absent.
    expect(Object.getOwnPropertyDescriptor(value, '__proto__')?.value).toEqual(new JsonReal(85));
    const inner = (value.list as Record<string, unknown>[])[0];
    expect(Object.getOwnPropertyDescriptor(inner, '__proto__')?.value).toBe(12345678901234567890n);
  });

  test('a value too deep inside a key that a later duplicate replaces is still refused', () => {
    // 513 nested arrays inside the object's key put the innermost at depth 513, one past the
    // limit.
    const deep = `${'['.repeat(MAX_DEPTH + 1)}${']'.repeat(MAX_DEPTH + 1)}`;
    // The decoded value no longer holds the replaced array, so a depth check on it would find
    // nothing. The `1` here takes the unmarked path and the `1.0` below the marked one.
    expect(() => decodeJson(`{"a": ${deep}, "a": 1}`)).toThrow(SyntaxError);
    expect(() => decodeJson(`{"a": ${deep}, "a": 1.0}`)).toThrow(SyntaxError);
  });
});

describe('the quick search for numbers whose written form matters', () => {
  // Spans are flat pairs of start and exclusive end: in `{"a":85.0}` the number fills 5 to 8,
  // giving `[5, 9]`. `1.0e2` is found both as a fraction and by its exponent, yet must be listed
  // once.
  test.each([
    ['{"a":85.0}', [5, 9]],
    ['[1e2, -3.5E1, 4]', [1, 4, 6, 12]],
    ['{"x": 0.9999, "y": -0.0}', [6, 12, 19, 23]],
    ['[1.0e2, 2.5]', [1, 6]],
    // Told on the decoded value instead.
    ['[-0, 123456789012345678]', []],
    // Only texts make these look like numbers: nothing to do.
    ['{"jam":"07.00 - 08.30","surel":"e-mail","tanggal":"2026-05-11","rata":87.5}', []],
    ['{"id":12,"persentase":87.5,"kelas":"XII-1"}', []],
  ])('%s: %p', (text, expected) => {
    expect(writtenNumbers(text)).toEqual(expected);
  });

  test.each(['e', 'E'])(
    'an exponent ("%s") after thousands of the letter in words is still found',
    (letter) => {
      // 3,000 repeats go well past the 1,024 letters looked at one by one, so the number at the
      // end is reached only by the search for digit and letter pairs.
      const words = `"${`Sel${letter}sai `.repeat(3000)}"`;
      const text = `{"catatan":${words},"nilai":85${letter}0}`;
      const at = text.indexOf(`85${letter}0`);
      expect(writtenNumbers(text)).toEqual([at, at + 4]);
      expect(decodeJson(text)).toEqual({ catatan: JSON.parse(words), nilai: new JsonReal(85) });
      expect(writtenNumbers(`{"catatan":${words},"nilai":85}`)).toEqual([]);
    },
  );

  test('an answer of 5,000 attendance records needs no more than JSON.parse', () => {
    const records = Array.from({ length: 5000 }, (_, i) => ({
      id: i + 1,
      sesi_ke: (i % 8) + 1,
      mapel: `Mapel ${i + 1}`,
      hari: 'Senin',
      tanggal_formatted: '11 Mei 2026',
      jam: '07:00 - 08:30',
      guru: 'Bu Ratna Dewi',
      status: 'hadir',
      waktu: i % 3 === 0 ? '-' : '07:05',
    }));
    // Nothing here needs marking: the times use colons, and 87.5 has a fraction starting with 5,
    // which cannot be whole.
    const text = JSON.stringify({
      status: 'success',
      data: records,
      summary: { persentase: 87.5, hadir: 5000 },
    });
    // With no spans the text stays unmarked, so `decodeJson` parses it once and walks the result
    // without looking for marks.
    expect(writtenNumbers(text)).toEqual([]);
    expect(decodeJson(text)).toEqual(JSON.parse(text));
  });
});
