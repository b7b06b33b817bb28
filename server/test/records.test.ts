/*
 * Tests the parent API's school records over HTTP: dashboard, attendance, class journal, notes,
 * grades, announcements and notifications. Each describe block signs in one parent through
 * signedIn and shares that suite's server, token and movable clock among its tests. Much of the
 * checking is by comparison, so a summary or dashboard figure is recomputed from the detailed list
 * of another endpoint. Some tests move the clock or write to the database directly; later tests in
 * the block see what they leave behind, so the order of the tests matters.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import { AGUS, BUDI, keysOf, queryDb, signedIn, writeDb } from './helpers';

/**
 * Starts with Sunday so that the index equals the result of getUTCDay, which runs from 0 for
 * Sunday to 6 for Saturday.
 */
const HARI = ['Minggu', 'Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu'];
/**
 * The position is the zero-based month that Date.UTC expects, so 'Des' gives 11. Keep the
 * spellings equal to those in TANGGAL: a month the pattern accepts but this list lacks would give
 * -1, which Date.UTC takes as December of the year before.
 */
const BULAN = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];
const TANGGAL = /^(\d{2}) (Jan|Feb|Mar|Apr|Mei|Jun|Jul|Agu|Sep|Okt|Nov|Des) (\d{4})$/;

/**
 * Maps each recorded status to its expected color_type and label, in that order. A session still
 * to come has a null status and is checked apart from this table.
 */
const LOOK: Record<string, [string, string]> = {
  hadir: ['success', 'Hadir'],
  terlambat: ['warning', 'Terlambat'],
  sakit: ['info', 'Sakit'],
  izin: ['info', 'Izin'],
  alfa: ['danger', 'Alfa'],
};

/** "16 Des 2026" → epoch ms of that day. */
function parseTanggal(text: string): number {
  const m = TANGGAL.exec(text);
  assert.ok(m, `date text ${text}`);
  // Midnight UTC of the day, so the result does not depend on the time zone of the machine. "16
  // Des 2026" becomes Date.UTC(2026, 11, 16).
  return Date.UTC(Number(m[3]), BULAN.indexOf(m[2]!), Number(m[1]));
}

/** Every timestamp form the notification sources use, as an instant. */
function parseStamp(text: string): number {
  let m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  // This form names no zone and is read as WIB, UTC+7. Without the added offset Date.parse would
  // use the zone of the machine running the tests. "2026-12-16 10:00:00" becomes 03:00 UTC.
  if (m) return Date.parse(`${m[1]}-${m[2]}-${m[3]}T${m[4]}:${m[5]}:${m[6]}+07:00`);
  m = /^(\d{2}) (\w{3}) (\d{4}), (\d{2}):(\d{2}) WIB$/.exec(text);
  // Taking 7 from the hour turns WIB into UTC. An hour before 07:00 goes negative, and Date.UTC
  // then rolls back to the day before: 05:00 WIB becomes hour -2, which is 22:00 UTC of the
  // previous day.
  if (m) return Date.UTC(Number(m[3]), BULAN.indexOf(m[2]!), Number(m[1]), Number(m[4]) - 7, Number(m[5]));
  // Whatever is left must be ISO text with Z or +07:00, so a new or malformed form fails here with
  // its text instead of turning into NaN in the order checks.
  assert.match(text, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(Z|\+07:00)$/);
  return Date.parse(text);
}

