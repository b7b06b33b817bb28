/*
 * Pushes the server to its limits on connections, timeouts, malformed HTTP and simultaneous
 * password checks, and verifies that refusals still arrive as the JSON envelope. Each group starts
 * its own server with the options it needs and closes it afterwards. The raw-socket tests write
 * bytes, wait for the server to close the connection and only then parse what was received, since
 * an earlier read could catch half an answer. Distinct loopback addresses play the part of
 * distinct clients.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { BUDI, client, closed, rawAnswerOf, rawSocket, startTestServer, type TestServer } from './helpers';

/**
 * Stops after a complete header line but without the blank line that ends the headers, so each use
 * decides whether the head is finished or left open.
 */
const HEAD = 'POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n';

describe('connections that never finish', () => {
  let server: TestServer;
  before(async () => {
    // The two timeouts differ so that the measured time shows which one fired, and both are short
    // because these tests wait in real time. The cap of 8 has to match the number of sockets held
    // further down.
    server = await startTestServer({
      requestTimeoutMs: 600,
      headersTimeoutMs: 300,
      maxConnectionsPerAddress: 8,
    });
  });
  after(() => server.close());

  // The last item is the timeout expected to fire, in milliseconds. The first request has finished
  // its headers and owes most of its 1000 bytes, so the 600 applies; the second never ends its
  // headers, so the 300 does.
  const stalls: [string, string, number][] = [
    ['a body that stops after its first bytes', `${HEAD}Content-Length: 1000\r\n\r\n{"user`, 600],
    ['headers that never end', `${HEAD}X-Sedikit: demi`, 300],
  ];
  for (const [label, sent, limit] of stalls) {
    test(`${label} is answered 408 in the envelope and closed`, async () => {
      const socket = await rawSocket(server.url);
      const started = performance.now();
      socket.write(sent);
      const ms = await closed(socket, started);
      // For the 600 ms case this accepts 550 to 2100 ms: a little early, because the connection
      // was opened before `started` was taken, and generously late for slow timers.
      assert.ok(ms >= limit - 50 && ms < limit + 1500, `closed after ${ms.toFixed(0)} ms`);
      const answer = rawAnswerOf(socket.received());
      assert.equal(answer.status, 408);
      assert.deepEqual(answer.body, {
        status: 'error',
        message: 'Permintaan terlalu lama. Silakan coba lagi.',
      });
      assert.match(answer.headers, /content-type: application\/json; charset=utf-8/i);
    });
  }

  test('a connection that sends nothing is closed too', async () => {
    const socket = await rawSocket(server.url);
    const ms = await closed(socket);
    assert.ok(ms < 3000, `closed after ${ms.toFixed(0)} ms`);
  });

  test('one address cannot hold more than its share; others are still served', async () => {
    // Eight sockets fill the address's share exactly, and the unfinished bodies keep them busy.
    // The ninth must be tried before the 600 ms request timeout starts to free places.
    const held = await Promise.all(Array.from({ length: 8 }, () => rawSocket(server.url, '127.0.0.7')));
    for (const s of held) s.write(`${HEAD}Content-Length: 100\r\n\r\n{`);
    const extra = await rawSocket(server.url, '127.0.0.7');
    await closed(extra);
    const refused = rawAnswerOf(extra.received());
    assert.equal(refused.status, 503);
    assert.equal(refused.body.status, 'error');
    assert.match(refused.body.message, /Terlalu banyak koneksi/);
    assert.match(refused.headers, /retry-after: \d+/i);

    // Asked while the eight sockets are still held, so a 200 shows that the cap is counted per
    // address.
    const other = await client(server.url, '127.0.0.8').get('/health');
    assert.deepEqual([other.status, other.body], [200, { status: 'success' }]);
    for (const s of held) s.destroy();
    await Promise.all(held.map((s) => closed(s)));
    // The closes awaited above are those of the client's side; the pause gives the server time to
    // notice them and release the places.
    await new Promise((r) => setTimeout(r, 50));
    assert.equal((await client(server.url, '127.0.0.7').get('/health')).status, 200, 'free again');
  });
});

describe('errors of the transport', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  const broken: [string, string, number, string][] = [
    [
      'headers over the size limit',
      `GET /api/v1/health HTTP/1.1\r\nHost: x\r\nX-Isi: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      'Header permintaan terlalu besar.',
    ],
    ['a request line that is not HTTP', 'HALO SERVER\r\n\r\n', 400, 'Permintaan tidak valid.'],
    [
      'a bad Content-Length',
      'POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Length: dua\r\n\r\n',
      400,
      'Permintaan tidak valid.',
    ],
  ];
  for (const [label, sent, status, message] of broken) {
    test(`${label} gets ${status} in the JSON envelope`, async () => {
      const socket = await rawSocket(server.url);
      socket.write(sent);
      await closed(socket);
      const answer = rawAnswerOf(socket.received());
      assert.equal(answer.status, status);
      assert.deepEqual(answer.body, { status: 'error', message });
    });
  }
});

describe('password checks under a flood of sign-ins', () => {
  let server: TestServer;
  before(async () => {
    // One check running and two waiting make three places, so of twelve simultaneous sign-ins
    // three get 401 and nine get 503. The failure limit is raised far above twelve to keep it out
    // of the result.
    server = await startTestServer({ hashConcurrency: 1, hashQueue: 2, loginAddressMaxFailures: 1000 });
  });
  after(() => server.close());

  test('only a few run or wait at once; the rest get 503 with Retry-After', async () => {
    // Each from its own address and account, so that no sign-in limit plays a part.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        client(server.url, `127.0.1.${i + 1}`).login(`tamu${i}@contoh.id`, 'tebakan'),
      ),
    );
    // Answers come back in request order, not by outcome, so they are sorted before comparing. The
    // default sort compares as text, which is fine for three-digit codes.
    const statuses = answers.map((a) => a.status).sort();
    assert.deepEqual(statuses, [401, 401, 401, ...Array(9).fill(503)]);
    for (const busy of answers.filter((a) => a.status === 503)) {
      assert.deepEqual(busy.body, {
        status: 'error',
        message: 'Server sedang sibuk. Silakan coba lagi sebentar lagi.',
      });
      assert.ok(Number(busy.headers.get('retry-after')) >= 1);
    }
    // Refused checks are not counted as failures, and the server is fine afterwards.
    assert.equal((await client(server.url).login(BUDI)).status, 200);
  });
});
