/*
 * Exercises the edit sheet through the real profile page, so the pending photo, the refetch and
 * the confirmation are checked together with the sheet itself. A fake server answers the requests
 * and records them, and the photo picker is replaced by a mock that yields a photo or nothing. The
 * usual path is showPage, openSheet, some edits and save, followed by checks on the recorded
 * request and on what the screen shows. The last group hands the sheet made-up layout
 * measurements, because the test renderer computes none, and checks where fields and button end up
 * above the keyboard.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { JsonValue } from '../../../core/json';
import {
  BASE_URL,
  deferred,
  installFakeServer,
  ok,
  type FakeReply,
  type FakeServer,
} from '../../../../test/fakeServer';
import {
  expectAboveKeyboard,
  followScrolls,
  hideKeyboard,
  layOut,
  onPhoneWindow,
  PHONES,
  scrollViewOf,
  showKeyboard,
  SMALL_PHONES,
  type Phone,
} from '../../../../test/keyboard';
import { nearestStyle, renderWithProviders, stackRoutes } from '../../../../test/render';
import { deviceStore } from '../../../../test/secureStore';
import { showPhotoSourcePicker } from './PhotoSourcePicker';
import { ProfileScreen } from '../screens/ProfileScreen';

// Jest lifts this call above the imports, so the sheet gets the mock too when it imports the
// picker.
jest.mock('./PhotoSourcePicker', () => ({ showPhotoSourcePicker: jest.fn() }));
const picker = jest.mocked(showPhotoSourcePicker);

const SITI = {
  id: 3,
  name: 'Siti Rahmawati',
  email: 'siti@contoh.sch.id',
  no_telepon: '081234567890',
  foto_profil: '/storage/profil/siti.jpg',
};
/**
 * Stored photo paths hang off the server's root, not off the API's path, so the API part is cut
 * from the base address before the path is added.
 */
const STORED_URL = `${BASE_URL.replace('/api/v1', '')}/storage/profil/siti.jpg`;
/**
 * base64DataUri is the form the tests follow: it is both the uri the sheet shows and the
 * foto_base64 value in the request.
 */
const PHOTO = {
  imageBytes: Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 1, 2),
  base64DataUri: 'data:image/jpeg;base64,/9j/4AEC',
};
const SAVED = ok(undefined, { message: 'Profil berhasil diperbarui.' });

let server: FakeServer;
// The order matters: mockReset drops calls and queued one-time results left by an earlier test,
// but also the default result, so that is set again afterwards. The default null stands for a
// cancelled choice. A server installed anew for each test lets the request counts below start from
// zero.
beforeEach(() => {
  server = installFakeServer();
  picker.mockReset();
  picker.mockResolvedValue(null);
});

/**
 * These are functions, not stored elements, so each use looks at the current screen, also after
 * the sheet was closed and opened again.
 */
const nameField = () => screen.getByPlaceholderText('Nama lengkap Anda');
const phoneField = () => screen.getByPlaceholderText('0812xxxxxxx');
const passwordField = () => screen.getByPlaceholderText('Masukkan password baru');
/**
 * Undefined means that no picture is drawn, which is when the circle shows an initial instead.
 */
const photoShown = () => screen.queryByTestId('edit-photo')?.props.source.uri;
const saves = () => server.requestsTo('POST', '/ortu/profile/update');
/** The backdrop of the overlay on top: a tap outside it. */
const outside = () => screen.getAllByTestId('overlay-backdrop', { includeHiddenElements: true })[0];

/**
 * The reply must be in place before rendering, since the page asks for the profile as soon as it
 * mounts. The role line is a good sign to wait for: it is drawn only once loading is over,
 * whatever the profile contains.
 */
async function showPage(profile: Record<string, JsonValue> = SITI) {
  server.on('GET', '/ortu/profile', ok(profile));
  renderWithProviders(<ProfileScreen />);
  await screen.findByText('Role: Orang Tua / Wali Murid');
}

/**
 * Several elements carry this label once the card is drawn. The first is the app bar's, which is
 * also there while the page loads, so this works in both states.
 */
async function openSheet() {
  fireEvent.press(screen.getAllByLabelText('Edit Profil')[0]);
  await screen.findByText('Edit Profil Saya');
}

