/**
 * What each session store knows without a read: requests leave at once with it, so it must never be
 * a value the storage no longer holds.
 */
import { deviceStore } from '../../../test/secureStore';

describe('the device store', () => {
  // One module instance serves the whole test below, so the values the store remembers carry over
  // from step to step, and the second half relies on the clear before it.
  const { sessionStore } = require('./SessionStore') as typeof import('./SessionStore');

  test('knows what it wrote or read, and nothing after a clear', async () => {
    expect(sessionStore.known('auth_token')).toBeUndefined();
    await sessionStore.write('auth_token', 'tok-1');
    expect(sessionStore.known('auth_token')).toBe('tok-1');

    await sessionStore.clear();
    expect(sessionStore.known('auth_token')).toBeUndefined();
    expect(await sessionStore.read('auth_token')).toBeNull();

    // Puts the entry straight into the device storage, past `write`, as if an earlier run had left
    // it. `known` stays undefined until `read` has fetched the value and remembered it.
    deviceStore().set('saved_login_response', '{"status":"success"}');
    expect(sessionStore.known('saved_login_response')).toBeUndefined();
    expect(await sessionStore.read('saved_login_response')).toBe('{"status":"success"}');
    expect(sessionStore.known('saved_login_response')).toBe('{"status":"success"}');
  });
});

/** localStorage and the one IndexedDB store the browser's session store uses, in memory. */
function installBrowserStorage() {
  const items = new Map<string, string>();
  const localStorage = {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
  const keys = new Map<string, unknown>();
  // Imitates an IndexedDB request. The store attaches `onsuccess` only after it gets the request
  // back, so the callback must wait for a timer; called at once, it would find null and the
  // store's promise would never settle.
  const answer = <T>(result: T) => {
    const request = { result, onsuccess: null as null | (() => void), onerror: null };
    setTimeout(() => request.onsuccess?.());
    return request;
  };
  const db = {
    createObjectStore: () => undefined,
    transaction: () => ({
      objectStore: () => ({
        get: (key: string) => answer(keys.get(key)),
        // `Map.set` returns the map, which is truthy, so `&& undefined` makes the result of a put
        // undefined.
        put: (value: unknown, key: string) => answer(keys.set(key, value) && undefined),
      }),
    }),
  };
  const indexedDB = {
    open: () => {
      const request = answer(db) as ReturnType<typeof answer<typeof db>> & { onupgradeneeded?: () => void };
      setTimeout(() => request.onupgradeneeded?.());
      return request;
    },
  };
  // The store looks for these globals on each call. Without them it would keep values in its
  // memory map, and `items`, returned so that tests can read and change the raw text, would stay
  // empty.
  Object.assign(globalThis, { localStorage, indexedDB });
  return items;
}

describe('the browser store', () => {
  let items: Map<string, string>;
  let store: typeof import('./SessionStore.web').sessionStore;

  beforeEach(() => {
    items = installBrowserStorage();
    // Loads the module afresh for each test, because its key promise and decrypted values live at
    // module level. A key left from an earlier test would make the open and generate counts below
    // 0 instead of 1.
    jest.isolateModules(() => {
      store = (require('./SessionStore.web') as typeof import('./SessionStore.web')).sessionStore;
    });
  });

  afterEach(() => {
    delete (globalThis as { localStorage?: unknown }).localStorage;
    delete (globalThis as { indexedDB?: unknown }).indexedDB;
  });

  test('keeps only ciphertext, and knows the value it wrote while that text is stored', async () => {
    await store.write('auth_token', 'tok-secret');
    // The stored text is the base64 of the 12-byte IV, a dot, and the base64 of the ciphertext
    // with its 16-byte tag: for the 10 bytes of "tok-secret", 16 + 1 + 36 = 53 characters.
    const stored = items.get('lumora.auth_token')!;
    expect(stored).not.toContain('tok-secret');
    expect(store.known('auth_token')).toBe('tok-secret');
    expect(await store.read('auth_token')).toBe('tok-secret');
  });

  test('another tab that signs in anew or out makes it read again', async () => {
    await store.write('auth_token', 'tok-old');
    // Both writes use the same key, so this older text can still be decrypted once it is put back.
    const old = items.get('lumora.auth_token')!;
    await store.write('auth_token', 'tok-new');
    // Another tab of this origin put back what it holds.
    items.set('lumora.auth_token', old);
    expect(store.known('auth_token')).toBeUndefined();
    expect(await store.read('auth_token')).toBe('tok-old');
    expect(store.known('auth_token')).toBe('tok-old');

    // A missing entry never equals the remembered text, so `known` gives undefined although the
    // decrypted value is still in the map.
    items.delete('lumora.auth_token');
    expect(store.known('auth_token')).toBeUndefined();
    expect(await store.read('auth_token')).toBeNull();
  });

  test('gets its key ready before the first write, which then only encrypts with it', async () => {
    const generate = jest.spyOn(crypto.subtle, 'generateKey');
    const open = jest.spyOn(indexedDB, 'open');
    store.prepare();
    // The second call comes while the first is still pending and shares its key promise, hence one
    // open and one generated key.
    store.prepare();
    // `prepare` returns nothing to await, so this pause lets the fake's open, get and put timers
    // and the key generation finish.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([open.mock.calls.length, generate.mock.calls.length]).toEqual([1, 1]);
    await store.write('auth_token', 'tok-1');
    expect([open.mock.calls.length, generate.mock.calls.length]).toEqual([1, 1]);
    expect(await store.read('auth_token')).toBe('tok-1');
    expect(items.get('lumora.auth_token')).not.toContain('tok-1');
  });

  test('forgets everything on a clear', async () => {
    await store.write('auth_token', 'tok-1');
    await store.clear();
    expect(store.known('auth_token')).toBeUndefined();
    expect(items.size).toBe(0);
  });
});