describe('school records of a child', () => {
  const suite = signedIn(BUDI);
  let dimas: number;
  let nadia: number;
  before(() => {
    // The order of the children matters: the first is the one the dashboard falls back to when a
    // request names no child. The ids are read in a hook because the describe body itself runs
    // before any hook has.
    [dimas, nadia] = suite.children.map((c) => c.id) as [number, number];
  });

  test('dashboard: the child, counts and figures with the types the app reads', async () => {
    const res = await suite.api.get('/ortu/dashboard', { token: suite.token, siswaId: dimas });
    assert.equal(res.status, 200);
    assert.equal(res.body.status, 'success');
    const d = res.body.data;
    assert.deepEqual(
      { nama_siswa: d.siswa.nama_siswa, kelas: d.siswa.kelas, sekolah: d.siswa.sekolah },
      { nama_siswa: 'Galang Hidayat', kelas: 'X IPA 3', sekolah: 'SMKN 1 Lirang' },
    );
    for (const k of ['hadir_count', 'sakit_count', 'izin_count', 'alfa_count', 'terlambat_count']) {
      // Zero is refused as well, so the test data has to keep at least one session of every status
      // for this child.
      assert.ok(Number.isInteger(d.stats[k]) && d.stats[k] > 0, `${k} = ${d.stats[k]}`);
    }
    assert.equal(typeof d.stats.persen_kehadiran, 'number');
    assert.equal(typeof d.stats.rata_nilai, 'number');
    // Whole or with one decimal, never more.
    assert.equal(Math.round(d.stats.persen_kehadiran * 10) / 10, d.stats.persen_kehadiran);
    assert.ok(Array.isArray(d.aktivitas) && d.aktivitas.length === 5);
    for (const a of d.aktivitas) {
      for (const k of ['judul', 'mapel', 'deskripsi', 'materi', 'tanggal', 'tanggal_formatted']) {
        assert.equal(typeof a[k], 'string', k);
      }
      assert.match(a.tanggal_formatted, TANGGAL);
    }
    assert.ok(Array.isArray(d.notifications) && d.notifications.length > 0);
  });

  test("dashboard: today's sessions are recorded up to now and pending after", async () => {
    const res = await suite.api.get('/ortu/dashboard', { token: suite.token, siswaId: dimas });
    const today = res.body.data.presensi_hari_ini;
    // Rabu for X IPA 3; the clock stands at 10:20 WIB.
    assert.deepEqual(
      today.sesi.map((s: any) => [s.sesi_ke, s.jam_mulai, s.jam_selesai, s.mapel]),
      [
        [1, '07:00', '08:30', 'Fisika'],
        [2, '08:30', '10:00', 'Sejarah Indonesia'],
        [3, '10:15', '11:45', 'Matematika'],
        [4, '12:30', '14:00', 'Bahasa Inggris'],
        [5, '14:00', '15:30', 'PJOK'],
      ],
    );
    for (const s of today.sesi.slice(0, 3)) {
      // Checked before the lookup so that an unknown or null status fails with its own value in
      // the message.
      assert.ok(s.status in LOOK, `status ${s.status}`);
      assert.deepEqual([s.color_type, s.label], LOOK[s.status]);
    }
    // Sessions 4 and 5 start at 12:30 and 14:00, after the clock's 10:20. Session 3 runs until
    // 11:45 yet already counts as recorded, because the start of a session decides, not its end.
    for (const s of today.sesi.slice(3)) {
      assert.deepEqual([s.status, s.color_type, s.label], [null, 'secondary', 'Menunggu KBM']);
    }
    assert.equal(today.label_ringkasan, 'Presensi Hari Ini: 3 dari 5 sesi tercatat');

    // At 12:30 the fourth session begins.
    suite.server.clock.advance(130 * 60_000);
    // 130 minutes after 10:20 is exactly 12:30, so this also pins the boundary: a session counts
    // from its first minute, not from the one after.
    const later = (await suite.api.get('/ortu/dashboard', { token: suite.token, siswaId: dimas })).body.data
      .presensi_hari_ini;
    assert.notEqual(later.sesi[3].status, null);
    assert.equal(later.label_ringkasan, 'Presensi Hari Ini: 4 dari 5 sesi tercatat');
    // The clock belongs to the whole suite. Later tests expect it at 10:20 again, for instance the
    // attendance test that finds only sessions 1 to 3 today.
    suite.server.clock.advance(-130 * 60_000);
  });

  test('dashboard without a child id shows the first child; with one, that child', async () => {
    const first = await suite.api.get('/ortu/dashboard', { token: suite.token });
    assert.equal(first.body.data.siswa.nama_siswa, 'Galang Hidayat');
    const second = await suite.api.get('/ortu/dashboard', { token: suite.token, siswaId: nadia });
    assert.equal(second.body.data.siswa.nama_siswa, 'Nadia Putri Santoso');
    assert.equal(second.body.data.siswa.kelas, 'VIII B');
    assert.deepEqual(
      second.body.data.notifications,
      first.body.data.notifications,
      "notifications are the parent's",
    );
  });

  test('the dashboard follows every change of the database, from this server or another connection', async () => {
    // Returns the raw response text, so two answers are compared character for character,
    // including member order and number format.
    const read = async () =>
      (await suite.api.get('/ortu/dashboard', { token: suite.token, siswaId: dimas })).text;
    const before_ = await read();
    assert.equal(await read(), before_, 'unchanged when nothing changed');
    // Failed sign-ins write their counters; the answer is the same.
    for (let i = 0; i < 3; i++) await suite.api.login('tidak.ada@contoh.id', 'salah');
    assert.equal(await read(), before_);

    const parentId = queryDb<{ id: number }>(
      suite.server.dbPath,
      "SELECT id FROM parents WHERE username = 'budi'",
    )[0]!.id;
    // Goes into the database file without passing through the server's API, so the dashboard has
    // to notice a change it did not make. A created_at of one millisecond past the clock puts the
    // row ahead of those created up to now, while the stamp of 10:00 is still in the past. The row
    // is not removed, so the notifications test further down meets it too.
    writeDb(
      suite.server.dbPath,
      `INSERT INTO notifications (parent_id, style, title, body, stamp, created_at, is_read)
       VALUES (?, 'id', 'Rapat komite', 'Sabtu pukul 09.00', '2026-12-16 10:00:00', ?, 0)`,
      parentId,
      suite.server.clock.ms + 1,
    );
    const afterInsert = JSON.parse(await read()).data.notifications;
    assert.equal(afterInsert[0].judul, 'Rapat komite', 'written by another connection');

    const [grade] = queryDb<{ id: number; final_score: number }>(
      suite.server.dbPath,
      'SELECT g.id, g.final_score FROM grades g JOIN students s ON s.id = g.student_id WHERE s.id = ? ORDER BY g.id LIMIT 1',
      dimas,
    );
    const average = JSON.parse(await read()).data.stats.rata_nilai;
    // The drop has to survive rounding to one decimal. With ten grades, 40 points off one of them
    // moves the mean by 4.
    writeDb(suite.server.dbPath, 'UPDATE grades SET final_score = final_score - 40 WHERE id = ?', grade!.id);
    assert.notEqual(JSON.parse(await read()).data.stats.rata_nilai, average, 'a changed grade');
    // Puts the old score back, which shows that the average returns to its former value and leaves
    // the grades as the nilai test expects them.
    writeDb(
      suite.server.dbPath,
      'UPDATE grades SET final_score = ? WHERE id = ?',
      grade!.final_score,
      grade!.id,
    );
    assert.equal(JSON.parse(await read()).data.stats.rata_nilai, average);
  });

  test('kehadiran: a month of sessions, newest first, every status, nothing from the future', async () => {
    const res = await suite.api.get('/ortu/kehadiran', { token: suite.token, siswaId: dimas });
    assert.equal(res.status, 200);
    const rows: any[] = res.body.data;
    // Means at least 22 school days of three sessions, 66 rows.
    assert.ok(rows.length >= 22 * 3, `${rows.length} sessions`);
    for (const r of rows) {
      assert.ok(Number.isInteger(r.id) && Number.isInteger(r.sesi_ke));
      assert.ok(HARI.includes(r.hari), r.hari);
      assert.match(r.tanggal, /^\d{4}-\d{2}-\d{2}$/);
      assert.match(r.tanggal_formatted, TANGGAL);
      assert.match(r.jam, /^\d{2}:\d{2} - \d{2}:\d{2}$/);
      assert.match(r.waktu, /^(\d{2}:\d{2}|-)$/);
      assert.equal(typeof r.mapel, 'string');
      assert.equal(typeof r.guru, 'string');
      // Parsing as midnight UTC and reading the UTC weekday keeps the day from shifting in other
      // time zones.
      assert.equal(HARI[new Date(`${r.tanggal}T00:00:00Z`).getUTCDay()], r.hari);
    }
    const order = rows.map((r) => `${r.tanggal} ${r.jam}`);
    // Both parts have a fixed width with the largest unit first, so sorting them as text sorts
    // them by time: "2026-12-16 10:15 - 11:45" comes after "2026-12-16 08:30 - 10:00". Reversed,
    // that is newest first.
    assert.deepEqual(order, [...order].sort().reverse());
    assert.deepEqual(
      new Set(rows.map((r) => r.status)),
      new Set(['hadir', 'terlambat', 'sakit', 'izin', 'alfa']),
    );
    // Check-in times only where the pupil was there.
    for (const r of rows)
      assert.equal(r.waktu === '-', !['hadir', 'terlambat'].includes(r.status), JSON.stringify(r));
    // Today: sessions 1–3 only.
    assert.deepEqual(
      rows.filter((r) => r.tanggal === '2026-12-16').map((r) => r.sesi_ke),
      [3, 2, 1],
    );
    const days = new Set(rows.map((r) => r.tanggal));
    assert.ok(days.size >= 23 && [...days].every((d) => d >= '2026-11-01'), `${days.size} days`);
  });

  test('kehadiran summary and dashboard stats agree with the sessions listed', async () => {
    const k = (await suite.api.get('/ortu/kehadiran', { token: suite.token, siswaId: dimas })).body;
    const stats = (await suite.api.get('/ortu/dashboard', { token: suite.token, siswaId: dimas })).body.data
      .stats;
    // Counts the listed sessions of one status; the summary and the dashboard are both held
    // against these counts.
    const n = (s: string): number => k.data.filter((r: any) => r.status === s).length;
    assert.deepEqual(
      [k.summary.hadir, k.summary.izin, k.summary.sakit, k.summary.alfa, k.summary.terlambat],
      [n('hadir'), n('izin'), n('sakit'), n('alfa'), n('terlambat')],
    );
    assert.deepEqual(
      [stats.hadir_count, stats.izin_count, stats.sakit_count, stats.alfa_count, stats.terlambat_count],
      [n('hadir'), n('izin'), n('sakit'), n('alfa'), n('terlambat')],
    );
    // Late arrivals count as attended here although they have a count of their own. The result is
    // a percentage with one decimal: 61 of 66 sessions is 0.92424, times 1000 rounds to 924, and a
    // tenth of that is 92.4.
    const expected = Math.round(((n('hadir') + n('terlambat')) / k.data.length) * 1000) / 10;
    assert.equal(k.summary.persentase, expected);
    assert.equal(stats.persen_kehadiran, expected);
  });

  test('aktivitas: the class journal, newest first, with optional remarks', async () => {
    const res = await suite.api.get('/ortu/aktivitas', { token: suite.token, siswaId: dimas });
    const rows: any[] = res.body.data;
    assert.equal(rows.length, 8);
    for (const r of rows) {
      // Collects the names of missing members, so a failure shows which ones are absent. Extra
      // members are allowed, unlike in the keysOf checks.
      assert.deepEqual(
        ['id', 'mapel', 'tanggal', 'materi', 'judul', 'keterangan', 'guru'].filter((k) => !(k in r)),
        [],
      );
      for (const k of ['mapel', 'tanggal', 'materi', 'judul', 'guru']) assert.equal(typeof r[k], 'string', k);
      assert.ok(r.keterangan === null || typeof r.keterangan === 'string');
    }
    assert.ok(rows.some((r) => r.keterangan === null) && rows.some((r) => typeof r.keterangan === 'string'));
    const dates = rows.map((r) => parseTanggal(r.tanggal));
    assert.deepEqual(
      dates,
      [...dates].sort((a, b) => b - a),
    );
    const dashboard = (await suite.api.get('/ortu/dashboard', { token: suite.token, siswaId: dimas })).body
      .data.aktivitas;
    // The dashboard shows the first five journal entries in the same order, not a selection of its
    // own.
    assert.deepEqual(
      dashboard.map((a: any) => a.judul),
      rows.slice(0, 5).map((r) => r.judul),
    );

    const other = (await suite.api.get('/ortu/aktivitas', { token: suite.token, siswaId: nadia })).body.data;
    assert.ok(
      other.length > 0 && !other.some((r: any) => rows.some((x) => x.id === r.id)),
      'each class its own journal',
    );
  });

  test('catatan: notes of several kinds, some without optional members', async () => {
    const rows: any[] = (await suite.api.get('/ortu/catatan', { token: suite.token, siswaId: dimas })).body
      .data;
    assert.ok(rows.length >= 4);
    assert.deepEqual(
      new Set(rows.map((r) => r.jenis)),
      new Set(['prestasi', 'pelanggaran', 'bimbingan', 'perilaku']),
    );
    for (const r of rows) {
      // An optional member has to be present with null, not left out, since the set of keys must
      // be the same for every note.
      assert.deepEqual(keysOf(r), ['catatan', 'id', 'jenis', 'judul', 'keterangan', 'pencatat', 'tanggal']);
      assert.match(r.tanggal, TANGGAL);
    }
    assert.ok(
      rows.some((r) => r.keterangan === null),
      'a note without a remark',
    );
    assert.ok(
      rows.some((r) => r.pencatat === null),
      'a note without its writer',
    );
  });

  test('nilai: pass marks, integer and real scores, remedial and a remedial pass', async () => {
    const res = await suite.api.get('/ortu/nilai', { token: suite.token, siswaId: dimas });
    const rows: any[] = res.body.data;
    assert.ok(rows.length >= 10);
    for (const r of rows) {
      assert.equal(typeof r.mapel, 'string');
      assert.equal(r.mata_pelajaran.nama_mapel, r.mapel);
      assert.equal(typeof r.kkm, 'number');
      assert.equal(typeof r.nilai_akhir, 'number');
      assert.ok(['TUNTAS', 'REMEDIAL'].includes(r.status));
      // Checked in one direction only. A score below the pass mark may still be TUNTAS after a
      // remedial, and exactly one such row is expected below.
      if (r.nilai_akhir >= r.kkm) assert.equal(r.status, 'TUNTAS', r.mapel);
    }
    assert.deepEqual(new Set(rows.map((r) => r.kkm)), new Set([70, 75, 77.5]));
    assert.ok(rows.some((r) => r.status === 'REMEDIAL' && r.nilai_akhir < r.kkm));
    assert.equal(rows.filter((r) => r.status === 'TUNTAS' && r.nilai_akhir < r.kkm).length, 1);
    // Over the wire: whole scores as integers, others with their fraction.
    assert.match(res.text, /"nilai_akhir":85\.5[,}]/);
    // Looks at the raw text because parsing would make 90 and 90.0 the same number. The closing
    // [,}] makes sure the number ends there, so 90.5 does not match either.
    assert.match(res.text, /"nilai_akhir":90[,}]/);
    assert.match(res.text, /"kkm":77\.5[,}]/);

    const avg = rows.reduce((s, r) => s + r.nilai_akhir, 0) / rows.length;
    const stats = (await suite.api.get('/ortu/dashboard', { token: suite.token, siswaId: dimas })).body.data
      .stats;
    // The plain mean of all the listed grades, rounded to one decimal: 81.25 becomes 81.3.
    assert.equal(stats.rata_nilai, Math.round(avg * 10) / 10);
  });

  test('pengumuman: school-wide, newest first, one long and one with only "konten"', async () => {
    const res = await suite.api.get('/ortu/pengumuman', { token: suite.token });
    const rows: any[] = res.body.data;
    assert.ok(rows.length >= 6);
    for (const r of rows) {
      assert.deepEqual(keysOf(r), ['id', 'isi', 'judul', 'konten', 'tanggal']);
      assert.equal(typeof r.judul, 'string');
      assert.ok(typeof r.isi === 'string' || typeof r.konten === 'string');
    }
    const dates = rows.map((r) => parseTanggal(r.tanggal));
    assert.deepEqual(
      dates,
      [...dates].sort((a, b) => b - a),
    );
    assert.ok(rows.some((r) => r.isi === null && typeof r.konten === 'string' && r.konten.length > 0));
    assert.ok(
      rows.some((r) => (r.isi ?? '').length > 800),
      'a long announcement',
    );
  });

  test('notifications: both member sets, all timestamp forms, read and unread, newest first', async () => {
    const list: any[] = (await suite.api.get('/ortu/dashboard', { token: suite.token })).body.data
      .notifications;
    // The two member sets are told apart by their title key, judul or title.
    const id = list.filter((n) => 'judul' in n);
    const en = list.filter((n) => 'title' in n);
    assert.ok(id.length > 0 && en.length > 0);
    for (const n of id) {
      assert.deepEqual(keysOf(n), ['dibaca', 'id', 'judul', 'pesan', 'waktu']);
      assert.equal(typeof n.dibaca, 'boolean');
    }
    for (const n of en) {
      assert.deepEqual(keysOf(n), ['created_at', 'id', 'is_read', 'message', 'title']);
      assert.equal(typeof n.is_read, 'boolean');
    }
    const stamps: string[] = list.map((n) => n.waktu ?? n.created_at);
    assert.ok(
      stamps.some((s) => /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(s)),
      'local time without zone',
    );
    assert.ok(
      stamps.some((s) => s.endsWith('Z')),
      'UTC',
    );
    assert.ok(
      stamps.some((s) => s.endsWith('+07:00')),
      'with offset',
    );
    assert.ok(
      stamps.some((s) => s.endsWith(' WIB')),
      'already formatted',
    );
    // Needs ?? and not ||, because false is a real value here and must not fall through to the
    // other member.
    const read = list.map((n) => n.dibaca ?? n.is_read);
    assert.ok(read.includes(true) && read.includes(false));
    // The forms cannot be compared as text, so each is turned into an instant before the order is
    // checked.
    const times = stamps.map(parseStamp);
    assert.deepEqual(
      times,
      [...times].sort((a, b) => b - a),
    );
    assert.ok(
      times.every((t) => t <= suite.server.clock.ms),
      'nothing from the future',
    );
  });
});

