/*
 * Checks the journal page against fixed answers from a fake server: the loading state, the fields
 * and fallbacks of a card, and the empty state. All tests but the loading one go through
 * `showAktivitas`, which sets the reply, draws the page and waits until loading is over. The
 * loading test opens the page by navigation instead, because it also presses back and needs a
 * route underneath.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { JsonObject, JsonValue } from '../../../core/json';
import {
  deferred,
  installFakeServer,
  ok,
  type FakeReply,
  type FakeServer,
} from '../../../../test/fakeServer';
import { currentRoute, navigationRef, renderWithProviders } from '../../../../test/render';
import { AktivitasScreen } from './AktivitasScreen';

let server: FakeServer;
// Each test sets its replies on a server installed just for it, so the reply has to be registered
// inside the test, before the page is drawn.
beforeEach(() => {
  server = installFakeServer();
});

const rizky = { id: 12, nama_siswa: 'Rizky Pratama' };

/**
 * A complete entry. `extra` is spread last and so wins: `journal({ keterangan: null })` keeps the
 * other five values and only removes the remark.
 */
const journal = (extra: JsonObject = {}): JsonObject => ({
  mapel: 'Matematika',
  tanggal: '11 Mei 2026',
  materi: 'Persamaan kuadrat',
  judul: 'Bab 3',
  keterangan: 'Latihan soal halaman 40',
  guru: 'Pak Hendra',
  ...extra,
});

/**
 * The reply is registered before drawing because the page asks for its data as soon as it is
 * mounted. Once the loading label is gone the callers can query the screen without waiting.
 */
async function showAktivitas(reply: FakeReply, student: JsonValue | null = rizky) {
  server.on('GET', '/ortu/aktivitas', reply);
  renderWithProviders(<AktivitasScreen student={student as never} />);
  await waitFor(() => expect(screen.queryByLabelText('Memuat jurnal KBM')).toBeNull());
}

const EMPTY_HINT = 'Aktivitas belajar harian akan dicatat oleh Guru Pengampu';