/**
 * Waits until the sheet has really gone, so that a following openSheet cannot find the title of
 * the old one.
 */
async function closeSheet() {
  fireEvent.press(screen.getByLabelText('Tutup'));
  await waitFor(() => expect(screen.queryByText('Edit Profil Saya')).toBeNull());
}

/**
 * Queues one result only; a later press falls back to the cancelled choice. It returns once the
 * picture is on screen, so a save after it has the photo to send.
 */
async function choosePhoto() {
  picker.mockResolvedValueOnce(PHOTO);
  fireEvent.press(screen.getByLabelText('Ganti foto profil'));
  await waitFor(() => expect(photoShown()).toBe(PHOTO.base64DataUri));
}

/**
 * The message bar over an open sheet. The overlay host draws it beside the sheet, which it marks as the
 * modal view, so it counts as hidden from the accessibility tree here.
 */
const findMessageBar = (text: string) => screen.findByText(text, { includeHiddenElements: true });

/**
 * Only presses the button. Each test waits for the outcome it expects, be it the confirmation, the
 * message bar or the saving state.
 */
async function save() {
  fireEvent.press(screen.getByLabelText('Simpan Perubahan'));
}

describe('EditProfileSheet: what it shows', () => {
  test('the fields start from the profile, with their hints, labels and keyboards', async () => {
    // The number arrives as a JSON number here, not a text; the field must still show its digits.
    await showPage({ ...SITI, no_telepon: 81234567890 });
    await openSheet();
    expect(nameField().props.value).toBe('Siti Rahmawati');
    expect(phoneField().props.value).toBe('81234567890');
    expect(phoneField().props.keyboardType).toBe('phone-pad');
    expect(passwordField().props.value).toBe('');
    expect(passwordField().props).toMatchObject({ secureTextEntry: true, autoCorrect: false });
    for (const label of [
      'Nama Lengkap',
      'Nomor Telepon / WA',
      'Password Baru (Kosongkan jika tidak diganti)',
    ]) {
      expect(screen.getByText(label)).toBeTruthy();
    }
    expect(
      screen.getByText(
        'Klik kamera untuk Ambil Foto Kamera / Pilih Galeri\nPengepasan Rasio 1:1 & Kompresi Otomatis Aktif',
      ),
    ).toBeTruthy();
  });

  test('opened while the page still loads, the fields are empty', async () => {
    // The profile request is left without an answer, so the page stays in its loading state.
    // showPage would wait in vain for the role line, hence the direct render. The fields must be
    // empty and not hold the page's fallback texts, which a save would otherwise send as the
    // parent's name and number.
    server.on('GET', '/ortu/profile', 'hang');
    renderWithProviders(<ProfileScreen />);
    await openSheet();
    expect(nameField().props.value).toBe('');
    expect(phoneField().props.value).toBe('');
    expect(screen.getByText('V')).toBeTruthy();
  });

  test('the photo circle shows the stored photo, then the initial when it cannot load', async () => {
    await showPage();
    await openSheet();
    expect(photoShown()).toBe(STORED_URL);
    // No picture is really loaded in a test, so the failure has to be sent to the image by hand.
    fireEvent(screen.getByTestId('edit-photo'), 'error', { nativeEvent: { error: 'not found' } });
    expect(photoShown()).toBeUndefined();
    expect(screen.getByText('S')).toHaveStyle({ color: '#FFFFFF' });
  });

  // An undefined name stands for a profile without that member, which is a different case from an
  // empty text; both must end in "V".
  test.each<[string, JsonValue | undefined, string]>([
    ['a lower-case name', 'budi santoso', 'B'],
    ['no name', undefined, 'V'],
    ['an empty name', '', 'V'],
  ])('without a photo, %s gives its initial', async (_, name, initial) => {
    const profile: Record<string, JsonValue> = { ...SITI, foto_profil: null };
    // Deleting the member keeps it out of the reply altogether, where setting it to undefined
    // would not fit the JSON type.
    if (name === undefined) delete profile.name;
    else profile.name = name;
    await showPage(profile);
    await openSheet();
    expect(photoShown()).toBeUndefined();
    expect(screen.getByText(initial)).toBeTruthy();
  });

  test('a chosen photo takes the place of the stored one; a cancelled choice changes nothing', async () => {
    await showPage();
    await openSheet();
    fireEvent.press(screen.getByLabelText('Ganti foto profil'));
    await waitFor(() => expect(picker).toHaveBeenCalledTimes(1));
    // The third argument is a function the picker can ask later; with the sheet open it has to
    // answer true.
    const [, , isShown] = picker.mock.calls[0];
    expect(isShown()).toBe(true);
    expect(photoShown()).toBe(STORED_URL);

    await choosePhoto();
  });
});

