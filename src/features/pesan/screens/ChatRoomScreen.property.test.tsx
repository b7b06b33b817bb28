/*
 * Opens the chat room with generated props, answers its polls and its one send with generated
 * JSON, and checks what must hold whatever the server returns. The fragments are built from the
 * inside out: messages go into conversations, conversations into poll answers, and messages also
 * into the send's answer. Each run makes three polls, one send and a fourth poll, so the request
 * counts depend on that order.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { asList, encodeJson, plainTextOr, type JsonValue } from '../../../core/json';
import {
  anyJson,
  brokenRecord,
  decoded,
  envelope,
  leaf,
  listOf,
  Opener,
  replyWith,
  settle,
  studentOf,
  studentText,
} from '../../../../test/badServer';
import { screenProperty } from '../../../../test/property';
import { currentRoute } from '../../../../test/render';
import { POLL_INTERVAL_MS } from './ChatRoomScreen';

const MESSAGE_KEYS = ['id', 'sender', 'sender_name', 'text', 'time', 'is_auto_reply', 'badge'];
/**
 * Giving "sender" and "is_auto_reply" their valid values half of the time lets runs reach own,
 * teacher and automatic bubbles, which arbitrary JSON would rarely hit.
 */
const message = brokenRecord(MESSAGE_KEYS, {
  sender: fc.oneof(fc.constantFrom('"parent"', '"guru"'), anyJson),
  is_auto_reply: fc.oneof(fc.constantFrom('true', 'false'), anyJson),
});
const messages = listOf(message);
const conversation = brokenRecord(['id', 'conversation_id', 'name', 'messages'], { messages });
const poll = replyWith(envelope({ data: listOf(conversation, 3) }));
/**
 * Three answers in four carry a message-shaped "reply"; the rest put any JSON there, so the stored
 * copy may be no object at all.
 */
const sent = replyWith(
  envelope({ reply: fc.oneof({ weight: 3, arbitrary: message }, { weight: 1, arbitrary: anyJson }) }),
);
/** The texts the conversation list hands over: a conversation's "id", "name" and "role" in their plain form. */
const shownText = (fallback: string) => leaf.map((text) => plainTextOr(decoded(text), fallback));

const room = fc.record({
  conversationId: shownText('wali_kelas'),
  partnerName: shownText('Wali Kelas'),
  partnerRole: shownText('Wali Kelas'),
  initialMessages: messages.map((text): JsonValue[] => asList(decoded(text)) ?? []),
  student: studentText.map(studentOf),
});

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Moves the clock by exactly one polling interval, so one call stands for one poll, then lets the
 * answer reach the page.
 */
async function tick() {
  await act(async () => {
    jest.advanceTimersByTime(POLL_INTERVAL_MS);
  });
  await settle(undefined, 4);
}

const bubbles = () => screen.queryAllByTestId('message-bubble').length;
const shown = (): JsonValue[] => screen.getByTestId('message-list').props.data;

describe('ChatRoomScreen with any messages and any poll or send answer', () => {
  screenProperty(
    'draws a bubble for every message, keeps polling, and sends the trimmed text to the conversation',
    {
      given: fc.tuple(room, fc.array(poll, { minLength: 4, maxLength: 4 }), sent),
      serve: (server, [, polls, sendReply]) => {
        // The four answers are queued for the three polls before the send and the one after it;
        // the standing answer below takes over once the queue is used up.
        for (const reply of polls) server.once('GET', '/ortu/messages', reply);
        server.on('GET', '/ortu/messages', polls[0]).on('POST', '/ortu/messages', sendReply);
      },
      page: ([props]) => <Opener route="ChatRoom" params={props} />,
      ready: { until: () => currentRoute() === 'ChatRoom', rounds: 5 },
      runs: 30,
    },
    async ([props], server) => {
      expect(bubbles()).toBe(props.initialMessages.length);

      for (let i = 1; i <= 3; i++) {
        await tick();
        expect(server.requestsTo('GET', '/ortu/messages')).toHaveLength(i);
        // The number of messages is unknown after a poll, so the bubbles are compared with the
        // list's own data.
        expect(bubbles()).toBe(shown().length);
      }

      fireEvent.changeText(screen.getByPlaceholderText('Ketik pesan...'), '  Baik, Bu. Terima kasih.  ');
      fireEvent.press(screen.getByLabelText('Kirim pesan'));
      await settle(() => screen.queryByText('Mengirim pesan...') === null);
      expect(screen.queryByText('Mengirim pesan...')).toBeNull();
      expect(screen.getByPlaceholderText('Ketik pesan...').props.value).toBe('');
      const [post] = server.requestsTo('POST', '/ortu/messages');
      expect(post.rawBody).toBe(
        encodeJson({
          recipient_id: props.conversationId,
          conversation_id: props.conversationId,
          message: 'Baik, Bu. Terima kasih.',
        }),
      );
      expect(post.headers['x-siswa-id']).toBeUndefined();
      // A generated child may have no usable id; the query is then empty and "every" still holds.
      expect(Object.keys(post.query).every((key) => key === 'siswa_id')).toBe(true);
      expect(bubbles()).toBe(shown().length);

      await tick();
      // The fourth poll shows that the send has ended, since polls are skipped while one is under
      // way.
      expect(server.requestsTo('GET', '/ortu/messages')).toHaveLength(4);
      expect(bubbles()).toBe(shown().length);
    },
  );
});