describe('a parent without children', () => {
  const suite = signedIn(AGUS);

  test('gets an empty dashboard that still holds the notifications', async () => {
    const res = await suite.api.get('/ortu/dashboard', { token: suite.token });
    assert.equal(res.status, 200);
    const d = res.body.data;
    assert.equal(d.siswa, null);
    // With no sessions and no grades the percentage and the average must be 0; a division by zero
    // would reach the app as null, since JSON has no NaN.
    assert.deepEqual(
      [
        d.stats.hadir_count,
        d.stats.sakit_count,
        d.stats.izin_count,
        d.stats.alfa_count,
        d.stats.persen_kehadiran,
        d.stats.rata_nilai,
      ],
      [0, 0, 0, 0, 0, 0],
    );
    assert.deepEqual(d.presensi_hari_ini.sesi, []);
    assert.equal(typeof d.presensi_hari_ini.label_ringkasan, 'string');
    assert.deepEqual(d.aktivitas, []);
    assert.ok(d.notifications.length > 0);
  });

  test('gets empty lists from every child page', async () => {
    // None of these requests names a child, and there is no first one to fall back to. The answer
    // must be a success with an empty list, not an error.
    for (const p of [
      '/ortu/kehadiran',
      '/ortu/aktivitas',
      '/ortu/catatan',
      '/ortu/nilai',
      '/ortu/messages',
    ]) {
      const res = await suite.api.get(p, { token: suite.token });
      assert.equal(res.status, 200, p);
      assert.deepEqual([res.body.status, res.body.data], ['success', []], p);
    }
    const k = (await suite.api.get('/ortu/kehadiran', { token: suite.token })).body.summary;
    assert.deepEqual([k.persentase, k.hadir, k.izin, k.sakit, k.alfa], [0, 0, 0, 0, 0]);
  });
});

