/*
 * Fills the database with demo data, from parent accounts and timetables to attendance, messages
 * and notifications. Dates and times are counted from the `now` passed to seed, which becomes the
 * day number `today`, so the same data looks recent whenever it is loaded. Within one transaction,
 * parents and classes go in first, then pupils with the records that hang on them, then journals,
 * announcements and notifications. The map from a parent's seed key to its row id links these
 * steps, so it must be filled before pupils and notifications are written. The calendar gets its
 * mark inside the transaction and is brought up to today once that has committed.
 */
import type { Database } from 'better-sqlite3';
import { hashPasswordSync } from '../security/passwords';
import { attendanceFor, SchoolCalendar, type AttendanceRow } from '../school/calendar';
import type { NewMessage } from '../school/store';
import {
  instantAt,
  isSchoolDay,
  isoDate,
  localStamp,
  offsetStamp,
  tanggalPanjang,
  wibDay,
  wibStamp,
} from '../school/time';
import {
  autoText,
  CLASSES,
  JOURNALS,
  PARENTS,
  SCHOOL,
  STAFF,
  STUDENTS,
  WEEKDAY_SLOTS,
  WEEKEND_SLOTS,
  type SeedMessage,
} from './seed-data';

/**
 * Judged by the parents table alone. seed writes the parents in the same transaction as the rest,
 * so a seed that fails midway is rolled back and this still returns false. COUNT(*) gives one row
 * even for an empty table, so get() has a row to read.
 */
export function isSeeded(db: Database): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM parents').get() as { n: number }).n > 0;
}

/** "2026/2027 Ganjil": the school year starts in July. */
export function semesterOf(day: number): string {
  // Relies on isoDate putting year, then month, then day, joined by hyphens; the day part is
  // dropped.
  const [y, m] = isoDate(day).split('-').map(Number) as [number, number];
  // January to June belong to the school year that began the July before: a day in July 2026 gives
  // "2026/2027 Ganjil", one in March 2027 gives "2026/2027 Genap".
  return m >= 7 ? `${y}/${y + 1} Ganjil` : `${y - 1}/${y} Genap`;
}

/** The most recent `count` school days before `today`, newest first. */
function schoolDaysBefore(today: number, count: number): number[] {
  const days: number[] = [];
  // Starts at yesterday, so today is left out even when it is a school day. Days off are stepped
  // over without counting, so the list reaches back further than `count` calendar days whenever it
  // meets one. A count of 0 gives an empty list.
  for (let d = today - 1; days.length < count; d--) if (isSchoolDay(d)) days.push(d);
  return days;
}

/**
 * Cuts the milliseconds off without rounding: "2026-07-01T00:00:59.900Z" becomes
 * "2026-07-01T00:00:59Z".
 */
const isoZ = (ms: number): string => new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');

