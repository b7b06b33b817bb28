import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { childOfGet } from '../http/session';
import {
  announcementJson, attendanceJson, dashboardActivityJson, gradeJson, journalJson, noteJson,
  notificationJson, round1, summarize, todaySessionJson,
} from '../school/present';
import type { StudentRow } from '../school/store';
import { hariOf, isoDate, tanggalPendek, wibDay } from '../school/time';

const HISTORY_LIMIT = 500;
const NOTIFICATION_LIMIT = 50;
const ANNOUNCEMENT_LIMIT = 50;

export function todayPresence(ctx: ServerContext, child: StudentRow | null, now: number) {
  const today = wibDay(now);
  const base = { tanggal: isoDate(today), hari: hariOf(today), tanggal_formatted: `${hariOf(today)}, ${tanggalPendek(today)}` };
  if (!child) return { ...base, sesi: [], label_ringkasan: 'Presensi Hari Ini: Belum ada jadwal KBM' };
  const rows = ctx.store.attendanceOn.all(child.id, isoDate(today));
  const recorded = rows.filter((r) => r.starts_at <= now).length;
  return {
    ...base,
    sesi: rows.map((r) => todaySessionJson(r, now)),
    label_ringkasan: rows.length
      ? `Presensi Hari Ini: ${recorded} dari ${rows.length} sesi tercatat`
      : 'Presensi Hari Ini: Belum ada jadwal KBM',
  };
}

export async function recordRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.get('/dashboard', async (request) => {
    const now = ctx.now();
    ctx.calendar.ensureThrough(wibDay(now));
    const child = childOfGet(ctx, request);
    const notifications = ctx.store.notificationsOf.all(request.parentId, NOTIFICATION_LIMIT).map(notificationJson);
    const summary = child ? summarize(ctx.store.attendanceCounts.all(child.id, now)) : summarize([]);
    const average = child ? ctx.store.averageScore.get(child.id)?.avg ?? null : null;
    return {
      status: 'success',
      data: {
        siswa: child ? { id: child.id, nama_siswa: child.name, kelas: child.class_name, nis: child.nis, sekolah: child.school } : null,
        stats: {
          hadir_count: summary.hadir,
          sakit_count: summary.sakit,
          izin_count: summary.izin,
          alfa_count: summary.alfa,
          terlambat_count: summary.terlambat,
          total_sesi: summary.total,
          persen_kehadiran: summary.persentase,
          rata_nilai: average === null ? 0 : round1(average),
        },
        presensi_hari_ini: todayPresence(ctx, child, now),
        aktivitas: child ? ctx.store.journalOf.all(child.class_name, 5).map(dashboardActivityJson) : [],
        notifications,
      },
    };
  });

  app.get('/kehadiran', async (request) => {
    const now = ctx.now();
    ctx.calendar.ensureThrough(wibDay(now));
    const child = childOfGet(ctx, request);
    const s = child ? summarize(ctx.store.attendanceCounts.all(child.id, now)) : summarize([]);
    return {
      status: 'success',
      data: child ? ctx.store.attendanceUpTo.all(child.id, now, HISTORY_LIMIT).map(attendanceJson) : [],
      summary: { persentase: s.persentase, hadir: s.hadir, izin: s.izin, sakit: s.sakit, alfa: s.alfa, terlambat: s.terlambat, total: s.total },
    };
  });

  app.get('/aktivitas', async (request) => {
    const child = childOfGet(ctx, request);
    return { status: 'success', data: child ? ctx.store.journalOf.all(child.class_name, 100).map(journalJson) : [] };
  });

  app.get('/catatan', async (request) => {
    const child = childOfGet(ctx, request);
    return { status: 'success', data: child ? ctx.store.notesOf.all(child.id).map(noteJson) : [] };
  });

  app.get('/nilai', async (request) => {
    const child = childOfGet(ctx, request);
    return { status: 'success', data: child ? ctx.store.gradesOf.all(child.id).map(gradeJson) : [] };
  });

  app.get('/pengumuman', async () => ({
    status: 'success',
    data: ctx.store.announcements.all(ANNOUNCEMENT_LIMIT).map(announcementJson),
  }));
}
