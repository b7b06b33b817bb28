#!/usr/bin/env node
// Builds what a phone runs, as far as these machines can without an Android SDK or a Mac, and checks it:
//
//   node scripts/check-native.mjs android    (npm run check:android)
//   node scripts/check-native.mjs ios        (npm run check:ios)
//
// 1. The Hermes bytecode bundle (`expo export`) with the production profile's settings of eas.json,
//    beside the same export of the floor app (bench/floor).
// 2. The native project (`expo prebuild --no-install`) in a temporary copy of the project, read back
//    against the rules of native-checks.mjs.
// Offline (EXPO_OFFLINE=1, CI=1), into a temporary folder that is removed afterwards. Every export gets
// its own empty Metro cache, so nothing of an earlier build (another server address) can leak in.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import * as rules from './native-checks.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * A require anchored at the project's package.json finds the packages there, whatever folder the
 * script is started from.
 */
const require = createRequire(path.join(root, 'package.json'));
const { XML } = require('expo/config-plugins');
const plist = createRequire(require.resolve('@expo/config-plugins'))('@expo/plist').default;
const EXPO_CLI = require.resolve('expo/bin/cli');
const AUTOLINKING_CLI = require.resolve('expo/bin/autolinking');

// What prebuild reads besides node_modules.
const PROJECT_FILES = ['app.json', 'app.config.js', 'app.config.ts', 'package.json', 'assets', 'plugins'];

/**
 * The value goes straight into CLI arguments and folder names below, so anything but the two
 * platforms stops here. Exit code 2 means wrong usage; failed checks and failed steps end in 1.
 */
const platform = process.argv[2];
if (platform !== 'android' && platform !== 'ios') {
  process.stderr.write('Usage: node scripts/check-native.mjs android|ios\n');
  process.exit(2);
}

/**
 * Runs a Node script as a child process and resolves with its exit code and its joined stdout and
 * stderr. A non-zero code does not reject: each caller compares it with 0 and names the step that
 * failed. EXPO_PUBLIC_* values of the calling shell are dropped first and `env` is spread last, so
 * a build sees only the values its caller passes.
 */
function run(args, { cwd, env = {} }) {
  return new Promise((resolve) => {
    const base = Object.fromEntries(
      Object.entries(process.env).filter(([k]) => !k.startsWith('EXPO_PUBLIC_')),
    );
    const child = spawn(process.execPath, args, {
      cwd,
      env: { ...base, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    // "close" comes after both output streams have ended, so the text is complete; "exit" could
    // fire with output still pending.
    child.on('close', (code) => resolve({ code, output }));
  });
}

/**
 * Carries the child's output along with the step's name, so main() can print what the tool said
 * instead of a stack trace of this script.
 */
class StepFailed extends Error {
  constructor(step, output) {
    super(`${step} failed`);
    this.output = output;
  }
}

/**
 * Exports one project and reads its .hbc files into memory; size is their sum, so a bundle split
 * into several files counts whole. A missing output folder gives no files and size 0 rather than
 * an error here.
 */
async function exportBundle(work, name, projectDir, env) {
  const out = path.join(work, `${name}-export`);
  const tmp = path.join(work, `${name}-tmp`);
  // The folder must exist before the child starts, since TMPDIR only names it. Each export has its
  // own, which also keeps the two that run at once apart.
  fs.mkdirSync(tmp);
  const result = await run([EXPO_CLI, 'export', '-p', platform, '--output-dir', out, '--clear'], {
    cwd: projectDir,
    env: { ...env, TMPDIR: tmp },
  });
  if (result.code !== 0) throw new StepFailed(`expo export -p ${platform} of the ${name}`, result.output);
  const dir = path.join(out, '_expo', 'static', 'js', platform);
  const files = fs.existsSync(dir)
    ? fs
        .readdirSync(dir)
        .filter((f) => f.endsWith('.hbc'))
        .map((f) => ({ name: f, bytes: fs.readFileSync(path.join(dir, f)) }))
    : [];
  return { files, size: files.reduce((sum, f) => sum + f.bytes.length, 0) };
}

/**
 * Prebuild writes a native folder into the project it runs in, hence the copy: the working tree
 * stays as it was. Entries that do not exist, such as an unused form of the app config, are
 * skipped.
 */
async function prebuild(work) {
  const copy = path.join(work, 'project');
  fs.mkdirSync(copy);
  for (const entry of PROJECT_FILES) {
    if (fs.existsSync(path.join(root, entry))) {
      fs.cpSync(path.join(root, entry), path.join(copy, entry), { recursive: true });
    }
  }
  // A link instead of a copy: the packages are only needed for lookup, and copying the whole
  // folder would be slow.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  const result = await run([EXPO_CLI, 'prebuild', '-p', platform, '--no-install'], { cwd: copy });
  if (result.code !== 0) throw new StepFailed(`expo prebuild -p ${platform}`, result.output);
  return path.join(copy, platform);
}

/**
 * Maps each Android source folder to the package it belongs to, for reading the library manifests.
 * Expo modules and React Native libraries come from two separate resolvers; keyed by folder, a
 * library that both report is kept once, under the name set last.
 */
async function autolinkedAndroidDirs() {
  const [expoModules, reactNative] = await Promise.all([
    run([AUTOLINKING_CLI, 'resolve', '-p', 'android', '--json'], { cwd: root }),
    run([AUTOLINKING_CLI, 'react-native-config', '--platform', 'android', '--json'], { cwd: root }),
  ]);
  if (expoModules.code !== 0) throw new StepFailed('autolinking of the Expo modules', expoModules.output);
  if (reactNative.code !== 0)
    throw new StepFailed('autolinking of the React Native libraries', reactNative.output);
  const dirs = new Map();
  for (const mod of JSON.parse(expoModules.output).modules) {
    // One package can hold several Gradle projects, each with its own folder and manifest.
    for (const project of mod.projects) dirs.set(project.sourceDir, mod.packageName);
  }
  for (const [name, dep] of Object.entries(JSON.parse(reactNative.output).dependencies)) {
    // A dependency without an Android part has no source folder and is passed over.
    if (dep.platforms?.android?.sourceDir) dirs.set(dep.platforms.android.sourceDir, name);
  }
  dirs.set(
    path.join(path.dirname(require.resolve('react-native/package.json')), 'ReactAndroid'),
    'react-native',
  );
  return dirs;
}

const readXml = async (file) => XML.parseXMLAsync(fs.readFileSync(file, 'utf8'));

/**
 * Searches depth first and returns the first match, or null. It is needed because the activity
 * lies in folders named after the package id.
 */
function findFile(dir, name) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      const found = findFile(full, name);
      if (found) return found;
    } else if (entry.name === name) return full;
  }
  return null;
}

