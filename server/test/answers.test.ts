import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';
import { API, BUDI, client, PASSWORD, SITI, startTestServer, type TestServer } from './helpers';

interface Raw {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The bytes as they came over the wire, still compressed. */
  bytes: Buffer;
}

/** A GET over plain node:http, which (unlike fetch) neither asks for nor undoes compression by itself. */
function rawGet(
  base: string,
  pathname: string,
  headers: Record<string, string>,
  method = 'GET',
): Promise<Raw> {
  const url = new URL(`${base}${API}${pathname}`);
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: url.hostname, port: url.port, path: url.pathname, headers, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes: Buffer.concat(chunks) }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

function decoded(raw: Raw): unknown {
  const coding = raw.headers['content-encoding'];
  const bytes =
    coding === 'br'
      ? zlib.brotliDecompressSync(raw.bytes)
      : coding === 'gzip'
        ? zlib.gunzipSync(raw.bytes)
        : raw.bytes;
  return JSON.parse(bytes.toString('utf8'));
}

const CHILD_PAGES = ['/ortu/dashboard', '/ortu/kehadiran', '/ortu/aktivitas', '/ortu/catatan', '/ortu/nilai'];

describe('answers, compressed and conditional', () => {
  let server: TestServer;
  let budi: { token: string; children: { id: number }[] };
  let siti: { token: string; children: { id: number }[] };
  const as = (who: { token: string }, siswaId?: number, extra: Record<string, string> = {}) => ({
    Authorization: `Bearer ${who.token}`,
    Accept: 'application/json',
    ...(siswaId === undefined ? {} : { 'X-Siswa-Id': String(siswaId) }),
    ...extra,
  });

  before(async () => {
    server = await startTestServer({ corsOrigins: ['http://localhost:8081'] });
    const api = client(server.url);
    budi = await api.signIn(BUDI, PASSWORD);
    siti = await api.signIn(SITI, PASSWORD);
  });
  after(() => server.close());

  describe('compression', () => {
    const cases: [string, string | null][] = [
      ['gzip', 'gzip'],
      ['zstd, br, gzip', 'br'],
      ['gzip, deflate, br, zstd', 'br'],
      ['br;q=0, gzip', 'gzip'],
      ['gzip;q=0.8, br;q=0.5', 'gzip'],
      ['*', 'br'],
      ['br;q=0, *;q=0.1', 'gzip'],
      ['identity', null],
      ['gzip;q=0, br;q=0', null],
      ['deflate', null],
    ];
    for (const [accept, coding] of cases) {
      test(`Accept-Encoding "${accept}": ${coding ?? 'as it is'}, the same JSON`, async () => {
        const id = budi.children[0]!.id;
        const plain = await rawGet(server.url, '/ortu/kehadiran', as(budi, id));
        const res = await rawGet(server.url, '/ortu/kehadiran', as(budi, id, { 'Accept-Encoding': accept }));
        assert.equal(res.status, 200);
        assert.equal(res.headers['content-encoding'], coding ?? undefined);
        assert.equal(Number(res.headers['content-length']), res.bytes.length);
        assert.match(res.headers.vary ?? '', /Accept-Encoding/);
        assert.deepEqual(decoded(res), JSON.parse(plain.bytes.toString('utf8')));
        if (coding) assert.ok(res.bytes.length * 8 < plain.bytes.length, `${res.bytes.length} bytes`);
      });
    }

    test('an answer under 1 KB goes as it is; a refusal is compressed only from 1 KB', async () => {
      const profile = await rawGet(
        server.url,
        '/ortu/profile',
        as(budi, undefined, { 'Accept-Encoding': 'gzip' }),
      );
      assert.equal(profile.status, 200);
      assert.ok(profile.bytes.length < 1024);
      assert.equal(profile.headers['content-encoding'], undefined);
      assert.doesNotMatch(profile.headers.vary ?? '', /Accept-Encoding/);
      const refused = await rawGet(server.url, '/ortu/nilai', { 'Accept-Encoding': 'gzip' });
      assert.equal(refused.status, 401);
      assert.equal(refused.headers['content-encoding'], undefined);
      assert.equal(JSON.parse(refused.bytes.toString('utf8')).status, 'error');
    });

    test('the browser (fetch) gets every page compressed and reads it as before', async () => {
      const id = budi.children[0]!.id;
      for (const page of [...CHILD_PAGES, '/ortu/messages', '/ortu/pengumuman']) {
        const res = await fetch(`${server.url}${API}${page}`, {
          headers: as(budi, id, { 'Accept-Encoding': 'gzip, deflate, br' }),
        });
        assert.equal(res.status, 200, page);
        assert.equal(res.headers.get('content-encoding'), 'br', page);
        assert.equal(((await res.json()) as { status: string }).status, 'success', page);
      }
    });
  });

  describe('ETags and 304', () => {
    test('every page gives the same ETag while nothing changes, and 304 without a body to it', async () => {
      const id = budi.children[0]!.id;
      for (const page of [...CHILD_PAGES, '/ortu/messages', '/ortu/pengumuman', '/ortu/profile']) {
        const first = await rawGet(server.url, page, as(budi, id, { 'Accept-Encoding': 'br' }));
        const etag = first.headers.etag ?? '';
        assert.match(etag, /^W\/"[A-Za-z0-9_-]{22}"$/, page);
        const again = await rawGet(server.url, page, as(budi, id));
        assert.equal(again.headers.etag, etag, `${page}: the coding does not change it`);

        const same = await rawGet(
          server.url,
          page,
          as(budi, id, { 'If-None-Match': etag, 'Accept-Encoding': 'br' }),
        );
        assert.equal(same.status, 304, page);
        assert.equal(same.bytes.length, 0, page);
        assert.equal(same.headers.etag, etag, page);
        assert.equal(same.headers['content-type'], undefined, page);
        assert.equal(same.headers['content-length'], undefined, page);
        assert.equal(same.headers['content-encoding'], undefined, page);
        assert.equal(same.headers['cache-control'], 'no-store', page);
        assert.equal(same.headers.vary, first.headers.vary, page);
      }
    });

    test('If-None-Match matches weakly, in a list, or as "*"; another tag gets the whole answer', async () => {
      const id = budi.children[0]!.id;
      const etag = (await rawGet(server.url, '/ortu/messages', as(budi, id))).headers.etag!;
      const forms: [string, number][] = [
        [etag, 304],
        [etag.slice(2), 304],
        [`"other", ${etag}`, 304],
        ['*', 304],
        ['W/"other"', 200],
        [etag.slice(0, -2) + '"', 200],
      ];
      for (const [header, status] of forms) {
        const res = await rawGet(server.url, '/ortu/messages', as(budi, id, { 'If-None-Match': header }));
        assert.equal(res.status, status, header);
        if (status === 200) assert.equal((decoded(res) as { status: string }).status, 'success');
      }
    });

    test("no two children share an ETag, and one child's ETag gets the other child the whole answer", async () => {
      const [first, second] = budi.children.map((c) => c.id);
      for (const page of [...CHILD_PAGES, '/ortu/messages']) {
        const a = await rawGet(server.url, page, as(budi, first));
        const b = await rawGet(server.url, page, as(budi, second));
        assert.notEqual(a.headers.etag, b.headers.etag, page);
        const crossed = await rawGet(
          server.url,
          page,
          as(budi, second, { 'If-None-Match': a.headers.etag! }),
        );
        assert.equal(crossed.status, 200, page);
        assert.deepEqual(decoded(crossed), decoded(b), page);
      }
    });

    test('two parents given the very same body get different ETags', async () => {
      const forBudi = await rawGet(server.url, '/ortu/pengumuman', as(budi));
      const forSiti = await rawGet(server.url, '/ortu/pengumuman', as(siti));
      assert.deepEqual(decoded(forBudi), decoded(forSiti));
      assert.notEqual(forBudi.headers.etag, forSiti.headers.etag);
      const crossed = await rawGet(
        server.url,
        '/ortu/pengumuman',
        as(siti, undefined, { 'If-None-Match': forBudi.headers.etag! }),
      );
      assert.equal(crossed.status, 200);
    });

    test('a new message changes the ETag: the one held before gets the new list', async () => {
      const id = siti.children[0]!.id;
      const before = await rawGet(server.url, '/ortu/messages', as(siti, id));
      const conversation = (decoded(before) as { data: { id: number }[] }).data[0]!;
      const sent = await client(server.url).post(
        '/ortu/messages',
        {
          recipient_id: String(conversation.id),
          conversation_id: String(conversation.id),
          message: 'Terima kasih, Bu.',
        },
        { token: siti.token, siswaId: id },
      );
      assert.equal(sent.status, 200, sent.text);
      assert.equal(sent.headers.get('etag'), null, 'a POST answer has none');
      const after = await rawGet(
        server.url,
        '/ortu/messages',
        as(siti, id, { 'If-None-Match': before.headers.etag! }),
      );
      assert.equal(after.status, 200);
      assert.notEqual(after.headers.etag, before.headers.etag);
      assert.match(JSON.stringify(decoded(after)), /Terima kasih, Bu\./);
    });

    test('a refusal never carries an ETag and is never turned into 304', async () => {
      const othersChild = siti.children[0]!.id;
      const refusals: [string, Record<string, string>, number][] = [
        ['no token', {}, 401],
        ['a token that is not live', { Authorization: 'Bearer nope' }, 401],
        ["another parent's child", as(budi, othersChild), 403],
        ['a child id that is not one', as(budi, undefined, { 'X-Siswa-Id': 'abc' }), 400],
      ];
      for (const [label, headers, status] of refusals) {
        const res = await rawGet(server.url, '/ortu/nilai', { ...headers, 'If-None-Match': '*' });
        assert.equal(res.status, status, label);
        assert.equal(res.headers.etag, undefined, label);
        assert.equal((decoded(res) as { status: string }).status, 'error', label);
      }
      const unknown = await rawGet(
        server.url,
        '/ortu/nothing',
        as(budi, undefined, { 'If-None-Match': '*' }),
      );
      assert.equal(unknown.status, 404);
      assert.equal(unknown.headers.etag, undefined);
    });

    test('the Expo dev server may name an ETag and read the one it gets', async () => {
      const preflight = await fetch(`${server.url}${API}/ortu/messages`, {
        method: 'OPTIONS',
        headers: {
          Origin: 'http://localhost:8081',
          'Access-Control-Request-Method': 'GET',
          'Access-Control-Request-Headers': 'authorization,if-none-match',
        },
      });
      assert.match(
        (preflight.headers.get('access-control-allow-headers') ?? '').toLowerCase(),
        /if-none-match/,
      );
      const res = await rawGet(
        server.url,
        '/ortu/messages',
        as(budi, budi.children[0]!.id, { Origin: 'http://localhost:8081' }),
      );
      assert.equal(res.headers['access-control-expose-headers'], 'ETag');
    });
  });
});
