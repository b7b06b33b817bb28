/*
 * Renders the home page against a fake server and checks how it turns one dashboard answer into a
 * header, session chips, figures and activity cards. The helpers register a reply, render the page
 * and wait for a section heading that appears after failures as well, so good and broken answers
 * are tested the same way. Much of the coverage concerns fallbacks: each piece of data may be
 * absent or of the wrong kind without disturbing the rest. The navigation tests also check what is
 * passed to the next page and that returning does not load the dashboard again.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { JsonValue } from '../../../core/json';
import {
  deferred,
  installFakeServer,
  ok,
  type FakeReply,
  type FakeServer,
} from '../../../../test/fakeServer';
import { currentRoute, navigationRef, renderWithProviders, stackRoutes } from '../../../../test/render';
import { HomeDashboardScreen } from './HomeDashboardScreen';

/**
 * Installed before each test, so every test registers the replies it needs and counts its requests
 * on its own server.
 */
let server: FakeServer;
beforeEach(() => {
  server = installFakeServer();
});

/**
 * The navigation tests rely on this exact object and its id: they compare the passed child by
 * reference and look for the id as the text "12" in a request header.
 */
const rizky = {
  id: 12,
  nama_siswa: 'Rizky Pratama',
  kelas: 'XI RPL 2',
  nis: '2401',
  sekolah: 'SMKN 2 Lirang',
};

/** Renders the page for `student` with the given answer and waits until the content stands. */
async function showDashboard(reply: FakeReply, student: JsonValue | null = rizky) {
  // Registered before rendering, because the page asks for its data on mounting. The heading
  // awaited below does not depend on what the answer holds, so this also settles for a network
  // error or an HTML page.
  server.on('GET', '/ortu/dashboard', reply);
  renderWithProviders(<HomeDashboardScreen student={student as never} />);
  await screen.findByText('Layanan & Informasi Utama');
}

/** A success answer with `data`; members set to undefined are left out of the JSON. */
const withData = (data: unknown) => showDashboard(ok(data as JsonValue));
/**
 * Sends the body as literal JSON text. Building it from JavaScript values would lose the
 * difference between 85.0 and 85, which several tests depend on.
 */
const raw = (text: string) => showDashboard({ body: text });

/** The chip of a session without a subject, by what a screen reader says. */
const chip = (text: string) => screen.getByLabelText(text);

