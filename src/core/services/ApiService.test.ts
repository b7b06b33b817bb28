/*
 * Runs ApiService against a fake server and a device store that the tests can read and seed
 * directly. A test registers its replies first, then calls ApiService, then checks up to three
 * things: the envelope returned, the requests the server recorded and what the store holds
 * afterwards. Failed requests are expected as error envelopes, not as rejections. The session
 * tests also subscribe through onSessionEnded, to tell a refused token from an ordinary failure.
 */
import { BASE_URL, deferred, installFakeServer, type FakeServer } from '../../../test/fakeServer';
import { deviceStore } from '../../../test/secureStore';
import { encodeJson, plainText } from '../json';
import { ApiService, REQUEST_TIMEOUT_MS } from './ApiService';
import { onSessionEnded } from './sessionEnd';

/**
 * Tests read server.requests from index 0 and one expects it to be empty, so no request may carry
 * over from one test to the next.
 */
let server: FakeServer;
beforeEach(() => {
  server = installFakeServer();
});

/**
 * Whole envelopes spelled out here, while ApiService exports constants of the same names that hold
 * the message text alone. A change of wording there therefore fails these tests.
 */
const LOGIN_FAILED = {
  status: 'error',
  message: 'Gagal terhubung ke server. Periksa koneksi internet Anda.',
};
const LOAD_FAILED = { status: 'error', message: 'Gagal memuat data dari server.' };
const POST_FAILED = { status: 'error', message: 'Gagal terhubung ke server.' };

describe('login', () => {
  test('a success stores the token before it returns the answer as the server wrote it', async () => {
    // The body is given as text because JSON.stringify would write 85.0 as 85. The comparison
    // below then proves that decoding and encoding again keep the number as the server spelled it.
    server.on('POST', '/auth/login', {
      body: '{"status":"success","token":"abc","anak_list":[{"id":12}],"rata":85.0}',
    });
    const answer = await ApiService.login('budi', 'rahasia');
    expect(encodeJson(answer)).toBe('{"status":"success","token":"abc","anak_list":[{"id":12}],"rata":85.0}');
    expect(deviceStore().get('auth_token')).toBe('abc');
    const [request] = server.requests;
    expect(request.url).toBe(`${BASE_URL}/auth/login`);
    // login builds its headers with commonHeaders, not withToken, so even a token left in the
    // store would not go out with a sign-in.
    expect(request.headers.authorization).toBeUndefined();
  });

  test('a 401 with a JSON object comes back unchanged and stores nothing', async () => {
    server.on('POST', '/auth/login', { status: 401, body: { status: 'error', message: 'Password salah' } });
    expect(await ApiService.login('budi', 'x')).toEqual({ status: 'error', message: 'Password salah' });
    expect(deviceStore().size).toBe(0);
  });

  // Two paths lead to the same envelope. The first two rows decode well and fail login's token
  // check; the others make send throw (not JSON, not an object, or no answer) and end in login's
  // catch.
  test.each([
    ['a success without a token', { body: { status: 'success' } }],
    ['a success whose token is not text', { body: { status: 'success', token: 12 } }],
    ['an HTML page', { status: 500, body: '<html></html>', contentType: 'text/html' }],
    ['a JSON list', { body: [1, 2] }],
    ['a truncated body', { body: '{"status":"succ' }],
    ['no connection', 'network-error'],
  ])('%s gives the connection envelope', async (_, reply) => {
    server.on('POST', '/auth/login', reply as never);
    expect(await ApiService.login('budi', 'x')).toEqual(LOGIN_FAILED);
    expect(deviceStore().size).toBe(0);
  });

  // The 201 matters: login checks the token before it looks at the HTTP status. With the two
  // checks swapped, these answers would come back as a success that has no token to sign requests
  // with.
  test.each([
    ['a number', 12],
    ['an empty text', ''],
    ['null', null],
  ])('a success whose token is %s is a failed sign-in whatever the HTTP status', async (_, token) => {
    server.on('POST', '/auth/login', { status: 201, body: { status: 'success', token } });
    expect(await ApiService.login('budi', 'x')).toEqual(LOGIN_FAILED);
    expect(deviceStore().size).toBe(0);
  });

  // setToken runs for a 200 alone, so an envelope saying "success" does not by itself mean that
  // login stored the token.
  test('a success answered with another HTTP status stores no token', async () => {
    server.on('POST', '/auth/login', { status: 201, body: { status: 'success', token: 'abc' } });
    expect(await ApiService.login('budi', 'x')).toEqual({ status: 'success', token: 'abc' });
    expect(deviceStore().get('auth_token')).toBeUndefined();
  });
});

