/**
 * Every build carries its own settings: two web exports made one after the other with two server
 * addresses each hold their own address and not the other's, although they share Metro's cache.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { exportWeb } from './webBuild.mjs';

const ROOT = path.resolve(__dirname, '..');

/** The text of every script of a web export. */
function bundleText(outDir: string): string {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'web');
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => fs.readFileSync(path.join(dir, f), 'utf8'))
    .join('\n');
}

test('two builds with two server addresses each ship their own address', { timeout: 900_000 }, (t) => {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-build-'));
  t.after(() => fs.rmSync(work, { recursive: true, force: true }));
  // Ports no earlier run used, so the first build cannot be a cached copy of itself either.
  const base = 20_000 + (process.pid % 20_000);
  const addresses = [`http://127.0.0.1:${base}/api/v1`, `http://127.0.0.1:${base + 1}/api/v1`];

  const bundles = addresses.map((address, i) => {
    const outDir = path.join(work, `build-${i}`);
    assert.ok(
      exportWeb({ projectDir: ROOT, outDir, settings: { EXPO_PUBLIC_API_BASE_URL: address } }),
      'the export succeeded',
    );
    return bundleText(outDir);
  });

  for (const [i, bundle] of bundles.entries()) {
    const other = addresses[1 - i];
    assert.ok(bundle.includes(addresses[i]), `build ${i + 1} holds ${addresses[i]}`);
    assert.ok(!bundle.includes(other), `build ${i + 1} does not hold ${other}`);
  }
});
