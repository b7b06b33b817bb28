/**
 * Malformed server answers for property tests, and the harness that runs one screen per generated case.
 *
 * Values are generated as JSON TEXT, not as JS values, so that what reaches the client's decoder is
 * exactly what a careless server could write: whole reals as `85.0`, numbers beyond the double range
 * (`1e400`), integers beyond the safe range, lone surrogates as `\ud800` escapes, 10 000-character texts,
 * nesting 50 deep, lists where objects belong and numbers written as texts.
 */
import { act, cleanup, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { useEffect } from 'react';

import { decodeJson, isObject, type JsonObject, type JsonValue } from '../src/core/json';
import { useRootNavigation, type RootStackParamList } from '../src/core/navigation';
import type { FakeReply } from './fakeServer';

/** JSON text of one value. */
export type RawJson = string;

// A failing case prints its seed; FC_SEED=<seed> replays it (FC_RUNS=<n> raises the count for a long hunt).
if (process.env.FC_SEED !== undefined) fc.configureGlobal({ seed: Number(process.env.FC_SEED) });

/** A screen property renders its page dozens of times: more than jest's usual limit on a loaded machine. */
export const PROPERTY_TIMEOUT_MS = process.env.FC_RUNS !== undefined ? 3_600_000 : 90_000;

/** The run count of a screen property: modest, so the whole suite stays well under a minute. */
export function runs(numRuns: number): number {
  return process.env.FC_RUNS !== undefined ? Number(process.env.FC_RUNS) : numRuns;
}

// ---------------------------------------------------------------------------------------------------------
// Leaves

/** Words the pages compare against, near misses of them, and texts that look like other things. */
const WORDS = [
  '',
  ' ',
  '\n',
  'success',
  'Success',
  'success ',
  'error',
  'hadir',
  'Hadir',
  ' izin ',
  'IZIN',
  'sakit',
  'alfa',
  'terlambat',
  'prestasi',
  'PRESTASI',
  'TUNTAS',
  'tuntas',
  'REMEDIAL',
  'warning',
  'danger',
  'info',
  'parent',
  'wali_kelas',
  'Aktif',
  '-',
  'null',
  'undefined',
  'true',
  'NaN',
  'Infinity',
  '-Infinity',
  '85',
  '85.0',
  ' 90 ',
  '77.5',
  '1e400',
  '-0',
  '0x1F',
  '１２',
  '12abc',
  '__proto__',
  'constructor',
  'toString',
  'hasOwnProperty',
  '%s %d',
  '{{nama}}',
  '<b>tebal</b>',
  'javascript:alert(1)',
  '/storage/foto/anak.jpg',
  '/storage/',
  'http://localhost:8000/storage/a.png',
  'http://127.0.0.1:8000/tanpa-storage.png',
  'https://contoh.sch.id/storage/x.jpg',
  'data:image/jpeg;base64,/9j/',
  '2024-05-01T00:05:00Z',
  '2024-05-01 07:05:09',
  '2024-12-31',
  '+275760-09-13T00:00:00Z',
  '-271821-04-19T00:00:00Z',
  '2024-02-30',
  '2024-05-01T24:00',
  '12 Mei 2024, 08:00 WIB',
  '\u0000',
  '\u202eterbalik',
  'e\u0301',
  '👨‍👩‍👧‍👦',
  '🤖',
  '⚠️',
  '🇮🇩',
  '\ud800',
  '\udfff',
  'a\ud83d',
  '\ude00b',
];

/** Numbers as a server may write them; each stays a literal so `85.0` and `1e400` arrive as written. */
const numberText: fc.Arbitrary<RawJson> = fc.oneof(
  fc.integer({ min: -1000, max: 1000 }).map(String),
  fc.integer().map(String),
  fc.bigInt({ min: -(10n ** 30n), max: 10n ** 30n }).map(String),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((d) => JSON.stringify(d)),
  fc.integer({ min: 0, max: 120 }).map((n) => `${n}.0`),
  fc.constantFrom(
    '0',
    '-0',
    '0.0',
    '-0.0',
    '85.0',
    '77.5',
    '85.25',
    '1e2',
    '1E2',
    '1e400',
    '-1e400',
    '1e-400',
    '5e-324',
    '1.7976931348623157e308',
    '9007199254740993',
    '123456789012345678901234567890',
    '123456789012345678901234567890.0',
    '0.30000000000000004',
  ),
);

/** A text written as JSON, now and then with every non-ASCII unit escaped (lone surrogates stay lone). */
function textLiteral(s: string, escapeAll: boolean): RawJson {
  const plain = JSON.stringify(s);
  if (!escapeAll) return plain;
  return plain.replace(/[\u007f-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

const HUGE = 10_000;

const textValue: fc.Arbitrary<string> = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(...WORDS) },
  { weight: 2, arbitrary: fc.string({ unit: 'grapheme', maxLength: 16 }) },
  { weight: 2, arbitrary: fc.string({ unit: 'binary', maxLength: 16 }) },
  { weight: 1, arbitrary: numberText.map((n) => (n.length > 1 ? ` ${n}` : n)) },
  {
    weight: 1,
    arbitrary: fc
      .tuple(
        fc.constantFrom('x', 'Kata ', '👍', '\ud800', 'ab\n', '9', '2024-'),
        fc.constantFrom('', 'x', ' '),
      )
      .map(([unit, tail]) => unit.repeat(Math.ceil(HUGE / unit.length)).slice(0, HUGE - tail.length) + tail),
  },
);

const textText: fc.Arbitrary<RawJson> = fc
  .tuple(textValue, fc.nat(9))
  .map(([s, k]) => textLiteral(s, k === 0));

/** Any JSON leaf: null, a truth value, a number or a text. */
export const leaf: fc.Arbitrary<RawJson> = fc.oneof(
  { weight: 1, arbitrary: fc.constantFrom('null', 'true', 'false') },
  { weight: 3, arbitrary: numberText },
  { weight: 4, arbitrary: textText },
);

const keyText: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom('__proto__', 'constructor', 'toString', 'status', 'data', 'message', 'id', 'name', 'text'),
  fc.string({ maxLength: 8 }),
);

function objectText(entries: [string, RawJson][]): RawJson {
  return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(',')}}`;
}

function listText(items: RawJson[]): RawJson {
  return `[${items.join(',')}]`;
}

/** Lists and objects nested a few levels, with leaves of every kind. */
const nested: fc.Arbitrary<RawJson> = fc.letrec<{ value: RawJson; list: RawJson; object: RawJson }>(
  (tie) => ({
    value: fc.oneof({ depthSize: 'small', withCrossShrink: true }, leaf, tie('list'), tie('object')),
    list: fc.array(tie('value'), { maxLength: 4 }).map(listText),
    object: fc.array(fc.tuple(keyText, tie('value')), { maxLength: 4 }).map(objectText),
  }),
).value;

/** A leaf inside 50 levels of lists and objects. */
const deep: fc.Arbitrary<RawJson> = fc
  .tuple(fc.array(fc.boolean(), { minLength: 50, maxLength: 50 }), leaf)
  .map(([levels, inner]) =>
    levels.reduceRight((acc, asList) => (asList ? `[${acc}]` : `{"a":${acc}}`), inner),
  );

/** Any JSON value at all: wrong types, nulls, lists for objects, huge texts, deep nesting. */
export const anyJson: fc.Arbitrary<RawJson> = fc.oneof(
  { weight: 4, arbitrary: leaf },
  { weight: 4, arbitrary: nested },
  { weight: 1, arbitrary: deep },
);

/** A value of a record's member: mostly leaves (the type the page expects, or a near one), sometimes anything. */
const memberValue: fc.Arbitrary<RawJson> = fc.oneof(
  { weight: 3, arbitrary: leaf },
  { weight: 1, arbitrary: anyJson },
);

// ---------------------------------------------------------------------------------------------------------
// Records, lists and envelopes

export type Shape = Record<string, fc.Arbitrary<RawJson>>;

/**
 * A record of the real shape gone wrong: every key may be missing, and each given key holds a random
 * JSON value unless the shape names a generator of its own for it.
 */
export function brokenRecord(keys: readonly string[], shape: Shape = {}): fc.Arbitrary<RawJson> {
  const members = keys.map((key) =>
    fc.option(shape[key] ?? memberValue, { nil: undefined, freq: 4 }).map((v) => [key, v] as const),
  );
  return fc
    .tuple(fc.tuple(...members), fc.option(fc.tuple(keyText, memberValue), { nil: undefined, freq: 2 }))
    .map(([given, extra]) => {
      const entries = given.filter((e): e is readonly [string, RawJson] => e[1] !== undefined) as [
        string,
        RawJson,
      ][];
      if (extra) entries.push(extra);
      return objectText(entries);
    });
}

/** A list of mostly such records, with nulls and stray values among them; sometimes no list at all. */
export function listOf(item: fc.Arbitrary<RawJson>, maxLength = 5): fc.Arbitrary<RawJson> {
  return fc.oneof(
    {
      weight: 6,
      arbitrary: fc
        .array(fc.oneof({ weight: 4, arbitrary: item }, { weight: 1, arbitrary: anyJson }), { maxLength })
        .map(listText),
    },
    { weight: 1, arbitrary: item },
    { weight: 1, arbitrary: anyJson },
  );
}

const statusText: fc.Arbitrary<RawJson> = fc.oneof(
  { weight: 8, arbitrary: fc.constant('"success"') },
  {
    weight: 1,
    arbitrary: fc.constantFrom('"Success"', '"success "', '"error"', '"ok"', 'true', '1', 'null'),
  },
  { weight: 1, arbitrary: anyJson },
);

/** An envelope: mostly "status" "success", with the members given (each may be missing) and a "message". */
export function envelope(members: Shape): fc.Arbitrary<RawJson> {
  return brokenRecord(['status', ...Object.keys(members), 'message'], { status: statusText, ...members });
}

/** Where a body text may be cut short, or wrapped in a byte-order mark and blanks. */
const bodyForm = fc.oneof(
  { weight: 10, arbitrary: fc.constant((text: string) => text) },
  { weight: 1, arbitrary: fc.constant((text: string) => `\ufeff ${text}\n`) },
  {
    weight: 1,
    arbitrary: fc
      .double({ min: 0, max: 1, noNaN: true })
      .map((f) => (text: string) => text.slice(0, Math.floor(text.length * f))),
  },
);

/**
 * What the server answers: mostly the given JSON body with a JSON content type and some HTTP status;
 * sometimes any JSON at all, an HTML page, a body in an odd charset, or no connection.
 */
export function replyWith(body: fc.Arbitrary<RawJson>): fc.Arbitrary<FakeReply> {
  const httpStatus = fc.constantFrom(200, 200, 200, 200, 201, 400, 401, 404, 500, 503);
  const json = fc
    .tuple(body, bodyForm, httpStatus)
    .map(([text, form, status]): FakeReply => ({ status, body: form(text) }));
  return fc.oneof(
    { weight: 12, arbitrary: json },
    {
      weight: 2,
      arbitrary: fc.tuple(anyJson, httpStatus).map(([text, status]): FakeReply => ({ status, body: text })),
    },
    { weight: 1, arbitrary: fc.constant<FakeReply>('network-error') },
    {
      weight: 1,
      arbitrary: fc.constantFrom<FakeReply>(
        { status: 502, body: '<html><body>Bad gateway</body></html>', contentType: 'text/html' },
        { status: 200, body: '', contentType: null },
        { status: 200, body: Uint8Array.of(0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d) },
      ),
    },
    {
      weight: 1,
      arbitrary: body.map((text): FakeReply => ({
        body: text,
        contentType: 'application/json; charset=iso-8859-1',
      })),
    },
  );
}

// ---------------------------------------------------------------------------------------------------------
// Children as the sign-in hands them to the pages

export const STUDENT_KEYS = ['id', 'nama_siswa', 'kelas', 'nis', 'sekolah'] as const;

/** A child record of "anak_list": plausible, broken, or not a record at all. */
export const studentText: fc.Arbitrary<RawJson> = fc.oneof(
  {
    weight: 3,
    arbitrary: brokenRecord(STUDENT_KEYS, {
      id: fc.oneof(fc.integer({ min: 1, max: 99 }).map(String), memberValue),
    }),
  },
  { weight: 1, arbitrary: anyJson },
);

/** The page's `StudentRecord`: an object as decoded from the sign-in, or none. */
export function studentOf(text: RawJson): JsonObject | null {
  const value = decodeJson(text);
  return isObject(value) ? value : null;
}

/** Decodes generated text (always valid JSON when not cut short). */
export function decoded(text: RawJson): JsonValue {
  return decodeJson(text);
}

// ---------------------------------------------------------------------------------------------------------
// Running a screen for one generated case

const realSetImmediate: (fn: () => void) => void = jest.requireActual('timers').setImmediate;

/** Lets released answers reach the page, round after round, until `done` holds (real or fake timers). */
export async function settle(done: () => boolean = () => false, rounds = 40): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      await new Promise<void>((resolve) => realSetImmediate(resolve));
    });
    if (done()) return;
  }
}

/** Matches texts as drawn: the default matcher trims, so "Guru: " followed by an empty name would not match /^Guru: /. */
export const asIs = { normalizer: (text: string) => text };

/** Waits until the loading indicator with this label has gone; fails when it stays. */
export async function loaded(label: string): Promise<void> {
  await settle(() => screen.queryByLabelText(label) === null);
  if (screen.queryByLabelText(label) !== null) throw new Error(`"${label}" is still shown`);
}

/** React's own complaints that name a fault of the page (a thrown render, a duplicate key, a bad child). */
const FAULT =
  /error occurred in|same key|unique "key"|not valid as a React child|NaN|Maximum update depth|Cannot update a component/i;

/**
 * Runs one case: fails on a thrown error and on React's reports of a fault, and unmounts the page
 * afterwards so the next case starts clean. (An unhandled rejection fails the whole test through jest.)
 */
export async function guarded(run: () => Promise<void>): Promise<void> {
  const faults: string[] = [];
  const record = (...args: unknown[]) => {
    const text = args.map(String).join(' ');
    if (FAULT.test(text)) faults.push(text.slice(0, 500));
  };
  const error = jest.spyOn(console, 'error').mockImplementation(record);
  const warn = jest.spyOn(console, 'warn').mockImplementation(record);
  try {
    await run();
    await settle(undefined, 3);
  } finally {
    cleanup();
    error.mockRestore();
    warn.mockRestore();
  }
  if (faults.length > 0) throw new Error(faults[0]);
}

/** A first page that opens `route` on top of itself, the way the app pushes its pages, so "back" has a page to return to. */
export function Opener<R extends keyof RootStackParamList>({
  route,
  params,
}: {
  route: R;
  params?: RootStackParamList[R];
}) {
  const navigation = useRootNavigation();
  useEffect(() => {
    (navigation.push as (name: string, params?: object) => void)(route, params);
    // Opened once, like a tap on a tile.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return null;
}
