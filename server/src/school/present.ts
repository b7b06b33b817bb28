// How records go over the wire: the member names and value forms the app reads.
import type {
  AnnouncementRow,
  AttendanceRecord,
  GradeRow,
  JournalRow,
  NoteRow,
  NotificationRow,
  ParentRow,
  StudentRow,
} from './store';
import { dayFromIso, hariOf, tanggalPendek, wibDay } from './time';

/** One decimal when fractional (92.5), a plain integer when whole (90). */
export function round1(x: number): number {
  // The value is scaled, rounded and scaled back: 92.46 becomes 924.6, then 925, then 92.5, while
  // 89.96 ends as 90.
  return Math.round(x * 10) / 10;
}

const STATUS_LOOK: Record<string, { color_type: string; label: string }> = {
  hadir: { color_type: 'success', label: 'Hadir' },
  terlambat: { color_type: 'warning', label: 'Terlambat' },
  sakit: { color_type: 'info', label: 'Sakit' },
  izin: { color_type: 'info', label: 'Izin' },
  alfa: { color_type: 'danger', label: 'Alfa' },
};
const PENDING = { color_type: 'secondary', label: 'Menunggu KBM' } as const;

export interface AttendanceSummary {
  hadir: number;
  terlambat: number;
  sakit: number;
  izin: number;
  alfa: number;
  total: number;
  /** Present (on time or late) as a share of all recorded sessions, in percent. */
  persentase: number;
}

/**
 * Expects one entry per status, as a GROUP BY gives; a status with no sessions has no entry and
 * counts as 0. With hadir 17, terlambat 2 and alfa 1 the total is 20 and persentase is 19 / 20, so
 * 95. No sessions at all gives 0 instead of dividing by zero.
 */
export function summarize(counts: readonly { status: string; n: number }[]): AttendanceSummary {
  const by = (s: string): number => counts.find((c) => c.status === s)?.n ?? 0;
  const hadir = by('hadir'),
    terlambat = by('terlambat'),
    sakit = by('sakit'),
    izin = by('izin'),
    alfa = by('alfa');
  // The total adds up these five statuses, so rows with another status count neither here nor in
  // the percentage.
  const total = hadir + terlambat + sakit + izin + alfa;
  return {
    hadir,
    terlambat,
    sakit,
    izin,
    alfa,
    total,
    persentase: total ? round1(((hadir + terlambat) / total) * 100) : 0,
  };
}

/**
 * Sends the status without looking at the clock, so it suits days already over, as
 * SchoolReads.historyBefore uses it; todaySessionJson handles a day still running.
 */
export function attendanceJson(a: AttendanceRecord): Record<string, unknown> {
  const day = dayFromIso(a.date);
  return {
    id: a.id,
    sesi_ke: a.slot,
    mapel: a.subject,
    hari: hariOf(day),
    tanggal: a.date,
    tanggal_formatted: tanggalPendek(day),
    jam: `${a.start_time} - ${a.end_time}`,
    jam_mulai: a.start_time,
    jam_selesai: a.end_time,
    guru: a.teacher,
    status: a.status,
    waktu: a.check_in ?? '-',
  };
}

/** A session of today's strip: its status shows only once the session has begun. */
export function todaySessionJson(a: AttendanceRecord, now: number): Record<string, unknown> {
  // A session starting exactly at now has begun. Before that, status goes out as null and waktu as
  // '-', although the row already holds a status.
  const started = a.starts_at <= now;
  // An unlisted status takes the pending look even after the start, while the status member still
  // carries the stored text.
  const look = started ? (STATUS_LOOK[a.status] ?? PENDING) : PENDING;
  return {
    id: a.id,
    sesi_ke: a.slot,
    jam_mulai: a.start_time,
    jam_selesai: a.end_time,
    jam: `${a.start_time} - ${a.end_time}`,
    mapel: a.subject,
    guru: a.teacher,
    status: started ? a.status : null,
    color_type: look.color_type,
    label: look.label,
    waktu: started ? (a.check_in ?? '-') : '-',
  };
}

export function journalJson(j: JournalRow): Record<string, unknown> {
  return {
    id: j.id,
    mapel: j.subject,
    tanggal: tanggalPendek(dayFromIso(j.date)),
    hari: hariOf(dayFromIso(j.date)),
    materi: j.topic,
    judul: j.title,
    keterangan: j.remark,
    guru: j.teacher,
  };
}

/**
 * Here tanggal is the stored ISO date and the short form has its own member; journalJson puts the
 * short form in tanggal instead. The topic goes out under two names.
 */
export function dashboardActivityJson(j: JournalRow): Record<string, unknown> {
  return {
    id: j.id,
    judul: j.title,
    mapel: j.subject,
    deskripsi: j.topic,
    materi: j.topic,
    guru: j.teacher,
    tanggal: j.date,
    tanggal_formatted: tanggalPendek(dayFromIso(j.date)),
  };
}

export function noteJson(n: NoteRow): Record<string, unknown> {
  return {
    id: n.id,
    jenis: n.kind,
    tanggal: tanggalPendek(dayFromIso(n.date)),
    judul: n.title,
    catatan: n.body,
    keterangan: n.remark,
    pencatat: n.recorder,
  };
}

export function gradeJson(g: GradeRow): Record<string, unknown> {
  return {
    id: g.id,
    mapel: g.subject,
    mata_pelajaran: { nama_mapel: g.subject },
    kkm: g.kkm,
    nilai_akhir: g.final_score,
    status: g.status,
    keterangan: g.remark,
    semester: g.semester,
  };
}

/**
 * published_at is an instant rather than an ISO date, so wibDay first turns it into the day number
 * that tanggalPendek takes.
 */
export function announcementJson(a: AnnouncementRow): Record<string, unknown> {
  return {
    id: a.id,
    judul: a.title,
    isi: a.body,
    konten: a.content,
    tanggal: tanggalPendek(wibDay(a.published_at)),
  };
}

/** Two notification sources with their own member names, kept as they come. */
export function notificationJson(n: NotificationRow): Record<string, unknown> {
  return n.style === 'id'
    ? { id: n.id, judul: n.title, pesan: n.body, waktu: n.stamp, dibaca: n.is_read === 1 }
    : { id: n.id, title: n.title, message: n.body, created_at: n.stamp, is_read: n.is_read === 1 };
}

/** A child as the sign-in's "anak_list" lists it. */
export function studentRecord(s: StudentRow): Record<string, unknown> {
  return { id: s.id, nama_siswa: s.name, kelas: s.class_name, nis: s.nis, sekolah: s.school };
}

/**
 * Members are picked by hand because ParentRow also carries password_hash; spreading the row here
 * would send it to the app.
 */
export function userRecord(p: ParentRow): Record<string, unknown> {
  return {
    id: p.id,
    name: p.name,
    email: p.email,
    username: p.username,
    no_telepon: p.phone,
    foto_profil: p.photo_path,
    role: 'orang_tua',
  };
}

/** The parent's own profile page. */
export function profileJson(p: ParentRow): Record<string, unknown> {
  return {
    id: p.id,
    name: p.name,
    email: p.email,
    username: p.username,
    no_telepon: p.phone,
    foto_profil: p.photo_path,
  };
}
