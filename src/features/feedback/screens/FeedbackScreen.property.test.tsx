import { fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import {
  envelope,
  guarded,
  Opener,
  replyWith,
  PROPERTY_TIMEOUT_MS,
  runs,
  settle,
} from '../../../../test/badServer';
import { installFakeServer } from '../../../../test/fakeServer';
import { currentRoute, renderWithProviders } from '../../../../test/render';

const answer = replyWith(envelope({}));

const idle = () => screen.queryByLabelText('Mengirim feedback') === null;
const messageField = () =>
  screen.getByPlaceholderText('Tuliskan masukan atau kritik membangun untuk pihak sekolah...');

describe('FeedbackScreen with any send answer', () => {
  test(
    'a sent form ends in the success dialog that leaves the page, or in a message with the form kept for another try',
    async () => {
      await fc.assert(
        fc.asyncProperty(answer, async (reply) => {
          await guarded(async () => {
            const server = installFakeServer().on('POST', '/ortu/feedback', reply);
            renderWithProviders(<Opener route="Feedback" />);
            await settle(() => currentRoute() === 'Feedback', 5);
            fireEvent.press(screen.getByLabelText('Bintang 3'));
            fireEvent.changeText(messageField(), ' Kantin perlu lebih bersih. ');
            fireEvent.press(screen.getByLabelText('Kirim Feedback Saya'));
            await settle(idle);
            expect(idle()).toBe(true);
            expect(server.requestsTo('POST', '/ortu/feedback')[0].rawBody).toBe(
              '{"rating":3,"kategori":"Layanan Akademik & KBM","pesan":"Kantin perlu lebih bersih."}',
            );

            if (screen.queryByText('Feedback Terkirim!') !== null) {
              expect(messageField().props.value).toBe('');
              fireEvent.press(screen.getByText('Selesai'));
              await settle(() => currentRoute() === 'Test', 5);
              expect(currentRoute()).toBe('Test');
            } else {
              expect(messageField().props.value).toBe(' Kantin perlu lebih bersih. ');
              fireEvent.press(screen.getByLabelText('Kirim Feedback Saya'));
              await settle(idle);
              expect(server.requestsTo('POST', '/ortu/feedback')).toHaveLength(2);
            }
          });
        }),
        { numRuns: runs(40) },
      );
    },
    PROPERTY_TIMEOUT_MS,
  );
});
