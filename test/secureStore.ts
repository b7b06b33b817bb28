/**
 * The in-memory device store behind `expo-secure-store` in tests. What a test does with it, the app
 * did in an earlier run: the app's session store forgets what it had seen of the keystore.
 */
export function deviceStore(): Map<string, string> {
  require('../src/core/services/SessionStore').forgetKnownValues();
  return require('expo-secure-store').__store;
}