async function androidChecks(nativeDir, libraryDirs) {
  const main = path.join(nativeDir, 'app', 'src', 'main');
  const manifest = await readXml(path.join(main, 'AndroidManifest.xml'));
  const libraries = [];
  // A library without a manifest at this path adds no permissions and is left out.
  for (const [dir, name] of libraryDirs) {
    const file = path.join(dir, 'src', 'main', 'AndroidManifest.xml');
    if (fs.existsSync(file)) libraries.push({ from: name, manifest: await readXml(file) });
  }
  const merged = rules.mergedPermissions(manifest, libraries);

  // The backup rules are the secure store's own resources unless the app overrides them.
  const secureStoreRes = path.join(
    path.dirname(require.resolve('expo-secure-store/package.json')),
    'android/src/main/res',
  );
  // The app's file is tried first because an app's resource replaces a library's of the same name.
  // With neither present the result is undefined, which is passed on to the rule unread.
  const resource = (name) =>
    [path.join(main, 'res', 'xml', name), path.join(secureStoreRes, 'xml', name)].find((f) =>
      fs.existsSync(f),
    );
  const fullBackup = resource('secure_store_backup_rules.xml');
  const extraction = resource('secure_store_data_extraction_rules.xml');

  const strings = await readXml(path.join(main, 'res', 'values', 'strings.xml'));
  // Falls back to a Java activity. When none is found, the rules below receive empty strings, so
  // the run goes on to the other checks.
  const activity =
    findFile(path.join(main, 'java'), 'MainActivity.kt') ?? findFile(main, 'MainActivity.java');
  return {
    lines: [`permissions: ${rules.describePermissions(merged)}`],
    results: [
      rules.checkPermissions(merged),
      ...rules.checkPackageId(
        fs.readFileSync(path.join(nativeDir, 'app', 'build.gradle'), 'utf8'),
        activity ?? '',
      ),
      ...rules.checkAndroidManifest(manifest),
      rules.checkBackupRules(
        fullBackup && (await readXml(fullBackup)),
        extraction && (await readXml(extraction)),
      ),
      rules.checkLightStyle(strings),
      rules.checkLauncherLabel(manifest, strings),
      rules.checkExitFinishes(activity ? fs.readFileSync(activity, 'utf8') : ''),
    ],
  };
}

