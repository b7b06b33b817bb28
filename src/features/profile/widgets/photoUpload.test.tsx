/*
 * Drives the profile screen from the gallery choice through the fitting dialog to the save button,
 * with the picker, the file reader and the server replaced by fakes. The setup registers the
 * picked bytes under the same address the picker returns, and the test decodes the request body to
 * compare it with those bytes.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';

import { installFakeServer, ok, type FakeServer } from '../../../../test/fakeServer';
import { renderWithProviders } from '../../../../test/render';
import { ProfileScreen } from '../screens/ProfileScreen';

/** From the gallery to the wire: the photo the parent picked is the photo the server receives. */

jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
// The screen gets the manual mock, and `requireMock` returns that same module instance, so a file
// put into `deviceFiles` here is in the mock the screen uses.
jest.mock('./photoFile');
const { deviceFiles } = jest.requireMock<typeof import('./__mocks__/photoFile')>('./photoFile');
const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;

const PHOTO_URI = 'file:///data/user/0/cache/ImagePicker/4f1c.png';
/** Every byte value, a JPEG start and an odd length, so no padding or byte can slip through. */
const PICKED = Uint8Array.from({ length: 70_001 }, (_, i) =>
  i < 2 ? [0xff, 0xd8][i] : (i * 131 + (i >> 8)) & 255,
);

let server: FakeServer;
beforeEach(() => {
  server = installFakeServer();
  // Clears recorded calls only, which the final check that no permission was requested depends on.
  jest.clearAllMocks();
  // A denied permission is prepared on purpose: a flow that asked for it would be told no, whereas
  // the gallery has to work without asking.
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: false, status: 'denied' } as never);
  picker.launchImageLibraryAsync.mockResolvedValue({
    canceled: false,
    assets: [{ uri: PHOTO_URI, width: 3000, height: 4000, fileName: '4f1c.png' }],
  } as never);
  deviceFiles.set(PHOTO_URI, PICKED);
  server.on('GET', '/ortu/profile', ok({ id: 3, name: 'Siti Rahmawati', no_telepon: '081234567890' }));
  server.on('POST', '/ortu/profile/update', ok(undefined, { message: 'Profil berhasil diperbarui.' }));
});

test('the gallery photo goes over the wire byte for byte, named JPEG, without a permission asked', async () => {
  renderWithProviders(<ProfileScreen />);
  await screen.findByText('Role: Orang Tua / Wali Murid');
  fireEvent.press(screen.getAllByLabelText('Edit Profil')[0]);
  await screen.findByText('Edit Profil Saya');
  fireEvent.press(screen.getByLabelText('Ganti foto profil'));
  fireEvent.press(await screen.findByRole('button', { name: 'Pilih dari Galeri' }));
  fireEvent.press(await screen.findByText('Gunakan Foto'));
  // The save must wait until the dialog has closed, because pressing it earlier could send the
  // form before the photo is part of it.
  await waitFor(() => expect(screen.queryByText('Pengepasan Foto (Rasio 1:1)')).toBeNull());
  fireEvent.press(screen.getByLabelText('Simpan Perubahan'));
  await waitFor(() => expect(server.requestsTo('POST', '/ortu/profile/update')).toHaveLength(1));

  const sent = (server.requestsTo('POST', '/ortu/profile/update')[0].body as { foto_base64: string })
    .foto_base64;
  // The picked file is named .png, so this prefix shows that the media type does not follow the
  // file name.
  expect(sent.startsWith('data:image/jpeg;base64,')).toBe(true);
  const base64 = sent.slice('data:image/jpeg;base64,'.length);
  // 70,001 bytes are 23,333 whole groups and 2 bytes over, so a correct text ends in a single "=".
  // The pattern also rules out line breaks and a second data URI prefix.
  expect(base64).toMatch(/^[A-Za-z0-9+/]*={0,2}$/);
  expect(Buffer.from(base64, 'base64').equals(Buffer.from(PICKED))).toBe(true);
  expect(picker.requestMediaLibraryPermissionsAsync).not.toHaveBeenCalled();
});
