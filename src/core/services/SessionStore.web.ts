import type { SessionKey, SessionStore } from './SessionStore';

export type { SessionKey, SessionStore } from './SessionStore';
export const SESSION_KEYS: readonly SessionKey[] = ['auth_token', 'saved_login_response'];

/*
 * The browser has no keystore. Values are kept in localStorage encrypted with AES-GCM under a key that
 * the browser generates as non-extractable and keeps in IndexedDB: the stored text is never the token in
 * the clear, and copying localStorage elsewhere yields nothing readable. Script running on this same
 * origin can still use the key, which no browser storage can prevent. Without Web Crypto (a plain-http
 * address other than localhost) the session lives in memory only, for the life of the page.
 */

const PREFIX = 'lumora.';
const DB_NAME = 'lumora-session';
const KEY_ID = 'session-key';

const memory = new Map<SessionKey, string>();

/**
 * What this page last wrote or decrypted, with the stored text it belongs to: while localStorage still
 * holds that text, the value is known without decrypting again. Another tab that signs out or in
 * changes the stored text, and the value is read afresh.
 */
const decrypted = new Map<SessionKey, { stored: string; value: string }>();

function cryptoAvailable(): boolean {
  return (
    typeof globalThis.crypto?.subtle !== 'undefined' &&
    typeof indexedDB !== 'undefined' &&
    typeof localStorage !== 'undefined'
  );
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

let keyPromise: Promise<CryptoKey> | null = null;

/** A store that never opens (a browser holding IndexedDB blocked) must not keep the start screen up. */
const KEY_TIMEOUT_MS = 5000;

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('session store did not open')), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (err) => {
        clearTimeout(timer);
        reject(err);
      },
    );
  });
}

function sessionKey(): Promise<CryptoKey> {
  keyPromise ??= withTimeout(
    (async () => {
      const open = indexedDB.open(DB_NAME, 1);
      open.onupgradeneeded = () => open.result.createObjectStore('keys');
      const db = await request(open);
      const existing = await request(db.transaction('keys').objectStore('keys').get(KEY_ID));
      if (existing instanceof CryptoKey) return existing;
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await request(db.transaction('keys', 'readwrite').objectStore('keys').put(key, KEY_ID));
      return key;
    })(),
    KEY_TIMEOUT_MS,
  );
  keyPromise.catch(() => {
    keyPromise = null;
  });
  return keyPromise;
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i++) s += String.fromCharCode(bytes[i]);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

export const sessionStore: SessionStore = {
  async read(key) {
    if (!cryptoAvailable()) return memory.get(key) ?? null;
    const stored = localStorage.getItem(PREFIX + key);
    if (stored === null) return null;
    try {
      const [iv, data] = stored.split('.');
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(iv) },
        await sessionKey(),
        fromBase64(data),
      );
      const value = new TextDecoder().decode(plain);
      decrypted.set(key, { stored, value });
      return value;
    } catch {
      return null;
    }
  },
  known(key) {
    if (!cryptoAvailable()) return memory.get(key);
    const entry = decrypted.get(key);
    return entry !== undefined && localStorage.getItem(PREFIX + key) === entry.stored
      ? entry.value
      : undefined;
  },
  async write(key, value) {
    if (!cryptoAvailable()) {
      memory.set(key, value);
      return;
    }
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await sessionKey(),
      new TextEncoder().encode(value),
    );
    const stored = `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`;
    localStorage.setItem(PREFIX + key, stored);
    decrypted.set(key, { stored, value });
  },
  prepare() {
    // A failure shows again, and is handled, at the write that needs the key.
    if (cryptoAvailable()) sessionKey().catch(() => {});
  },
  async clear() {
    memory.clear();
    decrypted.clear();
    if (typeof localStorage !== 'undefined')
      SESSION_KEYS.forEach((key) => localStorage.removeItem(PREFIX + key));
  },
};
