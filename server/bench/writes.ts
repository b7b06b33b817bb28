// What a durable commit costs: feedback writes a second with SQLite's synchronous = FULL (the
// server's setting) and NORMAL, measured in turns on two servers so that the machine's load
// falls on both alike. Part of `npm run bench -w server`.
import autocannon from 'autocannon';
import { forkServer, signIn } from './lib';

const ROUNDS = 3;

export async function writeThroughput(seconds: number, connections: number): Promise<string> {
  const modes = ['FULL', 'NORMAL'] as const;
  const servers = await Promise.all(
    modes.map((synchronous) =>
      forkServer({ BENCH_OPTIONS: JSON.stringify({ synchronous, writesPerMinute: 1_000_000_000 }) }),
    ),
  );
  try {
    const runs = await Promise.all(
      servers.map(async (server) => {
        const token = await signIn(server.url, 'budi');
        return (duration: number) =>
          autocannon({
            url: `${server.url}/api/v1/ortu/feedback`,
            method: 'POST',
            connections,
            duration,
            headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
            body: JSON.stringify({ rating: 5, kategori: 'Masukan & Saran Umum', pesan: 'Uji tulis' }),
          });
      }),
    );
    const rps: number[][] = [[], []];
    for (let round = 0; round < ROUNDS; round++) {
      for (let m = 0; m < modes.length; m++) {
        const r = await runs[m]!(Math.max(1, Math.round(seconds / ROUNDS)));
        if (r.non2xx > 0 || r.errors > 0) throw new Error(`feedback writes failed (${modes[m]})`);
        rps[m]!.push(r.requests.average);
      }
    }
    const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
    const [full, normal] = [mean(rps[0]!), mean(rps[1]!)];
    return (
      `POST /api/v1/ortu/feedback: ${full.toFixed(0)} writes/s with synchronous = FULL, ` +
      `${normal.toFixed(0)} with NORMAL (${((full / normal) * 100).toFixed(0)} %; ${ROUNDS} turns each)`
    );
  } finally {
    await Promise.all(servers.map((s) => s.stop()));
  }
}
