/*
 * The hot paths that run on the phone's JS thread, timed beside the engine's native work: decoding the
 * answer of 5,000 attendance records, and turning a 12 MB photo into the data URI the profile sends.
 * Bundled for Hermes (and run on V8 too) by bench/hermes/run.mjs; prints one JSON line.
 */
import { toByteArray } from 'base64-js';

import { decodeJson, readJsonByCharacter } from '../../src/core/jsonDecode';
import { decodeBody, decodeUtf8ByByte } from '../../src/core/services/bodyText';
import { encodeBase64 } from '../../src/features/profile/widgets/base64';
import { asJpegDataUri } from '../../src/features/profile/widgets/photoFile';

declare const print: ((text: string) => void) | undefined;

const now: () => number = typeof performance !== 'undefined' ? () => performance.now() : () => Date.now();

/** Milliseconds per call of `fn`, repeated for at least `spanMs`. */
function span(fn: () => unknown, spanMs: number): number {
  let calls = 0;
  const started = now();
  let elapsed = 0;
  do {
    fn();
    calls++;
    elapsed = now() - started;
  } while (elapsed < spanMs);
  return elapsed / calls;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Milliseconds per call of each, the median of `rounds` spans taken in turn (ABAB), so load hits all alike. */
function timeInTurn<K extends string>(
  fns: Record<K, () => unknown>,
  spanMs = 300,
  rounds = 7,
): Record<K, number> {
  const keys = Object.keys(fns) as K[];
  const spans = {} as Record<K, number[]>;
  for (const k of keys) {
    fns[k]();
    spans[k] = [];
  }
  for (let r = 0; r < rounds; r++) for (const k of keys) spans[k].push(span(fns[k], spanMs));
  const out = {} as Record<K, number>;
  for (const k of keys) out[k] = median(spans[k]);
  return out;
}

function timeOf(fn: () => unknown, spanMs = 300, rounds = 5): number {
  return timeInTurn({ fn }, spanMs, rounds).fn;
}

const STATUSES = ['hadir', 'hadir', 'hadir', 'izin', 'sakit', 'alfa', 'terlambat', 'Hadir'];

/** The attendance answer as the demo server writes it (the list benchmark's records). */
function attendanceAnswer(count: number): string {
  const data = [];
  for (let i = 0; i < count; i++) {
    data.push({
      id: i + 1,
      sesi_ke: (i % 8) + 1,
      mapel: `Mapel ${i + 1}`,
      hari: 'Senin',
      tanggal_formatted: '11 Mei 2026',
      jam: '07:00 - 08:30',
      guru: 'Bu Ratna Dewi',
      status: STATUSES[i % STATUSES.length],
      waktu: i % 3 === 0 ? '-' : '07:05',
    });
  }
  return JSON.stringify({
    status: 'success',
    data,
    summary: { persentase: 87.5, hadir: count, izin: 0, sakit: 0, alfa: 0 },
  });
}

/** The same answer with a whole real ("sesi_ke": 1.0), which needs its written form, in every record. */
function withWholeReals(text: string): string {
  return text.replace(/"sesi_ke":(\d+)/g, '"sesi_ke":$1.0');
}

/** The same answer with one whole real, in its last record. */
function withOneWholeReal(text: string): string {
  const last = text.lastIndexOf('"sesi_ke":');
  return text.slice(0, last) + text.slice(last).replace(/"sesi_ke":(\d+)/, '"sesi_ke":$1.0');
}

/** Whole reals in every record, and a text in every record that holds one too ("nilai 85.0"). */
function withRealsInTexts(text: string): string {
  return withWholeReals(text).replace(/"guru":"Bu Ratna Dewi"/g, '"guru":"Bu Ratna Dewi, nilai 85.0"');
}

function utf8(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i); // the answer is ASCII
  return bytes;
}

const result: Record<string, number | string> = {};