function iosChecks(nativeDir, appConfig) {
  const xcodeproj = fs.readdirSync(nativeDir).find((f) => f.endsWith('.xcodeproj'));
  // The app's folder bears the project's name: "Demo.xcodeproj" leads to Demo/Info.plist.
  const target = xcodeproj.replace(/\.xcodeproj$/, '');
  const info = plist.parse(fs.readFileSync(path.join(nativeDir, target, 'Info.plist'), 'utf8'));
  // A plugin is listed either as a bare name or as a [name, options] pair. Only the pair carries
  // permission texts; otherwise the expected texts are undefined.
  const picker =
    appConfig.expo.plugins.find((p) => Array.isArray(p) && p[0] === 'expo-image-picker')?.[1] ?? {};
  return {
    lines: [],
    results: [
      ...rules.checkXcodeProject(fs.readFileSync(path.join(nativeDir, xcodeproj, 'project.pbxproj'), 'utf8')),
      rules.checkDisplayName(info),
      ...rules.checkInfoPlist(info, {
        usageTexts: {
          NSCameraUsageDescription: picker.cameraPermission,
          NSPhotoLibraryUsageDescription: picker.photosPermission,
        },
      }),
    ],
  };
}

/**
 * Megabytes are decimal: 2,500,000 bytes print as "2.50 MB (2,500,000 bytes)".
 */
const mb = (bytes) => `${(bytes / 1e6).toFixed(2)} MB (${bytes.toLocaleString('en-US')} bytes)`;

/**
 * Returns the exit code instead of exiting, because process.exit() inside the try would skip the
 * finally block and leave the temporary folder behind.
 */
async function main() {
  const started = Date.now();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), `lumora-check-${platform}-`));
  try {
    const eas = JSON.parse(fs.readFileSync(path.join(root, 'eas.json'), 'utf8'));
    const appConfig = JSON.parse(fs.readFileSync(path.join(root, 'app.json'), 'utf8'));
    const productionEnv = eas.build?.production?.env ?? {};
    // The steps do not use each other's results and write to separate folders under `work`, so
    // they run side by side. The floor export gets no settings of its own.
    const [app, floor, nativeDir, libraryDirs] = await Promise.all([
      exportBundle(work, 'app', root, productionEnv),
      exportBundle(work, 'floor', path.join(root, 'bench', 'floor'), {}),
      prebuild(work),
      platform === 'android' ? autolinkedAndroidDirs() : null,
    ]);
    const native =
      platform === 'android' ? await androidChecks(nativeDir, libraryDirs) : iosChecks(nativeDir, appConfig);
    // Results are gathered before anything is judged, so one run lists all failing checks and not
    // just the first. The floor's labels get a prefix because the same rules run on both bundles.
    const results = [
      ...rules.checkBundle(app.files, productionEnv.EXPO_PUBLIC_API_BASE_URL),
      ...rules.checkBundle(floor.files).map((r) => ({ ...r, label: `floor: ${r.label}` })),
      ...rules.checkEasProfiles(eas, platform),
      ...native.results,
    ];
    // An app of 6,000,000 bytes against a floor of 4,000,000 gives "1.50"; an empty floor gives
    // "?" instead of a division by zero.
    const ratio = floor.size ? (app.size / floor.size).toFixed(2) : '?';
    const out = [
      `${platform} Hermes bundle: ${mb(app.size)}; floor (bench/floor): ${mb(floor.size)}; ratio ${ratio}x`,
      ...native.lines,
      ...results.map((r) => (r.ok ? `ok    ${r.label}` : `FAIL  ${r.label}: ${r.detail}`)),
    ];
    const failed = results.filter((r) => !r.ok).length;
    const seconds = Math.round((Date.now() - started) / 1000);
    out.push(
      failed
        ? `check:${platform} failed: ${failed} of ${results.length} checks (${seconds} s)`
        : `check:${platform} passed: ${results.length} checks (${seconds} s)`,
    );
    process.stdout.write(out.join('\n') + '\n');
    return failed ? 1 : 0;
  } catch (err) {
    // A failed tool is an expected outcome: its output and the step's name suffice. Other errors
    // go on to the handler at the end, which prints the stack.
    if (err instanceof StepFailed) {
      process.stderr.write(`${err.output.trimEnd()}\n\ncheck:${platform}: ${err.message}\n`);
      return 1;
    }
    throw err;
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (err) => {
    process.stderr.write(`check:${platform}: ${err instanceof Error ? err.stack : String(err)}\n`);
    process.exit(1);
  },
);
