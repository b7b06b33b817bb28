/** The in-memory device store behind `expo-secure-store` in tests. */
export function deviceStore(): Map<string, string> {
  return require('expo-secure-store').__store;
}