describe('EditProfileSheet: the update request', () => {
  // A member left out means the field is not touched, while an empty text means the parent cleared
  // it.
  type Edit = { name?: string; phone?: string; password?: string; photo?: boolean };
  test.each<[string, Edit, string]>([
    [
      'untouched: the password goes as an empty text',
      {},
      '{"name":"Siti Rahmawati","no_telepon":"081234567890","password":""}',
    ],
    [
      'a password with spaces around goes trimmed',
      { password: ' rahasia ' },
      '{"name":"Siti Rahmawati","no_telepon":"081234567890","password":"rahasia"}',
    ],
    [
      'a password of spaces goes as an empty text',
      { password: '    ' },
      '{"name":"Siti Rahmawati","no_telepon":"081234567890","password":""}',
    ],
    [
      'name and number go trimmed',
      { name: '  Siti R. ', phone: ' 0899 1234 ' },
      '{"name":"Siti R.","no_telepon":"0899 1234","password":""}',
    ],
    [
      'empty fields go as empty texts, unchecked',
      { name: '', phone: '' },
      '{"name":"","no_telepon":"","password":""}',
    ],
    [
      'a chosen photo follows as the last member',
      { photo: true, password: 'baru123' },
      `{"name":"Siti Rahmawati","no_telepon":"081234567890","password":"baru123","foto_base64":"${PHOTO.base64DataUri}"}`,
    ],
  ])('%s', async (_, edit, rawBody) => {
    // Stored before the page is rendered, so that the requests can carry it in the authorization
    // header checked at the end.
    deviceStore().set('auth_token', 'tok-9');
    server.on('POST', '/ortu/profile/update', SAVED);
    await showPage();
    await openSheet();
    // Compared with undefined and not by truthiness, because an empty text is a real edit: the row
    // with name '' must clear the field, and a plain if would skip it.
    if (edit.name !== undefined) fireEvent.changeText(nameField(), edit.name);
    if (edit.phone !== undefined) fireEvent.changeText(phoneField(), edit.phone);
    if (edit.password !== undefined) fireEvent.changeText(passwordField(), edit.password);
    if (edit.photo) await choosePhoto();
    await save();
    await screen.findByText('Profil Berhasil Diperbarui!');

    const [request] = saves();
    // The raw text is compared, not the parsed object, so the order of the members and the absence
    // of foto_base64 count as well. Trimming touches the ends only: ' 0899 1234 ' goes as "0899
    // 1234", with its inner space kept.
    expect(request.rawBody).toBe(rawBody);
    expect(request.query).toEqual({});
    expect(request.headers['x-siswa-id']).toBeUndefined();
    expect(request.headers.authorization).toBe('Bearer tok-9');
  });
});

