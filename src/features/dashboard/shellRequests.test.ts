/*
 * Checks that requests made ahead for a shell are handed over once, to the same child, and are
 * otherwise made anew. The pending requests live in module state that outlasts a test, so each
 * test ends with a take, which leaves nothing for the next one.
 */
import { ApiService } from '../../core/services/ApiService';
import { installFakeServer, ok, type FakeServer } from '../../../test/fakeServer';
import { requestShellAhead, takeShellRequests } from './shellRequests';

let server: FakeServer;
beforeEach(async () => {
  server = installFakeServer();
  for (const path of ['/ortu/dashboard', '/ortu/kehadiran', '/ortu/nilai', '/ortu/messages', '/ortu/profile'])
    server.on('GET', path, ok({ path }));
  // With the token known, requests leave synchronously and asked() can be read without waiting.
  await ApiService.setToken('tok-ortu');
});

/**
 * Children are compared by reference, so a test must pass this same object; an equal copy would
 * get new requests.
 */
const dimas = { id: 12, nama_siswa: 'Dimas' };
const nadia = { id: 13, nama_siswa: 'Nadia' };
const asked = () => server.requests.map((r) => `${r.path} ${r.headers['x-siswa-id'] ?? '-'}`);

describe("the shell's requests made ahead", () => {
  test('are taken once, by the shell of the same child; another shell asks anew', async () => {
    const ahead = requestShellAhead(dimas);
    expect(asked()).toEqual([
      '/ortu/dashboard 12',
      '/ortu/kehadiran 12',
      '/ortu/nilai 12',
      '/ortu/messages 12',
      '/ortu/profile -',
    ]);
    expect(takeShellRequests(dimas)).toBe(ahead);
    expect(server.requests).toHaveLength(5);
    // Taken already: a later shell for the same child makes its own.
    expect(takeShellRequests(dimas)).not.toBe(ahead);
    expect(server.requests).toHaveLength(10);
    expect(await ahead.nilai).toEqual({ status: 'success', data: { path: '/ortu/nilai' } });
  });

  test("made for one child, they are never given to another child's shell", () => {
    const ahead = requestShellAhead(dimas);
    const taken = takeShellRequests(nadia);
    expect(taken).not.toBe(ahead);
    // Skips the five requests made ahead for the first child.
    expect(asked().slice(5)).toEqual([
      '/ortu/dashboard 13',
      '/ortu/kehadiran 13',
      '/ortu/nilai 13',
      '/ortu/messages 13',
      '/ortu/profile -',
    ]);
    // Nadia's take discarded the requests it could not use, so even their own child now asks anew.
    expect(takeShellRequests(dimas)).not.toBe(ahead);
  });
});
