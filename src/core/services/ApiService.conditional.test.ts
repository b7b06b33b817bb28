/*
 * Pins down what `getAuthenticatedIfChanged` sends and returns, with a fake server giving the
 * answers. The result takes one of two forms: `unchanged: true` alone, or `unchanged: false` with
 * the envelope and its ETag or null. Apart from the ETag, requests and envelopes have to match
 * those of `getAuthenticated`, failures and the end of the session included.
 */
import {
  BASE_URL,
  installFakeServer,
  ok,
  withEtag,
  type FakeReply,
  type FakeServer,
} from '../../../test/fakeServer';
import { ApiService } from './ApiService';
import { onSessionEnded } from './sessionEnd';

let server: FakeServer;
beforeEach(async () => {
  server = installFakeServer();
  // A 401 clears the stored token, as the last test shows, so it is set anew for each test.
  await ApiService.setToken('tok-7');
});

/**
 * The local envelope expected whenever the reply holds no JSON object: no connection, an HTML
 * page, or a bare 304.
 */
const LOAD_FAILED = { status: 'error', message: 'Gagal memuat data dari server.' };
const LIST = ok([{ id: 12, messages: [] }]);
const ETAG = 'W/"pesan-1"';

describe('a GET that names the answer it holds', () => {
  test('without an ETag it sends what getAuthenticated sends, and hands back the ETag of the answer', async () => {
    server.on('GET', '/ortu/messages', withEtag(ETAG, LIST));
    const plain = await ApiService.getAuthenticated('/ortu/messages', { siswaId: 12 });
    const answer = await ApiService.getAuthenticatedIfChanged('/ortu/messages', { siswaId: 12 });
    expect(answer).toEqual({ unchanged: false, envelope: plain, etag: ETAG });
    // Requests are kept in the order sent: the plain one first, then the conditional one.
    // Comparing all their headers also shows that no `If-None-Match` goes out when no ETag is
    // given.
    const [first, second] = server.requests;
    expect(second.url).toBe(first.url);
    expect(second.headers).toEqual(first.headers);
  });

  test('with an ETag it adds only If-None-Match; a 304 without a body means unchanged', async () => {
    server.on('GET', '/ortu/messages', withEtag(ETAG, LIST));
    // The result carries no envelope, so the caller has to keep the answer that the ETag came
    // with.
    expect(await ApiService.getAuthenticatedIfChanged('/ortu/messages', { siswaId: 12, etag: ETAG })).toEqual(
      {
        unchanged: true,
      },
    );
    // The whole header map is compared, so a further header would fail here as much as a missing
    // one.
    expect(server.requests[0].headers).toEqual({
      'content-type': 'application/json',
      accept: 'application/json',
      'cache-control': 'no-store',
      pragma: 'no-cache',
      authorization: 'Bearer tok-7',
      'x-siswa-id': '12',
      'if-none-match': ETAG,
    });
  });

  // Each row gives the reply to a request naming `ETAG`, then the full result. In the first, the
  // request names "pesan-1" and the reply's "pesan-2" comes back, ready for the next request; a
  // reply without an ETag gives null, so the old one is not carried over.
  test.each<[string, FakeReply, object]>([
    [
      'a new answer with its new ETag',
      { ...LIST, headers: { ETag: 'W/"pesan-2"' } },
      {
        unchanged: false,
        envelope: { status: 'success', data: [{ id: 12, messages: [] }] },
        etag: 'W/"pesan-2"',
      },
    ],
    [
      'an answer without an ETag',
      LIST,
      { unchanged: false, envelope: { status: 'success', data: [{ id: 12, messages: [] }] }, etag: null },
    ],
    [
      'a refusal, as the server wrote it',
      { status: 401, body: { status: 'error', message: 'Sesi berakhir, silakan masuk kembali.' } },
      {
        unchanged: false,
        envelope: { status: 'error', message: 'Sesi berakhir, silakan masuk kembali.' },
        etag: null,
      },
    ],
    ['no connection', 'network-error', { unchanged: false, envelope: LOAD_FAILED, etag: null }],
    [
      'an HTML page',
      { status: 502, body: '<h1>502</h1>', contentType: 'text/html' },
      {
        unchanged: false,
        envelope: LOAD_FAILED,
        etag: null,
      },
    ],
  ])('to a request naming an ETag, %s comes back as for getAuthenticated', async (_, reply, expected) => {
    server.on('GET', '/ortu/messages', reply);
    expect(await ApiService.getAuthenticatedIfChanged('/ortu/messages', { etag: ETAG })).toEqual(expected);
  });

  test('a 304 to a request that named no answer is a failed answer, not "unchanged"', async () => {
    // This caller holds no earlier answer, so "unchanged" would leave it with nothing to show; the
    // empty body therefore counts as a failed load.
    server.on('GET', '/ortu/messages', { status: 304, body: '', contentType: null });
    expect(await ApiService.getAuthenticatedIfChanged('/ortu/messages', { etag: null })).toEqual({
      unchanged: false,
      envelope: LOAD_FAILED,
      etag: null,
    });
    expect(server.requests[0].headers['if-none-match']).toBeUndefined();
    expect(server.requests[0].url).toBe(`${BASE_URL}/ortu/messages`);
  });
});

test('a 401 to the conditional poll ends the session like any signed request', async () => {
  const ended = jest.fn();
  // The listener is removed in `finally`, so a failed expectation does not leave it subscribed.
  const stop = onSessionEnded(ended);
  try {
    server.on('GET', '/ortu/messages', {
      status: 401,
      body: { status: 'error', message: 'Unauthenticated.' },
    });
    await ApiService.getAuthenticatedIfChanged('/ortu/messages', { siswaId: 12, etag: ETAG });
    // The second poll meets the same 401, yet the listener must have run just once by then.
    await ApiService.getAuthenticatedIfChanged('/ortu/messages', { siswaId: 12, etag: ETAG });
    expect(ended).toHaveBeenCalledTimes(1);
    expect(await ApiService.getToken()).toBeNull();
  } finally {
    stop();
  }
});