describe('authenticated requests', () => {
  beforeEach(async () => {
    await ApiService.setToken('tok-7');
  });

  test('GET sends the bearer token and the child id as a header, not as a query', async () => {
    server.on('GET', '/ortu/nilai', { body: { status: 'success', data: [] } });
    await ApiService.getAuthenticated('/ortu/nilai', { siswaId: 12 });
    const [request] = server.requests;
    expect(request.url).toBe(`${BASE_URL}/ortu/nilai`);
    expect(request.method).toBe('GET');
    // The whole header set is compared, so an added header fails the test. getAuthenticated passes
    // no ETag, hence no If-None-Match, and the number 12 arrives as the text '12'.
    expect(request.headers).toEqual({
      'content-type': 'application/json',
      accept: 'application/json',
      'cache-control': 'no-store',
      pragma: 'no-cache',
      authorization: 'Bearer tok-7',
      'x-siswa-id': '12',
    });
  });

  test('POST sends the child id as the only query parameter and the body as UTF-8 JSON', async () => {
    server.on('POST', '/ortu/messages', { body: { status: 'success' } });
    await ApiService.postAuthenticated('/ortu/messages', { message: 'Salam ✓' }, { siswaId: 12 });
    const [request] = server.requests;
    expect(request.url).toBe(`${BASE_URL}/ortu/messages?siswa_id=12`);
    expect(request.headers['x-siswa-id']).toBeUndefined();
    expect(request.rawBody).toBe('{"message":"Salam ✓"}');
  });

  test('without a child id neither header nor query is sent', async () => {
    server.on('GET', '/ortu/profile', { body: { status: 'success' } });
    server.on('POST', '/ortu/feedback', { body: { status: 'success' } });
    await ApiService.getAuthenticated('/ortu/profile');
    // An explicit null and a missing siswaId are treated alike. childIdText compares with null and
    // undefined rather than testing for falsy, so an id of 0 would still be sent, as '0'.
    await ApiService.postAuthenticated('/ortu/feedback', {}, { siswaId: null });
    expect(server.requests.map((r) => [r.url, r.headers['x-siswa-id']])).toEqual([
      [`${BASE_URL}/ortu/profile`, undefined],
      [`${BASE_URL}/ortu/feedback`, undefined],
    ]);
  });

  test('without a stored token no Authorization header goes out at all', async () => {
    // Removes the token that beforeEach stored. withToken then leaves the header out, where an
    // empty 'Bearer ' would fail the comparison below.
    await ApiService.clearSession();
    server.on('GET', '/ortu/profile', { body: { status: 'success' } });
    await ApiService.getAuthenticated('/ortu/profile');
    expect(server.requests[0].headers).toEqual({
      'content-type': 'application/json',
      accept: 'application/json',
      'cache-control': 'no-store',
      pragma: 'no-cache',
    });
  });

  test('the token is read afresh for every request', async () => {
    server.on('GET', '/ortu/profile', { body: { status: 'success' } });
    await ApiService.getAuthenticated('/ortu/profile');
    await ApiService.setToken('tok-8');
    await ApiService.getAuthenticated('/ortu/profile');
    expect(server.requests.map((r) => r.headers.authorization)).toEqual(['Bearer tok-7', 'Bearer tok-8']);
  });

  // send asks for a JSON object and does not judge the HTTP status, so the server's own message
  // reaches the caller. The 401 also ends the session of tok-7, but the answer is still handed
  // back.
  test.each([500, 401, 404])('a JSON object answered with %i comes back unchanged', async (status) => {
    server.on('GET', '/ortu/dashboard', { status, body: { status: 'error', message: 'Tidak boleh' } });
    expect(await ApiService.getAuthenticated('/ortu/dashboard')).toEqual({
      status: 'error',
      message: 'Tidak boleh',
    });
  });

  test.each([
    ['an HTML error page', { status: 502, body: '<!doctype html><h1>502</h1>', contentType: 'text/html' }],
    ['a JSON list', { body: '[{"status":"success"}]' }],
    ['a JSON text', { body: '"success"' }],
    ['an empty body', { body: '' }],
    [
      'malformed UTF-8',
      { body: new Uint8Array([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0x22, 0x7d]) },
    ],
    ['no connection', 'network-error'],
  ])('%s gives the local envelopes', async (_, reply) => {
    // The same reply serves both methods because each has its own catch and its own message.
    server.on('GET', '/ortu/dashboard', reply as never);
    server.on('POST', '/ortu/feedback', reply as never);
    expect(await ApiService.getAuthenticated('/ortu/dashboard')).toEqual(LOAD_FAILED);
    expect(await ApiService.postAuthenticated('/ortu/feedback', {})).toEqual(POST_FAILED);
  });

  test('a request that never answers ends in the local envelope after the time limit', async () => {
    // The fake clock has to be in place before the request starts, since send sets its time limit
    // with setTimeout as soon as it is called.
    jest.useFakeTimers();
    try {
      server.on('GET', '/ortu/dashboard', 'hang');
      const pending = ApiService.getAuthenticated('/ortu/dashboard');
      // Stops at 29,999 ms, one short of the limit of 30,000; the single millisecond advanced
      // further down then fires the abort.
      await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
      let settled = false;
      void pending.then(() => (settled = true));
      // Gives the callback above a turn to run. Without it the flag would still be false even if
      // the request had already ended.
      await Promise.resolve();
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(await pending).toEqual(LOAD_FAILED);
    } finally {
      // Stands in finally so that a failed expectation does not leave the fake clock to later
      // tests, which wait on real timeouts.
      jest.useRealTimers();
    }
  });
});

