import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { installFakeServer } from '../test/fakeServer';
import { controlIdle } from '../test/idle';
import TalmaParentApp from './main';
import { afterLoginPages } from './routes';

// In a file of its own: the module of the pages after the sign-in, once evaluated, stays so for the file.
test('on a device the pages after the sign-in are evaluated while the login form is shown, part by part in idle moments, not at start nor at the tap', async () => {
  const idle = controlIdle();
  try {
    const server = installFakeServer();
    render(<TalmaParentApp />);
    expect(screen.getByText('LUMORA Cloud Voza')).toBeTruthy();
    expect(afterLoginPages.current()).toBeUndefined();
    const field = await screen.findByPlaceholderText('Masukkan email, no. HP, atau username');
    await waitFor(() => expect(idle.queued()).toBe(1));
    let moments = 0;
    while ((await idle.waiting()) > 0) {
      await act(() => idle.runIdle());
      moments++;
      // Between two parts the form takes the parent's typing.
      if (afterLoginPages.current() === undefined) {
        fireEvent.changeText(field, `siti ${moments}`);
        expect(screen.getByDisplayValue(`siti ${moments}`)).toBeTruthy();
      }
    }
    expect(moments).toBeGreaterThan(5);
    expect(afterLoginPages.current()).toBeDefined();
    expect(screen.getByPlaceholderText('Masukkan kata sandi')).toBeTruthy();
    expect(server.requests).toHaveLength(0);
  } finally {
    idle.restore();
  }
});
