import { createHash } from 'node:crypto';
import type { Database, Statement } from 'better-sqlite3';
import { clockText, dayFromIso, instantAt, isSchoolDay, isoDate, minutesOf, weekdayOf } from './time';

export type AttendanceStatus = 'hadir' | 'terlambat' | 'sakit' | 'izin' | 'alfa';

export interface AttendanceRow {
  student_id: number;
  date: string;
  slot: number;
  start_time: string;
  end_time: string;
  subject: string;
  teacher: string;
  status: AttendanceStatus;
  check_in: string | null;
  starts_at: number;
}

interface Lesson {
  slot: number;
  start_time: string;
  end_time: string;
  subject: string;
  teacher: string;
}

/** A stable number in [0, 1) for a key, so that a day's attendance is the same whenever it is made. */
function roll(key: string): number {
  return createHash('sha256').update(key).digest().readUInt32BE(0) / 0x1_0000_0000;
}

/**
 * The attendance of one pupil on one day, from the class timetable. Illness and
 * leave cover a whole day; lateness happens at the first session; unexcused
 * absence is rare and per session.
 */
export function attendanceFor(studentId: number, lessons: readonly Lesson[], day: number): AttendanceRow[] {
  const date = isoDate(day);
  const dayRoll = roll(`${studentId}:${date}`);
  const wholeDay: AttendanceStatus | null = dayRoll < 0.025 ? 'sakit' : dayRoll < 0.045 ? 'izin' : null;
  return lessons.map((lesson) => {
    const r = roll(`${studentId}:${date}:${lesson.slot}`);
    const t = roll(`${studentId}:${date}:${lesson.slot}:t`);
    let status: AttendanceStatus = wholeDay ?? 'hadir';
    if (!wholeDay) {
      if (lesson.slot === 1 && r < 0.1) status = 'terlambat';
      else if (r > 0.985) status = 'alfa';
    }
    return {
      student_id: studentId,
      date,
      slot: lesson.slot,
      start_time: lesson.start_time,
      end_time: lesson.end_time,
      subject: lesson.subject,
      teacher: lesson.teacher,
      status,
      check_in: checkIn(status, lesson, t),
      starts_at: instantAt(day, lesson.start_time),
    };
  });
}

function checkIn(status: AttendanceStatus, lesson: Lesson, t: number): string | null {
  const start = minutesOf(lesson.start_time);
  if (status === 'terlambat') return clockText(start + 10 + Math.floor(t * 25));
  if (status !== 'hadir') return null;
  // Pupils reach the gate before the first bell; later sessions are checked in class.
  return clockText(lesson.slot === 1 ? start - 15 + Math.floor(t * 14) : start + Math.floor(t * 4));
}

const THROUGH_KEY = 'attendance_through';
/** After a long pause the calendar resumes with at most this many days of history. */
const MAX_CATCH_UP_DAYS = 45;

/**
 * Keeps the attendance register filled up to today. Each school day (and today,
 * whatever weekday it is) gets its sessions once; reads then show a session's
 * status only from its start time on, so today's later sessions stay pending.
 */
export class SchoolCalendar {
  private through: string | null;
  private readonly lessonsOf: Statement<{ className: string; weekday: number }, Lesson>;
  private readonly students: Statement<[], { id: number; class_name: string }>;
  private readonly insert: Statement<AttendanceRow>;
  private readonly readThrough: Statement<{ key: string }, { value: string }>;
  private readonly writeThrough: Statement<{ key: string; value: string }>;

  constructor(private readonly db: Database) {
    this.lessonsOf = db.prepare(`SELECT slot, start_time, end_time, subject, teacher
      FROM timetable WHERE class_name = @className AND weekday = @weekday ORDER BY slot`);
    this.students = db.prepare<[], { id: number; class_name: string }>(
      'SELECT id, class_name FROM students ORDER BY id',
    );
    this.insert = db.prepare<AttendanceRow>(`INSERT OR IGNORE INTO attendance
      (student_id, date, slot, start_time, end_time, subject, teacher, status, check_in, starts_at)
      VALUES (@student_id, @date, @slot, @start_time, @end_time, @subject, @teacher, @status, @check_in, @starts_at)`);
    this.readThrough = db.prepare('SELECT value FROM app_state WHERE key = @key');
    this.writeThrough = db.prepare(
      'INSERT INTO app_state (key, value) VALUES (@key, @value) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    );
    this.through = this.readThrough.get({ key: THROUGH_KEY })?.value ?? null;
  }

  lessons(className: string, day: number): Lesson[] {
    return this.lessonsOf.all({ className, weekday: weekdayOf(day) });
  }

  /** Fills in every day after the last filled one, up to and including `today`; true when it wrote. */
  ensureThrough(today: number): boolean {
    const todayIso = isoDate(today);
    if (this.through !== null && this.through >= todayIso) return false;
    const first =
      this.through === null ? today : Math.max(dayFromIso(this.through) + 1, today - MAX_CATCH_UP_DAYS);
    this.db
      .transaction(() => {
        const students = this.students.all();
        for (let day = first; day <= today; day++) {
          if (!isSchoolDay(day) && day !== today) continue;
          for (const s of students) {
            for (const row of attendanceFor(s.id, this.lessons(s.class_name, day), day)) this.insert.run(row);
          }
        }
        this.writeThrough.run({ key: THROUGH_KEY, value: todayIso });
      })
      .immediate();
    this.through = todayIso;
    return true;
  }

  /** Records that the register is complete up to `day` (used by the seed). */
  markThrough(day: number): void {
    const iso = isoDate(day);
    this.writeThrough.run({ key: THROUGH_KEY, value: iso });
    this.through = iso;
  }
}