/** Fills an empty, migrated database with the demo school. */
export function seed(db: Database, options: { now: number; demoPassword: string }): void {
  const now = options.now;
  // Taken once, so that every relative date below agrees even if the seeding itself runs past
  // midnight.
  const today = wibDay(now);
  const calendar = new SchoolCalendar(db);

  // Everything up to the closing call commits together; an exception anywhere inside undoes all of
  // it. The callback has to stay synchronous, because better-sqlite3 commits as soon as it
  // returns.
  db.transaction(() => {
    // Accounts
    const insertParent = db.prepare<{
      name: string;
      email: string;
      username: string;
      phone: string;
      hash: string;
      at: number;
    }>(`INSERT INTO parents
      (name, email, username, phone, password_hash, photo_path, created_at, updated_at)
      VALUES (@name, @email, @username, @phone, @hash, NULL, @at, @at)`);
    // Seed key of a parent to its row id. Pupils and notifications name their parent by this key.
    const parentId = new Map<string, number>();
    for (const p of PARENTS) {
      // The synchronous hash is needed here: an awaited one would finish outside the transaction.
      const hash = hashPasswordSync(options.demoPassword);
      // lastInsertRowid is typed as number or bigint, hence the conversion before it is stored as
      // a number.
      const id = Number(
        insertParent.run({
          name: p.name,
          email: p.email,
          username: p.username,
          phone: p.phone,
          hash,
          at: now,
        }).lastInsertRowid,
      );
      parentId.set(p.key, id);
    }

    // Classes and their weekly timetable
    const insertClass = db.prepare<{ name: string; homeroom: string }>(
      'INSERT INTO classes (name, homeroom_teacher) VALUES (@name, @homeroom)',
    );
    const insertLesson = db.prepare<{
      className: string;
      weekday: number;
      slot: number;
      start: string;
      end: string;
      subject: string;
      teacher: string;
    }>(`INSERT INTO timetable (class_name, weekday, slot, start_time, end_time, subject, teacher)
      VALUES (@className, @weekday, @slot, @start, @end, @subject, @teacher)`);
    for (const c of CLASSES) {
      insertClass.run({ name: c.name, homeroom: c.homeroom });
      // Index 0 of `week` is Monday: i + 1 gives weekday 1, in the numbering where Sunday is 0.
      // Slots are likewise stored from 1, while the arrays count from 0.
      c.week.forEach((lessons, i) => {
        lessons.forEach(([subject, teacher], s) => {
          // The position of a lesson picks its times, so a day may not list more lessons than
          // there are slots; one too many would throw here and roll back the seed.
          const [start, end] = WEEKDAY_SLOTS[s]!;
          insertLesson.run({ className: c.name, weekday: i + 1, slot: s + 1, start, end, subject, teacher });
        });
      });
      // Sabtu (6) and Minggu (0)
      ([6, 0] as const).forEach((weekday, i) => {
        // `weekend` holds Saturday at index 0 and Sunday at index 1. Both entries must exist,
        // though either may be an empty list.
        c.weekend[i]!.forEach(([subject, teacher], s) => {
          const [start, end] = WEEKEND_SLOTS[s]!;
          insertLesson.run({ className: c.name, weekday, slot: s + 1, start, end, subject, teacher });
        });
      });
    }

    // Pupils and their records
    const insertStudent = db.prepare<{ nis: string; name: string; className: string; school: string }>(
      'INSERT INTO students (nis, name, class_name, school) VALUES (@nis, @name, @className, @school)',
    );
    const insertGuardian = db.prepare<{ parent: number; student: number; relation: string }>(
      'INSERT INTO guardians (parent_id, student_id, relation) VALUES (@parent, @student, @relation)',
    );
    const insertAttendance = db.prepare<AttendanceRow>(`INSERT INTO attendance
      (student_id, date, slot, start_time, end_time, subject, teacher, status, check_in, starts_at)
      VALUES (@student_id, @date, @slot, @start_time, @end_time, @subject, @teacher, @status, @check_in, @starts_at)`);
    const insertGrade = db.prepare<{
      student: number;
      position: number;
      subject: string;
      kkm: number;
      score: number;
      status: string;
      remark: string | null;
      semester: string;
    }>(`INSERT INTO grades (student_id, position, subject, kkm, final_score, status, remark, semester)
      VALUES (@student, @position, @subject, @kkm, @score, @status, @remark, @semester)`);
    const insertNote = db.prepare<{
      student: number;
      kind: string;
      date: string;
      title: string | null;
      body: string | null;
      remark: string | null;
      recorder: string | null;
    }>(`INSERT INTO student_notes (student_id, kind, date, title, body, remark, recorder)
      VALUES (@student, @kind, @date, @title, @body, @remark, @recorder)`);
    const insertConversation = db.prepare<{
      parent: number;
      student: number;
      kind: string;
      staffName: string;
      staffRole: string;
      at: number;
    }>(`INSERT INTO conversations (parent_id, student_id, kind, staff_name, staff_role, created_at)
      VALUES (@parent, @student, @kind, @staffName, @staffRole, @at)`);
    const insertMessage = db.prepare<NewMessage>(`INSERT INTO messages
      (conversation_id, sender, sender_name, body, badge, is_auto_reply, created_at, visible_at, read_at)
      VALUES (@conversation_id, @sender, @sender_name, @body, @badge, @is_auto_reply, @created_at, @visible_at, @read_at)`);

    // Shared by all pupils, newest first. The adjustments below reach index 15, so with fewer than
    // 16 days some of them would silently drop out.
    const history = schoolDaysBefore(today, 22);
    const semester = semesterOf(today);

    for (const s of STUDENTS) {
      // The class must exist in CLASSES: its name selects the lessons and its homeroom teacher
      // answers in the conversations.
      const cls = CLASSES.find((c) => c.name === s.className)!;
      const pid = parentId.get(s.parent)!;
      const sid = Number(
        insertStudent.run({ nis: s.nis, name: s.name, className: s.className, school: SCHOOL })
          .lastInsertRowid,
      );
      insertGuardian.run({ parent: pid, student: sid, relation: s.relation });

      // A month of sessions, with every status on record at least once.
      const byDay = history.map((day) => attendanceFor(sid, calendar.lessons(cls.name, day), day));
      // Marks one session late and derives the check-in from its start. With a start of "06:55"
      // and 17 minutes, t is 6 * 60 + 55 + 17 = 432, which gives "07:12". Does nothing when the
      // day has no such session.
      const lateAt = (row: AttendanceRow | undefined, minutes: number): void => {
        if (!row) return;
        row.status = 'terlambat';
        const [h, m] = row.start_time.split(':').map(Number) as [number, number];
        const t = h * 60 + m + minutes;
        row.check_in = `${String(Math.floor(t / 60)).padStart(2, '0')}:${String(t % 60).padStart(2, '0')}`;
      };
      // Puts every session of one day under the same absence. The check-in is cleared because
      // attendanceFor may have set one, and an absent pupil has none.
      const wholeDay = (rows: AttendanceRow[] | undefined, status: 'sakit' | 'izin'): void => {
        for (const row of rows ?? []) {
          row.status = status;
          row.check_in = null;
        }
      };
      // The five days picked here (1, 4, 8, 11 and 15) differ, so no change overwrites another.
      // Index 1 is the second most recent school day, and [0] its first session.
      lateAt(byDay[1]?.[0], 17);
      lateAt(byDay[8]?.[0], 12);
      wholeDay(byDay[4], 'sakit');
      wholeDay(byDay[11], 'izin');
      // Only the last session of that day is missed; the earlier ones keep what attendanceFor gave
      // them.
      const absent = byDay[15]?.at(-1);
      if (absent) {
        absent.status = 'alfa';
        absent.check_in = null;
      }
      // Must come after the changes above, since each row is stored as it stands at this point.
      for (const rows of byDay) for (const row of rows) insertAttendance.run(row);

      // `position` keeps the order of the seed list, counted from 1. A grade without a remark is
      // stored as NULL.
      s.grades.forEach((g, i) =>
        insertGrade.run({
          student: sid,
          position: i + 1,
          subject: g.subject,
          kkm: g.kkm,
          score: g.score,
          status: g.status,
          remark: g.remark ?? null,
          semester,
        }),
      );

      for (const n of s.notes) {
        insertNote.run({
          student: sid,
          kind: n.kind,
          date: isoDate(today - n.daysAgo),
          title: n.title,
          body: n.body,
          remark: n.remark,
          recorder: n.recorder,
        });
      }

      for (const conv of s.conversations) {
        // The homeroom teacher depends on the pupil's class, while the other kinds take a fixed
        // entry from STAFF. `auto` is the name handed to autoText; standing after the spread, it
        // wins over a member of the same name.
        const staff =
          conv.kind === 'wali_kelas'
            ? { name: cls.homeroom, role: `Wali Kelas ${cls.name}`, badge: 'Wali Kelas', auto: 'Wali Kelas' }
            : { ...STAFF[conv.kind], auto: conv.kind === 'bk' ? 'Guru BK' : 'Tata Usaha' };
        // Worked out before the conversation is inserted, because its created_at is the time of
        // the first message listed, or `now` when there are none. The messages should therefore be
        // listed oldest first.
        const times = conv.messages.map((m) => messageTime(m, today, now));
        const cid = Number(
          insertConversation.run({
            parent: pid,
            student: sid,
            kind: conv.kind,
            staffName: staff.name,
            staffRole: staff.role,
            at: times[0] ?? now,
          }).lastInsertRowid,
        );
        conv.messages.forEach((m, i) => {
          const at = times[i]!;
          const parent = PARENTS.find((p) => p.key === s.parent)!;
          if (m.from === 'parent') {
            // visible_at equals created_at in all three branches, so no seeded message appears
            // with a delay. A parent's own message keeps read_at NULL, whatever the seed entry
            // says.
            insertMessage.run({
              conversation_id: cid,
              sender: 'parent',
              sender_name: parent.name,
              body: m.text,
              badge: 'Orang Tua',
              is_auto_reply: 0,
              created_at: at,
              visible_at: at,
              read_at: null,
            });
          } else if (m.from === 'auto') {
            // The text comes from autoText unless the entry brings its own. A read message counts
            // as read at the moment it was sent.
            insertMessage.run({
              conversation_id: cid,
              sender: 'sistem',
              sender_name: 'Sistem TALMA',
              body: m.text || autoText(staff.auto),
              badge: 'Auto Sistem',
              is_auto_reply: 1,
              created_at: at,
              visible_at: at,
              read_at: m.read ? at : null,
            });
          } else {
            // Takes every sender other than 'parent' and 'auto', and signs with the staff member
            // chosen for the conversation.
            insertMessage.run({
              conversation_id: cid,
              sender: 'guru',
              sender_name: staff.name,
              body: m.text,
              badge: staff.badge,
              is_auto_reply: 0,
              created_at: at,
              visible_at: at,
              read_at: m.read ? at : null,
            });
          }
        });
      }
    }

    // Lesson journals of each class, one entry per recent school day
    const insertJournal = db.prepare<{
      className: string;
      date: string;
      subject: string;
      title: string;
      topic: string;
      remark: string | null;
      teacher: string;
    }>(`INSERT INTO journal (class_name, date, subject, title, topic, remark, teacher)
      VALUES (@className, @date, @subject, @title, @topic, @remark, @teacher)`);
    for (const [className, entries] of Object.entries(JOURNALS)) {
      // One day per entry, newest first, so the index is turned round below: of three entries, the
      // first gets days[2], the oldest, and the last gets days[0], the latest school day before
      // today.
      const days = schoolDaysBefore(today, entries.length);
      // oldest first, so ids grow with the date
      entries.forEach((e, i) => {
        insertJournal.run({
          className,
          date: isoDate(days[entries.length - 1 - i]!),
          subject: e.subject,
          title: e.title,
          topic: e.topic,
          remark: e.remark,
          teacher: e.teacher,
        });
      });
    }

    seedAnnouncements(db, today);
    // Needs the completed parentId map, so it cannot move ahead of the accounts.
    seedNotifications(db, parentId, today, now);
    // The attendance written above ends before today, so the mark stops at yesterday.
    calendar.markThrough(today - 1);
  })();

  // Runs after the commit: an exception here leaves the seeded rows in place, and isSeeded then
  // returns true.
  calendar.ensureThrough(today);
}

