/*
 * Fixes by example how number literals, keys and escapes come through decodeJson and encodeJson,
 * and how the readers turn loosely typed server values into text and numbers. Decoded values are
 * mostly looked at through plainText, whose output shows whether a number is an integer or a real.
 */
import {
  decodeJson,
  encodeJson,
  finiteNumberOf,
  firstTextOr,
  JsonReal,
  messageOr,
  numberOf,
  plainText,
  textOr,
} from './json';

describe('decodeJson keeps integers and reals apart', () => {
  // "-0" is an integer and loses its sign, while "-0.0" is a real and keeps it in a JsonReal.
  // "1e21" gets no ".0" because its shortest form already has an exponent. "1e400" overflows to an
  // infinity, which encodeJson would write as null.
  test.each([
    ['85', '85'],
    ['85.0', '85.0'],
    ['87.5', '87.5'],
    ['-0', '0'],
    ['-0.0', '-0.0'],
    ['1e2', '100.0'],
    ['1.5e-7', '1.5e-7'],
    ['1e21', '1e+21'],
    ['1e400', 'Infinity'],
    ['-1e400', '-Infinity'],
    ['12345678901234567890', '12345678901234567890'],
    ['"teks"', 'teks'],
    ['true', 'true'],
    ['null', 'null'],
    ['[1, 2.0, "a"]', '[1, 2.0, a]'],
    ['{"a": 1, "b": {"c": 2.50}}', '{a: 1, b: {c: 2.5}}'],
  ])('%s shows as %s', (text, shown) => {
    expect(plainText(decodeJson(text))).toBe(shown);
  });

  test('a whole real survives encoding again', () => {
    const value = decodeJson('{"nilai":85.0,"kkm":75,"rata":87.5,"list":[1.0,2]}');
    // The encoder writes no blanks and keeps the key order, so a text without blanks comes back
    // character for character.
    expect(encodeJson(value)).toBe('{"nilai":85.0,"kkm":75,"rata":87.5,"list":[1.0,2]}');
    expect((value as { nilai: JsonReal }).nilai).toBeInstanceOf(JsonReal);
  });

  test('a "__proto__" key is an ordinary key and leaves the prototype alone', () => {
    const value = decodeJson('{"__proto__": {"polluted": true}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  test('the last of duplicate keys wins', () => {
    expect(plainText(decodeJson('{"a":1,"a":2}'))).toBe('{a: 2}');
  });

  // The tab case holds a raw control character between the quotes, and the last escape case a
  // letter that JSON does not define.
  test.each([
    '',
    '{',
    '{"a":1,}',
    '[1,]',
    '01',
    '1.',
    '.5',
    '+1',
    'NaN',
    "{'a':1}",
    '"\t"',
    '"\\x"',
    '{} x',
    'tru',
  ])('rejects %j', (text) => {
    expect(() => decodeJson(text)).toThrow(SyntaxError);
  });

  test('decodes escapes and surrogate pairs', () => {
    expect(decodeJson('"a\\u00e9\\n\\ud83d\\ude00\\/"')).toBe('aé\n😀/');
  });
});

describe('readers', () => {
  test.each([
    [null, 'X'],
    [undefined, 'X'],
    ['', ''],
    ['teks', 'teks'],
    [12, '12'],
    [new JsonReal(12), '12.0'],
    [true, 'true'],
    [[1], 'X'],
    [{ a: 1 }, 'X'],
  ])('textOr(%p) gives %p', (value, shown) => {
    expect(textOr(value as never, 'X')).toBe(shown);
  });

  // The pattern has to ask for a digit, because Number('') is 0. The boolean is refused by its
  // type, although Number(true) is 1. "8O" ends in a letter.
  test.each([
    [77.5, 77.5],
    [new JsonReal(80), 80],
    ['77.5', 77.5],
    [' 80 ', 80],
    ['8O', undefined],
    ['', undefined],
    [null, undefined],
    [true, undefined],
  ])('numberOf(%p) gives %p', (value, n) => {
    expect(numberOf(value)).toBe(n);
  });

  test('a long text of digits that is no number is refused at once, not after a quadratic search', () => {
    const started = Date.now();
    // The trailing x lets the match fail only after all the digits, which is where an ambiguous
    // pattern would retry every split.
    expect(numberOf(`${'9'.repeat(100_000)}x`)).toBeUndefined();
    expect(numberOf(`${'0'.repeat(100_000)}7.5`)).toBe(7.5);
    expect(Date.now() - started).toBeLessThan(500);
  });

  // Stricter than textOr: a number or a blank text gives the fallback too.
  test.each([
    ['Password salah', 'Password salah'],
    ['', 'X'],
    [' \n ', 'X'],
    [null, 'X'],
    [12, 'X'],
    [['Salah'], 'X'],
  ])('messageOr(%p) gives %p', (value, shown) => {
    expect(messageOr(value as never, 'X')).toBe(shown);
  });

  // Null and a list are passed over, but an empty text counts as text and ends the search.
  test.each([
    [{ judul: null, mapel: 'Fisika' }, 'Fisika'],
    [{ judul: ['x'], mapel: 7 }, '7'],
    [{ judul: '', mapel: 'Fisika' }, ''],
    [{}, 'X'],
    ['bukan objek', 'X'],
  ])('firstTextOr(%p) takes the first member that can stand as text', (obj, shown) => {
    expect(firstTextOr(obj, ['judul', 'mapel'], 'X')).toBe(shown);
  });

  test('finiteNumberOf refuses an infinity that numberOf lets through', () => {
    const big = decodeJson('{"nilai":1e400}') as Record<string, never>;
    // Only a number literal gets through as an infinity; numberOf already refuses the text
    // "1e400".
    expect(numberOf(big.nilai)).toBe(Infinity);
    expect(finiteNumberOf(big.nilai)).toBeUndefined();
    expect(finiteNumberOf('85')).toBe(85);
  });
});
