/*
 * Sends good and bad requests to a running test server and checks both the JSON answer and what
 * reached the SQLite database. Each group signs in one parent, and its tests share that server,
 * token and database, so rows stored by one test are still there for the next. For that reason the
 * refusal tests count rows before and after a request instead of expecting an empty table. Tables
 * of cases are expanded into separate tests while the group is being registered, so values that
 * come from the sign-in are read inside hooks and tests.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import { BUDI, signedIn, count, dataUri, keysOf, noisePng, queryDb } from './helpers';

const GOOD_FEEDBACK = {
  rating: 4,
  kategori: 'Fasilitas & Sarana Sekolah',
  pesan: '  Kantin perlu tempat cuci tangan.  ',
};

describe('feedback', () => {
  const suite = signedIn(BUDI);

  test('is stored with the message trimmed', async () => {
    const res = await suite.api.post('/ortu/feedback', GOOD_FEEDBACK, { token: suite.token });
    assert.equal(res.status, 200, res.text);
    assert.deepEqual(res.body, {
      status: 'success',
      message: 'Terima kasih! Masukan Anda telah kami terima.',
    });
    // Expects exactly one row, so this test has to run before the others in the group that store
    // feedback. The good body carries two blanks at each end of its text, and the stored message
    // has neither.
    const rows = queryDb(suite.server.dbPath, 'SELECT rating, category, message FROM feedback');
    assert.deepEqual(rows, [
      { rating: 4, category: 'Fasilitas & Sarana Sekolah', message: 'Kantin perlu tempat cuci tangan.' },
    ]);
  });

  test('accepts each of the five categories and each rating from 1 to 5', async () => {
    const categories = [
      'Layanan Akademik & KBM',
      'Fasilitas & Sarana Sekolah',
      'Kedisiplinan & Pelayanan Guru',
      'Sistem Aplikasi TALMA',
      'Masukan & Saran Umum',
    ];
    // Pairs each category with a different rating: index 0 gives rating 1 and index 4 gives rating
    // 5. Five requests thus cover both lists, though not every combination of the two.
    for (const [i, kategori] of categories.entries()) {
      const res = await suite.api.post(
        '/ortu/feedback',
        { rating: i + 1, kategori, pesan: 'Oke' },
        { token: suite.token },
      );
      assert.equal(res.status, 200, `${kategori}: ${res.text}`);
    }
  });

  // Each entry is a label, the body to send and the expected status. Bodies are typed as unknown
  // because several break the shape on purpose. Almost all get 400 for a wrong type, range or
  // missing field; the blank message has the right shape and fails on its content, so it gets 422.
  // The limits are probed just outside: 0 and 6 around the ratings 1 to 5, and 2001 characters
  // against a maximum of 2000. A rating of '5' shows that text is not converted to a number.
  const refused: [string, unknown, number][] = [
    ['a rating as text', { ...GOOD_FEEDBACK, rating: '5' }, 400],
    ['a rating of 0', { ...GOOD_FEEDBACK, rating: 0 }, 400],
    ['a rating of 6', { ...GOOD_FEEDBACK, rating: 6 }, 400],
    ['a rating of 4.5', { ...GOOD_FEEDBACK, rating: 4.5 }, 400],
    ['an unknown category', { ...GOOD_FEEDBACK, kategori: 'Kantin' }, 400],
    ['a category in other letter case', { ...GOOD_FEEDBACK, kategori: 'masukan & saran umum' }, 400],
    ['a message of blanks and line breaks', { ...GOOD_FEEDBACK, pesan: ' \n\t ' }, 422],
    ['a message over 2000 characters', { ...GOOD_FEEDBACK, pesan: 'a'.repeat(2001) }, 400],
    ['no rating', { kategori: GOOD_FEEDBACK.kategori, pesan: 'x' }, 400],
    ['no message', { rating: 5, kategori: GOOD_FEEDBACK.kategori }, 400],
    ['null as the message', { ...GOOD_FEEDBACK, pesan: null }, 400],
    ['a list instead of an object', [GOOD_FEEDBACK], 400],
  ];
  for (const [label, body, status] of refused) {
    test(`refuses ${label} with ${status} and stores nothing`, async () => {
      // Taken before the request because earlier tests have already stored feedback; the refusal
      // is proved by the count staying the same, not by it being zero.
      const stored = count(suite.server.dbPath, 'feedback');
      const res = await suite.api.post('/ortu/feedback', body, { token: suite.token });
      assert.equal(res.status, status, res.text);
      // Comparing the full set of keys also fails if the error answer gains an extra member, such
      // as a code or a list of validation details.
      assert.deepEqual(keysOf(res.body), ['message', 'status']);
      assert.equal(res.body.status, 'error');
      assert.ok(res.body.message.length > 0);
      assert.equal(count(suite.server.dbPath, 'feedback'), stored);
    });
  }

  test('the message for a whitespace-only text is the one the app shows', async () => {
    const res = await suite.api.post(
      '/ortu/feedback',
      { ...GOOD_FEEDBACK, pesan: '   ' },
      { token: suite.token },
    );
    assert.equal(res.body.message, 'Mohon tuliskan pesan feedback Anda.');
  });
});

describe('request bodies that cannot be read', () => {
  const suite = signedIn(BUDI);

  const posts = [
    '/ortu/feedback',
    '/ortu/messages',
    '/ortu/chatbot/query',
    '/ortu/profile/update',
    '/auth/login',
  ];

  // Each entry is a label, the raw body, its content type, the expected status and the expected
  // message. The content type is judged before the content: the plain text entry holds valid JSON
  // and still gets 415, while form data labelled as JSON gets 400. The object with a "__proto__"
  // member is well-formed JSON, yet it is answered like a syntax error, so such a key cannot reach
  // the code that reads the fields.
  const unreadable: [string, string | Buffer, string, number, string][] = [
    ['JSON cut short', '{"rating": 5, "kategori": ', 'application/json', 400, 'Format JSON tidak valid.'],
    ['no JSON at all', 'rating=5&pesan=hai', 'application/json', 400, 'Format JSON tidak valid.'],
    ['an empty body', '', 'application/json', 400, 'Isi permintaan kosong.'],
    [
      'a form instead of JSON',
      'rating=5',
      'application/x-www-form-urlencoded',
      415,
      'Format data harus JSON (application/json).',
    ],
    ['plain text', '{"rating":5}', 'text/plain', 415, 'Format data harus JSON (application/json).'],
    [
      'a prototype-polluting object',
      '{"__proto__":{"admin":true},"rating":5}',
      'application/json',
      400,
      'Format JSON tidak valid.',
    ],
  ];

  for (const pathname of posts) {
    test(`POST ${pathname}: unreadable bodies get JSON errors and change nothing`, async () => {
      // The tables these routes could write to. auth_tokens is included because a login that went
      // through would add a row there.
      const tables = ['feedback', 'messages', 'auth_tokens'];
      const before_ = tables.map((t) => count(suite.server.dbPath, t));
      for (const [label, body, type, status, message] of unreadable) {
        // The raw flag goes with bodies that must reach the server exactly as written; encoding
        // them as JSON first would turn broken input into a valid JSON string.
        const res = await suite.api.post(pathname, body, {
          token: suite.token,
          raw: true,
          headers: { 'Content-Type': type },
        });
        assert.equal(res.status, status, `${label}: ${res.text}`);
        assert.deepEqual(res.body, { status: 'error', message }, label);
        assert.match(res.headers.get('content-type') ?? '', /^application\/json/);
      }
      assert.deepEqual(
        tables.map((t) => count(suite.server.dbPath, t)),
        before_,
      );
    });
  }

  test('bodies over 64 KB are refused with 413 on every route but the photo upload', async () => {
    // The text alone is 70 * 1024 = 71,680 characters, above the limit of 64 * 1024 = 65,536
    // bytes. The same feedback-shaped body goes to all four routes, even where its fields do not
    // belong, because the size is refused before any field is looked at.
    const big = { rating: 5, kategori: 'Masukan & Saran Umum', pesan: 'x'.repeat(70 * 1024) };
    for (const pathname of ['/ortu/feedback', '/ortu/messages', '/ortu/chatbot/query', '/auth/login']) {
      const res = await suite.api.post(pathname, big, { token: suite.token });
      assert.equal(res.status, 413, pathname);
      assert.deepEqual(res.body, { status: 'error', message: 'Ukuran data terlalu besar.' });
    }
    // The same size is fine for the profile, whose limit makes room for a photo.
    const photo = await noisePng(200);
    // Guards the test itself: if the picture compressed well, the upload would pass without
    // proving a larger limit. Base64 adds about a third, so a photo just over 71,680 bytes already
    // makes a body of more than 95,000 characters.
    assert.ok(photo.length > 70 * 1024);
    const res = await suite.api.post(
      '/ortu/profile/update',
      { name: 'Budi Santoso', no_telepon: '081234567890', password: '', foto_base64: dataUri(photo) },
      { token: suite.token },
    );
    assert.equal(res.status, 200, res.text);
  });

  test('unknown addresses under /api answer 404 in JSON', async () => {
    // Mixes paths that do not exist with known paths under another method or API version. A wrong
    // method gets the same 404 as an unknown path, not a 405.
    for (const [method, p] of [
      ['GET', '/api/v1/ortu/rapor'],
      ['GET', '/api/v1/auth/login'],
      ['POST', '/api/v1/ortu/dashboard'],
      ['GET', '/api/v2/ortu/dashboard'],
      ['DELETE', '/api/v1/ortu/profile'],
    ] as const) {
      const res = await fetch(`${suite.server.url}${p}`, {
        method,
        headers: { Authorization: `Bearer ${suite.token}` },
      });
      assert.equal(res.status, 404, `${method} ${p}`);
      assert.deepEqual(await res.json(), { status: 'error', message: 'Alamat tidak ditemukan.' });
    }
  });

  test('a malformed address is a JSON 400, not a crash', async () => {
    // The last escape, "%A", has one hex digit where two are needed, so the path cannot be
    // decoded. The profile request afterwards shows that the failure stayed within this one
    // request.
    const res = await fetch(`${suite.server.url}/api/v1/ortu/%E0%A4%A`, {
      headers: { Authorization: `Bearer ${suite.token}` },
    });
    assert.equal(res.status, 400);
    assert.equal(((await res.json()) as { status: string }).status, 'error');
    assert.equal((await suite.api.get('/ortu/profile', { token: suite.token })).status, 200, 'still serving');
  });

  test('no answer carries a stack trace or internal detail', async () => {
    // Provokes errors at four different stages: parsing the JSON, checking the fields, reading the
    // student id, and finding the route. Each could leak its own kind of internal text.
    const answers = await Promise.all([
      suite.api.post('/ortu/feedback', '{bad', { token: suite.token, raw: true }),
      suite.api.post('/ortu/feedback', { rating: 'x' }, { token: suite.token }),
      suite.api.get('/ortu/nilai', { token: suite.token, siswaId: 'x' }),
      suite.api.get('/ortu/nothing', { token: suite.token }),
    ]);
    for (const a of answers) {
      assert.deepEqual(keysOf(a.body), ['message', 'status']);
      assert.doesNotMatch(a.text, /at \w+ \(|node_modules|FST_|SyntaxError|Unexpected suite.token|ajv/i);
    }
  });
});

describe('bodies the server will not take', () => {
  const suite = signedIn(BUDI);
  let childId: number;
  // Set in a hook because the children are known after sign-in, while the table of bodies below is
  // built earlier, when the tests are registered.
  before(() => {
    childId = suite.children[0].id;
  });

  // Bodies with the members each route knows, so that the extra member added in the test is the
  // reason for the refusal. The login entry has a wrong password and still has to answer 422,
  // which shows that unknown members are checked before the password.
  const goodBodies: [string, Record<string, unknown>][] = [
    ['/auth/login', { username: BUDI, email: BUDI, password: 'salah' }],
    ['/ortu/feedback', { rating: 5, kategori: 'Masukan & Saran Umum', pesan: 'Oke' }],
    ['/ortu/messages', { recipient_id: 'wali_kelas', conversation_id: 'wali_kelas', message: 'Halo' }],
    ['/ortu/chatbot/query', { query: 'nilai', siswa_id: 0 }],
    ['/ortu/profile/update', { name: 'Budi Santoso', no_telepon: '081234567890', password: '' }],
  ];
  for (const [pathname, body] of goodBodies) {
    test(`POST ${pathname}: an unknown member is refused with 422 and changes nothing`, async () => {
      // The table holds 0 as the student id because the real one was not known yet; it is replaced
      // here, when the test runs.
      const fixed = pathname === '/ortu/chatbot/query' ? { ...body, siswa_id: childId } : body;
      const tables = ['feedback', 'messages', 'auth_tokens'].map((t) => count(suite.server.dbPath, t));
      const res = await suite.api.post(
        pathname,
        { ...fixed, peran: 'admin' },
        { token: suite.token, siswaId: childId },
      );
      assert.equal(res.status, 422, res.text);
      assert.deepEqual(res.body, { status: 'error', message: 'Kolom "peran" tidak dikenal.' });
      assert.deepEqual(
        ['feedback', 'messages', 'auth_tokens'].map((t) => count(suite.server.dbPath, t)),
        tables,
      );
    });
  }

  test('deep nesting is refused before it is parsed, and the server keeps answering', async () => {
    // Two million opening and as many closing brackets make a body of about 4 MB. It goes to the
    // profile route because the 64 KB limit of the other routes would answer 413 before nesting
    // came into play.
    const depth = 2_000_000;
    const body = `{"name":"Budi","no_telepon":"","password":"","x":${'['.repeat(depth)}${']'.repeat(depth)}}`;
    const started = performance.now();
    const [res, health] = await Promise.all([
      suite.api.post('/ortu/profile/update', body, { token: suite.token, raw: true }),
      new Promise((r) => setTimeout(r, 5)).then(() => fetch(`${suite.server.url}/api/v1/health`)),
    ]);
    assert.equal(res.status, 400, res.text);
    assert.deepEqual(res.body, { status: 'error', message: 'Struktur data JSON terlalu dalam.' });
    assert.equal(health.status, 200);
    assert.ok(performance.now() - started < 1000, 'answered quickly');
    // The refused body carried the name "Budi", so finding the full name shows that no part of it
    // was applied.
    assert.equal(
      (await suite.api.get('/ortu/profile', { token: suite.token })).body.data.name,
      'Budi Santoso',
    );
  });

  test('nesting inside texts does not count', async () => {
    // The text holds 100 opening and 100 closing brackets, which a plain bracket count would take
    // for deep nesting. The quotes and the backslash between them become escapes in the JSON, so a
    // check that misread an escape would lose track of where the text ends.
    const res = await suite.api.post(
      '/ortu/feedback',
      { rating: 5, kategori: 'Masukan & Saran Umum', pesan: `${'[{'.repeat(50)} "\\" ${'}]'.repeat(50)}` },
      { token: suite.token },
    );
    assert.equal(res.status, 200, res.text);
  });

  const notUtf8: [string, Buffer][] = [
    ['a lone continuation byte', Buffer.from([0x80])],
    ['a byte that never occurs in UTF-8', Buffer.from([0xff, 0xfe])],
    ['an overlong encoding of "/"', Buffer.from([0xc0, 0xaf])],
    ['a cut-off sequence', Buffer.from([0xe2, 0x82])],
    ['an encoded surrogate', Buffer.from([0xed, 0xa0, 0x80])],
  ];
  for (const [label, bytes] of notUtf8) {
    test(`a body with ${label} is 400 and stores nothing`, async () => {
      const stored = count(suite.server.dbPath, 'feedback');
      // Joined from buffers because encoding a JavaScript string yields valid UTF-8. The bad bytes
      // sit inside the message, and the JSON around them is well-formed. A lenient decoder would
      // swap them for replacement characters and store the altered text, which is why the row
      // count is checked too.
      const body = Buffer.concat([
        Buffer.from('{"rating":5,"kategori":"Masukan & Saran Umum","pesan":"Bagus'),
        bytes,
        Buffer.from('"}'),
      ]);
      const res = await suite.api.post('/ortu/feedback', body, { token: suite.token, raw: true });
      assert.equal(res.status, 400, res.text);
      assert.deepEqual(res.body, {
        status: 'error',
        message: 'Isi permintaan harus berupa teks UTF-8 yang valid.',
      });
      assert.equal(count(suite.server.dbPath, 'feedback'), stored);
    });
  }

  test('real UTF-8 beyond ASCII is kept exactly', async () => {
    const pesan = 'Terima kasih 🙏 — guru-guru luar biasa, ñ, 日本';
    const res = await suite.api.post(
      '/ortu/feedback',
      { rating: 5, kategori: 'Masukan & Saran Umum', pesan },
      { token: suite.token },
    );
    assert.equal(res.status, 200, res.text);
    // Other tests in this group store feedback as well, so the row with the highest id is taken as
    // the one just posted.
    const rows = queryDb<{ message: string }>(
      suite.server.dbPath,
      'SELECT message FROM feedback ORDER BY id DESC LIMIT 1',
    );
    assert.equal(rows[0]!.message, pesan);
  });
});