describe('EditProfileSheet: saving', () => {
  test('success closes the sheet, confirms with the server message and refreshes the page quietly', async () => {
    // Holds the save open until the test resolves it, which gives time to look at the saving
    // state.
    const answer = deferred<FakeReply>();
    server.on('POST', '/ortu/profile/update', () => answer.promise);
    await showPage();
    // Set only after showPage has its first profile; earlier, the page would hang on this reply
    // and never leave its loading state. From here on it holds back the refetch that follows the
    // save.
    const refreshed = deferred<FakeReply>();
    server.on('GET', '/ortu/profile', () => refreshed.promise);
    await openSheet();
    fireEvent.changeText(nameField(), 'Siti Aminah');
    await save();

    expect(await screen.findByLabelText('Menyimpan perubahan')).toBeTruthy();
    expect(screen.queryByText('Simpan Perubahan')).toBeNull();
    // A second press while the first save is under way must not send another request.
    fireEvent.press(screen.getByLabelText('Menyimpan perubahan'));
    expect(saves()).toHaveLength(1);

    await act(async () => answer.resolve(SAVED));
    expect(await screen.findByText('Profil Berhasil Diperbarui!')).toBeTruthy();
    expect(screen.getByText('Profil berhasil diperbarui.')).toBeTruthy();
    expect(screen.queryByText('Edit Profil Saya')).toBeNull();

    // The old card stays until the new profile arrives: no loading indicator again.
    const gets = server.requestsTo('GET', '/ortu/profile');
    // One request from mounting and one from the refetch after the save.
    expect(gets).toHaveLength(2);
    expect(gets[1].headers['x-siswa-id']).toBeUndefined();
    expect(screen.getByText('Siti Rahmawati')).toBeTruthy();
    expect(screen.queryByLabelText('Memuat profil')).toBeNull();
    await act(async () => refreshed.resolve(ok({ ...SITI, name: 'Siti Aminah' })));
    expect(await screen.findByText('Siti Aminah')).toBeTruthy();

    fireEvent.press(screen.getByText('Selesai'));
    await waitFor(() => expect(screen.queryByText('Profil Berhasil Diperbarui!')).toBeNull());
  });

  // All three replies count as having no message. The page replaces only an undefined message, so
  // the empty text and the number must be filtered out before they reach it.
  test.each<[string, FakeReply]>([
    ['no message', ok()],
    ['a message that is not a text', ok(undefined, { message: 12 })],
    ['an empty message', ok(undefined, { message: '' })],
  ])('a success with %s confirms with the fixed text', async (_, reply) => {
    server.on('POST', '/ortu/profile/update', reply);
    await showPage();
    await openSheet();
    await save();
    expect(await screen.findByText('Foto profil dan data akun Anda telah sukses disimpan.')).toBeTruthy();
  });

  // Refusals show the server's own words, with a fixed text when there are none. The status is
  // matched exactly, so "Success" is a refusal even though the HTTP reply went well, and its "OK"
  // lands in the message bar. An HTML page cannot be read as an answer and is reported like a lost
  // connection, whatever its status.
  test.each<[string, FakeReply, string]>([
    [
      'a refusal with a message',
      { status: 422, body: { status: 'error', message: 'Nama lengkap wajib diisi.' } },
      'Nama lengkap wajib diisi.',
    ],
    [
      'a new password refused for a sign-in that is not fresh',
      {
        status: 403,
        body: {
          status: 'error',
          message: 'Demi keamanan, keluar lalu masuk kembali sebelum mengganti kata sandi.',
        },
      },
      'Demi keamanan, keluar lalu masuk kembali sebelum mengganti kata sandi.',
    ],
    [
      'a status other than success without a message',
      ok(undefined, { status: 'gagal' }),
      'Gagal memperbarui profil.',
    ],
    ['a success status in another case', { body: { status: 'Success', message: 'OK' } }, 'OK'],
    ['no connection', 'network-error', 'Gagal terhubung ke server.'],
    [
      'an HTML error page',
      { status: 500, body: '<html>error</html>', contentType: 'text/html' },
      'Gagal terhubung ke server.',
    ],
  ])('%s shows the message bar and keeps the sheet as it was', async (_, reply, message) => {
    server.on('POST', '/ortu/profile/update', reply);
    await showPage();
    await openSheet();
    fireEvent.changeText(nameField(), 'Siti A.');
    fireEvent.changeText(passwordField(), 'rahasia1');
    await save();

    expect(await findMessageBar(message)).toBeTruthy();
    expect(screen.getByText('Edit Profil Saya')).toBeTruthy();
    expect(nameField().props.value).toBe('Siti A.');
    expect(passwordField().props.value).toBe('rahasia1');
    expect(screen.getByText('Simpan Perubahan')).toBeTruthy();
    expect(screen.queryByText('Profil Berhasil Diperbarui!')).toBeNull();
    // Still just the request from mounting: a failed save must not refetch the profile.
    expect(server.requestsTo('GET', '/ortu/profile')).toHaveLength(1);
  });
});

