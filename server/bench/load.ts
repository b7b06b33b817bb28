// Load test of the hot endpoints on loopback: `npm run bench -w server`.
// BENCH_SECONDS (default 10) per run, BENCH_CONNECTIONS (default 50).
import { fork } from 'node:child_process';
import path from 'node:path';
import autocannon from 'autocannon';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);

interface Row {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  non2xx: number;
  errors: number;
}

async function run(name: string, url: string, headers: Record<string, string> = {}): Promise<Row> {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, headers });
  return {
    name,
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors + result.timeouts,
  };
}

async function main(): Promise<void> {
  if (!Number.isFinite(SECONDS) || SECONDS <= 0 || SECONDS > 120)
    throw new Error('BENCH_SECONDS must be 1..120');
  const child = fork(path.join(__dirname, 'serve.ts'), [], {
    execArgv: ['--import', 'tsx'],
    stdio: 'inherit',
  });
  try {
    const base = await new Promise<string>((resolve, reject) => {
      child.once('message', (m: { url: string }) => resolve(m.url));
      child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    });
    const login = await fetch(`${base}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'budi', email: 'budi', password: 'bench-sandi' }),
    });
    const session = (await login.json()) as { token: string; anak_list: { id: number }[] };
    const headers = {
      Authorization: `Bearer ${session.token}`,
      'X-Siswa-Id': String(session.anak_list[0]!.id),
      Accept: 'application/json',
      'Content-Type': 'application/json',
    };

    process.stdout.write(
      `Loopback load test: ${CONNECTIONS} connections, ${SECONDS} s per endpoint, against ${base}\n`,
    );
    // Warm up the JIT and the page cache before measuring.
    await autocannon({ url: `${base}/api/v1/ortu/dashboard`, connections: 10, amount: 2000, headers });

    const rows: Row[] = [];
    rows.push(await run('GET /api/v1/health (ceiling)', `${base}/api/v1/health`));
    rows.push(await run('GET /api/v1/ortu/dashboard', `${base}/api/v1/ortu/dashboard`, headers));
    rows.push(await run('GET /api/v1/ortu/messages', `${base}/api/v1/ortu/messages`, headers));

    const ceiling = rows[0]!.rps;
    const table = [
      ['endpoint', 'req/s', 'p50 ms', 'p99 ms', 'of ceiling', 'non-2xx', 'errors'],
      ...rows.map((r) => [
        r.name,
        r.rps.toFixed(0),
        String(r.p50),
        String(r.p99),
        `${((r.rps / ceiling) * 100).toFixed(0)} %`,
        String(r.non2xx),
        String(r.errors),
      ]),
    ];
    const widths = table[0]!.map((_, i) => Math.max(...table.map((row) => row[i]!.length)));
    for (const row of table) {
      process.stdout.write(
        `${row.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ')}\n`,
      );
    }
    if (rows.some((r) => r.non2xx > 0 || r.errors > 0)) {
      process.stdout.write('Some requests failed: the figures above are not valid.\n');
      process.exitCode = 1;
    }
  } finally {
    child.send('stop');
    await new Promise((r) => child.once('exit', r));
  }
}

main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
