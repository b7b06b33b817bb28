import { act, render, screen, waitFor } from '@testing-library/react-native';

import { installFakeServer } from '../test/fakeServer';
import { deviceStore } from '../test/secureStore';
import { sessionStore } from './core/services/SessionStore';
import type { AfterLoginScreens } from './afterLogin';
import type { InParts } from './core/deferred/deferred';
import TalmaParentApp from './main';

// The pages after the sign-in as the web build has them: a chunk that arrives when the test says so.
let mockArrive: () => void;
const mockLoadAfterLogin = jest.fn(
  () =>
    new Promise<InParts<AfterLoginScreens>>((resolve) => {
      mockArrive = () => resolve({ parts: [], whole: () => jest.requireActual('./afterLoginScreens') });
    }),
);

jest.mock('./afterLogin', () => ({
  loadAfterLogin: () => mockLoadAfterLogin(),
}));

beforeEach(() => {
  installFakeServer();
});

test('the login form shows without the pages after the sign-in, which are then asked for once', async () => {
  const prepare = jest.spyOn(sessionStore, 'prepare');
  render(<TalmaParentApp />);
  expect(await screen.findByPlaceholderText('Masukkan kata sandi')).toBeTruthy();
  await waitFor(() => expect(mockLoadAfterLogin).toHaveBeenCalledTimes(1));
  // The store gets ready for the sign-in's writes while the parent types; nothing is written yet.
  expect(prepare).toHaveBeenCalledTimes(1);
  expect(deviceStore().size).toBe(0);
  await act(async () => mockArrive());
  expect(screen.getByPlaceholderText('Masukkan kata sandi')).toBeTruthy();
  expect(mockLoadAfterLogin).toHaveBeenCalledTimes(1);
});
