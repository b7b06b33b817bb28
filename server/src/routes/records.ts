/*
 * Serves the read-only pages of a child's school record: dashboard, attendance, activities, notes,
 * grades and announcements. The two routes that show attendance first call catchUp, then resolve
 * the child and count the sessions begun by `now`. The dashboard is also kept as finished JSON
 * text in ctx.cache, under a key that holds what the clock decides. The other routes pass on what
 * ctx.reads returns, with an empty list when no child is resolved.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { childOfGet } from '../http/session';
import { attendanceSummary, catchUp, todayPresence, todaysSessions } from '../school/attendance';
import { attendanceJson, round1 } from '../school/present';
import { HISTORY_LIMIT } from '../school/reads';
import type { StudentRow } from '../school/store';
import { isoDate, wibDay } from '../school/time';

export async function recordRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { reads } = ctx;

  /** The dashboard as of `now`; it changes only with the database, the day and the sessions begun. */
  function dashboard(parentId: number, child: StudentRow | null, now: number) {
    const summary = attendanceSummary(ctx, child, now);
    // Null when there is no child or no average to give; the response then reports 0.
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
        notifications: reads.notifications(parentId),
      },
    };
  }

  app.get('/dashboard', async (request, reply) => {
    const now = ctx.now();
    catchUp(ctx, now);
    const child = childOfGet(ctx, request);
    // Everything the answer holds comes from the database (the cache is emptied when it
    // changes) except what the clock decides: the day, and which of its sessions have begun.
    const begun = child
      ? todaysSessions(ctx, child, now)
          .map((s) => (s.starts_at <= now ? '1' : '0'))
          .join('')
      : '';
    // With three sessions today of which two have begun, the key ends in "110"; when the third
    // starts it becomes "111" and the dashboard is built anew. A child id of 0 marks a parent
    // without a child.
    const key = `dashboard:${request.parentId}:${child?.id ?? 0}:${isoDate(wibDay(now))}:${begun}`;
    const body = ctx.cache.get(key, () => JSON.stringify(dashboard(request.parentId, child, now)));
    // The body is already a JSON string, which Fastify would send as plain text without an
    // explicit type.
    return reply.type('application/json; charset=utf-8').send(body);
  });

  app.get('/kehadiran', async (request) => {
    const now = ctx.now();
    catchUp(ctx, now);
    const child = childOfGet(ctx, request);
    const s = attendanceSummary(ctx, child, now);
    let data: Record<string, unknown>[] = [];
    if (child) {
      // Sessions still to come are left out, as in the summary. The list is reversed and put ahead
      // of the earlier days.
      const today = todaysSessions(ctx, child, now)
        .filter((r) => r.starts_at <= now)
        .reverse()
        .map(attendanceJson);
      // The limit applies to both parts together, so today's sessions push out the oldest history.
      // The summary is not cut: it may count more sessions than the list shows.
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
    // Looked up by class name, so children of one class get the same journal.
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

  // Takes no child or parent, so the answer is the same for whoever asks.
  app.get('/pengumuman', async () => ({ status: 'success', data: reads.announcements() }));
}