describe('EditProfileSheet: the pending photo', () => {
  // Follows one photo through its whole life: chosen, kept by the page while the sheet is closed,
  // sent with the next save, then forgotten.
  test('outlives the sheet, goes with the next save and is cleared by its success', async () => {
    server.on('POST', '/ortu/profile/update', SAVED);
    await showPage();
    await openSheet();
    await choosePhoto();
    await closeSheet();
    expect(saves()).toHaveLength(0);

    await openSheet();
    expect(photoShown()).toBe(PHOTO.base64DataUri);
    await save();
    await screen.findByText('Profil Berhasil Diperbarui!');
    expect(saves()[0].body).toMatchObject({ foto_base64: PHOTO.base64DataUri });
    fireEvent.press(screen.getByText('Selesai'));
    await waitFor(() => expect(screen.queryByText('Profil Berhasil Diperbarui!')).toBeNull());

    await openSheet();
    // After the success the sheet falls back to the photo stored on the server, and the save that
    // follows must leave out foto_base64 entirely instead of sending it empty.
    expect(photoShown()).toBe(STORED_URL);
    await save();
    await waitFor(() => expect(saves()).toHaveLength(2));
    expect(Object.keys(saves()[1].body as object)).toEqual(['name', 'no_telepon', 'password']);
  });

  test('stays after a failed save, for the sheet and for the next opening', async () => {
    // The one-time reply answers the first save, and the standing reply below it answers the
    // second.
    server.once('POST', '/ortu/profile/update', 'network-error');
    server.on('POST', '/ortu/profile/update', SAVED);
    await showPage();
    await openSheet();
    await choosePhoto();
    await save();
    await findMessageBar('Gagal terhubung ke server.');
    expect(photoShown()).toBe(PHOTO.base64DataUri);

    await closeSheet();
    await openSheet();
    expect(photoShown()).toBe(PHOTO.base64DataUri);
    await save();
    await screen.findByText('Profil Berhasil Diperbarui!');
    // Both attempts must carry the photo: the failed one did not use it up, and neither did
    // closing the sheet in between.
    expect(saves().map((r) => (r.body as Record<string, JsonValue>).foto_base64)).toEqual([
      PHOTO.base64DataUri,
      PHOTO.base64DataUri,
    ]);
  });
});

describe('EditProfileSheet: a photo the server refuses', () => {
  const TOO_LARGE: FakeReply = {
    status: 413,
    body: { status: 'error', message: 'Ukuran foto terlalu besar (maks. 8 MB).' },
  };
  const INVALID: FakeReply = { status: 400, body: { status: 'error', message: 'File foto tidak valid.' } };

  // A photo the server has turned down would fail again on every retry, so the sheet lets go of
  // it, while the other edits stay as typed.
  test.each<[string, FakeReply, string]>([
    ['as too large (413)', TOO_LARGE, 'Ukuran foto terlalu besar (maks. 8 MB).'],
    ['as not a picture it can read (400)', INVALID, 'File foto tidak valid.'],
  ])(
    '%s: the server message shows, the photo is dropped, and the next save goes without it',
    async (_, refusal, text) => {
      server.once('POST', '/ortu/profile/update', refusal);
      server.on('POST', '/ortu/profile/update', SAVED);
      await showPage();
      await openSheet();
      await choosePhoto();
      fireEvent.changeText(nameField(), 'Siti R.');
      await save();
      await findMessageBar(text);
      expect(photoShown()).toBe(STORED_URL);
      expect(nameField().props.value).toBe('Siti R.');

      await save();
      await screen.findByText('Profil Berhasil Diperbarui!');
      expect(Object.keys(saves()[1].body as object)).toEqual(['name', 'no_telepon', 'password']);
    },
  );

  // The counterpart of the cases above. A 422 with the invalid-photo text keeps the photo, and so
  // does a 400 with another text, so neither that status nor that text is enough by itself to drop
  // it. The 413 row has no chosen photo, and the stored one must stay in view.
  test.each<[string, FakeReply]>([
    ['a 413 without a pending photo', TOO_LARGE],
    ['another refusal', { status: 422, body: { status: 'error', message: 'File foto tidak valid.' } }],
    [
      'a 400 for another member',
      { status: 400, body: { status: 'error', message: 'Kolom "name" maksimal 100 karakter.' } },
    ],
  ])('%s keeps what the parent chose', async (_, reply) => {
    server.on('POST', '/ortu/profile/update', reply);
    await showPage();
    await openSheet();
    // Tells the rows apart by the reply object itself, so the row must pass TOO_LARGE and not a
    // copy of it.
    if (reply !== TOO_LARGE) await choosePhoto();
    await save();
    await waitFor(() => expect(saves()).toHaveLength(1));
    if (reply !== TOO_LARGE) expect(photoShown()).toBe(PHOTO.base64DataUri);
    else expect(photoShown()).toBe(STORED_URL);
  });
});