const answer = attendanceAnswer(5000);
result.answerBytes = answer.length;
const bytes = utf8(answer);
const decoding = timeInTurn({
  jsonParse: () => JSON.parse(answer),
  decodeJson: () => decodeJson(answer),
  bodyText: () => decodeBody(bytes, 'application/json; charset=utf-8'),
});
result.jsonParse = decoding.jsonParse;
result.decodeJson = decoding.decodeJson;
result.bodyText = decoding.bodyText;
result.bodyTextByByte = timeOf(() => decodeUtf8ByByte(bytes), 600, 3);
result.characterReader = timeOf(() => readJsonByCharacter(answer), 600, 3);
const reals = withWholeReals(answer);
const oneReal = withOneWholeReal(answer);
const realsInTexts = withRealsInTexts(answer);
// Each beside JSON.parse of the same text, in turn.
for (const [name, text] of [
  ['Reals', reals],
  ['OneReal', oneReal],
  ['RealsInTexts', realsInTexts],
] as const) {
  const t = timeInTurn({ jsonParse: () => JSON.parse(text), decodeJson: () => decodeJson(text) }, 300, 5);
  result[`jsonParse${name}`] = t.jsonParse;
  result[`decodeJson${name}`] = t.decodeJson;
}

// The photo: 12 MB of JPEG-like bytes.
const photo = new Uint8Array(12 * 1024 * 1024);
for (let i = 0, x = 7; i < photo.length; i++) {
  x = (x * 1103515245 + 12345) >>> 0;
  photo[i] = x >>> 24;
}
const base64 = encodeBase64(photo);
// What the platform's FileReader hands over: the file as a data URL, made natively.
const nativeDataUrl = `data:image/jpeg;base64,${base64}`;
const nativePngDataUrl = `data:image/png;base64,${base64}`;
// Before: React Native's fetch(file).arrayBuffer() rebuilt the bytes from Base64 in JS, then the app
// encoded them again in JS.
result.photoBefore = timeOf(
  () =>
    'data:image/jpeg;base64,' +
    encodeBase64(toByteArray(nativeDataUrl.slice(nativeDataUrl.indexOf(',') + 1))),
  2000,
  3,
);
// After: the data URL and the bytes come from the platform; JS only names the media type.
result.photoAfter = timeOf(() => asJpegDataUri(nativeDataUrl).length, 300, 5);
result.photoAfterRenamed = timeOf(() => asJpegDataUri(nativePngDataUrl).length, 300, 5);

// Agreement on this engine: the decoder against the character reader on texts that take every path.
const deep = (levels: number, inner: string) => '['.repeat(levels) + inner + ']'.repeat(levels);
const samples = [
  answer,
  reals,
  oneReal,
  realsInTexts,
  '{"a":85.0,"b":85,"c":87.5,"d":-0,"e":-0.0,"f":1e2,"g":12345678901234567890,"__proto__":1.0,"a":2.0}',
  '{"t":"07.00 - 08.30","u":"e-mail 1e2","v":"\\u0000","w":1.0}',
  deep(510, '1'),
  deep(511, '1'),
  deep(512, '1'),
  deep(513, ''),
  deep(513, '1'),
  deep(600, ''),
  '{"a":' + deep(513, '1') + ',"a":1}',
  '[1,]',
  '{"a" 1}',
];
const signature = (v: unknown): string => {
  if (
    v !== null &&
    typeof v === 'object' &&
    !Array.isArray(v) &&
    Object.getPrototypeOf(v) !== Object.prototype
  ) {
    return `R(${String((v as { value?: unknown }).value)})`;
  }
  if (typeof v === 'bigint') return `B${String(v)}`;
  if (typeof v === 'number') return Object.is(v, -0) ? 'N-0' : `N${v}`;
  if (Array.isArray(v)) return `[${v.map(signature).join(',')}]`;
  if (v !== null && typeof v === 'object') {
    return `{${Object.keys(v)
      .map((k) => `${k}:${signature((v as Record<string, unknown>)[k])}`)
      .join(',')}}`;
  }
  return JSON.stringify(v) ?? String(v);
};
const outcome = (decode: (t: string) => unknown, text: string) => {
  try {
    return signature(decode(text));
  } catch (error) {
    return error instanceof SyntaxError ? 'refused' : `threw ${String(error)}`;
  }
};
let disagreements = 0;
for (const text of samples)
  if (outcome(decodeJson, text) !== outcome(readJsonByCharacter, text)) disagreements++;
result.agreement = `${samples.length - disagreements}/${samples.length}`;

const line = JSON.stringify(result);
if (typeof print === 'function') print(line);
else console.log(line);
