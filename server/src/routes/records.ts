import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { childOfGet } from '../http/session';
import { attendanceSummary, catchUp, todayPresence, todaysSessions } from '../school/attendance';
import { attendanceJson, round1 } from '../school/present';
import { HISTORY_LIMIT } from '../school/reads';
import { isoDate, wibDay } from '../school/time';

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
