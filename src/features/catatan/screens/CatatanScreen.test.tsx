/*
 * Renders the notes page against a fake server and checks what a parent sees: chips, cards,
 * fallbacks and the empty state. Most tests go through one helper that registers the reply,
 * renders the page and waits for the loading indicator to go, so their assertions run on settled
 * content. The loading test instead holds the reply back and reaches the page by navigation, which
 * gives the back control somewhere to return to. Listed notes are recognised by numbered titles,
 * so a test that counts notes must keep that title form.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { JsonReal, type JsonObject, type JsonValue } from '../../../core/json';
import {
  deferred,
  installFakeServer,
  ok,
  type FakeReply,
  type FakeServer,
} from '../../../../test/fakeServer';
import {
  bodyIcons,
  currentRoute,
  navigationRef,
  nearestStyle,
  renderWithProviders,
  shownTexts,
} from '../../../../test/render';
import { CatatanScreen } from './CatatanScreen';

let server: FakeServer;
beforeEach(() => {
  server = installFakeServer();
});

const rizky = { id: 12, nama_siswa: 'Rizky Pratama' };

/**
 * Passing undefined for the kind leaves the "jenis" key out altogether, which differs from sending
 * it as null. The extra members are spread last, so they override the defaults, as the empty
 * "keterangan" in the blank remark test does.
 */
const note = (judul: string, jenis: JsonValue | undefined, extra: JsonObject = {}): JsonObject => ({
  ...(jenis === undefined ? {} : { jenis }),
  tanggal: '8 Mei 2026',
  judul,
  keterangan: 'Dicatat saat apel pagi',
  pencatat: 'Bu Sari (Wali Kelas)',
  ...extra,
});

/**
 * The reply must be registered before rendering, because the page requests its notes as soon as it
 * mounts. The default child applies only when the argument is undefined; an explicit null reaches
 * the page as null and tests the missing child.
 */
async function showCatatan(reply: FakeReply, student: JsonValue | null = rizky) {
  server.on('GET', '/ortu/catatan', reply);
  renderWithProviders(<CatatanScreen student={student as never} />);
  await waitFor(() => expect(screen.queryByLabelText('Memuat catatan')).toBeNull());
}

const pickChip = (label: string) => fireEvent.press(screen.getByLabelText(`Filter ${label}`));

/**
 * Matches "Catatan" followed by a digit, so the page title and the fallback title "Catatan
 * Perkembangan Karakter" are not counted. The cast holds because the card passes its title as one
 * string child.
 */
const titles = () => screen.queryAllByText(/^Catatan \d/).map((node) => node.props.children as string);

const EMPTY_HINT = 'Catatan prestasi dan perilaku akan muncul di sini';