describe('AktivitasScreen', () => {
  describe('while loading', () => {
    test('loads under the app bar, and the back control closes the page', async () => {
      // The answer is held back by hand, so the loading label can be checked before any data
      // arrives.
      const answer = deferred<FakeReply>();
      server.on('GET', '/ortu/aktivitas', () => answer.promise);
      renderWithProviders(null);
      await act(async () => navigationRef.current?.navigate('Aktivitas', { student: rizky }));
      expect(screen.getByText('Aktivitas Belajar & KBM')).toBeTruthy();
      expect(screen.getByLabelText('Memuat jurnal KBM')).toBeTruthy();
      await act(async () => answer.resolve(ok([journal()])));
      expect(await screen.findByText('Persamaan kuadrat')).toBeTruthy();
      fireEvent.press(screen.getByLabelText('Kembali'));
      await waitFor(() => expect(currentRoute()).toBe('Test'));
    });
  });

  describe('a journal card', () => {
    test('shows the subject label, date, topic, remark, teacher and the done badge', async () => {
      await showAktivitas(ok([journal()]));
      expect(screen.getByText('Matematika')).toHaveStyle({ color: '#0A65CC' });
      expect(screen.getByText('11 Mei 2026')).toHaveStyle({ color: '#64748B' });
      expect(screen.getByText('Persamaan kuadrat')).toBeTruthy();
      // "judul" is only a substitute for "materi", so it must not appear beside it.
      expect(screen.queryByText('Bab 3')).toBeNull();
      expect(screen.getByText('Latihan soal halaman 40')).toHaveStyle({ color: '#64748B' });
      expect(screen.getByText('Guru: Pak Hendra')).toBeTruthy();
      expect(screen.getByText('Selesai KBM')).toHaveStyle({ color: '#10B981' });
    });

    test.each<[string, JsonObject, string]>([
      ['"materi"', { materi: 'Persamaan kuadrat', judul: 'Bab 3' }, 'Persamaan kuadrat'],
      ['"judul" when "materi" is null', { materi: null, judul: 'Bab 3' }, 'Bab 3'],
      ['"judul" when "materi" is no text', { materi: ['x'], judul: 'Bab 3' }, 'Bab 3'],
      ['the fallback without either', { mapel: 'Fisika' }, 'Materi Pembelajaran Harian'],
    ])('the title comes from %s', async (_, entry, title) => {
      await showAktivitas(ok([entry]));
      expect(screen.getByText(title)).toBeTruthy();
      // The pattern matches all three possible titles, so a length of 1 proves that the sources
      // not chosen are not drawn elsewhere on the card.
      expect(screen.getAllByText(/^(Persamaan kuadrat|Bab 3|Materi Pembelajaran Harian)$/)).toHaveLength(1);
    });

    test('without its keys a card shows every fallback and no remark line', async () => {
      await showAktivitas(ok([{}]));
      expect(screen.getByText('Mata Pelajaran')).toBeTruthy();
      expect(screen.getByText('-')).toBeTruthy();
      expect(screen.getByText('Materi Pembelajaran Harian')).toBeTruthy();
      expect(screen.getByText('Guru: Guru Pengampu')).toBeTruthy();
      expect(screen.getByText('Selesai KBM')).toBeTruthy();
    });

    // An empty remark and a missing one differ: '' still takes a line of its own, while null
    // leaves none, so the teacher line follows the title directly.
    test.each([
      ['a remark', 'Bawa jangka', ['Persamaan kuadrat', 'Bawa jangka', 'Guru: Pak Hendra']],
      ['an empty remark', '', ['Persamaan kuadrat', '', 'Guru: Pak Hendra']],
      ['no remark', null, ['Persamaan kuadrat', 'Guru: Pak Hendra']],
    ])('%s: the lines under the subject row are %j', async (_, keterangan, lines) => {
      await showAktivitas(ok([journal({ keterangan })]));
      // Collects the plain string texts in the order they are drawn, then compares as many as the
      // case lists, starting at the title. For "no remark" that is two texts, which fails if a
      // blank line stands between title and teacher.
      const texts = screen
        .getAllByText(/.*/)
        .map((node) => node.props.children)
        .filter((t) => typeof t === 'string');
      const from = texts.indexOf('Persamaan kuadrat');
      expect(texts.slice(from, from + lines.length)).toEqual(lines);
    });

    test('cards follow the server order; entries that are not objects are left out', async () => {
      // The fallback title is part of the pattern below, so null or 'rusak' drawn as a card
      // without data would show up as a third match.
      await showAktivitas(ok([journal({ materi: 'Satu' }), null, 'rusak', journal({ materi: 'Dua' })]));
      expect(
        screen.getAllByText(/^(Satu|Dua|Materi Pembelajaran Harian)$/).map((n) => n.props.children),
      ).toEqual(['Satu', 'Dua']);
    });
  });

  describe('the empty state', () => {
    // Failures end in the same empty state as a journal without entries. The "failed" case sends a
    // full entry on purpose: it shows that the status decides, even when usable data comes along.
    test.each<[string, FakeReply, JsonValue | null, string]>([
      ['an empty journal', ok([]), rizky, 'Rizky Pratama'],
      ['no "data"', ok(), rizky, 'Rizky Pratama'],
      ['a child without a name', ok([]), { id: 3 }, 'Anak Anda'],
      ['no child', ok([]), null, 'Anak Anda'],
      [
        'an error envelope',
        { status: 403, body: { status: 'error', message: 'Bukan anak Anda' } },
        rizky,
        'Rizky Pratama',
      ],
      ['a status other than "success"', ok([journal()], { status: 'failed' }), rizky, 'Rizky Pratama'],
      ['a network error', 'network-error', rizky, 'Rizky Pratama'],
    ])('%s names %s, without a message', async (_, reply, student, name) => {
      await showAktivitas(reply, student);
      expect(screen.getByText(`Belum ada jurnal KBM untuk ${name}`)).toBeTruthy();
      expect(screen.getByText(EMPTY_HINT)).toHaveStyle({ color: '#64748B' });
      expect(screen.queryByText('Persamaan kuadrat')).toBeNull();
      expect(screen.queryByText('Bukan anak Anda')).toBeNull();
      expect(screen.queryByText('Gagal memuat data dari server.')).toBeNull();
    });
  });
});
