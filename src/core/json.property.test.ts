/*
 * Holds the JSON codec to general rules on generated input. Values in the forms the decoder hands
 * out are encoded and decoded again and must come back the same. Texts, both valid and damaged, go
 * to decodeJson and to JSON.parse, whose verdict on validity is the measure. The last test fixes
 * the nesting limit, where decodeJson is the stricter of the two.
 */
import * as fc from 'fast-check';

import { anyJson, runs } from '../../test/badServer';
import { decodeJson, encodeJson, JsonReal, type JsonObject, type JsonValue } from './json';

/** Any JSON value as the decoder hands it out: integers (bigints beyond the safe range), reals, whole reals as JsonReal. */
const jsonValue: fc.Arbitrary<JsonValue> = fc.letrec<{ value: JsonValue }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constantFrom<JsonValue>(null, true, false),
    fc.maxSafeInteger().map((n) => (n === 0 ? 0 : n)),
    fc
      .bigInt({ min: -(10n ** 40n), max: 10n ** 40n })
      .filter((n) => n < BigInt(Number.MIN_SAFE_INTEGER) || n > BigInt(Number.MAX_SAFE_INTEGER)),
    fc.double({ noNaN: true, noDefaultInfinity: true }).filter((d) => !Number.isInteger(d)),
    fc
      .double({ noNaN: true, noDefaultInfinity: true })
      .filter(Number.isInteger)
      .map((d) => new JsonReal(d)),
    fc.string({ unit: 'binary' }),
    fc.array(tie('value'), { maxLength: 4 }),
    fc
      .array(fc.tuple(fc.oneof(fc.string(), fc.constantFrom('__proto__', 'constructor')), tie('value')), {
        maxLength: 4,
      })
      .map((entries) => {
        // Assigning "__proto__" would set the prototype, and encodeJson, which walks Object.keys,
        // would then lose the entry. A repeated key keeps its first place and takes the later
        // value.
        const obj: JsonObject = {};
        for (const [k, v] of entries)
          Object.defineProperty(obj, k, { value: v, enumerable: true, writable: true, configurable: true });
        return obj;
      }),
  ),
})).value;

/** What `fn` throws, or undefined when it returns. */
function thrown(fn: () => unknown): unknown {
  try {
    fn();
    return undefined;
  } catch (error) {
    return error;
  }
}

/** Valid JSON texts with one small change: a character dropped, doubled, replaced or inserted. */
const mutatedJson = fc
  .tuple(
    fc.oneof(
      anyJson,
      fc.jsonValue().map((v) => JSON.stringify(v, null, 1)),
    ),
    fc.nat(),
    fc.constantFrom('drop', 'double', 'replace', 'insert'),
    fc.constantFrom(...'{}[]",:.-+eE0123456789 \t\n\\/untfalsr\u0000\u00e9'),
  )
  .map(([text, at, how, c]) => {
    // The remainder brings any position into the text: for "[1]" and 4 it is 1, so a drop gives
    // "[]", a doubling "[11]" and an inserted comma "[,1]".
    const i = text.length === 0 ? 0 : at % text.length;
    if (how === 'drop') return text.slice(0, i) + text.slice(i + 1);
    if (how === 'double') return text.slice(0, i + 1) + text.slice(i);
    if (how === 'replace') return text.slice(0, i) + c + text.slice(i + 1);
    return text.slice(0, i) + c + text.slice(i);
  });

describe('decodeJson and encodeJson', () => {
  test('decoding the encoded text gives the value back, integers, reals and whole reals kept apart', () => {
    fc.assert(
      fc.property(jsonValue, (value) => {
        const text = encodeJson(value);
        expect(decodeJson(text)).toEqual(value);
        // toEqual ignores the class of an object, so the second encoding also shows that a whole
        // real is still a JsonReal: only that is written as "85.0".
        expect(encodeJson(decodeJson(text))).toBe(text);
      }),
      { numRuns: runs(500) },
    );
  });

  test.each([
    ['any text', fc.string({ unit: 'binary', maxLength: 40 })],
    ['any text between quotes', fc.string({ unit: 'binary', maxLength: 40 }).map((s) => `"${s}"`)],
    ['JSON texts with one change', mutatedJson],
    ['generated server texts', anyJson],
  ])('%s: valid exactly when JSON.parse accepts it, and a refusal is always a SyntaxError', (_, texts) => {
    fc.assert(
      fc.property(texts, (text) => {
        const ours = thrown(() => decodeJson(text));
        const platform = thrown(() => JSON.parse(text));
        // Only acceptance is compared, since the decoded values differ by design for a text such
        // as "85.0".
        expect(ours === undefined).toBe(platform === undefined);
        if (ours !== undefined) expect(ours).toBeInstanceOf(SyntaxError);
      }),
      { numRuns: runs(1000) },
    );
  });

  test('nesting deeper than 512 levels is refused with a SyntaxError rather than a stack overflow', () => {
    expect(decodeJson(`${'['.repeat(512)}${']'.repeat(512)}`)).toBeDefined();
    const tooDeep = `${'['.repeat(100_000)}${']'.repeat(100_000)}`;
    // JSON.parse takes this text here, so the refusal below comes from decodeJson's own scan of
    // the nesting. The character reader then stops at depth 513, long before the stack runs out.
    expect(JSON.parse(tooDeep)).toBeDefined();
    expect(() => decodeJson(tooDeep)).toThrow(SyntaxError);
  });
});