describe('CatatanScreen', () => {
  describe('while loading', () => {
    test('the chips work while loading, and the back control closes the page', async () => {
      const answer = deferred<FakeReply>();
      // Handing the server a function that returns a pending promise keeps the page in its loading
      // state until the test resolves it.
      server.on('GET', '/ortu/catatan', () => answer.promise);
      // Starts on an empty test route and then pushes the page, so that going back has a route to
      // land on.
      renderWithProviders(null);
      await act(async () => navigationRef.current?.navigate('Catatan', { student: rizky }));
      expect(screen.getByText('Catatan Perkembangan Siswa')).toBeTruthy();
      expect(screen.getByLabelText('Memuat catatan')).toBeTruthy();
      pickChip('Prestasi');
      expect(screen.getByLabelText('Filter Prestasi')).toBeSelected();
      expect(screen.getByText('Prestasi')).toHaveStyle({ color: '#FFFFFF' });
      // The filter was chosen before any notes existed. Of the two that now arrive only the
      // "prestasi" one may appear, which proves the choice survives the end of loading.
      await act(async () =>
        answer.resolve(ok([note('Catatan 1', 'pelanggaran'), note('Catatan 2', 'prestasi')])),
      );
      await screen.findByText('Catatan 2');
      expect(titles()).toEqual(['Catatan 2']);
      fireEvent.press(screen.getByLabelText('Kembali'));
      await waitFor(() => expect(currentRoute()).toBe('Test'));
    });
  });

  describe('filtering and the look of a note', () => {
    const notes = ok([
      note('Catatan 1', 'Prestasi'),
      note('Catatan 2', 'pelanggaran'),
      note('Catatan 3', undefined),
      note('Catatan 4', 'PRESTASI'),
      note('Catatan 5', ' prestasi'),
      note('Catatan 6', 'bimbingan'),
      null,
      'rusak',
    ]);

    // The kind is compared without regard to case but without trimming: "PRESTASI" is an
    // achievement, while " prestasi" with its leading space falls into the other group, as does a
    // note without a kind. The null and the plain text at the end of the list give no card under
    // any filter.
    test.each([
      ['Semua', ['Catatan 1', 'Catatan 2', 'Catatan 3', 'Catatan 4', 'Catatan 5', 'Catatan 6']],
      ['Prestasi', ['Catatan 1', 'Catatan 4']],
      ['Kedisiplinan & Bimbingan', ['Catatan 2', 'Catatan 3', 'Catatan 5', 'Catatan 6']],
    ])('"%s" lists %j in the server order', async (label, shown) => {
      await showCatatan(notes);
      pickChip(label);
      expect(titles()).toEqual(shown);
      expect(screen.getByLabelText(`Filter ${label}`)).toBeSelected();
    });

    // Rows two to five share one look, since whatever is not an achievement is drawn alike. Their
    // border is tinted from #0A65CC although the label is #1E6091, so the border can't be derived
    // from the label colour. The last row keeps "2.0", which a plain JavaScript number would
    // shorten to "2".
    test.each<[string, JsonValue | undefined, string, string, string]>([
      ['an achievement', 'Prestasi', 'PRESTASI', '#10B981', '#10B9814D'],
      ['a violation', 'pelanggaran', 'PELANGGARAN', '#1E6091', '#0A65CC33'],
      ['a note without a kind', undefined, 'CATATAN', '#1E6091', '#0A65CC33'],
      ['a kind that is a number', 3, '3', '#1E6091', '#0A65CC33'],
      ['a kind that is a whole real', new JsonReal(2), '2.0', '#1E6091', '#0A65CC33'],
    ])('%s shows the kind label %s in %s, with its border', async (_, jenis, label, colour, border) => {
      await showCatatan(ok([note('Catatan 1', jenis)]));
      const kind = screen.getByText(label);
      expect(kind).toHaveStyle({ color: colour });
      // The suffix is the alpha byte of a 10% tint: 0.1 × 255 is 25.5, rounded to 26, or 1A in
      // hex.
      expect(nearestStyle(kind, 'backgroundColor')).toBe(colour + '1A');
      expect(nearestStyle(kind, 'borderColor')).toBe(border);
    });

    test('a filter with no match shows the empty state that names the child, not the filter', async () => {
      await showCatatan(ok([note('Catatan 1', 'pelanggaran')]));
      pickChip('Prestasi');
      expect(titles()).toEqual([]);
      expect(screen.getByText('Belum ada catatan untuk Rizky Pratama')).toBeTruthy();
      expect(screen.getByText(EMPTY_HINT)).toBeTruthy();
      pickChip('Semua');
      // Going back to "Semua" shows the note again, so filtering hides notes without dropping
      // them.
      expect(titles()).toEqual(['Catatan 1']);
    });
  });

  describe('a note card', () => {
    test('shows the date, title, remark and the writer in blue', async () => {
      await showCatatan(ok([note('Catatan 1', 'prestasi')]));
      expect(screen.getByText('8 Mei 2026')).toHaveStyle({ color: '#64748B' });
      expect(screen.getByText('Dicatat saat apel pagi')).toHaveStyle({ color: '#64748B' });
      expect(screen.getByText('Pencatat: Bu Sari (Wali Kelas)')).toHaveStyle({ color: '#0A65CC' });
    });

    test.each<[string, JsonObject, string]>([
      ['"judul"', { judul: 'Juara lomba', catatan: 'Isi' }, 'Juara lomba'],
      ['"catatan" without "judul"', { judul: null, catatan: 'Sering terlambat' }, 'Sering terlambat'],
      ['the fallback without either', { jenis: 'prestasi' }, 'Catatan Perkembangan Karakter'],
    ])('the title comes from %s', async (_, entry, title) => {
      await showCatatan(ok([entry]));
      expect(screen.getByText(title)).toBeTruthy();
    });

    test('without its keys a note shows every fallback and no remark', async () => {
      await showCatatan(ok([{}]));
      expect(screen.getByText('CATATAN')).toBeTruthy();
      expect(screen.getByText('-')).toBeTruthy();
      expect(screen.getByText('Catatan Perkembangan Karakter')).toBeTruthy();
      expect(screen.getByText('Pencatat: Wali Kelas / BK')).toBeTruthy();
      const texts = shownTexts();
      // Looking at everything after the title proves that no remark line stands between it and the
      // writer; a lookup for one text could not show that.
      expect(texts.slice(texts.indexOf('Catatan Perkembangan Karakter') + 1)).toEqual([
        'Pencatat: Wali Kelas / BK',
      ]);
    });

    test('an empty remark still gives its own (blank) line', async () => {
      await showCatatan(ok([note('Catatan 1', 'prestasi', { keterangan: '' })]));
      const texts = shownTexts();
      // An empty text is present, unlike a missing key, so it keeps its own line between title and
      // writer.
      expect(texts.slice(texts.indexOf('Catatan 1') + 1)).toEqual(['', 'Pencatat: Bu Sari (Wali Kelas)']);
    });
  });

  describe('the empty state', () => {
    // Failures look the same as an empty list. The row with a wrong status carries a real note, so
    // the later check for no titles proves that its data is ignored rather than merely absent.
    test.each<[string, FakeReply, JsonValue | null, string]>([
      ['no notes', ok([]), rizky, 'Rizky Pratama'],
      ['no "data"', ok(), rizky, 'Rizky Pratama'],
      ['a "data" that is no list', ok({ judul: 'x' }), rizky, 'Rizky Pratama'],
      ['a child whose name is null', ok([]), { id: 12, nama_siswa: null }, 'Anak Anda'],
      [
        'an error envelope',
        { status: 500, body: { status: 'error', message: 'Galat server' } },
        rizky,
        'Rizky Pratama',
      ],
      [
        'a status other than "success"',
        ok([note('Catatan 1', 'prestasi')], { status: 'error' }),
        rizky,
        'Rizky Pratama',
      ],
      ['a network error', 'network-error', null, 'Anak Anda'],
    ])('%s names %s, without a message', async (_, reply, student, name) => {
      await showCatatan(reply, student);
      expect(screen.getByText(`Belum ada catatan untuk ${name}`)).toBeTruthy();
      expect(screen.getByText(EMPTY_HINT)).toHaveStyle({ color: '#64748B' });
      expect(titles()).toEqual([]);
      expect(screen.queryByText('Galat server')).toBeNull();
      expect(screen.queryByText('Gagal memuat data dari server.')).toBeNull();
    });

    test('shows a large grey award ribbon', async () => {
      await showCatatan(ok([]));
      const [icon] = bodyIcons();
      expect(icon.props).toMatchObject({ name: 'medal-outline', color: '#BDBDBD' });
    });
  });
});
