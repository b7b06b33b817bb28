// What the load tests share: a server in its own process and plain HTTP requests
// that can come from any loopback address (127.0.0.2 … are all this machine).
import { fork, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';

export interface BenchServer {
  url: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

/**
 * Resolves with the address that the child sends over IPC once it is listening. The variables in
 * `env` are laid over the parent's own, so a test can pass BENCH_DIR or BENCH_OPTIONS and still
 * keep PATH and the rest.
 */
export async function forkServer(env: Record<string, string> = {}): Promise<BenchServer> {
  const child = fork(path.join(__dirname, 'serve.ts'), [], {
    execArgv: ['--import', 'tsx'],
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  // Whichever event comes first settles the promise. A child that dies while starting rejects
  // instead of leaving the caller waiting; an exit after the address arrived changes nothing here.
  const url = await new Promise<string>((resolve, reject) => {
    child.once('message', (m: { url: string }) => resolve(m.url));
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return {
    url,
    child,
    async stop() {
      // Both codes are null while the child runs. Without this check a second stop() would wait
      // for an exit event that has already fired.
      if (child.exitCode !== null || child.signalCode !== null) return;
      // Waits for the exit, not the sending: the child closes its server and removes its temporary
      // folder before it exits.
      const exited = new Promise((r) => child.once('exit', r));
      child.send('stop');
      await exited;
    },
  };
}

export interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
  ms: number;
}

/**
 * Resolves with whatever status came back, 4xx and 5xx included; only a connection or stream error
 * rejects.
 */
export function request(
  base: string,
  method: string,
  pathname: string,
  options: { body?: unknown; token?: string; from?: string; headers?: Record<string, string> } = {},
): Promise<Reply> {
  const started = performance.now();
  // A string goes out as it is, without JSON quoting, so a caller can send a malformed body. Going
  // through a Buffer makes Content-Length count bytes: "é" is one character but two bytes.
  const payload =
    options.body === undefined
      ? undefined
      : Buffer.isBuffer(options.body)
        ? options.body
        : Buffer.from(typeof options.body === 'string' ? options.body : JSON.stringify(options.body));
  const url = new URL(pathname, base);
  return new Promise((resolve, reject) => {
    // `agent: false` opens a new connection per request, so `ms` includes connecting.
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        method,
        agent: false,
        localAddress: options.from,
        headers: {
          ...(payload ? { 'Content-Type': 'application/json', 'Content-Length': payload.length } : {}),
          ...(options.token ? { Authorization: `Bearer ${options.token}` } : {}),
          ...options.headers,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            text: Buffer.concat(chunks).toString('utf8'),
            ms: performance.now() - started,
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

export async function signIn(base: string, identifier: string, password = 'bench-sandi'): Promise<string> {
  const res = await request(base, 'POST', '/api/v1/auth/login', {
    body: { username: identifier, email: identifier, password },
    from: '127.0.0.254',
  });
  if (res.status !== 200) throw new Error(`sign-in failed: ${res.status} ${res.text}`);
  return (JSON.parse(res.text) as { token: string }).token;
}

/** The n-th of a run of loopback addresses: 127.0.1.1, 127.0.1.2, … */
export const loopback = (n: number): string => `127.0.${1 + Math.floor(n / 250)}.${1 + (n % 250)}`;

/**
 * Wrong sign-ins at a steady rate, each for a made-up account from its own loopback
 * address, so that every one of them runs the full password check.
 */
export function wrongLogins(base: string, perSecond: number): { stop(): Promise<number[]> } {
  const statuses: number[] = [];
  const pending = new Set<Promise<unknown>>();
  let n = 0;
  const timer = setInterval(() => {
    const i = n++;
    const p = request(base, 'POST', '/api/v1/auth/login', {
      body: { username: `tamu${i}@contoh.id`, email: `tamu${i}@contoh.id`, password: 'tebakan' },
      from: loopback(i),
    }).then(
      (r) => statuses.push(r.status),
      () => statuses.push(0),
    );
    pending.add(p);
    void p.finally(() => pending.delete(p));
  }, 1000 / perSecond);
  return {
    async stop() {
      // The timer goes first: Promise.all looks at the set once and would miss a later request.
      clearInterval(timer);
      await Promise.all(pending);
      return statuses;
    },
  };
}

export const tally = (statuses: number[]): string => {
  const by = new Map<number, number>();
  // [401, 0, 401] becomes "1× no answer, 2× 401", 0 being the mark for a failed request.
  for (const s of statuses) by.set(s, (by.get(s) ?? 0) + 1);
  return [...by]
    .sort((a, b) => a[0] - b[0])
    .map(([s, n]) => `${n}× ${s || 'no answer'}`)
    .join(', ');
};

export function printTable(rows: string[][]): void {
  // The first row sets the number of columns, so there must be one and no row may be shorter.
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((row) => row[i]!.length)));
  for (const row of rows) {
    process.stdout.write(
      `${row.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ')}\n`,
    );
  }
}
