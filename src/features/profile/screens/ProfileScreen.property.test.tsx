/*
 * Runs the profile page against generated server answers instead of chosen ones. A run draws two
 * profile answers and one save answer, loads the page, edits the name and saves, then follows
 * whichever outcome the screen shows. Which answer leads to which outcome is not asserted, just
 * that each outcome is consistent in itself.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { anyJson, asIs, brokenRecord, envelope, replyWith, settle } from '../../../../test/badServer';
import type { FakeServer } from '../../../../test/fakeServer';
import { screenProperty } from '../../../../test/property';
import { ProfileScreen } from './ProfileScreen';

/**
 * The weights make about three draws in four a record built on the known keys, and the rest
 * arbitrary JSON.
 */
const profile = fc.oneof(
  { weight: 3, arbitrary: brokenRecord(['name', 'email', 'no_telepon', 'foto_profil']) },
  { weight: 1, arbitrary: anyJson },
);
const fetched = replyWith(envelope({ data: profile }));
const saved = replyWith(envelope({}));

const saving = () => screen.queryByLabelText('Menyimpan perubahan') !== null;
const sheetOpen = () => screen.queryByText('Edit Profil Saya') !== null;
const saves = (server: FakeServer) => server.requestsTo('POST', '/ortu/profile/update');

describe('ProfileScreen with any profile and any save answer', () => {
  screenProperty(
    'shows the card, opens the edit sheet with its fields, and a save ends in the success dialog or keeps the sheet for another try',
    {
      given: fc.tuple(fetched, fetched, saved),
      // The first GET gets one answer and later ones another, so the reload after a save may bring
      // a quite different profile.
      serve: (server, [first, again, save]) =>
        server
          .once('GET', '/ortu/profile', first)
          .on('GET', '/ortu/profile', again)
          .on('POST', '/ortu/profile/update', save),
      page: () => <ProfileScreen />,
      ready: 'Memuat profil',
      runs: 40,
    },
    async (_, server) => {
      expect(screen.getByText('Role: Orang Tua / Wali Murid')).toBeTruthy();
      expect(screen.getByText(/^No\. HP: /s, asIs)).toBeTruthy();

      fireEvent.press(screen.getAllByLabelText('Edit Profil')[0]);
      await settle(sheetOpen, 5);
      // The outer spaces show that the name is trimmed in the request, while the field keeps the
      // text as typed.
      fireEvent.changeText(screen.getByPlaceholderText('Nama lengkap Anda'), ' Siti Rahma ');
      fireEvent.press(screen.getByLabelText('Simpan Perubahan'));
      await settle(() => !saving());
      // The anchors fix the members and their order. The s flag lets the dot match characters such
      // as U+2028, which JSON leaves unescaped.
      expect(saves(server)[0].rawBody).toMatch(/^\{"name":"Siti Rahma","no_telepon":".*","password":""\}$/s);

      if (screen.queryByText('Profil Berhasil Diperbarui!') !== null) {
        expect(sheetOpen()).toBe(false);
        fireEvent.press(screen.getByText('Selesai'));
        // Closing the dialog is what triggers the second profile fetch.
        await settle(() => server.requestsTo('GET', '/ortu/profile').length === 2);
        expect(screen.queryByText('Profil Berhasil Diperbarui!')).toBeNull();
        expect(server.requestsTo('GET', '/ortu/profile')).toHaveLength(2);
        expect(screen.getByText('Role: Orang Tua / Wali Murid')).toBeTruthy();
      } else {
        expect(sheetOpen()).toBe(true);
        expect(screen.getByPlaceholderText('Nama lengkap Anda').props.value).toBe(' Siti Rahma ');
        // A second POST proves that the button works again after the failed save.
        fireEvent.press(screen.getByLabelText('Simpan Perubahan'));
        await settle(() => !saving());
        expect(saves(server)).toHaveLength(2);
      }
    },
  );
});
