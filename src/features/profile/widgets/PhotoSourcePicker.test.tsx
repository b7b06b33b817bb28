/*
 * Drives the photo source sheet from the first press to the returned result, with the platform
 * picker and the file reading replaced by mocks. A small host component opens the sheet and stores
 * what the flow resolves to in a variable shared with the tests. The launch mocks also record
 * whether the sheet was still on screen when they were called. The setup before a test resets
 * these shared values and puts the photo file in place, so a test may replace a picker answer
 * without affecting the next one.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { installFakeServer, type FakeServer } from '../../../../test/fakeServer';
import { renderWithProviders } from '../../../../test/render';
import { useIsMounted } from '../../../core/lifecycle';
import { useDialogs, useSheets } from '../../../core/ui/overlays';
import type { ImageRatioCropperResult } from './ImageRatioCropperDialog';
import { showPhotoSourcePicker } from './PhotoSourcePicker';

// CameraType must be in the factory because the cropper module reads CameraType.back while it
// loads, to build its picker options; without it the import itself would throw.
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
// With no factory, Jest takes the manual mock from __mocks__. That module registers its own
// beforeEach, which empties deviceFiles. It is loaded before the setup below is registered, so the
// clearing runs first and the photo added there survives.
jest.mock('./photoFile');
/**
 * The same module instance the cropper reads through, so a file set in this map is what
 * readPhotoFile finds.
 */
const { deviceFiles } = jest.requireMock<typeof import('./__mocks__/photoFile')>('./photoFile');

const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;
const GRANTED = { granted: true, status: 'granted', canAskAgain: true, expires: 'never' } as never;
const PHOTO_PATH = '/cache/ImagePicker/kamera.jpg';
/**
 * Eleven bytes leave two over after three groups of three, so the Base64 text ends with one
 * padding character.
 */
const photo = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5, 0xff, 0xd9]);

/**
 * Null until the flow has settled. The wrapper object keeps "not finished yet" apart from
 * "finished with a null result".
 */
let outcome: { result: ImageRatioCropperResult | null } | null;

/** The edit sheet's photo circle in miniature: it opens the source choice and keeps what came back. */
function PhotoCircle() {
  const sheets = useSheets();
  const dialogs = useDialogs();
  const isMounted = useIsMounted();
  const [label, setLabel] = useState('foto lama');
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        onPress={() =>
          showPhotoSourcePicker(sheets, dialogs, isMounted).then((result) => {
            // Set before the label changes, so a test that has seen "foto baru" can read the
            // outcome at once.
            outcome = { result };
            if (result) setLabel('foto baru');
          })
        }
      >
        <Text>Ganti foto</Text>
      </Pressable>
      <Text>{label}</Text>
    </View>
  );
}

let server: FakeServer;
/**
 * Stays undefined when no launch mock recorded anything, which differs from false, the sheet being
 * gone at launch.
 */
let sheetShownWhenPickerAsked: boolean | undefined;
beforeEach(() => {
  server = installFakeServer();
  outcome = null;
  sheetShownWhenPickerAsked = undefined;
  // Clears the recorded calls but keeps implementations, which readPhotoFile's mock relies on. The
  // picker answers are set again afterwards.
  jest.clearAllMocks();
  picker.requestCameraPermissionsAsync.mockResolvedValue(GRANTED);
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue(GRANTED);
  const picked = {
    canceled: false,
    assets: [{ uri: `file://${PHOTO_PATH}`, width: 10, height: 10 }],
  } as never;
  // Looks at the screen at the moment of launch; a check after the flow could not tell in which
  // order things happened.
  const recordSheet = async () => {
    sheetShownWhenPickerAsked = screen.queryByText('Pilih Sumber Foto Profil') !== null;
    return picked;
  };
  picker.launchCameraAsync.mockImplementation(recordSheet);
  picker.launchImageLibraryAsync.mockImplementation(recordSheet);
  deviceFiles.set(`file://${PHOTO_PATH}`, photo);
});