describe('body decoding by charset', () => {
  // Put together around one raw byte because TextEncoder writes UTF-8 only, where é takes two
  // bytes instead of the single 0xe9 of ISO-8859-1.
  const latin1 = new Uint8Array([
    ...new TextEncoder().encode('{"nama":"Jos'),
    0xe9,
    ...new TextEncoder().encode('"}'),
  ]);
  const utf8 = new TextEncoder().encode('{"nama":"José"}');

  // A named, known charset decides; without one, application/json means UTF-8 and other types mean
  // ISO-8859-1. In the last row the two UTF-8 bytes of é, 0xc3 and 0xa9, are therefore read as two
  // characters, Ã and ©.
  test.each([
    ['application/json without charset reads UTF-8', utf8, 'application/json', 'José'],
    ['a named UTF-8 charset, quoted and in capitals', utf8, 'application/json; charset="UTF-8"', 'José'],
    ['ISO-8859-1 by name', latin1, 'application/json; charset=ISO-8859-1', 'José'],
    ['text/plain without charset reads ISO-8859-1', latin1, 'text/plain', 'José'],
    ['no Content-Type reads ISO-8859-1', latin1, null, 'José'],
    ['an unknown charset reads ISO-8859-1', latin1, 'application/json; charset=klingon', 'José'],
    ['UTF-8 bytes read as ISO-8859-1 when the type says nothing', utf8, 'text/html', 'JosÃ©'],
  ])('%s', async (_, body, contentType, name) => {
    server.on('GET', '/ortu/profile', {
      body: body as Uint8Array,
      contentType: contentType as string | null,
    });
    const answer = await ApiService.getAuthenticated('/ortu/profile');
    expect(plainText(answer.nama)).toBe(name);
  });

  // Unlike an unknown charset, which falls back to ISO-8859-1, a named US-ASCII is held to its
  // range: the byte 0xe9 lies above 0x7f, so decoding throws and the GET returns its local
  // envelope.
  test('bytes beyond ASCII in a US-ASCII body are a failure', async () => {
    server.on('GET', '/ortu/profile', { body: latin1, contentType: 'application/json; charset=us-ascii' });
    expect(await ApiService.getAuthenticated('/ortu/profile')).toEqual(LOAD_FAILED);
  });
});

