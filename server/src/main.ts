/*
 * Starts the server from the command line: reads the settings, brings the server up, prints where
 * everything is along with the demo sign-ins, then waits for a signal to close it. The exit code
 * is 2 for a bad setting, 1 for a failed start or close, and 0 after an orderly stop.
 */
import fs from 'node:fs';
import path from 'node:path';
import { startServer } from './app';
import { readSettings, REPO_ROOT, SettingError } from './config';
import { PARENTS, STUDENTS } from './db/seed-data';

function signInTable(password: string): string {
  const rows = PARENTS.map((p) => {
    const children = STUDENTS.filter((s) => s.parent === p.key).map((s) => `${s.name} (${s.className})`);
    // The cells must keep the order of the head below, since widths are matched by column index.
    return [p.email, p.username, p.phone, password, children.join(', ') || '(belum ada anak)'];
  });
  const head = ['Email', 'Username', 'No. HP', 'Kata sandi', 'Anak'];
  // A column is as wide as its longest cell, heading included: "Username" (8) over a name of 11
  // characters gives 11.
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]): string =>
    cells
      .map((c, i) => c.padEnd(widths[i]!))
      .join('  ')
      .trimEnd();
  return [line(head), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n');
}

async function main(): Promise<void> {
  let settings;
  try {
    settings = readSettings();
  } catch (err) {
    // Only a setting error gets the bare message and code 2; others go on to the catch at the end.
    if (err instanceof SettingError) {
      process.stderr.write(`${err.message}\n`);
      process.exit(2);
    }
    throw err;
  }
  // Has to be asked before startServer, after which the database file may exist either way.
  const fresh = !fs.existsSync(settings.dbPath);
  const server = await startServer(settings);
  const rel = (p: string): string => {
    const r = path.relative(REPO_ROOT, p);
    // Paths inside the repository are shortened and the root itself shows as "."; one outside it
    // stays in full.
    return r.startsWith('..') || path.isAbsolute(r) ? p : r || '.';
  };
  const web = fs.existsSync(path.join(settings.webDir, 'index.html'));

  process.stdout.write(
    [
      '',
      `LUMORA demo school-data server: ${server.url}`,
      `  API       ${server.url}/api/v1`,
      `  Web app   ${web ? `${server.url}/  (from ${rel(settings.webDir)})` : `not served (no ${rel(settings.webDir)}/index.html)`}`,
      `  Database  ${rel(settings.dbPath)}${fresh ? ' (new, seeded: SMKN 1 Lirang)' : ''}`,
      `  Uploads   ${rel(settings.storageDir)}`,
      '',
      'Demo sign-ins (identifier: email, username or phone):',
      signInTable(settings.demoPassword),
      '',
    ].join('\n') + '\n',
  );

  let closing = false;
  const stop = (signal: string): void => {
    // A second signal during shutdown is ignored, so close runs once.
    if (closing) return;
    closing = true;
    process.stdout.write(`\n${signal}: stopping…\n`);
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((err: unknown) => {
  process.stderr.write(`Server failed to start: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
