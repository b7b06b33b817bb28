// Runs the server in its own process for the load tests, so the load generator
// does not share its event loop. Reports the address to the parent over IPC.
// BENCH_DIR: keep the data there (a restart reuses it); BENCH_OPTIONS: JSON of extra server options.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer } from '../src/app';

async function main(): Promise<void> {
  const given = process.env.BENCH_DIR;
  const dir = given ?? fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-bench-'));
  const extra = JSON.parse(process.env.BENCH_OPTIONS ?? '{}') as Record<string, unknown>;
  const server = await startServer({
    port: 0,
    dbPath: path.join(dir, 'school.db'),
    storageDir: path.join(dir, 'storage'),
    webDir: null,
    demoPassword: 'bench-sandi',
    ...extra,
  });
  const stop = async (): Promise<void> => {
    await server.close();
    if (!given) fs.rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  };
  process.on('message', (m) => {
    if (m === 'stop') void stop();
  });
  process.on('disconnect', () => void stop());
  process.send?.({ url: server.url });
}

void main();
