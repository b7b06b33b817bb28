// Load test of the hot endpoints on loopback: `npm run bench -w server`.
// BENCH_SECONDS (default 10) per run, BENCH_CONNECTIONS (default 50).
import autocannon from 'autocannon';
import { forkServer, printTable, tally, wrongLogins } from './lib';
import { writeThroughput } from './writes';

/**
 * Number turns an empty or non-numeric setting into 0 or NaN, and the check at the top of main
 * refuses both before a server is started.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);

/**
 * One printed line of the table. The latencies are in milliseconds, and rps is the average over
 * the whole run.
 */
interface Row {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  non2xx: number;
  errors: number;
}

/**
 * Error answers do not reject here: they are counted in the row, so the remaining endpoints still
 * run and main judges all rows at the end.
 */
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
  // Forked before the try: if this rejects there is no server to stop, and from here on the
  // finally block owns the stop.
  const server = await forkServer();
  try {
    const base = server.url;
    // The password must equal the demoPassword that serve.ts seeds, or no token comes back.
    const login = await fetch(`${base}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'budi', email: 'budi', password: 'bench-sandi' }),
    });
    const session = (await login.json()) as { token: string; anak_list: { id: number }[] };
    // The token and the first child's id go with every parent request; the health route is
    // measured without them.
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

    // The order matters: the figures below read rows[0] as the ceiling, rows[1] as the dashboard
    // alone and rows[3] as the dashboard beside the sign-ins. Each run is awaited, so no two share
    // the server.
    const rows: Row[] = [];
    rows.push(await run('GET /api/v1/health (ceiling)', `${base}/api/v1/health`));
    rows.push(await run('GET /api/v1/ortu/dashboard', `${base}/api/v1/ortu/dashboard`, headers));
    rows.push(await run('GET /api/v1/ortu/messages', `${base}/api/v1/ortu/messages`, headers));
    // Beside a steady trickle of wrong sign-ins (each a full password check), as on a school's
    // network with someone guessing.
    const guesses = wrongLogins(base, 20);
    rows.push(
      await run('GET /api/v1/ortu/dashboard + 20 wrong sign-ins/s', `${base}/api/v1/ortu/dashboard`, headers),
    );
    // Stopped only after the run, so the wrong sign-ins cover all of it; the result is what tally
    // prints.
    const guessed = await guesses.stop();

    // The health route does almost no work, so its rate stands for the most this setup can answer.
    // With a ceiling of 20000 req/s, an endpoint at 5000 shows 25 %.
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
    printTable(table);
    const alone = rows[1]!;
    const beside = rows[3]!;
    // A p99 of 0 ms counts as 1, which avoids dividing by zero: 0 ms alone and 3 ms beside prints
    // 3.00x.
    process.stdout.write(
      `Dashboard beside 20 wrong sign-ins/s: ${(beside.rps / alone.rps).toFixed(2)}x the throughput, ` +
        `p99 ${(beside.p99 / Math.max(alone.p99, 1)).toFixed(2)}x of the dashboard alone ` +
        `(the sign-ins: ${tally(guessed)})\n`,
    );
    const dashboard = rows[1]!;
    process.stdout.write(
      `Dashboard vs the constant route: ${(dashboard.rps / ceiling).toFixed(2)}x the throughput, ` +
        `p99 ${(dashboard.p99 / Math.max(rows[0]!.p99, 1)).toFixed(2)}x\n`,
    );
    // Starts two servers of its own and takes three turns on each; with 10 seconds a turn is 3 s,
    // so about 18 s in all. A failed write throws, which skips the check below and ends in the
    // catch at the bottom.
    process.stdout.write(`${await writeThroughput(SECONDS, CONNECTIONS)}\n`);
    if (rows.some((r) => r.non2xx > 0 || r.errors > 0)) {
      process.stdout.write('Some requests failed: the figures above are not valid.\n');
      // Sets the code instead of exiting, so the finally block still stops the server.
      process.exitCode = 1;
    }
  } finally {
    await server.stop();
  }
}

main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
