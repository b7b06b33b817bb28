#!/usr/bin/env node
/*
 * Runs the real-browser journeys: builds the web app once for the current sources (same-origin API
 * base, so one build serves every test server), then runs e2e/*.e2e.ts one file at a time. Each journey
 * starts its own demo server on a free loopback port with a fresh database.
 *
 *   npm run test:e2e                      all journeys
 *   npm run test:e2e -- e2e/login.e2e.ts  some of them
 */
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const artifacts = path.join(root, 'e2e', '.artifacts');
const webDir = path.join(artifacts, 'web');
const lockDir = path.join(artifacts, 'build.lock');

function sourceFiles() {
  const out = spawnSync('git', ['ls-files', '-co', '--exclude-standard', 'src', 'assets', 'index.ts', 'app.json', 'package-lock.json', 'babel.config.js'], {
    cwd: root,
    encoding: 'utf8',
  });
  return out.stdout
    .split('\n')
    .filter((f) => f && !/\.test\.tsx?$/.test(f))
    .sort();
}

function sourceHash() {
  const hash = crypto.createHash('sha256');
  for (const file of sourceFiles()) {
    const full = path.join(root, file);
    if (!fs.existsSync(full)) continue;
    hash.update(file);
    hash.update(fs.readFileSync(full));
  }
  return hash.digest('hex');
}

function sleep(ms) {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

function withBuildLock(fn) {
  fs.mkdirSync(artifacts, { recursive: true });
  for (;;) {
    try {
      fs.mkdirSync(lockDir);
      break;
    } catch {
      // A lock older than ten minutes belongs to a build that died.
      try {
        if (Date.now() - fs.statSync(lockDir).mtimeMs > 10 * 60_000) fs.rmSync(lockDir, { recursive: true, force: true });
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

function ensureWebBuild() {
  withBuildLock(() => {
    const hash = sourceHash();
    const marker = path.join(webDir, '.source-hash');
    if (!process.env.E2E_REBUILD && fs.existsSync(marker) && fs.readFileSync(marker, 'utf8') === hash) return;
    process.stdout.write('e2e: building the web app...\n');
    const tmp = `${webDir}.tmp-${process.pid}`;
    const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', tmp], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: '/api/v1', EXPO_OFFLINE: '1', CI: '1' },
    });
    if (result.status !== 0) {
      fs.rmSync(tmp, { recursive: true, force: true });
      process.stderr.write('e2e: the web build failed\n');
      process.exit(1);
    }
    fs.writeFileSync(path.join(tmp, '.source-hash'), hash);
    fs.rmSync(webDir, { recursive: true, force: true });
    fs.renameSync(tmp, webDir);
  });
}

ensureWebBuild();

const args = process.argv.slice(2);
const files = args.length
  ? args
  : fs
      .readdirSync(path.join(root, 'e2e'))
      .filter((f) => f.endsWith('.e2e.ts'))
      .sort()
      .map((f) => path.join('e2e', f));

const result = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-reporter=spec', ...files],
  { cwd: root, stdio: 'inherit', env: { ...process.env, E2E_WEB_DIR: webDir } },
);
process.exit(result.status ?? 1);