describe('the saved session', () => {
  test('saveUserSession keeps the whole answer and its token; getSavedUserSession reads it back', async () => {
    await ApiService.saveUserSession({
      status: 'success',
      token: 't1',
      anak_list: [{ id: 12, nama_siswa: 'Dimas' }],
    });
    // The token is stored twice, under its own key for signing requests and inside the saved
    // answer. The keys are sorted so that the order of the two writes does not matter here.
    expect([...deviceStore().keys()].sort()).toEqual(['auth_token', 'saved_login_response']);
    expect(await ApiService.getSavedUserSession()).toEqual({
      status: 'success',
      token: 't1',
      anak_list: [{ id: 12, nama_siswa: 'Dimas' }],
    });
  });

  test('right after the sign-in stored the token, saving the session writes only the answer', async () => {
    const { setItemAsync } = jest.requireMock('expo-secure-store') as { setItemAsync: jest.Mock };
    await ApiService.setToken('t1');
    // Forgets the write made by setToken but keeps the mock working, so the calls counted below
    // come from saveUserSession alone.
    setItemAsync.mockClear();
    await ApiService.saveUserSession({ status: 'success', token: 't1' });
    expect(setItemAsync.mock.calls.map(([key]) => key)).toEqual(['saved_login_response']);
    // Another token is stored, whatever the store held.
    await ApiService.saveUserSession({ status: 'success', token: 't2' });
    expect(deviceStore().get('auth_token')).toBe('t2');
    expect(await ApiService.getToken()).toBe('t2');
  });

  // A session needs both entries, and the saved one must decode to an object. Empty text counts as
  // missing.
  test.each([
    ['no token', { saved_login_response: '{"status":"success"}' }],
    ['an empty token', { auth_token: '', saved_login_response: '{"status":"success"}' }],
    ['no saved answer', { auth_token: 't' }],
    ['an empty saved answer', { auth_token: 't', saved_login_response: '' }],
    ['a saved answer that is not JSON', { auth_token: 't', saved_login_response: '{oops' }],
    ['a saved answer that is a list', { auth_token: 't', saved_login_response: '[1]' }],
  ])('%s gives no session', async (_, entries) => {
    // Seeds the device store directly because saveUserSession encodes an object and could not
    // leave texts such as '{oops' or '[1]'.
    for (const [k, v] of Object.entries(entries)) deviceStore().set(k, v);
    expect(await ApiService.getSavedUserSession()).toBeNull();
  });

  test('clearSession empties the store', async () => {
    await ApiService.saveUserSession({ status: 'success', token: 't1' });
    await ApiService.clearSession();
    expect(await ApiService.getToken()).toBeNull();
    expect(await ApiService.getSavedUserSession()).toBeNull();
    // The two nulls above would also come from a store that fails to read, since readStore turns
    // errors into null; the size proves that the entries are gone.
    expect(deviceStore().size).toBe(0);
  });

  test.each([
    ['a 403', { status: 403, body: { status: 'error', message: 'Akses ditolak' } }],
    ['a 500', { status: 500, body: { status: 'error', message: 'Kesalahan server' } }],
    ['an HTML error page', { status: 502, body: '<html></html>', contentType: 'text/html' }],
    ['no connection', 'network-error'],
  ] as const)('%s changes nothing in the store', async (_, reply) => {
    await ApiService.saveUserSession({ status: 'success', token: 't1' });
    // A copy is needed: deviceStore() gives the live map, which would equal itself whatever the
    // requests had changed.
    const before = new Map(deviceStore());
    const ended = jest.fn();
    const stop = onSessionEnded(ended);
    server.on('GET', '/ortu/dashboard', reply as never);
    server.on('POST', '/ortu/feedback', reply as never);
    await ApiService.getAuthenticated('/ortu/dashboard');
    await ApiService.postAuthenticated('/ortu/feedback', {});
    stop();
    expect(deviceStore()).toEqual(before);
    expect(ended).not.toHaveBeenCalled();
  });
});