describe('the school calendar', () => {
  const suite = signedIn(BUDI);

  // Each row holds the day, the instant in UTC and the number of sessions recorded by then. 01:00Z
  // on Saturday is 08:00 WIB with one session recorded; 05:00Z on Sunday is 12:00 WIB with all
  // three.
  const weekend: [string, string, number][] = [
    ['Sabtu', '2026-12-19T01:00:00Z', 1],
    ['Minggu', '2026-12-20T05:00:00Z', 3],
  ];
  for (const [hari, iso, recorded] of weekend) {
    test(`the dashboard has sessions on ${hari} too`, async () => {
      // Sets an absolute time instead of advancing, so no test in this block depends on where the
      // one before left the clock.
      suite.server.clock.ms = Date.parse(iso);
      const today = (await suite.api.get('/ortu/dashboard', { token: suite.token })).body.data
        .presensi_hari_ini;
      assert.equal(today.sesi.length, 3);
      assert.equal(today.label_ringkasan, `Presensi Hari Ini: ${recorded} dari 3 sesi tercatat`);
    });
  }

  test('days that pass while the server runs are added to the register', async () => {
    suite.server.clock.ms = Date.parse('2026-12-22T09:00:00Z'); // Selasa 16:00 WIB
    const rows: any[] = (await suite.api.get('/ortu/kehadiran', { token: suite.token })).body.data;
    const days = new Set(rows.map((r) => r.tanggal));
    // Thursday, Friday, Monday and Tuesday after the starting Wednesday. The weekend between them
    // is not asserted either way.
    for (const d of ['2026-12-17', '2026-12-18', '2026-12-21', '2026-12-22']) assert.ok(days.has(d), d);
    assert.equal(rows[0].tanggal, '2026-12-22');
  });
});
