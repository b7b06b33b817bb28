import { render, screen, waitFor } from '@testing-library/react-native';

import { installFakeServer } from '../test/fakeServer';
import TalmaParentApp from './main';
import { afterLoginPages } from './routes';

// In a file of its own: the module of the pages after the sign-in, once evaluated, stays so for the file.
test('on a device the pages after the sign-in are evaluated while the login form is shown, not at start nor at the tap', async () => {
  const server = installFakeServer();
  render(<TalmaParentApp />);
  expect(screen.getByText('LUMORA Cloud Voza')).toBeTruthy();
  expect(afterLoginPages.current()).toBeUndefined();
  expect(await screen.findByPlaceholderText('Masukkan kata sandi')).toBeTruthy();
  await waitFor(() => expect(afterLoginPages.current()).toBeDefined());
  expect(screen.getByPlaceholderText('Masukkan kata sandi')).toBeTruthy();
  expect(server.requests).toHaveLength(0);
});
