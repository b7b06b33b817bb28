/*
 * Runs the JS-thread hot paths (bench/hermes/hotPaths.ts) on Hermes, the engine of the Android app, and on
 * V8 (this Node), each beside the engine's own native work, and prints the ratios.
 *
 *   npm run bench:hermes
 *
 * The Hermes of hermes-engine-cli is an older one without classes: the bundle is made with esbuild and
 * its classes lowered with Babel.
 */
import { transformAsync } from '@babel/core';
import { build } from 'esbuild';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const hermes = join(root, 'node_modules/hermes-engine-cli/linux64-bin/hermes');

/**
 * Nothing is written to disk here: with `write: false` the bundle comes back in `outputFiles`. The
 * target lowers newer syntax such as `??`, and the neutral platform has no default `mainFields`,
 * so without the list packages that name their entry only there would not resolve.
 */
const bundled = await build({
  entryPoints: [join(root, 'bench/hermes/hotPaths.ts')],
  bundle: true,
  write: false,
  format: 'iife',
  target: 'es2019',
  platform: 'neutral',
  mainFields: ['browser', 'module', 'main'],
  plugins: [
    {
      // The photo module reads files through expo's fetch; the benchmark only uses its JS part.
      name: 'no-native-fetch',
      setup(b) {
        // Moving the import into the `stub` namespace keeps esbuild from looking for it on disk,
        // and the load hook below can then match every path without touching real modules.
        b.onResolve({ filter: /^expo\/fetch$/ }, () => ({ path: 'expo-fetch', namespace: 'stub' }));
        b.onLoad({ filter: /.*/, namespace: 'stub' }, () => ({
          contents: 'export const fetch = undefined;',
        }));
      },
    },
  ],
  logLevel: 'error',
});
const source = bundled.outputFiles[0].text;
/**
 * Both config switches keep the app's own babel.config.js, with its Expo preset, out of this
 * transform. Class fields are handled before the classes that hold them, so that order must stay.
 */
const forHermes = await transformAsync(source, {
  babelrc: false,
  configFile: false,
  compact: false,
  plugins: ['@babel/plugin-transform-class-properties', '@babel/plugin-transform-classes'],
});

const dir = mkdtempSync(join(tmpdir(), 'bench-hermes-'));
/**
 * Blocks until the engine exits, so the two engines never compete for the processor. Only the last
 * line of the output is parsed, which is why hotPaths.ts must print its JSON last; a failing exit
 * code throws.
 */
function run(command, args, file, text) {
  writeFileSync(join(dir, file), text);
  const out = execFileSync(command, [...args, join(dir, file)], { encoding: 'utf8', maxBuffer: 1 << 26 });
  return JSON.parse(out.trim().split('\n').pop());
}
let results;
try {
  results = {
    Hermes: run(hermes, ['-w'], 'hermes.js', forHermes.code),
    'V8 (Node)': run(process.execPath, [], 'v8.js', source),
  };
} finally {
  // Also reached when an engine fails; the error then still ends the script.
  rmSync(dir, { recursive: true, force: true });
}

const ms = (v) => `${v.toFixed(1)} ms`;
/**
 * A cost relative to `b`: 30 ms against 20 ms gives "1.50x", so above 1 is slower.
 */
const x = (a, b) => `${(a / b).toFixed(2)}x`;
const lines = [''];
// The fields read from `r` are the keys hotPaths.ts sets on `result`; a timing renamed on one side
// only makes `toFixed` throw.
for (const [engine, r] of Object.entries(results)) {
  lines.push(`${engine}`);
  lines.push(
    `  attendance answer, 5,000 records (${(r.answerBytes / 1024).toFixed(0)} KB)`,
    `    JSON.parse (native)                  ${ms(r.jsonParse).padStart(10)}   (medians of spans taken in turn)`,
    `    decodeJson                           ${ms(r.decodeJson).padStart(10)}   ${x(r.decodeJson, r.jsonParse)} JSON.parse`,
    `    character reader (before)            ${ms(r.characterReader).padStart(10)}   ${x(r.characterReader, r.jsonParse)} JSON.parse`,
    `    bytes to text (UTF-8)                ${ms(r.bodyText).padStart(10)}   ${x(r.bodyText, r.jsonParse)} JSON.parse`,
    `    bytes to text, byte by byte (before) ${ms(r.bodyTextByByte).padStart(10)}   ${x(r.bodyTextByByte, r.jsonParse)} JSON.parse`,
    `  the same answer with whole reals (85.0): decodeJson beside JSON.parse of that text (before: the character reader)`,
    `    one in every record                  ${ms(r.decodeJsonReals).padStart(10)}   ${x(r.decodeJsonReals, r.jsonParseReals)} JSON.parse`,
    `    one, in the last record              ${ms(r.decodeJsonOneReal).padStart(10)}   ${x(r.decodeJsonOneReal, r.jsonParseOneReal)} JSON.parse`,
    `    in every record and in a text of it  ${ms(r.decodeJsonRealsInTexts).padStart(10)}   ${x(r.decodeJsonRealsInTexts, r.jsonParseRealsInTexts)} JSON.parse`,
    `  12 MB photo to its data URI, JS thread`,
    `    before (Base64 decoded and encoded in JS) ${ms(r.photoBefore).padStart(9)}`,
    `    after (the platform's data URL)      ${ms(r.photoAfter).padStart(10)}   (named anew from PNG: ${ms(r.photoAfterRenamed)})`,
    `  decoder and character reader agree on ${r.agreement} texts that take every path`,
    '',
  );
}
process.stdout.write(lines.join('\n') + '\n');
/**
 * The back-reference asks for the same number on both sides: "15/15" passes, "14/15" does not.
 */
const disagreeing = Object.values(results).some((r) => !/^(\d+)\/\1$/.test(r.agreement));
// Setting the code rather than exiting lets the report above finish writing.
if (disagreeing) process.exitCode = 1;
