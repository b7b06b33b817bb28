import * as SecureStore from 'expo-secure-store';

/** The device's protected key-value storage of the sign-in (Android Keystore-backed on the phone). */
export interface SessionStore {
  read(key: SessionKey): Promise<string | null>;
  write(key: SessionKey, value: string): Promise<void>;
  /** Removes every entry the app keeps. */
  clear(): Promise<void>;
}

export type SessionKey = 'auth_token' | 'saved_login_response';
export const SESSION_KEYS: readonly SessionKey[] = ['auth_token', 'saved_login_response'];

export const sessionStore: SessionStore = {
  read: (key) => SecureStore.getItemAsync(key),
  write: (key, value) => SecureStore.setItemAsync(key, value),
  async clear() {
    await Promise.all(SESSION_KEYS.map((key) => SecureStore.deleteItemAsync(key)));
  },
};
