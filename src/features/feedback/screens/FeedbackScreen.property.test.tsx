/*
 * Sends the feedback form against many generated server answers and checks that each run ends in
 * one of two states. Either the success dialog is up, the message is cleared and the dialog's
 * button leaves the page, or the form is intact and can be sent again. The request body is checked
 * before the branch because it must not depend on the answer.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { envelope, Opener, replyWith, settle } from '../../../../test/badServer';
import { screenProperty } from '../../../../test/property';
import { currentRoute } from '../../../../test/render';

const answer = replyWith(envelope({}));

/**
 * The sending label is on screen only while a request is under way, so its absence means the
 * answer has been handled.
 */
const idle = () => screen.queryByLabelText('Mengirim feedback') === null;
const messageField = () =>
  screen.getByPlaceholderText('Tuliskan masukan atau kritik membangun untuk pihak sekolah...');

describe('FeedbackScreen with any send answer', () => {
  screenProperty(
    'a sent form ends in the success dialog that leaves the page, or in a message with the form kept for another try',
    {
      given: answer,
      serve: (server, reply) => server.on('POST', '/ortu/feedback', reply),
      page: () => <Opener route="Feedback" />,
      ready: { until: () => currentRoute() === 'Feedback', rounds: 5 },
      runs: 40,
    },
    async (_, server) => {
      fireEvent.press(screen.getByLabelText('Bintang 3'));
      fireEvent.changeText(messageField(), ' Kantin perlu lebih bersih. ');
      fireEvent.press(screen.getByLabelText('Kirim Feedback Saya'));
      await settle(idle);
      expect(idle()).toBe(true);
      expect(server.requestsTo('POST', '/ortu/feedback')[0].rawBody).toBe(
        '{"rating":3,"kategori":"Layanan Akademik & KBM","pesan":"Kantin perlu lebih bersih."}',
      );

      // The screen itself tells which outcome applies, so the property needs no copy of the rule
      // that separates success from failure.
      if (screen.queryByText('Feedback Terkirim!') !== null) {
        expect(messageField().props.value).toBe('');
        fireEvent.press(screen.getByText('Selesai'));
        await settle(() => currentRoute() === 'Test', 5);
        expect(currentRoute()).toBe('Test');
      } else {
        // The spaces around the text are still there: trimming applies to the request, not to the
        // field.
        expect(messageField().props.value).toBe(' Kantin perlu lebih bersih. ');
        fireEvent.press(screen.getByLabelText('Kirim Feedback Saya'));
        await settle(idle);
        // A second request proves that the button came back to life after the failure.
        expect(server.requestsTo('POST', '/ortu/feedback')).toHaveLength(2);
      }
    },
  );
});
