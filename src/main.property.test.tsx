/*
 * Starts the app on randomly generated remains of an earlier sign-in and checks that it settles on
 * exactly one page. Each run fills the device store first, renders the app, and makes its checks
 * once the start screen has gone.
 */
import { screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { anyJson, envelope, listOf, studentText } from '../test/badServer';
import { screenProperty } from '../test/property';
import { deviceStore } from '../test/secureStore';
import TalmaParentApp from './main';

/** What the last sign-in left on the device: a saved answer of any shape (or a cut-off text) and a token or none. */
const saved = fc.record({
  response: fc.oneof(
    { weight: 4, arbitrary: envelope({ token: anyJson, anak_list: listOf(studentText, 4) }) },
    { weight: 1, arbitrary: anyJson },
    { weight: 1, arbitrary: fc.constantFrom('', '{', '{"status":"success","anak_list":[{"id":1}') },
  ),
  token: fc.constantFrom<string | null>('tok-1', '', null),
});

/**
 * The start screen's text disappears only when both the session check and the fonts are done.
 */
const started = () => screen.queryByText('LUMORA Cloud Voza') === null;

describe('start-up with any saved sign-in', () => {
  screenProperty(
    'opens the login form, the child choice or the shell, and only the shell asks the server anything',
    {
      given: saved,
      before: ({ response, token }) => {
        // Runs share one device store, so the values of the run before have to go first.
        deviceStore().clear();
        deviceStore().set('saved_login_response', response);
        // A null token leaves the key out, while an empty one is stored: two different cases for
        // the start-up.
        if (token !== null) deviceStore().set('auth_token', token);
      },
      page: () => <TalmaParentApp />,
      alone: true,
      ready: { until: started },
      runs: 30,
    },
    async (_, server) => {
      const login = screen.queryByPlaceholderText('Masukkan kata sandi') !== null;
      const selector = screen.queryByText('Pilih Siswa yang Ingin Dipantau') !== null;
      const shell = screen.queryByLabelText('TALMA AI') !== null;
      expect([login, selector, shell].filter(Boolean)).toHaveLength(1);
      if (!shell) expect(server.requests).toHaveLength(0);
    },
  );
});
