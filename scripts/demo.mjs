#!/usr/bin/env node
// The whole product on one machine: builds the web app against the demo
// school-data server, then starts the server, which serves the build at "/"
// and the API at "/api/v1".
//
//   node scripts/demo.mjs            build, then serve on http://localhost:8080
//   node scripts/demo.mjs --reset    start from a new database and empty uploads
//   node scripts/demo.mjs --no-build serve the existing build (or the API alone)
//
// Settings: PORT (8080), SCHOOL_DB (.data/school.db), STORAGE_DIR (.data/storage)
// and every other setting of server/src/main.ts, passed through unchanged.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = new Set(process.argv.slice(2));
for (const a of args) {
  if (!['--reset', '--no-build', '--help', '-h'].includes(a)) {
    console.error(`Unknown option ${a}. Use --reset, --no-build.`);
    process.exit(2);
  }
}
if (args.has('--help') || args.has('-h')) {
  console.log('Usage: node scripts/demo.mjs [--reset] [--no-build]');
  process.exit(0);
}

const port = process.env.PORT?.trim() || '8080';
if (!/^\d{1,5}$/.test(port) || Number(port) < 1 || Number(port) > 65535) {
  console.error(`PORT must be a port number from 1 to 65535 (got "${port}").`);
  process.exit(2);
}
const fromRoot = (p) => path.resolve(root, p);
const dbPath = fromRoot(process.env.SCHOOL_DB?.trim() || '.data/school.db');
const storageDir = fromRoot(process.env.STORAGE_DIR?.trim() || '.data/storage');
const webDir = fromRoot(process.env.WEB_DIR?.trim() || 'dist');
const apiBase = `http://localhost:${port}/api/v1`;

if (args.has('--reset')) {
  for (const file of [dbPath, `${dbPath}-wal`, `${dbPath}-shm`]) fs.rmSync(file, { force: true });
  fs.rmSync(storageDir, { recursive: true, force: true });
  console.log(`Reset: removed ${path.relative(root, dbPath)} and ${path.relative(root, storageDir)}.`);
}

if (!args.has('--no-build')) {
  console.log(`Building the web app against ${apiBase} …`);
  const build = spawnSync(
    'npx',
    ['expo', 'export', '-p', 'web', '--output-dir', path.relative(root, webDir) || 'dist'],
    {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        EXPO_PUBLIC_API_BASE_URL: apiBase,
        // Expo's online checks cannot reach anything here, and nobody answers prompts.
        EXPO_OFFLINE: process.env.EXPO_OFFLINE ?? '1',
        CI: process.env.CI ?? '1',
        // As every web export of the app is made: unused exports of the libraries are left out.
        EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
        EXPO_UNSTABLE_TREE_SHAKING: '1',
      },
    },
  );
  if (build.status !== 0) {
    const existing = fs.existsSync(path.join(webDir, 'index.html'));
    console.warn(
      `\nThe web build failed (${build.error?.message ?? `exit code ${build.status}`}). ` +
        (existing ? 'Serving the previous build.' : 'Serving the API only.'),
    );
  }
}

// A build made for another port (an earlier `PORT=… npm run demo`) would sign in against that one.
const scriptsDir = path.join(webDir, '_expo', 'static', 'js', 'web');
if (fs.existsSync(scriptsDir)) {
  const scripts = fs.readdirSync(scriptsDir).filter((f) => f.endsWith('.js'));
  const calls = scripts.some((f) => fs.readFileSync(path.join(scriptsDir, f), 'utf8').includes(apiBase));
  if (!calls) {
    console.warn(
      `\nThe web build in ${path.relative(root, webDir) || '.'} was made for another server address than ${apiBase}; ` +
        'run without --no-build to build it for this one.',
    );
  }
}

const origins = new Set([
  ...(process.env.CORS_ORIGINS?.split(',')
    .map((o) => o.trim())
    .filter(Boolean) ?? ['http://localhost:8081', 'http://127.0.0.1:8081']),
  // The build calls localhost; allow the same page opened as 127.0.0.1 too.
  `http://localhost:${port}`,
  `http://127.0.0.1:${port}`,
]);

const server = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    PORT: port,
    SCHOOL_DB: dbPath,
    STORAGE_DIR: storageDir,
    WEB_DIR: webDir,
    CORS_ORIGINS: [...origins].join(','),
  },
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => {
  process.exit(code ?? (signal ? 0 : 1));
});
console.log(`Open http://localhost:${port}/ once the server reports its address (Ctrl+C stops it).`);
