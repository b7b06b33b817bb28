import type { ReadCache } from './cache';
import {
  announcementJson,
  attendanceJson,
  dashboardActivityJson,
  gradeJson,
  journalJson,
  noteJson,
  notificationJson,
} from './present';
import type { AttendanceRecord, ConversationRow, MessageRow, SchoolStore, StudentRow } from './store';
import { jamWib } from './time';

export const HISTORY_LIMIT = 500;
const NOTIFICATION_LIMIT = 50;
const ANNOUNCEMENT_LIMIT = 50;

export interface CachedMessage {
  row: MessageRow;
  json: Record<string, unknown>;
}

export interface CachedConversation {
  row: ConversationRow;
  /** Every stored message, oldest first, including automatic replies not yet due. */
  messages: CachedMessage[];
}

export function messageJson(m: MessageRow): Record<string, unknown> {
  return {
    id: m.id,
    sender: m.sender,
    sender_name: m.sender_name,
    text: m.body,
    time: jamWib(m.visible_at),
    sent_at: new Date(m.visible_at).toISOString(),
    is_auto_reply: m.is_auto_reply === 1,
    badge: m.badge,
  };
}

/**
 * The read side of the school data as the routes need it, built once and kept
 * in the cache until the database changes. Everything that depends on the
 * clock (which of today's sessions have begun, which replies are due) is left
 * to the caller, so cached values stay true all day.
 */
export class SchoolReads {
  constructor(
    private readonly store: SchoolStore,
    private readonly cache: ReadCache,
  ) {}

  /** A live or expired token's row (the caller compares the expiry); unknown tokens are not kept. */
  token(hash: string): { parent_id: number; created_at: number; expires_at: number } | undefined {
    return this.cache.get(`token:${hash}`, () => this.store.tokenByHash.get({ hash }));
  }

  children(parentId: number): StudentRow[] {
    return this.cache.get(`children:${parentId}`, () => this.store.childrenOf.all({ parent: parentId }));
  }

  notifications(parentId: number): Record<string, unknown>[] {
    return this.cache.get(`notifications:${parentId}`, () =>
      this.store.notificationsOf.all({ parent: parentId, limit: NOTIFICATION_LIMIT }).map(notificationJson),
    );
  }

  dashboardActivities(className: string): Record<string, unknown>[] {
    return this.cache.get(`activities5:${className}`, () =>
      this.store.journalOf.all({ className, limit: 5 }).map(dashboardActivityJson),
    );
  }

  journal(className: string): Record<string, unknown>[] {
    return this.cache.get(`journal:${className}`, () =>
      this.store.journalOf.all({ className, limit: 100 }).map(journalJson),
    );
  }

  notes(studentId: number): Record<string, unknown>[] {
    return this.cache.get(`notes:${studentId}`, () =>
      this.store.notesOf.all({ student: studentId }).map(noteJson),
    );
  }

  grades(studentId: number): Record<string, unknown>[] {
    return this.cache.get(`grades:${studentId}`, () =>
      this.store.gradesOf.all({ student: studentId }).map(gradeJson),
    );
  }

  averageScore(studentId: number): number | null {
    return this.cache.get(
      `avg:${studentId}`,
      () => this.store.averageScore.get({ student: studentId })?.avg ?? null,
    );
  }

  announcements(): Record<string, unknown>[] {
    return this.cache.get('announcements', () =>
      this.store.announcements.all({ limit: ANNOUNCEMENT_LIMIT }).map(announcementJson),
    );
  }

  /** Today's sessions with their would-be status; the caller hides what has not begun. */
  sessionsOn(studentId: number, isoDay: string): AttendanceRecord[] {
    return this.cache.get(`day:${studentId}:${isoDay}`, () =>
      this.store.attendanceOn.all({ student: studentId, day: isoDay }),
    );
  }

  /** Sessions per status on the days before `isoDay`. */
  countsBefore(studentId: number, isoDay: string): { status: string; n: number }[] {
    return this.cache.get(`counts:${studentId}:${isoDay}`, () =>
      this.store.attendanceCountsBefore.all({ student: studentId, day: isoDay }),
    );
  }

  /** Sessions of the days before `isoDay`, newest first, as the attendance page lists them. */
  historyBefore(studentId: number, isoDay: string): Record<string, unknown>[] {
    return this.cache.get(`history:${studentId}:${isoDay}`, () =>
      this.store.attendanceBefore
        .all({ student: studentId, day: isoDay, limit: HISTORY_LIMIT })
        .map(attendanceJson),
    );
  }

  conversations(parentId: number, studentId: number): CachedConversation[] {
    return this.cache.get(`conversations:${parentId}:${studentId}`, () => {
      const list = this.store.conversationsOf
        .all({ parent: parentId, student: studentId })
        .map((row) => ({ row, messages: [] as CachedMessage[] }));
      const byId = new Map(list.map((c) => [c.row.id, c]));
      for (const m of this.store.messagesOf.all({ parent: parentId, student: studentId })) {
        byId.get(m.conversation_id)?.messages.push({ row: m, json: messageJson(m) });
      }
      return list;
    });
  }
}