async function openSourceSheet() {
  renderWithProviders(<PhotoCircle />);
  fireEvent.press(screen.getByText('Ganti foto'));
  await screen.findByText('Pilih Sumber Foto Profil');
}

describe('photo source sheet', () => {
  test('offers the camera in a blue circle and the gallery in a green circle', async () => {
    await openSourceSheet();
    for (const text of [
      'Ambil Foto Kamera',
      'Gunakan kamera perangkat secara langsung',
      'Pilih dari Galeri',
      'Pilih file gambar dari galeri / penyimpanan',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // Takes the first node in the row with both a name and a color, which is the leading icon; the
    // chevron comes later in the tree.
    const iconColor = (label: string) =>
      screen
        .getByRole('button', { name: label })
        .findAll((node) => node.props.name !== undefined && node.props.color)[0].props.color;
    expect(iconColor('Ambil Foto Kamera')).toBe('#0A65CC');
    expect(iconColor('Pilih dari Galeri')).toBe('#10B981');
    const sheet = StyleSheet.flatten(screen.getByTestId('photo-source-sheet').props.style);
    expect(sheet).toMatchObject({
      backgroundColor: '#FFFFFF',
      borderTopLeftRadius: 20,
      borderTopRightRadius: 20,
    });
  });

  // Each case gives the row to press, the launcher it must call and the one it must leave alone.
  test.each([
    ['Ambil Foto Kamera', () => picker.launchCameraAsync, () => picker.launchImageLibraryAsync],
    ['Pilih dari Galeri', () => picker.launchImageLibraryAsync, () => picker.launchCameraAsync],
  ])(
    '"%s" closes the sheet before its picker runs and brings back the confirmed photo',
    async (row, used, unused) => {
      await openSourceSheet();
      fireEvent.press(screen.getByRole('button', { name: row }));
      await screen.findByText('Pengepasan Foto (Rasio 1:1)');
      expect(sheetShownWhenPickerAsked).toBe(false);
      expect(used()).toHaveBeenCalledTimes(1);
      expect(unused()).not.toHaveBeenCalled();
      fireEvent.press(screen.getByText('Gunakan Foto'));
      await screen.findByText('foto baru');
      // Compared as plain arrays because the mocked reader returns a copy of the bytes, so
      // identity would not hold.
      expect(Array.from(outcome!.result!.imageBytes)).toEqual(Array.from(photo));
      expect(outcome!.result!.base64DataUri).toBe(
        'data:image/jpeg;base64,' + Buffer.from(photo).toString('base64'),
      );
    },
  );

  test('dismissing the sheet runs no picker and keeps the old photo', async () => {
    await openSourceSheet();
    // The backdrop beside the sheet: a tap outside it.
    fireEvent.press(screen.getByTestId('overlay-backdrop', { includeHiddenElements: true }));
    await waitFor(() => expect(outcome).not.toBeNull());
    expect(outcome!.result).toBeNull();
    expect(picker.requestCameraPermissionsAsync).not.toHaveBeenCalled();
    expect(picker.requestMediaLibraryPermissionsAsync).not.toHaveBeenCalled();
    expect(screen.queryByText('Pilih Sumber Foto Profil')).toBeNull();
    expect(screen.getByText('foto lama')).toBeTruthy();
  });

  test('cancelling the camera shows nothing further and keeps the old photo', async () => {
    // Replaces the recording mock for this test. The flow returns on the canceled flag, before it
    // looks at the assets.
    picker.launchCameraAsync.mockResolvedValue({ canceled: true, assets: null } as never);
    await openSourceSheet();
    fireEvent.press(screen.getByRole('button', { name: 'Ambil Foto Kamera' }));
    await waitFor(() => expect(outcome).not.toBeNull());
    expect(outcome!.result).toBeNull();
    expect(screen.queryByText('Pengepasan Foto (Rasio 1:1)')).toBeNull();
    expect(screen.getByText('foto lama')).toBeTruthy();
    expect(server.requests).toHaveLength(0);
  });
});
