import { fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import {
  anyJson,
  asIs,
  brokenRecord,
  envelope,
  guarded,
  loaded,
  replyWith,
  PROPERTY_TIMEOUT_MS,
  runs,
  settle,
} from '../../../../test/badServer';
import { installFakeServer } from '../../../../test/fakeServer';
import { renderWithProviders } from '../../../../test/render';
import { ProfileScreen } from './ProfileScreen';

const profile = fc.oneof(
  { weight: 3, arbitrary: brokenRecord(['name', 'email', 'no_telepon', 'foto_profil']) },
  { weight: 1, arbitrary: anyJson },
);
const fetched = replyWith(envelope({ data: profile }));
const saved = replyWith(envelope({}));

const saving = () => screen.queryByLabelText('Menyimpan perubahan') !== null;
const sheetOpen = () => screen.queryByText('Edit Profil Saya') !== null;
const saves = (server: ReturnType<typeof installFakeServer>) =>
  server.requestsTo('POST', '/ortu/profile/update');

describe('ProfileScreen with any profile and any save answer', () => {
  test(
    'shows the card, opens the edit sheet with its fields, and a save ends in the success dialog or keeps the sheet for another try',
    async () => {
      await fc.assert(
        fc.asyncProperty(fetched, fetched, saved, async (first, again, save) => {
          await guarded(async () => {
            const server = installFakeServer()
              .once('GET', '/ortu/profile', first)
              .on('GET', '/ortu/profile', again)
              .on('POST', '/ortu/profile/update', save);
            renderWithProviders(<ProfileScreen />);
            await loaded('Memuat profil');
            expect(screen.getByText('Role: Orang Tua / Wali Murid')).toBeTruthy();
            expect(screen.getByText(/^No\. HP: /s, asIs)).toBeTruthy();

            fireEvent.press(screen.getAllByLabelText('Edit Profil')[0]);
            await settle(sheetOpen, 5);
            fireEvent.changeText(screen.getByPlaceholderText('Nama lengkap Anda'), ' Siti Rahma ');
            fireEvent.press(screen.getByLabelText('Simpan Perubahan'));
            await settle(() => !saving());
            expect(saves(server)[0].rawBody).toMatch(
              /^\{"name":"Siti Rahma","no_telepon":".*","password":""\}$/s,
            );

            if (screen.queryByText('Profil Berhasil Diperbarui!') !== null) {
              expect(sheetOpen()).toBe(false);
              fireEvent.press(screen.getByText('Selesai'));
              await settle(() => server.requestsTo('GET', '/ortu/profile').length === 2);
              expect(screen.queryByText('Profil Berhasil Diperbarui!')).toBeNull();
              expect(server.requestsTo('GET', '/ortu/profile')).toHaveLength(2);
              expect(screen.getByText('Role: Orang Tua / Wali Murid')).toBeTruthy();
            } else {
              expect(sheetOpen()).toBe(true);
              expect(screen.getByPlaceholderText('Nama lengkap Anda').props.value).toBe(' Siti Rahma ');
              fireEvent.press(screen.getByLabelText('Simpan Perubahan'));
              await settle(() => !saving());
              expect(saves(server)).toHaveLength(2);
            }
          });
        }),
        { numRuns: runs(40) },
      );
    },
    PROPERTY_TIMEOUT_MS,
  );
});
