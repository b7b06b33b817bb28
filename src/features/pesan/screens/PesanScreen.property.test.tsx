/*
 * Runs the message page against generated server replies and checks what must hold for each of
 * them. Two replies and a student are drawn per run: the first reply feeds the opening fetch, the
 * second feeds the refresh and later requests. The steps build on each other, since the request
 * count is expected to go from 2 after the refresh to 3 after the return from a chat room.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import {
  anyJson,
  brokenRecord,
  envelope,
  listOf,
  loaded,
  replyWith,
  settle,
  studentOf,
  studentText,
} from '../../../../test/badServer';
import { screenProperty } from '../../../../test/property';
import { currentRoute } from '../../../../test/render';
import { PesanScreen } from './PesanScreen';

const MESSAGE_KEYS = ['id', 'sender', 'sender_name', 'text', 'time', 'is_auto_reply', 'badge'];
const CONVERSATION_KEYS = [
  'id',
  'conversation_id',
  'name',
  'role',
  'last_message',
  'time',
  'unread',
  'messages',
];

/**
 * An unread count is either a whole number written as text, from '-2' to '12', or arbitrary JSON,
 * so negative and non-numeric counts occur too.
 */
const conversation = brokenRecord(CONVERSATION_KEYS, {
  unread: fc.oneof(fc.integer({ min: -2, max: 12 }).map(String), anyJson),
  messages: listOf(brokenRecord(MESSAGE_KEYS)),
});
const answer = replyWith(envelope({ data: listOf(conversation) }));

const rows = () => screen.queryAllByHintText('Buka percakapan');

describe('PesanScreen with any answer', () => {
  screenProperty(
    'shows rows or the empty state, refreshes on its button, and a row opens its chat room and refreshes on return',
    {
      given: fc.tuple(answer, answer, studentText),
      // The one-time reply is used up by the opening fetch; the refresh and the return then both
      // get the second.
      serve: (server, [first, second]) =>
        server.once('GET', '/ortu/messages', first).on('GET', '/ortu/messages', second),
      page: ([, , student]) => <PesanScreen student={studentOf(student)} />,
      ready: 'Memuat percakapan',
      runs: 40,
    },
    async (_, server) => {
      // Never both: the empty state stands only for a list without entries.
      expect(screen.queryByTestId('empty-state') !== null && rows().length > 0).toBe(false);

      fireEvent.press(screen.getByLabelText('Muat ulang'));
      await loaded('Memuat percakapan');
      expect(server.requestsTo('GET', '/ortu/messages')).toHaveLength(2);
      expect(screen.queryByTestId('empty-state') !== null && rows().length > 0).toBe(false);

      // Without rows there is no chat room to open, so such a run ends here.
      if (rows().length === 0) return;
      fireEvent.press(rows()[0]);
      await settle(() => currentRoute() === 'ChatRoom', 5);
      expect(currentRoute()).toBe('ChatRoom');
      fireEvent.press(screen.getByLabelText('Kembali'));
      await settle(() => server.requestsTo('GET', '/ortu/messages').length === 3, 5);
      expect(currentRoute()).toBe('Test');
      expect(server.requestsTo('GET', '/ortu/messages')).toHaveLength(3);
      expect(screen.queryByLabelText('Memuat percakapan')).toBeNull();
    },
  );
});
