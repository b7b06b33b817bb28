/*
 * Checks over HTTP that a parent's token opens the records of that parent's own children and of
 * nobody else's, and that malformed child ids are turned away. One table of requests drives both
 * suites: each entry puts the child id where its endpoint expects it, and a loop registers a test
 * per entry. The first suite shares one server and two sign-ins among its tests, and counts
 * database rows to see that a refusal leaves nothing behind.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  BUDI,
  client,
  signedIn,
  count,
  SITI,
  startTestServer,
  type Answer,
  type Client,
  type TestServer,
} from './helpers';

const FORBIDDEN = { status: 'error', message: 'Anda tidak memiliki akses ke data siswa ini.' };
const BAD_ID = { status: 'error', message: 'ID siswa tidak valid.' };

/**
 * The id may be text so that malformed values such as '1e2' can go through the same calls as real
 * ids.
 */
type Call = (api: Client, token: string, siswaId: number | string) => Promise<Answer>;

// Every request that concerns a child, each with the child id where the app puts it.
const CHILD_SCOPED: [string, Call][] = [
  ['GET /ortu/dashboard', (api, token, id) => api.get('/ortu/dashboard', { token, siswaId: id })],
  ['GET /ortu/kehadiran', (api, token, id) => api.get('/ortu/kehadiran', { token, siswaId: id })],
  ['GET /ortu/aktivitas', (api, token, id) => api.get('/ortu/aktivitas', { token, siswaId: id })],
  ['GET /ortu/catatan', (api, token, id) => api.get('/ortu/catatan', { token, siswaId: id })],
  ['GET /ortu/nilai', (api, token, id) => api.get('/ortu/nilai', { token, siswaId: id })],
  ['GET /ortu/messages', (api, token, id) => api.get('/ortu/messages', { token, siswaId: id })],
  [
    'POST /ortu/messages',
    (api, token, id) =>
      api.post(
        '/ortu/messages',
        { recipient_id: 'wali_kelas', conversation_id: 'wali_kelas', message: 'Halo' },
        { token, siswaId: id },
      ),
  ],
  [
    'POST /ortu/chatbot/query',
    (api, token, id) =>
      api.post(
        '/ortu/chatbot/query',
        { query: 'Siapa Wali Kelas anak saya?', siswa_id: typeof id === 'number' ? id : Number(id) },
        { token },
      ),
  ],
];

describe("another parent's child", () => {
  let server: TestServer;
  let api: Client;
  let budi: { token: string; children: any[] };
  let siti: { token: string; children: any[] };
  before(async () => {
    server = await startTestServer();
    api = client(server.url);
    budi = await api.signIn(BUDI);
    siti = await api.signIn(SITI);
  });
  after(() => server.close());

  // This loop runs while the suite is being defined, before the `before` hook has signed anyone
  // in, so tokens and child ids can be read only inside the test bodies.
  for (const [label, call] of CHILD_SCOPED) {
    test(`${label}: refused with 403 and nothing of that child`, async () => {
      const rizky = siti.children[0].id as number;
      const messagesBefore = count(server.dbPath, 'messages');
      const conversationsBefore = count(server.dbPath, 'conversations');

      const res = await call(api, budi.token, rizky);
      assert.equal(res.status, 403, res.text);
      assert.deepEqual(res.body, FORBIDDEN);
      assert.doesNotMatch(res.text, /Rizky|XI TKJ|Yoga/);

      // An id that belongs to nobody gets the very same answer: existence is not revealed.
      const nobody = await call(api, budi.token, 999_999);
      assert.equal(nobody.status, 403);
      // Compares the raw text, so even a different key order or spacing would tell the two cases
      // apart and fail.
      assert.equal(nobody.text, res.text);

      // Must come before the parent's own call below, whose POST may rightly add rows. The counts
      // cover both refused calls.
      assert.equal(count(server.dbPath, 'messages'), messagesBefore, 'nothing stored');
      assert.equal(count(server.dbPath, 'conversations'), conversationsBefore, 'nothing created');

      // The child's own parent is served.
      const own = await call(api, siti.token, rizky);
      // Shows that the id is real and the request well formed, so the 403 above came from whose
      // token it was.
      assert.equal(own.status, 200, own.text);
      assert.equal(own.body.status, 'success');
    });
  }

  test("each of a parent's children is reachable, and their records differ", async () => {
    const [dimas, nadia] = budi.children.map((c) => c.id);
    const a = await api.get('/ortu/nilai', { token: budi.token, siswaId: dimas });
    const b = await api.get('/ortu/nilai', { token: budi.token, siswaId: nadia });
    assert.equal(a.status, 200);
    assert.equal(b.status, 200);
    // Two empty lists would be equal and fail here, so at least one child needs grades.
    assert.notDeepEqual(
      a.body.data.map((g: any) => g.id),
      b.body.data.map((g: any) => g.id),
    );
  });
});

describe('malformed child ids', () => {
  const suite = signedIn(BUDI);

  // Several of these pass a lenient conversion: Number('1e2') is 100, Number('0x1') is 1, and
  // parseInt reads 1 from '1.5', '1 2' and '1,2'. Twenty nines exceed the safe integer range and
  // would be rounded.
  const malformed = ['abc', '0', '-1', '1.5', '1e2', '0x1', '1 2', '1,2', '9'.repeat(20)];

  // The chatbot entry is left out because it applies Number to text ids: 'abc' would become NaN,
  // sent as null in JSON, and '1e2' a valid 100.
  for (const [label, call] of CHILD_SCOPED.filter(([l]) => !l.includes('chatbot'))) {
    test(`${label}: 400 for ids that are not positive decimal integers`, async () => {
      for (const id of malformed) {
        const res = await call(suite.api, suite.token, id);
        assert.equal(res.status, 400, `${id}: ${res.text}`);
        assert.deepEqual(res.body, BAD_ID, id);
      }
    });
  }

  test('POST /ortu/chatbot/query: the body id must be a JSON integer of at least 1', async () => {
    // '1', true and [1] all become 1 under Number, so only a check of the JSON type itself refuses
    // them.
    for (const siswa_id of ['1', 1.5, 0, -3, null, true, [1]]) {
      const res = await suite.api.post(
        '/ortu/chatbot/query',
        { query: 'Apa nilai akademik terbaru?', siswa_id },
        { token: suite.token },
      );
      assert.equal(res.status, 400, `${JSON.stringify(siswa_id)}: ${res.text}`);
      assert.equal(res.body.status, 'error');
      assert.equal(typeof res.body.message, 'string');
    }
  });

  test('the same query parameter twice is refused', async () => {
    // Calls fetch directly to write the parameter twice. Each value alone is well formed, so
    // picking either one would not give this 400.
    const res = await fetch(`${suite.server.url}/api/v1/ortu/messages?siswa_id=1&siswa_id=2`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${suite.token}` },
      body: JSON.stringify({ recipient_id: '1', conversation_id: '1', message: 'Halo' }),
    });
    assert.equal(res.status, 400);
    assert.deepEqual(await res.json(), BAD_ID);
  });
});
