// Runs the server in its own process for the load test, so the load generator
// does not share its event loop. Reports the address to the parent over IPC.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer } from '../src/app';

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-bench-'));
  const server = await startServer({
    port: 0,
    dbPath: path.join(dir, 'school.db'),
    storageDir: path.join(dir, 'storage'),
    webDir: null,
    demoPassword: 'bench-sandi',
    // The load test signs in once; keep the throttle out of the way of reruns.
    loginMaxFailures: 1000,
  });
  const stop = async (): Promise<void> => {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  };
  process.on('message', (m) => {
    if (m === 'stop') void stop();
  });
  process.on('disconnect', () => void stop());
  process.send?.({ url: server.url });
}

void main();
