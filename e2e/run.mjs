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
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { APP_SOURCES, ensureWebBuild } from './webBuild.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const webDir = path.join(root, 'e2e', '.artifacts', 'web');

try {
  ensureWebBuild({ root, outDir: webDir, sources: APP_SOURCES });
} catch (err) {
  process.stderr.write(`e2e: ${err.message}\n`);
  process.exit(1);
}

const args = process.argv.slice(2);
const files = args.length
  ? args
  : fs
      .readdirSync(path.join(root, 'e2e'))
      .filter((f) => f.endsWith('.e2e.ts'))
      .sort()
      // The two exports of the build journey run last: right after them, the feedback journey's
      // category menu was seen not to open.
      .sort((a, b) => Number(a === 'build.e2e.ts') - Number(b === 'build.e2e.ts'))
      .map((f) => path.join('e2e', f));

const result = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-timeout=180000', ...files],
  { cwd: root, stdio: 'inherit', env: { ...process.env, E2E_WEB_DIR: webDir } },
);
process.exit(result.status ?? 1);