function messageTime(m: SeedMessage, today: number, now: number): number {
  // hoursAgo wins over daysAgo and `at`, and 0 counts as given because the test is against
  // undefined. An entry with none of the three lands on today at 08:00.
  const base =
    m.hoursAgo !== undefined
      ? now - m.hoursAgo * 3_600_000
      : instantAt(today - (m.daysAgo ?? 0), m.at ?? '08:00');
  // An automatic reply follows the message it answers by a few seconds.
  return m.from === 'auto' ? base + 4_000 : base;
}

function seedAnnouncements(db: Database, today: number): void {
  const insert = db.prepare<{ title: string; body: string | null; content: string | null; at: number }>(
    'INSERT INTO announcements (title, body, content, published_at) VALUES (@title, @body, @content, @at)',
  );
  // `at` counts days back for the time of publishing, while `on` counts days ahead for events
  // named in a text. Those dates become plain text at seeding and do not move afterwards.
  const at = (daysAgo: number, hhmm: string): number => instantAt(today - daysAgo, hhmm);
  const on = (daysAhead: number): string => tanggalPanjang(today + daysAhead);
  // Each row fills either body or content and leaves the other null. They are listed oldest first,
  // from 20 days ago to yesterday, so ids grow with the publishing time.
  const rows: [title: string, body: string | null, content: string | null, at: number][] = [
    [
      'Peringatan Hari Guru Nasional',
      'Dalam rangka Hari Guru Nasional, seluruh siswa mengikuti upacara bendera dan pentas apresiasi guru di lapangan utama. Siswa mengenakan seragam putih abu-abu lengkap.',
      null,
      at(20, '07:00'),
    ],
    [
      'Kegiatan Donor Darah PMR',
      `Palang Merah Remaja SMKN 1 Lirang bekerja sama dengan PMI Kabupaten Lirang mengadakan donor darah pada ${on(3)} di aula sekolah. Orang tua dan wali murid dipersilakan ikut berpartisipasi.`,
      null,
      at(14, '09:30'),
    ],
    [
      'Rapat Komite Orang Tua/Wali Murid',
      null,
      `Dengan hormat, kami mengundang Bapak/Ibu orang tua/wali murid untuk menghadiri rapat komite sekolah pada ${on(5)} pukul 09.00 WIB di aula SMKN 1 Lirang. Agenda: laporan program sekolah, rencana kegiatan semester depan, dan tanya jawab.`,
      at(9, '13:15'),
    ],
    [
      'Tata Tertib dan Panduan Kegiatan Akhir Semester',
      [
        'Menjelang akhir semester, sekolah menyampaikan beberapa ketentuan yang wajib diperhatikan oleh siswa dan orang tua/wali murid.',
        '1. Kehadiran. Siswa wajib hadir di sekolah paling lambat pukul 06.45 WIB. Siswa yang berhalangan hadir karena sakit wajib menyertakan surat keterangan dokter atau surat dari orang tua paling lambat hari berikutnya. Izin karena keperluan keluarga diajukan sebelumnya kepada Wali Kelas.',
        '2. Seragam dan atribut. Senin–Selasa seragam putih abu-abu, Rabu–Kamis seragam batik sekolah, Jumat seragam Pramuka. Atribut lengkap (dasi, badge, ikat pinggang) wajib dikenakan setiap hari.',
        '3. Penilaian Akhir Semester. Siswa wajib membawa kartu ujian, alat tulis sendiri, dan tidak diperkenankan membawa ponsel ke dalam ruang ujian. Ponsel dititipkan kepada pengawas ruang.',
        '4. Remedial dan pengayaan. Siswa yang belum mencapai KKM mengikuti remedial sesuai jadwal yang diumumkan Wali Kelas. Hasil remedial paling tinggi sama dengan KKM mata pelajaran.',
        '5. Administrasi. Orang tua/wali dimohon menyelesaikan administrasi semester di loket Tata Usaha sebelum pembagian rapor.',
        'Atas perhatian dan kerja sama Bapak/Ibu, kami ucapkan terima kasih.',
      ].join('\n\n'),
      null,
      at(6, '10:00'),
    ],
    [
      'Pembagian Rapor Semester',
      `Pembagian rapor dilaksanakan pada ${on(12)} mulai pukul 08.00 WIB dan diambil langsung oleh orang tua/wali murid di kelas masing-masing.`,
      null,
      at(3, '14:20'),
    ],
    [
      'Jadwal Penilaian Akhir Semester',
      `Penilaian Akhir Semester dilaksanakan mulai ${on(7)} selama lima hari efektif. Jadwal lengkap per kelas dapat dilihat di papan pengumuman dan disampaikan oleh Wali Kelas.`,
      null,
      at(1, '08:00'),
    ],
  ];
  // Inside this loop `at` is the row's time and hides the helper of the same name.
  for (const [title, body, content, at] of rows) insert.run({ title, body, content, at });
}

