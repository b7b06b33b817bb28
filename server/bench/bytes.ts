// What a parent's phone pays for in data: `npm run bench:bytes -w server`.
// Each page's answer as it is, gzipped and in brotli; then one session (sign-in, the shell's five pages,
// a chat room open for a minute with nothing new, back to the list) as the Android app makes it, against
// the server without and with compressed, conditional answers. Bytes are counted on the socket: request
// line or status line, headers and body, as HTTP/1.1 sends them (TLS would add to both sides).
import http from 'node:http';
import { forkServer, printTable } from './lib';

const PASSWORD = 'bench-sandi';
const POLLS_PER_MINUTE = 20;

// What the app's fetch on Android (OkHttp) sends besides the app's own headers.
const PHONE_HEADERS = {
  'Accept-Encoding': 'zstd, br, gzip',
  Connection: 'Keep-Alive',
  'User-Agent': 'okhttp/4.12.0',
};
const APP_HEADERS = {
  'Content-Type': 'application/json',
  Accept: 'application/json',
  'Cache-Control': 'no-store',
  Pragma: 'no-cache',
};

interface Exchange {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  /** Bytes of the request and of the answer on the wire. */
  sent: number;
  received: number;
}

/** One request on its own connection, so that the socket's counts are this exchange's alone. */
function exchange(
  base: string,
  method: 'GET' | 'POST',
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<Exchange> {
  const url = new URL(`/api/v1${path}`, base);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method,
        agent: false,
        headers: body === undefined ? headers : { ...headers, 'Content-Length': Buffer.byteLength(body) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const socket = req.socket;
          if (!socket) {
            reject(new Error('the answer came without a socket'));
            return;
          }
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
            sent: socket.bytesWritten,
            received: socket.bytesRead,
          });
          socket.destroy();
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

interface Step {
  what: string;
  /** The HTTP status of its answers. */
  status: string;
  sent: number;
  received: number;
}

/**
 * One session of budi with his first child, as the app makes it. `conditional`: the conversation list
 * and the chat room name the answer they hold by its ETag, as the app does now.
 */
async function session(base: string, conditional: boolean): Promise<Step[]> {
  const steps: Step[] = [];
  const add = (what: string, e: Exchange): Exchange => {
    steps.push({ what, status: String(e.status), sent: e.sent, received: e.received });
    return e;
  };
  const signIn = add(
    'sign-in',
    await exchange(
      base,
      'POST',
      '/auth/login',
      { ...APP_HEADERS, ...PHONE_HEADERS },
      JSON.stringify({ username: 'budi', email: 'budi', password: PASSWORD }),
    ),
  );
  const login = JSON.parse(signIn.body.toString('utf8')) as { token: string; anak_list: { id: number }[] };
  const signedIn = { ...APP_HEADERS, Authorization: `Bearer ${login.token}`, ...PHONE_HEADERS };
  const forChild = { ...signedIn, 'X-Siswa-Id': String(login.anak_list[0]!.id) };

  let etag: string | undefined;
  for (const page of ['dashboard', 'kehadiran', 'nilai', 'messages', 'profile']) {
    const e = add(
      `GET /ortu/${page}`,
      await exchange(base, 'GET', `/ortu/${page}`, page === 'profile' ? signedIn : forChild),
    );
    if (e.status !== 200) throw new Error(`${page}: ${e.status}`);
    if (page === 'messages') etag = e.headers.etag;
  }
  const poll = async (): Promise<Exchange> => {
    const headers = conditional && etag ? { ...forChild, 'If-None-Match': etag } : forChild;
    const e = await exchange(base, 'GET', '/ortu/messages', headers);
    if (e.status === 200) etag = e.headers.etag;
    else if (e.status !== 304) throw new Error(`poll: ${e.status}`);
    return e;
  };
  const minute: Step = {
    what: `chat room, ${POLLS_PER_MINUTE} polls (one minute)`,
    status: '',
    sent: 0,
    received: 0,
  };
  const statuses = new Set<number>();
  for (let i = 0; i < POLLS_PER_MINUTE; i++) {
    const e = await poll();
    statuses.add(e.status);
    minute.sent += e.sent;
    minute.received += e.received;
  }
  minute.status = [...statuses].join(', ');
  steps.push(minute);
  add('back to the list: GET /ortu/messages', await poll());
  return steps;
}

async function bodyBytes(base: string): Promise<string[][]> {
  const login = await exchange(
    base,
    'POST',
    '/auth/login',
    APP_HEADERS,
    JSON.stringify({ username: 'budi', email: 'budi', password: PASSWORD }),
  );
  const { token, anak_list } = JSON.parse(login.body.toString('utf8')) as {
    token: string;
    anak_list: { id: number }[];
  };
  const headers = {
    ...APP_HEADERS,
    Authorization: `Bearer ${token}`,
    'X-Siswa-Id': String(anak_list[0]!.id),
  };
  const rows = [['answer (budi, first child)', 'as it is', 'gzip', 'br', 'br: x less']];
  const pages = [
    'dashboard',
    'kehadiran',
    'nilai',
    'messages',
    'profile',
    'aktivitas',
    'catatan',
    'pengumuman',
  ];
  for (const page of pages) {
    const sizes: number[] = [];
    for (const coding of ['identity', 'gzip', 'br']) {
      const e = await exchange(base, 'GET', `/ortu/${page}`, { ...headers, 'Accept-Encoding': coding });
      sizes.push(e.body.length);
    }
    rows.push([`GET /ortu/${page}`, ...sizes.map(String), `${(sizes[0]! / sizes[2]!).toFixed(1)}`]);
  }
  return rows;
}

const kb = (n: number): string => `${(n / 1024).toFixed(1)} KB`;

async function main(): Promise<void> {
  const before = await forkServer({ BENCH_OPTIONS: JSON.stringify({ encodeAnswers: false }) });
  const after = await forkServer();
  try {
    process.stdout.write('Body bytes of each answer, by the coding asked for:\n');
    printTable(await bodyBytes(after.url));

    const old = await session(before.url, false);
    const now = await session(after.url, true);
    const rows = [
      ['session step', 'before: status', 'sent', 'received', 'after: status', 'sent', 'received'],
    ];
    old.forEach((step, i) => {
      const n = now[i]!;
      rows.push([
        n.what,
        step.status,
        String(step.sent),
        String(step.received),
        n.status,
        String(n.sent),
        String(n.received),
      ]);
    });
    const sum = (steps: Step[], key: 'sent' | 'received'): number => steps.reduce((s, x) => s + x[key], 0);
    rows.push([
      'whole session',
      '',
      String(sum(old, 'sent')),
      String(sum(old, 'received')),
      '',
      String(sum(now, 'sent')),
      String(sum(now, 'received')),
    ]);
    process.stdout.write(
      '\nOne session as the Android app makes it (bytes on the wire, headers included), before: answers ' +
        'as they are, no ETags; after: compressed, conditional:\n',
    );
    printTable(rows);

    const minuteOf = (steps: Step[]): Step => steps.find((s) => s.what.startsWith('chat room'))!;
    const [m0, m1] = [minuteOf(old), minuteOf(now)];
    const total0 = sum(old, 'sent') + sum(old, 'received');
    const total1 = sum(now, 'sent') + sum(now, 'received');
    process.stdout.write(
      `\nChat room, one minute with nothing new: received ${kb(m0.received)} -> ${kb(m1.received)}` +
        ` (${(m0.received / m1.received).toFixed(1)} x less); with the requests ${kb(m0.received + m0.sent)}` +
        ` -> ${kb(m1.received + m1.sent)}\n` +
        `Whole session: received ${kb(sum(old, 'received'))} -> ${kb(sum(now, 'received'))}` +
        ` (${(sum(old, 'received') / sum(now, 'received')).toFixed(1)} x less); both ways ${kb(total0)}` +
        ` -> ${kb(total1)} (${(total0 / total1).toFixed(1)} x less)\n`,
    );
  } finally {
    await Promise.all([before.stop(), after.stop()]);
  }
}

main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
  process.exit(1);
});
