/*
 * Asks the chatbot route questions in Indonesian and compares its replies with what the other
 * parent routes return for the same child. The expected grades, sessions, names and announcements
 * are fetched during each test, so the replies are held to the server's own data. Questions that
 * should be answered go through one helper that insists on a successful response; the malformed
 * bodies at the end are posted without it.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import { AGUS, BUDI, signedIn } from './helpers';

/**
 * Replies write decimals with a comma: 82.5 becomes "82,5", while 80 stays "80".
 */
const angka = (x: number): string => String(x).replace('.', ',');

describe('the assistant', () => {
  const suite = signedIn(BUDI);
  let dimas: number;
  let nadia: number;

  // `as` takes the suite's token at call time, which matters because the token exists only once
  // the hooks have run. Without a `siswa_id` the body lacks that member altogether.
  const ask = async (query: string, siswa_id?: number, as = suite.token): Promise<string> => {
    const res = await suite.api.post(
      '/ortu/chatbot/query',
      siswa_id === undefined ? { query } : { query, siswa_id },
      { token: as },
    );
    assert.equal(res.status, 200, res.text);
    assert.equal(res.body.status, 'success');
    assert.equal(typeof res.body.reply, 'string');
    return res.body.reply;
  };

  before(() => {
    // Runs after the hook that `signedIn` registered above, so the children are already loaded.
    [dimas, nadia] = suite.children.map((c) => c.id) as [number, number];
  });

  test("today's attendance, session by session, as the dashboard has it", async () => {
    for (const id of [dimas, nadia]) {
      const reply = await ask('Bagaimana presensi hari ini?', id);
      const today = (await suite.api.get('/ortu/dashboard', { token: suite.token, siswaId: id })).body.data
        .presensi_hari_ini;
      // Without this check an empty day would let the loop below pass without testing anything.
      assert.ok(today.sesi.length > 0);
      for (const s of today.sesi) {
        assert.ok(
          reply.includes(`Sesi ${s.sesi_ke} (${s.jam_mulai}) ${s.mapel}: ${s.label}`),
          `${reply}\nlacks session ${s.sesi_ke}`,
        );
      }
      // A null status marks a session with nothing recorded, so with three of five recorded the
      // reply must say "3 dari 5 sesi".
      const recorded = today.sesi.filter((s: any) => s.status !== null).length;
      assert.ok(reply.includes(`${recorded} dari ${today.sesi.length} sesi`), reply);
    }
  });

  test('late arrivals this month, counted from the register', async () => {
    const reply = await ask('Berapa kali terlambat bulan ini?', dimas);
    const rows: any[] = (await suite.api.get('/ortu/kehadiran', { token: suite.token, siswaId: dimas })).body
      .data;
    // The month is the one the test server's clock stands in, 16 December 2026.
    const late = rows.filter((r) => r.status === 'terlambat' && r.tanggal.startsWith('2026-12')).length;
    assert.ok(late > 0, 'the seed has late arrivals this month');
    assert.match(reply, new RegExp(`Desember 2026, Galang Hidayat tercatat terlambat ${late} kali`));
  });

  test('latest grades: the average and every subject that needs remedial work', async () => {
    const reply = await ask('Apa nilai akademik terbaru?', dimas);
    const grades: any[] = (await suite.api.get('/ortu/nilai', { token: suite.token, siswaId: dimas })).body
      .data;
    // Rounded to one decimal by way of tenths: a mean of 82.46 becomes 824.6, then 825, then 82.5,
    // and is looked for as "82,5".
    const avg = Math.round((grades.reduce((s, g) => s + g.nilai_akhir, 0) / grades.length) * 10) / 10;
    assert.ok(reply.includes(`rata-rata ${angka(avg)}`), reply);
    const remedial = grades.filter((g) => g.status === 'REMEDIAL');
    assert.ok(remedial.length > 0);
    for (const g of remedial)
      assert.ok(reply.includes(`${g.mapel} (${angka(g.nilai_akhir)}, KKM ${angka(g.kkm)})`), reply);
    // This subject has a final grade below the KKM but the status TUNTAS, so a reply that compared
    // the two numbers itself would list it wrongly. The seed has to hold such a grade, or reading
    // `mapel` throws.
    const passedByRemedial = grades.find((g) => g.status === 'TUNTAS' && g.nilai_akhir < g.kkm);
    assert.ok(!reply.includes(`${passedByRemedial.mapel} (`), 'a remedial pass is not listed as remedial');
  });

  test('the latest announcement', async () => {
    const reply = await ask('Ada pengumuman sekolah terbaru?', dimas);
    const [latest] = (await suite.api.get('/ortu/pengumuman', { token: suite.token })).body.data;
    assert.ok(reply.includes(`"${latest.judul}"`), reply);
    assert.ok(reply.includes(latest.tanggal), reply);
  });

  test("the child's homeroom teacher, the one the parent can message", async () => {
    for (const id of [dimas, nadia]) {
      const reply = await ask('Siapa Wali Kelas anak saya?', id);
      const wali = (
        await suite.api.get('/ortu/messages', { token: suite.token, siswaId: id })
      ).body.data.find((c: any) => c.role.startsWith('Wali Kelas'));
      assert.ok(reply.includes(wali.name), `${reply} / ${wali.name}`);
    }
  });

  test('without a child id it answers about the first child', async () => {
    assert.equal(await ask('Siapa Wali Kelas anak saya?'), await ask('Siapa Wali Kelas anak saya?', dimas));
  });

  test('other questions get a helpful list of what it can answer', async () => {
    const reply = await ask('Kapan jadwal libur kenaikan kelas tahun depan?', dimas);
    for (const topic of [
      'presensi hari ini',
      'keterlambatan',
      'nilai akademik',
      'pengumuman',
      'Wali Kelas',
    ]) {
      assert.ok(reply.includes(topic), `${reply} lacks ${topic}`);
    }
  });

  test('a parent without children still gets the announcements', async () => {
    const agus = (await suite.api.signIn(AGUS)).token;
    assert.match(
      await ask('Bagaimana presensi hari ini?', undefined, agus),
      /belum terhubung dengan data siswa/,
    );
    assert.match(await ask('Ada pengumuman sekolah terbaru?', undefined, agus), /^Pengumuman terbaru/);
  });

  // An empty string and a string of blanks are refused with different statuses, 400 and 422. The
  // long question is one character past the limit of 500.
  const bad: [string, unknown, number][] = [
    ['an empty question', { query: '' }, 400],
    ['a question of blanks', { query: '   ' }, 422],
    ['a question over 500 characters', { query: 'a'.repeat(501) }, 400],
    ['no question', { siswa_id: 1 }, 400],
    ['a question that is not text', { query: ['presensi'] }, 400],
  ];
  for (const [label, body, status] of bad) {
    test(`${label} → ${status}`, async () => {
      const res = await suite.api.post('/ortu/chatbot/query', body, { token: suite.token });
      assert.equal(res.status, status, res.text);
      assert.equal(res.body.status, 'error');
      assert.equal(typeof res.body.message, 'string');
    });
  }
});
