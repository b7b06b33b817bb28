import * as SecureStore from 'expo-secure-store';

/** The device's protected key-value storage of the sign-in (Android Keystore-backed on the phone). */
export interface SessionStore {
  read(key: SessionKey): Promise<string | null>;
  /**
   * The value, when the store knows it without a read (it wrote or read it itself, and it is still
   * the stored one); else undefined, and `read` tells. Lets a request leave at once, not a read later.
   */
  known(key: SessionKey): string | undefined;
  write(key: SessionKey, value: string): Promise<void>;
  /**
   * Makes ready, in the background, what the first write needs (in the browser: its encryption key,
   * opened or made), so that a sign-in's write is only the write. Nothing to do on the device.
   */
  prepare(): void;
  /** Removes every entry the app keeps. */
  clear(): Promise<void>;
}

export type SessionKey = 'auth_token' | 'saved_login_response';
export const SESSION_KEYS: readonly SessionKey[] = ['auth_token', 'saved_login_response'];

// Only the app writes these entries, so what it last wrote or read is what the keystore holds.
const known = new Map<SessionKey, string>();

/** For a keystore changed from outside the app (tests lay out what an earlier run left). */
export function forgetKnownValues(): void {
  known.clear();
}

export const sessionStore: SessionStore = {
  async read(key) {
    const value = await SecureStore.getItemAsync(key);
    if (value === null) known.delete(key);
    else known.set(key, value);
    return value;
  },
  known: (key) => known.get(key),
  async write(key, value) {
    known.delete(key);
    await SecureStore.setItemAsync(key, value);
    known.set(key, value);
  },
  prepare() {},
  async clear() {
    known.clear();
    await Promise.all(SESSION_KEYS.map((key) => SecureStore.deleteItemAsync(key)));
  },
};