describe('a session the server has ended', () => {
  const REFUSED = { status: 401, body: { status: 'error', message: 'Sesi berakhir' } } as const;
  let ended: jest.Mock;
  let stop: () => void;
  beforeEach(async () => {
    await ApiService.saveUserSession({ status: 'success', token: 't1' });
    ended = jest.fn();
    stop = onSessionEnded(ended);
  });
  afterEach(() => stop());

  // The rows hold functions so that each request starts inside the test, after its reply has been
  // registered.
  test.each([
    ['a GET', () => ApiService.getAuthenticated('/ortu/dashboard', { siswaId: 12 })],
    ['a POST', () => ApiService.postAuthenticated('/ortu/messages', { message: 'Halo' }, { siswaId: 12 })],
  ])('a 401 to %s empties the store and tells the app, then gives the answer', async (_, request) => {
    server.on('GET', '/ortu/dashboard', REFUSED);
    server.on('POST', '/ortu/messages', REFUSED);
    const answer = await request();
    expect(answer).toEqual(REFUSED.body);
    expect(deviceStore().size).toBe(0);
    // Can be checked at once because checked awaits sessionRefused, which clears the store and
    // then tells the listeners, before the answer is returned.
    expect(ended).toHaveBeenCalledTimes(1);
  });

  test('five 401s together (the shell opening) end the session once', async () => {
    const held = deferred<void>();
    // Holds every answer back until the test releases it, so all five requests are out and signed
    // with t1 before the first 401 arrives. The later refusals then find the session already
    // ending, or no longer stored.
    server.on('GET', '/ortu/dashboard', async () => (await held.promise, REFUSED));
    const answers = Promise.all(
      Array.from({ length: 5 }, () => ApiService.getAuthenticated('/ortu/dashboard')),
    );
    await waitForRequests(5);
    held.resolve();
    await answers;
    expect(ended).toHaveBeenCalledTimes(1);
    expect(deviceStore().size).toBe(0);
  });

  test('a late 401 for a session already left does not end the next one', async () => {
    const held = deferred<void>();
    server.once('GET', '/ortu/dashboard', async () => (await held.promise, REFUSED));
    const late = ApiService.getAuthenticated('/ortu/dashboard');
    await waitForRequests(1);
    // Signed out and in again meanwhile: another token is stored.
    await ApiService.clearSession();
    // The late answer refuses t1 while the store now holds t2; sessionRefused compares the two and
    // leaves the new session alone.
    await ApiService.saveUserSession({ status: 'success', token: 't2' });
    held.resolve();
    await late;
    expect(ended).not.toHaveBeenCalled();
    expect(deviceStore().get('auth_token')).toBe('t2');
  });

  // login and logout call send directly and skip checked, the step that reacts to a 401. A wrong
  // password thus cannot throw away a stored session.
  test.each([
    ['the sign-in', () => ApiService.login('budi', 'salah')],
    ['the sign-out', () => ApiService.logout()],
  ])('a 401 to %s is no ended session', async (_, request) => {
    server.on('POST', '/auth/login', REFUSED);
    server.on('POST', '/auth/logout', REFUSED);
    await request();
    // logout does not wait for its answer, so the 401 gets a turn to arrive before the test looks
    // for its effects.
    await new Promise((r) => setTimeout(r, 0));
    expect(ended).not.toHaveBeenCalled();
    expect(deviceStore().get('auth_token')).toBe('t1');
  });

  // With no Authorization header tokenOf gives undefined, so there is no session that this 401
  // could refer to.
  test('a 401 to a request that went without a token ends nothing', async () => {
    await ApiService.clearSession();
    server.on('GET', '/ortu/pengumuman', REFUSED);
    await ApiService.getAuthenticated('/ortu/pengumuman');
    expect(server.requests[0].headers.authorization).toBeUndefined();
    expect(ended).not.toHaveBeenCalled();
  });

  // Polls for up to 50 timer turns, then requires exactly n requests, so one too many fails as
  // well. It needs real timers.
  async function waitForRequests(n: number) {
    for (let i = 0; i < 50 && server.requests.length < n; i++) await new Promise((r) => setTimeout(r, 0));
    expect(server.requests).toHaveLength(n);
  }
});