describe('HomeDashboardScreen', () => {
  describe('while loading', () => {
    test('shows only a loading indicator until the answer arrives', async () => {
      const answer = deferred<FakeReply>();
      server.on('GET', '/ortu/dashboard', () => answer.promise);
      renderWithProviders(<HomeDashboardScreen student={rizky} />);
      // While the request is open the child's name stays hidden even though the record is already
      // at hand, but the notifications button is there from the start.
      expect(screen.getByLabelText('Memuat beranda')).toBeTruthy();
      expect(screen.queryByText('Rizky Pratama')).toBeNull();
      expect(screen.getByLabelText('Notifikasi')).toBeTruthy();
      await act(async () => answer.resolve(ok({})));
      expect(await screen.findByText('Rizky Pratama')).toBeTruthy();
      expect(screen.queryByLabelText('Memuat beranda')).toBeNull();
    });
  });

  describe('the header card', () => {
    // Each value differs from the child record and from the fixed texts, so the header line
    // reveals which source a field came from.
    const siswa = { nama_siswa: 'Nadia Putri Santoso', kelas: 'X TKJ 1', sekolah: 'SMKN 3 Lirang' };

    // The choice is made field by field, not record by record. In the second row the record has
    // only a class, so the name and school come from the dashboard while the class stays 11, a
    // number shown as text. In the last row an empty list and an empty object count as missing,
    // and a dashboard child wrapped in a list is not read at all.
    test.each([
      [
        'the child record wins over the dashboard',
        rizky,
        siswa,
        'Rizky Pratama',
        'Kelas: XI RPL 2  •  SMKN 2 Lirang',
      ],
      [
        'the dashboard fills what the record lacks',
        { id: 12, kelas: 11 },
        siswa,
        'Nadia Putri Santoso',
        'Kelas: 11  •  SMKN 3 Lirang',
      ],
      ['no record: the dashboard', null, siswa, 'Nadia Putri Santoso', 'Kelas: X TKJ 1  •  SMKN 3 Lirang'],
      ['nothing: the fixed texts', null, null, 'Dimas Arkana', 'Kelas: X IPA 1  •  SMKN 1 Lirang'],
      [
        'unreadable values: the fixed texts',
        { id: 1, nama_siswa: [], kelas: {} },
        [siswa],
        'Dimas Arkana',
        'Kelas: X IPA 1  •  SMKN 1 Lirang',
      ],
    ])('%s', async (_, student, dashSiswa, name, line) => {
      await showDashboard(ok({ siswa: dashSiswa }), student);
      expect(screen.getByText(name)).toBeTruthy();
      expect(screen.getByText(line)).toBeTruthy();
      // These two texts are expected in every row, whatever the record or the dashboard says.
      expect(screen.getByText('Siswa Aktif')).toBeTruthy();
      expect(screen.getByText('TA 2026/2027 Ganjil')).toBeTruthy();
    });

    test('is drawn on the gradient from dark blue to primary blue', async () => {
      await withData({});
      // The native gradient receives its colours as 0xAARRGGBB numbers (signed 32-bit ones on
      // Android). On iOS the card is the gradient's view; on Android the gradient is a view of its own
      // behind the card's content.
      const card = screen.getByTestId('header-card');
      // A string type marks a native host element, which leaves out the component wrappers that
      // carry the same colours in another form.
      const [gradient] = card.findAll((n) => typeof n.type === 'string' && n.props.colors !== undefined);
      // The unsigned shift by zero makes both platforms comparable: a signed -14786415 becomes
      // 4280180881, which is 0xff1e6091.
      expect(gradient.props.colors.map((argb: number) => argb >>> 0)).toEqual([0xff1e6091, 0xff0a65cc]);
    });
  });

  describe("today's attendance strip", () => {
    const GREEN = '#10B981';
    const ORANGE = '#FFAB40';
    const TEAL = '#64FFDA';
    const LIGHT_BLUE = '#40C4FF';
    const RED = '#FF5252';

    // Rows where status and colour class disagree fix the order of the rules. "success" beats
    // "alfa" and "warning" beats "sakit", but "sakit" beats "info" because the sick rule comes
    // before it, and "izin" beats "danger". Reordering the checks in sessionLook would break these
    // rows first.
    test.each([
      ['hadir', 'other', GREEN],
      ['alfa', 'success', GREEN],
      ['sakit', 'warning', ORANGE],
      ['terlambat', '', ORANGE],
      ['sakit', '', TEAL],
      ['sakit', 'info', TEAL],
      ['izin', '', LIGHT_BLUE],
      ['alfa', 'info', LIGHT_BLUE],
      ['izin', 'danger', LIGHT_BLUE],
      ['', 'danger', RED],
      ['alfa', '', RED],
    ])('status "%s" with colour class "%s" is drawn in %s', async (status, colorType, color) => {
      await withData({ presensi_hari_ini: { sesi: [{ status, color_type: colorType, label: 'X' }] } });
      // No time was sent, so the parentheses stay empty; the number is the session's position.
      const view = chip('Sesi 1 (): X');
      // The suffixes are alpha bytes: 0.25 × 255 rounds to 64, or 40 in hex, and 0.6 × 255 is 153,
      // or 99.
      expect(view).toHaveStyle({ backgroundColor: `${color}40`, borderColor: `${color}99` });
      expect(within(view).getByTestId('session-icon')).toHaveStyle({ color });
    });

    // Matching is exact in case, so "Hadir" and "SUCCESS" are as unknown as a missing status. The
    // white tints are 15%, 30% and 70%, giving the alpha bytes 26, 4D and B3.
    test.each([
      ['an unknown status', 'Hadir', 'SUCCESS'],
      ['no status at all', undefined, undefined],
    ])('%s is drawn in translucent white', async (_, status, colorType) => {
      await withData({ presensi_hari_ini: { sesi: [{ status, color_type: colorType, label: 'X' }] } });
      const view = chip('Sesi 1 (): X');
      expect(view).toHaveStyle({ backgroundColor: '#FFFFFF26', borderColor: '#FFFFFF4D' });
      expect(within(view).getByTestId('session-icon')).toHaveStyle({ color: '#FFFFFFB3' });
    });

    // Entries that are not objects, the empty list among them, are dropped before numbering. The
    // 08:30 session is fifth in the raw list but second among those kept, so it is "Sesi 2". A
    // "sesi_ke" replaces the position whether it is the number 7 or the text "5", so the numbers
    // shown need not rise.
    test('numbers the kept objects from 1, takes "jam" after "jam_mulai" and falls back for the label', async () => {
      await withData({
        presensi_hari_ini: {
          label_ringkasan: 'Presensi Hari Ini: 2 dari 4 sesi tercatat',
          sesi: [
            {
              jam_mulai: '07:00',
              jam: '07:00 - 07:45',
              mapel: 'Matematika',
              label: 'Hadir',
              status: 'hadir',
            },
            'sesi',
            42,
            null,
            { jam: '08:30', mapel: '' },
            [],
            { sesi_ke: 7, jam_mulai: '10:15', mapel: 'Bahasa Indonesia', label: 'Izin' },
            { sesi_ke: '5', label: 'Sakit' },
          ],
        },
      });
      expect(screen.getByText('Sesi 1 (07:00): Hadir')).toBeTruthy();
      expect(screen.getByText('• Matematika')).toBeTruthy();
      expect(screen.getByText('Sesi 2 (08:30): Menunggu KBM')).toBeTruthy();
      // An empty subject gives no bullet line, rather than a bullet with nothing after it.
      expect(within(chip('Sesi 2 (08:30): Menunggu KBM')).queryByText(/^•/)).toBeNull();
      expect(screen.getByText('Sesi 7 (10:15): Izin')).toBeTruthy();
      expect(screen.getByText('• Bahasa Indonesia')).toBeTruthy();
      expect(screen.getByText('Sesi 5 (): Sakit')).toBeTruthy();
      // The summary was sent but gives way as soon as there is at least one session to draw.
      expect(screen.queryByText('Presensi Hari Ini: 2 dari 4 sesi tercatat')).toBeNull();
    });

    // The server's summary is used when no session can be drawn, and the fixed text stands in when
    // that is missing too. A nested list such as [{}] does not count as a session, and neither
    // does a single object in place of the list.
    test.each([
      [
        'an empty list with a summary',
        { sesi: [], label_ringkasan: 'Presensi Hari Ini: Libur nasional' },
        'Presensi Hari Ini: Libur nasional',
      ],
      ['only non-objects', { sesi: ['a', 1, null, [{}]] }, 'Presensi Hari Ini: Belum ada jadwal KBM'],
      ['"sesi" that is not a list', { sesi: { status: 'hadir' } }, 'Presensi Hari Ini: Belum ada jadwal KBM'],
      ['no attendance object', 'hari ini', 'Presensi Hari Ini: Belum ada jadwal KBM'],
    ])('%s shows the one-line summary', async (_, today, text) => {
      await withData({ presensi_hari_ini: today });
      const line = screen.getByText(text);
      // Limited to one line with the end cut off, since the server decides how long the summary
      // is.
      expect(line.props.numberOfLines).toBe(1);
      expect(line.props.ellipsizeMode).toBe('tail');
      expect(screen.queryByText(/^Sesi /)).toBeNull();
    });
  });

  describe('the attendance and summary cards', () => {
    test('show the figures as the server wrote them', async () => {
      // Covers the forms a figure may take at once: a number, the text "2", a real that keeps its
      // ".0", and a missing "alfa_count" that becomes 0. The sick count arrives here under its
      // second key, "sakit".
      await raw(
        '{"status":"success","data":{"stats":{"hadir_count":40,"sakit":3,"izin_count":"2",' +
          '"persen_kehadiran":92.5,"rata_nilai":85.0}}}',
      );
      expect(screen.getByText('40 Sesi')).toHaveStyle({ color: '#10B981' });
      expect(screen.getByText('3 Sesi')).toHaveStyle({ color: '#00796B' });
      expect(screen.getByText('2 Sesi')).toHaveStyle({ color: '#0A65CC' });
      expect(screen.getByText('0 Sesi')).toHaveStyle({ color: '#D32F2F' });
      expect(screen.getByText('92.5%')).toBeTruthy();
      expect(screen.getByText('85.0')).toBeTruthy();
      for (const label of ['Hadir', 'Sakit', 'Izin', 'Alfa', 'Kehadiran', 'Rata Nilai']) {
        expect(screen.getByText(label)).toBeTruthy();
      }
    });

    // Keys are tried in order and the first usable value ends the search; the two are neither
    // added nor compared.
    test('"sakit_count" comes before "sakit"', async () => {
      await withData({ stats: { sakit_count: 4, sakit: 9 } });
      expect(screen.getByText('4 Sesi')).toBeTruthy();
      expect(screen.queryByText('9 Sesi')).toBeNull();
    });

    test('only the sick count has a second key', async () => {
      await withData({ stats: { hadir: 5, izin: 6, alfa: 7 } });
      // All four cards read 0: three because their short names are not looked up, and the sick
      // card because neither of its keys was sent.
      expect(screen.getAllByText('0 Sesi')).toHaveLength(4);
    });

    // Texts pass through untouched, so "90,5" keeps its comma and even "baik" is shown as it is.
    // Null, a blank text and a list count as missing and become 0, and the percent sign is added
    // after that choice, giving "0%".
    test.each([
      ['"persen_kehadiran":92.5,"rata_nilai":87.25', '92.5%', '87.25'],
      ['"persen_kehadiran":90,"rata_nilai":85', '90%', '85'],
      ['"persen_kehadiran":90.0,"rata_nilai":85.0', '90.0%', '85.0'],
      ['"persen_kehadiran":"88.5","rata_nilai":"80"', '88.5%', '80'],
      ['"persen_kehadiran":"90,5","rata_nilai":"85,5"', '90,5%', '85,5'],
      ['"persen_kehadiran":null,"rata_nilai":"baik"', '0%', 'baik'],
      ['"persen_kehadiran":" ","rata_nilai":[85]', '0%', '0'],
    ])('%s shows %s and %s, unrounded', async (stats, percent, average) => {
      await raw(`{"status":"success","data":{"stats":{${stats}}}}`);
      expect(screen.getByText(percent)).toBeTruthy();
      expect(screen.getByText(average)).toBeTruthy();
    });
  });

  describe('the activity cards', () => {
    // The first entry has both members of each pair, so only the preferred one may show. The third
    // has only the second members, and the empty object falls through to the fixed texts. The
    // plain text between them yields no card.
    test('take each text from its member, then its second member, then the fixed text', async () => {
      await withData({
        aktivitas: [
          {
            judul: 'Persamaan Kuadrat',
            mapel: 'Matematika',
            deskripsi: 'Latihan soal',
            materi: 'Bab 3',
            tanggal_formatted: '5 Jan 2026',
            tanggal: '2026-01-05',
          },
          'bukan objek',
          { mapel: 'Fisika', materi: 'Hukum Newton', tanggal: '2026-01-06' },
          {},
        ],
      });
      for (const text of [
        'Persamaan Kuadrat',
        'Latihan soal',
        '5 Jan 2026',
        'Fisika',
        'Hukum Newton',
        '2026-01-06',
      ]) {
        expect(screen.getByText(text)).toBeTruthy();
      }
      expect(screen.getByText('Pembelajaran KBM')).toBeTruthy();
      expect(screen.getByText('Aktivitas belajar di kelas')).toBeTruthy();
      expect(screen.getByText('-')).toBeTruthy();
      expect(screen.queryByText('Belum ada aktivitas pembelajaran')).toBeNull();
    });

    // Activities that were never sent, an empty list and a list without any object all lead to the
    // same card.
    test.each([
      ['absent', undefined],
      ['empty', []],
      ['only non-objects', [1, 'a', null]],
    ])('%s: the empty card', async (_, aktivitas) => {
      await withData({ aktivitas });
      expect(screen.getByText('Belum ada aktivitas pembelajaran')).toBeTruthy();
      expect(screen.getByText('Catatan KBM dan tugas akan tampil setelah guru mengisi jurnal.')).toBeTruthy();
    });
  });

  describe('a failed request', () => {
    // Holds usable values that differ from every fallback. If a rejected answer were read after
    // all, "Nama Lain" or "40 Sesi" would turn up and the checks would fail.
    const full = {
      siswa: { nama_siswa: 'Nama Lain' },
      stats: { hadir_count: 40, persen_kehadiran: 95 },
      presensi_hari_ini: { sesi: [{ label: 'Hadir' }] },
      aktivitas: [{ judul: 'Persamaan Kuadrat' }],
    };

    test.each([
      ['an error envelope', { status: 500, body: { status: 'error', message: 'Server error', data: full } }],
      ['a status other than "success"', { body: { status: 'ok', data: full } }],
      ['no connection', 'network-error'],
      ['an HTML page', { status: 502, body: '<html>Bad gateway</html>', contentType: 'text/html' }],
    ])('%s shows every fallback and no message', async (_, reply) => {
      await showDashboard(reply as FakeReply);
      expect(screen.getByText('Rizky Pratama')).toBeTruthy();
      expect(screen.getAllByText('0 Sesi')).toHaveLength(4);
      expect(screen.getByText('0%')).toBeTruthy();
      // A text query matches the whole string, so this finds the average alone and not "0%" or "0
      // Sesi".
      expect(screen.getByText('0')).toBeTruthy();
      expect(screen.getByText('Presensi Hari Ini: Belum ada jadwal KBM')).toBeTruthy();
      expect(screen.getByText('Belum ada aktivitas pembelajaran')).toBeTruthy();
      expect(screen.queryByText('Server error')).toBeNull();
      expect(screen.queryByText('Gagal memuat data dari server.')).toBeNull();
    });

    // These answers report success but have the wrong shape, first at the top and then deeper
    // inside. A boolean such as the true in "izin_count" is not taken as 1, and a null
    // "sakit_count" passes the search on to "sakit", whose list is unusable as well, so all four
    // counts stay at 0.
    test.each([
      ['data that is a list', { status: 'success', data: [1, 2] }],
      ['data that is a text', { status: 'success', data: 'kosong' }],
      [
        'members of the wrong kinds',
        { status: 'success', data: { siswa: 'x', stats: [1], presensi_hari_ini: [], aktivitas: {} } },
      ],
      [
        'wrong kinds inside',
        {
          status: 'success',
          data: {
            stats: {
              hadir_count: {},
              sakit_count: null,
              sakit: [2],
              izin_count: true,
              persen_kehadiran: 'abc',
              rata_nilai: [],
            },
            presensi_hari_ini: {
              sesi: [{ status: 1, color_type: [], sesi_ke: {}, jam_mulai: null, label: 5, mapel: {} }],
              label_ringkasan: 3,
            },
            aktivitas: [{ judul: [], deskripsi: null, tanggal: {} }],
          },
        },
      ],
    ])('%s renders without throwing', async (_, body) => {
      await showDashboard({ body: body as JsonValue });
      expect(screen.getAllByText('0 Sesi')).toHaveLength(4);
      expect(screen.getByText('Rizky Pratama')).toBeTruthy();
    });
  });

  describe('navigation', () => {
    // The last column tells whether the page is opened with the child. The others must receive no
    // parameters at all, not an empty object.
    test.each([
      ['Catatan Siswa', 'Catatan', true],
      ['Jurnal KBM', 'Aktivitas', true],
      ['Pengumuman', 'Pengumuman', false],
      ['Feedback', 'Feedback', false],
      ['Notifikasi', 'Notifikasi', false],
    ])(
      '"%s" pushes %s; coming back shows the page without a new request',
      async (label, route, withChild) => {
        await withData({ aktivitas: [{ judul: 'Persamaan Kuadrat' }] });
        fireEvent.press(screen.getByLabelText(label));
        expect(currentRoute()).toBe(route);
        const params = navigationRef.current?.getCurrentRoute()?.params as { student?: unknown } | undefined;
        // Compares by reference: the next page gets the very record this page was given, not one
        // rebuilt from the dashboard answer.
        if (withChild) expect(params?.student).toBe(rizky);
        else expect(params).toBeUndefined();
        await act(async () => navigationRef.current?.goBack());
        expect(currentRoute()).toBe('Test');
        expect(screen.getByText('Persamaan Kuadrat')).toBeTruthy();
        // The notifications page reads the same endpoint, but without a child id.
        const ours = server
          .requestsTo('GET', '/ortu/dashboard')
          .filter((r) => r.headers['x-siswa-id'] === '12');
        // One request in total means that coming back found the page still mounted with its data.
        // Header values are texts, hence the comparison with '12'.
        expect(ours).toHaveLength(1);
      },
    );

    test.each(['Catatan Siswa', 'Jurnal KBM', 'Pengumuman', 'Feedback', 'Notifikasi'])(
      'a fast double tap on "%s" opens one page, and after coming back a tap opens it again',
      async (label) => {
        await withData({});
        const tile = screen.getByLabelText(label);
        fireEvent.press(tile);
        // The second press follows with nothing awaited in between, as in a fast double tap. A
        // stack of two is the test route plus one opened page; a second push would make it three.
        fireEvent.press(tile);
        expect(stackRoutes()).toHaveLength(2);
        await act(async () => navigationRef.current?.goBack());
        expect(stackRoutes()).toEqual(['Test']);
        // Pressing again after the return proves that the guard against double taps is released
        // and doesn't block the button for good.
        fireEvent.press(screen.getByLabelText(label));
        expect(stackRoutes()).toHaveLength(2);
      },
    );
  });
});
