import type { ServerContext } from '../context';
import { summarize, todaySessionJson, type AttendanceSummary } from './present';
import type { AttendanceRecord, StudentRow } from './store';
import { hariOf, isoDate, tanggalPendek, wibDay } from './time';

// Attendance as the dashboard, the attendance page and the assistant see it: the days before
// today from the cache, today's sessions counted once they have begun.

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
