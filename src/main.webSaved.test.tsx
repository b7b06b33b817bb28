/*
 * Starts the app with a saved session for two children while the pages after the sign-in are still
 * loading. The test decides when they arrive, so it can look at the screen before and after.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { installFakeServer } from '../test/fakeServer';
import { deviceStore } from '../test/secureStore';
import type { AfterLoginScreens } from './afterLogin';
import type { InParts } from './core/deferred/deferred';
import TalmaParentApp from './main';

// The pages after the sign-in as the web build has them: a chunk that arrives when the test says so.
let mockArrive: () => void;
/**
 * mockArrive is set only once the load has been called, so the test waits for that call before
 * using it.
 */
const mockLoadAfterLogin = jest.fn(
  () =>
    new Promise<InParts<AfterLoginScreens>>((resolve) => {
      mockArrive = () => resolve({ parts: [], whole: () => jest.requireActual('./afterLoginScreens') });
    }),
);

// The inner arrow puts off reading mockLoadAfterLogin: this factory runs during the imports,
// before that constant has its value.
jest.mock('./afterLogin', () => ({
  loadAfterLogin: () => mockLoadAfterLogin(),
}));

beforeEach(() => {
  installFakeServer();
});

test('a saved session keeps the start screen until its first page can be drawn, then shows it', async () => {
  deviceStore().set('auth_token', 'tok');
  deviceStore().set(
    'saved_login_response',
    JSON.stringify({
      status: 'success',
      anak_list: [
        { id: 1, nama_siswa: 'Dimas' },
        { id: 2, nama_siswa: 'Nadia' },
      ],
    }),
  );
  render(<TalmaParentApp />);
  await waitFor(() => expect(mockLoadAfterLogin).toHaveBeenCalledTimes(1));
  expect(screen.getByText('LUMORA Cloud Voza')).toBeTruthy();
  // The login must not flash up while the pages load.
  expect(screen.queryByPlaceholderText('Masukkan kata sandi')).toBeNull();
  await act(async () => mockArrive());
  expect(await screen.findByText('Pilih Siswa yang Ingin Dipantau')).toBeTruthy();
  expect(screen.queryByText('LUMORA Cloud Voza')).toBeNull();
  expect(screen.getByText('Nadia')).toBeTruthy();
});
