/*
 * Builds a web export once per state of its sources: the hash of the sources is kept beside the build,
 * and a lock keeps two runs from building at the same time.
 */
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

function sleep(ms) {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

function hashFiles(root, files) {
  const hash = crypto.createHash('sha256');
  for (const file of files) {
    const full = path.join(root, file);
    if (!fs.existsSync(full) || fs.statSync(full).isDirectory()) continue;
    hash.update(file);
    hash.update(fs.readFileSync(full));
  }
  return hash.digest('hex');
}

/** Files under `paths` that git knows or would add, tests left out. */
export function trackedFiles(root, paths) {
  const out = spawnSync('git', ['ls-files', '-co', '--exclude-standard', ...paths], {
    cwd: root,
    encoding: 'utf8',
  });
  return out.stdout
    .split('\n')
    .filter((f) => f && !/\.test\.tsx?$/.test(f))
    .sort();
}

function withLock(lockDir, fn) {
  fs.mkdirSync(path.dirname(lockDir), { recursive: true });
  for (;;) {
    try {
      fs.mkdirSync(lockDir);
      break;
    } catch {
      // A lock older than ten minutes belongs to a build that died.
      try {
        if (Date.now() - fs.statSync(lockDir).mtimeMs > 10 * 60_000)
          fs.rmSync(lockDir, { recursive: true, force: true });
      } catch {}
      sleep(1000);
    }
  }
  try {
    return fn();
  } finally {
    fs.rmSync(lockDir, { recursive: true, force: true });
  }
}

/**
 * How every web export is made: Metro drops the exports nobody imports (the unused parts of React
 * Native Web, the navigation packages and Paper) before it minifies.
 */
export const WEB_BUILD_FLAGS = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };

/** The settings a build is made with: these, and no EXPO_PUBLIC_* value of the calling shell. */
export function buildEnv(settings) {
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('EXPO_PUBLIC_')),
  );
  // Expo's online checks cannot reach anything here, and nobody answers prompts.
  return { ...env, EXPO_OFFLINE: '1', CI: '1', ...WEB_BUILD_FLAGS, ...settings };
}

/** `expo export -p web` of `projectDir` into `outDir` with `settings`; true when it succeeded. */
export function exportWeb({ projectDir, outDir, settings }) {
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: buildEnv(settings),
  });
  return result.status === 0;
}

/** The journeys' build calls the page's own origin, so one build serves any test server. */
export const JOURNEY_SETTINGS = { EXPO_PUBLIC_API_BASE_URL: '/api/v1' };

/**
 * The same build drawing text as Android does at the font scale of the page's address
 * (`?fontScale=2`); React Native Web itself knows no font scale.
 */
export const TEXT_SCALING_SETTINGS = { ...JOURNEY_SETTINGS, EXPO_PUBLIC_WEB_TEXT_SCALING: '1' };

/**
 * Exports the Expo project at `projectDir` for the web into `outDir` unless the build there was made
 * from the same sources and the same settings (EXPO_PUBLIC_* values).
 */
export function ensureWebBuild({
  root,
  projectDir = root,
  outDir,
  sources,
  label = 'web app',
  settings = JOURNEY_SETTINGS,
}) {
  withLock(`${outDir}.lock`, () => {
    const hash = crypto
      .createHash('sha256')
      .update(hashFiles(root, trackedFiles(root, sources)))
      .update(JSON.stringify(Object.entries({ ...WEB_BUILD_FLAGS, ...settings }).sort()))
      .digest('hex');
    const marker = path.join(outDir, '.source-hash');
    if (!process.env.E2E_REBUILD && fs.existsSync(marker) && fs.readFileSync(marker, 'utf8') === hash) return;
    process.stdout.write(`building the ${label} for the web...\n`);
    const tmp = `${outDir}.tmp-${process.pid}`;
    if (!exportWeb({ projectDir, outDir: tmp, settings })) {
      fs.rmSync(tmp, { recursive: true, force: true });
      throw new Error(`the web build of the ${label} failed`);
    }
    fs.writeFileSync(path.join(tmp, '.source-hash'), hash);
    fs.rmSync(outDir, { recursive: true, force: true });
    fs.renameSync(tmp, outDir);
  });
}

export const APP_SOURCES = [
  'src',
  'assets',
  'index.ts',
  'app.json',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
];
