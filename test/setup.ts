/* Test doubles for the device: an in-memory secure store, and the native bits jest cannot run. */
import 'react-native-gesture-handler/jestSetup';

jest.mock('expo-secure-store', () => {
  const store = new Map<string, string>();
  return {
    __store: store,
    getItemAsync: jest.fn(async (key: string) => (store.has(key) ? store.get(key)! : null)),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      store.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      store.delete(key);
    }),
  };
});

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  useFonts: () => [true, null],
  isLoaded: () => true,
  loadAsync: async () => {},
}));

beforeEach(() => {
  require('expo-secure-store').__store.clear();
  require('../src/core/services/SessionStore').forgetKnownValues();
});

// The first render of a page loads its modules; give asynchronous expectations time for that.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 10000 });
