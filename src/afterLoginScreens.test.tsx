import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ShellWarmUp } from './afterLoginScreens';
import { ApiService } from './core/services/ApiService';
import { AppTheme } from './core/theme/AppTheme';
import { installFakeServer, type FakeServer } from '../test/fakeServer';

let server: FakeServer;
beforeEach(async () => {
  server = installFakeServer();
  await ApiService.setToken('tok-ortu');
});

describe('the shell drawn out of sight while the login form waits', () => {
  test('is drawn whole, sends nothing and says when it is done', async () => {
    const onDone = jest.fn();
    render(
      <SafeAreaProvider>
        <PaperProvider theme={AppTheme.lightTheme}>
          <ShellWarmUp onDone={onDone} />
        </PaperProvider>
      </SafeAreaProvider>,
    );
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(onDone).toHaveBeenCalledTimes(1);
    // The home page was drawn complete, from the answer it was handed, and nothing went out. (That
    // none of it is shown is the browser's part: the login journey looks at the page.)
    expect(screen.getByText('Layanan & Informasi Utama', { includeHiddenElements: true })).toBeTruthy();
    expect(server.requests).toHaveLength(0);
  });
});