describe('logout', () => {
  test('sends the stored token to the sign-out endpoint without waiting for its answer', async () => {
    deviceStore().set('auth_token', 'tok-9');
    // The answer never comes, so this test could not finish if logout waited for it.
    server.on('POST', '/auth/logout', 'hang');
    await ApiService.logout();
    // Has to follow logout, which reads the token from the store; cleared first, there would be no
    // token and nothing would be sent.
    await ApiService.clearSession();
    const [request] = server.requestsTo('POST', '/auth/logout');
    expect(request.url).toBe(`${BASE_URL}/auth/logout`);
    expect(request.headers.authorization).toBe('Bearer tok-9');
    expect(deviceStore().size).toBe(0);
  });

  // In both rows send rejects after logout has moved on; the catch attached to that call absorbs
  // it, so no unhandled rejection is left behind.
  test.each([
    [
      'a 404 page of a server without the endpoint',
      { status: 404, body: '<html></html>', contentType: 'text/html' },
    ],
    ['no connection', 'network-error'],
  ])('%s changes nothing for the caller', async (_, reply) => {
    deviceStore().set('auth_token', 'tok-9');
    server.on('POST', '/auth/logout', reply as never);
    await expect(ApiService.logout()).resolves.toBeUndefined();
  });

  test('without a stored token nothing is sent', async () => {
    await ApiService.logout();
    expect(server.requests).toEqual([]);
  });
});

describe('resolveMediaUrl', () => {
  // Derived from BASE_URL, so the expected addresses follow the configured server. serverOrigin
  // likewise drops the '/api/v1' part.
  const origin = BASE_URL.replace('/api/v1', '');
  test.each([
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['/storage/profil/a.jpg', `${origin}/storage/profil/a.jpg`],
    ['http://127.0.0.1:8000/storage/profil/a.jpg', `${origin}/storage/profil/a.jpg`],
    ['http://localhost:8000/storage/x/y.png', `${origin}/storage/x/y.png`],
    ['http://localhost/app/storage/y.png', `${origin}/storage/y.png`],
    ['http://localhost:3000/public/storage/z.png', `${origin}/storage/z.png`],
    ['http://127.0.0.1:8000/img/a.jpg', 'http://127.0.0.1:8000/img/a.jpg'],
    ['https://cdn.example.com/storage/a.jpg', 'https://cdn.example.com/storage/a.jpg'],
    ['profil/a.jpg', 'profil/a.jpg'],
  ])('%p resolves to %p', (url, expected) => {
    expect(ApiService.resolveMediaUrl(url)).toBe(expected);
  });
});
