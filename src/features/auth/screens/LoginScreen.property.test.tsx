/*
 * Signs in against generated answers and accepts exactly two outcomes: a message with the form
 * ready again and nothing saved, or a saved session with the login gone from the stack.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { anyJson, envelope, listOf, replyWith, settle, studentText } from '../../../../test/badServer';
import { screenProperty } from '../../../../test/property';
import { currentRoute, stackRoutes } from '../../../../test/render';
import { deviceStore } from '../../../../test/secureStore';

/**
 * The fixed tokens are written as JSON text, hence the inner quotes. Weighted 3 to 1, they keep
 * text tokens frequent among the arbitrary values.
 */
const token = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom('"tok-1"', '""', '" "') },
  { weight: 1, arbitrary: anyJson },
);
const answer = replyWith(envelope({ token, anak_list: listOf(studentText, 4) }));

/** The red box that tells why the sign-in failed. */
const errorBox = () =>
  screen.root.findAll((node) => typeof node.type === 'string' && node.props.role === 'alert')[0];
const idle = () => screen.queryByLabelText('Sedang masuk') === null;

describe('LoginScreen with any sign-in answer', () => {
  screenProperty(
    'either shows a message in the error box and signs in again on the next tap, or leaves the form for a saved session',
    {
      given: answer,
      // A session left by an earlier run would falsify the checks on the store.
      before: () => deviceStore().clear(),
      serve: (server, reply) => server.on('POST', '/auth/login', reply),
      page: () => ({ name: 'Login' }),
      runs: 40,
    },
    async (_, server) => {
      fireEvent.changeText(screen.getByPlaceholderText('Masukkan email, no. HP, atau username'), 'budi');
      fireEvent.changeText(screen.getByPlaceholderText('Masukkan kata sandi'), 'lumora2026');
      fireEvent.press(screen.getByLabelText('Masuk'));
      // Idle alone is not enough: the button is released before the session is saved and the page
      // changes, so the wait also asks for a new route or an error.
      await settle(() => idle() && (currentRoute() !== 'Login' || errorBox() !== undefined));

      if (currentRoute() === 'Login') {
        expect(errorBox()).toHaveTextContent(/\S/);
        expect(deviceStore().has('saved_login_response')).toBe(false);
        fireEvent.press(screen.getByLabelText('Masuk'));
        expect(server.requestsTo('POST', '/auth/login')).toHaveLength(2);
        // Lets the second sign-in finish inside this run.
        await settle(idle);
      } else {
        expect(['Main', 'ChildSelector']).toContain(currentRoute());
        expect(stackRoutes()).toHaveLength(1);
        expect(deviceStore().has('saved_login_response')).toBe(true);
      }
    },
  );
});