function seedNotifications(db: Database, parentId: Map<string, number>, today: number, now: number): void {
  const insert = db.prepare<{
    parent: number;
    style: 'id' | 'en';
    title: string;
    body: string;
    stamp: string;
    at: number;
    read: number;
  }>(`INSERT INTO notifications (parent_id, style, title, body, stamp, created_at, is_read)
    VALUES (@parent, @style, @title, @body, @stamp, @at, @read)`);
  type Form = 'local' | 'z' | 'offset' | 'wib';
  // Writes the same instant in one of four text forms. The form is chosen apart from `style`:
  // 'wib', for one, occurs with both 'id' and 'en'.
  const stamp = (form: Form, ms: number): string =>
    form === 'local'
      ? localStamp(ms)
      : form === 'z'
        ? isoZ(ms)
        : form === 'offset'
          ? offsetStamp(ms)
          : wibStamp(ms);
  const add = (
    parent: string,
    style: 'id' | 'en',
    form: Form,
    ms: number,
    title: string,
    body: string,
    read: boolean,
  ): void => {
    // stamp and created_at come from the same `ms`, so the text shown and the sort value cannot
    // drift apart. The flag is turned into 1 or 0 because better-sqlite3 does not bind booleans.
    insert.run({
      parent: parentId.get(parent)!,
      style,
      title,
      body,
      stamp: stamp(form, ms),
      at: ms,
      read: read ? 1 : 0,
    });
  };
  // The seconds are added on top of the minute: at(1, '07:05', 9) is yesterday at 07:05:09.
  const at = (daysAgo: number, hhmm: string, seconds = 0): number =>
    instantAt(today - daysAgo, hhmm) + seconds * 1000;
  // Forty minutes before `now`, which may fall on the day before: seeding at 00:10 gives 23:30.
  const recent = Math.min(now - 40 * 60_000, at(0, '23:59'));

  // Pupil names and scores are written out in these texts, not looked up in STUDENTS, so a change
  // there has to be repeated here.
  add(
    'budi',
    'en',
    'z',
    recent,
    'Pesan Baru dari Wali Kelas',
    'Ibu Sri Wahyuni, S.Pd. mengirim pesan tentang surat izin olimpiade Galang.',
    false,
  );
  add(
    'budi',
    'id',
    'local',
    at(1, '07:05', 9),
    'Nilai Baru Diinput',
    'Nilai Fisika Galang Hidayat telah diinput: 74 (REMEDIAL).',
    false,
  );
  // Added after the 07:05 entry of the same day although it is later, and older ones follow, so
  // created_at and not the id gives the order in time.
  add(
    'budi',
    'en',
    'offset',
    at(1, '15:30'),
    'Jadwal Remedial',
    'Nadia Putri Santoso dijadwalkan mengikuti remedial Matematika.',
    false,
  );
  add(
    'budi',
    'id',
    'wib',
    at(3, '08:00'),
    'Pengumuman Sekolah',
    'Pembagian Rapor Semester telah dijadwalkan. Lihat menu Pengumuman.',
    true,
  );
  add(
    'budi',
    'en',
    'z',
    at(5, '07:18'),
    'Presensi Terlambat',
    'Galang Hidayat tercatat terlambat pada Sesi 1 (07:00).',
    true,
  );
  add(
    'budi',
    'id',
    'local',
    at(8, '12:01', 44),
    'Izin Disetujui',
    'Pengajuan izin Nadia Putri Santoso telah disetujui Wali Kelas.',
    true,
  );

  // Uses 06:55:12 today only once that moment has come, so it never lies in the future: seeding at
  // 06:30 takes yesterday's, seeding at 08:00 takes today's.
  add(
    'siti',
    'id',
    'local',
    at(0, '06:55', 12) <= now ? at(0, '06:55', 12) : at(1, '06:55', 12),
    'Pengingat Berkas PKL',
    'Batas pengumpulan berkas PKL Rizky Pratama adalah akhir pekan ini.',
    false,
  );
  add(
    'siti',
    'en',
    'offset',
    at(2, '16:45'),
    'Prestasi Siswa',
    'Selamat! Rizky Pratama meraih juara 3 LKS tingkat kabupaten.',
    false,
  );
  add(
    'siti',
    'en',
    'z',
    at(4, '13:02'),
    'Nilai Baru Diinput',
    'Nilai Matematika Rizky Pratama telah diinput: 70 (REMEDIAL).',
    true,
  );
  add(
    'siti',
    'id',
    'wib',
    at(9, '08:00'),
    'Undangan Rapat Komite',
    'Bapak/Ibu diundang menghadiri rapat komite sekolah.',
    true,
  );

  add(
    'agus',
    'id',
    'local',
    at(2, '09:00'),
    'Selamat Datang di LUMORA',
    'Akun Anda belum terhubung dengan data siswa. Hubungi admin sekolah untuk menautkan data putra/putri Anda.',
    false,
  );
  // The same invitation and instant as the one for 'siti', but in the other style.
  add(
    'agus',
    'en',
    'wib',
    at(9, '08:00'),
    'Undangan Rapat Komite',
    'Bapak/Ibu diundang menghadiri rapat komite sekolah.',
    true,
  );
}
