import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { childOfGet } from '../http/session';
import {
  attendanceJson,
  round1,
  summarize,
  todaySessionJson,
  type AttendanceSummary,
} from '../school/present';
import { HISTORY_LIMIT } from '../school/reads';
import type { AttendanceRecord, StudentRow } from '../school/store';
import { hariOf, isoDate, tanggalPendek, wibDay } from '../school/time';

/** Brings the register up to today before anything reads it. */
export function catchUp(ctx: ServerContext, now: number): void {
  if (ctx.calendar.ensureThrough(wibDay(now))) ctx.cache.sync();
}

/** Today's sessions of the child, each with its start time compared to `now`. */
export function todaysSessions(ctx: ServerContext, child: StudentRow, now: number): AttendanceRecord[] {
  return ctx.reads.sessionsOn(child.id, isoDate(wibDay(now)));
}

/** Counts over every session that has begun: the days before today plus today's so far. */
export function attendanceSummary(
  ctx: ServerContext,
  child: StudentRow | null,
  now: number,
): AttendanceSummary {
  if (!child) return summarize([]);
  const counts = new Map(ctx.reads.countsBefore(child.id, isoDate(wibDay(now))).map((c) => [c.status, c.n]));
  for (const s of todaysSessions(ctx, child, now)) {
    if (s.starts_at <= now) counts.set(s.status, (counts.get(s.status) ?? 0) + 1);
  }
  return summarize([...counts].map(([status, n]) => ({ status, n })));
}

export function todayPresence(ctx: ServerContext, child: StudentRow | null, now: number) {
  const today = wibDay(now);
  const base = {
    tanggal: isoDate(today),
    hari: hariOf(today),
    tanggal_formatted: `${hariOf(today)}, ${tanggalPendek(today)}`,
  };
  if (!child) return { ...base, sesi: [], label_ringkasan: 'Presensi Hari Ini: Belum ada jadwal KBM' };
  const rows = todaysSessions(ctx, child, now);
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
  const { reads } = ctx;

  app.get('/dashboard', async (request) => {
    const now = ctx.now();
    catchUp(ctx, now);
    const child = childOfGet(ctx, request);
    const summary = attendanceSummary(ctx, child, now);
    const average = child ? reads.averageScore(child.id) : null;
    return {
      status: 'success',
      data: {
        siswa: child
          ? {
              id: child.id,
              nama_siswa: child.name,
              kelas: child.class_name,
              nis: child.nis,
              sekolah: child.school,
            }
          : null,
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
        aktivitas: child ? reads.dashboardActivities(child.class_name) : [],
        notifications: reads.notifications(request.parentId),
      },
    };
  });

  app.get('/kehadiran', async (request) => {
    const now = ctx.now();
    catchUp(ctx, now);
    const child = childOfGet(ctx, request);
    const s = attendanceSummary(ctx, child, now);
    let data: Record<string, unknown>[] = [];
    if (child) {
      const today = todaysSessions(ctx, child, now)
        .filter((r) => r.starts_at <= now)
        .reverse()
        .map(attendanceJson);
      data = today.concat(reads.historyBefore(child.id, isoDate(wibDay(now)))).slice(0, HISTORY_LIMIT);
    }
    return {
      status: 'success',
      data,
      summary: {
        persentase: s.persentase,
        hadir: s.hadir,
        izin: s.izin,
        sakit: s.sakit,
        alfa: s.alfa,
        terlambat: s.terlambat,
        total: s.total,
      },
    };
  });

  app.get('/aktivitas', async (request) => {
    const child = childOfGet(ctx, request);
    return { status: 'success', data: child ? reads.journal(child.class_name) : [] };
  });

  app.get('/catatan', async (request) => {
    const child = childOfGet(ctx, request);
    return { status: 'success', data: child ? reads.notes(child.id) : [] };
  });

  app.get('/nilai', async (request) => {
    const child = childOfGet(ctx, request);
    return { status: 'success', data: child ? reads.grades(child.id) : [] };
  });

  app.get('/pengumuman', async () => ({ status: 'success', data: reads.announcements() }));
}