describe('EditProfileSheet: dismissed while saving', () => {
  // The save is answered only after the parent has dismissed the sheet and opened the help dialog.
  // A late close aimed at whatever is on top would then hit the wrong overlay or the page.
  test('the late success closes no other page or dialog, and still confirms and refreshes', async () => {
    const answer = deferred<FakeReply>();
    server.on('POST', '/ortu/profile/update', () => answer.promise);
    await showPage();
    await openSheet();
    await choosePhoto();
    await save();
    await screen.findByLabelText('Menyimpan perubahan');

    fireEvent.press(outside());
    await waitFor(() => expect(screen.queryByText('Edit Profil Saya')).toBeNull());
    fireEvent.press(screen.getByRole('button', { name: /^Bantuan & FAQ Sekolah/ }));
    await screen.findByText(/^SMK NEGERI 1 LIRANG/);

    await act(async () => answer.resolve(SAVED));
    expect(await screen.findByText('Profil Berhasil Diperbarui!')).toBeTruthy();
    // The help dialog now lies under the confirmation and counts as hidden, hence the option;
    // finding it shows that the late success did not close it.
    expect(screen.getByText(/^SMK NEGERI 1 LIRANG/, { includeHiddenElements: true })).toBeTruthy();
    // The route stack is unchanged, so no page was closed in place of the sheet.
    expect(stackRoutes()).toEqual(['Test']);
    expect(server.requestsTo('GET', '/ortu/profile')).toHaveLength(2);

    // The photo went with that save, so the next opening no longer holds it.
    fireEvent.press(screen.getByText('Selesai'));
    fireEvent.press(screen.getByText('Tutup'));
    await waitFor(() => expect(screen.queryByText(/^SMK NEGERI 1 LIRANG/)).toBeNull());
    await openSheet();
    expect(photoShown()).toBe(STORED_URL);
  });
});

describe('the sheet and the keyboard', () => {
  // Called while the group is being set up, so one tracker serves all its tests; settle later
  // gives the scroll view's offset.
  const scrolls = followScrolls();

  // Where the web build at 360 x 640 draws them in the sheet's content: each field with its label.
  const NAME = { y: 216, height: 100 };
  // With NAME, these numbers describe one column: name 216 to 316, phone number 316 to 416,
  // password 416 to 516, then the save button from 544 to 592.
  const PASSWORD = { y: 416, height: 100 };
  const SAVE = { y: 544, height: 48 };
  // The clear space expected below the save button and around a field, in points.
  const MARGIN = 24;

  const scrollView = () => scrollViewOf(nameField());
  /** The sheet's room below its scroll view, and the content's own room below the save button. */
  const sheetBottom = () => nearestStyle(scrollView().parent!, 'paddingBottom') as number;
  // Flattened first, because the style may be an array or a registered style and not a plain
  // object.
  const contentBottom = () =>
    StyleSheet.flatten(scrollView().props.contentContainerStyle).paddingBottom as number;

  /**
   * Lays the sheet out as the platform does: it stands on the screen's bottom edge, as tall as its
   * content or, at most, up to the status bar. Returns where its top is.
   */
  function layOutSheet(phone: Phone) {
    // With a bottom padding of 24 the content is 544 + 48 + 24 = 616 high. On a window of 640
    // without insets and with no keyboard, all of it fits and the top is at 640 - 616 = 24. A
    // keyboard reaching 300 leaves min(616, 340) = 340 for the view, and the top moves to 640 -
    // 300 - 340 = 0.
    const { height } = phone.window;
    const content = SAVE.y + SAVE.height + contentBottom();
    const view = Math.min(content, height - phone.insets.top - sheetBottom());
    layOut(scrollView(), 0, view);
    layOut(screen.getByText('Nama Lengkap'), NAME.y, NAME.height);
    layOut(screen.getByText('Nomor Telepon / WA'), NAME.y + NAME.height, NAME.height);
    layOut(screen.getByText('Password Baru (Kosongkan jika tidak diganti)'), PASSWORD.y, PASSWORD.height);
    layOut(screen.getByLabelText('Simpan Perubahan'), SAVE.y, SAVE.height);
    return height - sheetBottom() - view;
  }

  // Does the work of showPage and openSheet, but renders with the phone's insets, which showPage
  // has no way to take.
  async function openOnPhone(phone: Phone) {
    server.on('GET', '/ortu/profile', ok(SITI));
    renderWithProviders(<ProfileScreen />, { insets: phone.insets });
    await screen.findByText('Role: Orang Tua / Wali Murid');
    await openSheet();
  }

  describe.each(PHONES)('on a phone with %s', (_, phone) => {
    onPhoneWindow(phone);

    test('the sheet ends at the keyboard; the name field and "Simpan Perubahan" stand 24 points clear', async () => {
      await openOnPhone(phone);
      // The keyboard down: the content ends 24 points above the navigation bar or home indicator.
      expect([sheetBottom(), contentBottom()]).toEqual([0, MARGIN + phone.insets.bottom]);
      // Measurements have to be in place before a field gets the focus, or there would be nothing
      // to work out a scroll position from.
      layOutSheet(phone);

      fireEvent(nameField(), 'focus');
      await showKeyboard(phone);
      // With the keyboard up, the sheet itself is lifted by the keyboard's reach, and the content
      // keeps the bare margin: the bottom inset must not be added on top.
      expect([sheetBottom(), contentBottom()]).toEqual([phone.keyboardReach, MARGIN]);
      // The paddings have changed, so the earlier measurements no longer hold and the sheet is
      // laid out again before any position is read.
      const top = layOutSheet(phone);
      // Turns a place in the content into a place on the screen: down by the sheet's top, up by
      // what has been scrolled. At top 0 and an offset of 276, the button's lower edge at 592 is
      // seen at 316.
      const onScreen = (y: number) => top + y - scrolls.settle(scrollView());
      // Together with the next check this needs room for everything from the name field to the
      // button plus both margins: 592 - 216 + 24 + 24 = 424 points of visible sheet. Phones with
      // less belong in the small group below.
      expect(onScreen(SAVE.y + SAVE.height)).toBe(phone.window.height - phone.keyboardReach - MARGIN);
      expect(onScreen(NAME.y)).toBeGreaterThanOrEqual(top + MARGIN);

      await hideKeyboard();
      expect([sheetBottom(), contentBottom()]).toEqual([0, MARGIN + phone.insets.bottom]);
    });
  });

  // Here the focused field comes first, and the save button shows only as far as there is room
  // left, so no exact place is expected for it.
  describe.each(SMALL_PHONES)('on a small phone, %s', (_, phone) => {
    onPhoneWindow(phone);

    test('each field in turn stands above the keyboard, the save button below it as room allows', async () => {
      await openOnPhone(phone);
      layOutSheet(phone);
      for (const [field, place, other] of [
        [nameField, NAME, passwordField],
        [passwordField, PASSWORD, nameField],
      ] as const) {
        // Focus moves as it does on a device: the other field loses it before this one gains it.
        // In the second round the keyboard is already up from the first.
        fireEvent(other(), 'blur');
        fireEvent(field(), 'focus');
        await showKeyboard(phone);
        const top = layOutSheet(phone);
        const onScreen = (y: number) => top + y - scrolls.settle(scrollView());
        const fieldTop = onScreen(place.y);
        // The field is passed as its full 100 points including the label, so the label has to be
        // in view too, not just the input.
        expectAboveKeyboard(
          { viewTop: top, keyboardTop: phone.window.height - phone.keyboardReach, gap: MARGIN },
          { top: fieldTop, bottom: fieldTop + place.height },
          onScreen(SAVE.y + SAVE.height),
        );
      }
    });
  });
});
