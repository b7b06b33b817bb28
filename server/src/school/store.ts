/*
 * Turns the SQLite tables into typed rows: the interfaces give the shape of what goes in and comes
 * out, and the constructor compiles the SQL that produces it on one shared connection. Callers run
 * the statements directly with get, all or run; SchoolReads wraps many of the selects in the cache
 * and maps their rows to JSON. Days are ISO text, compared and sorted as strings, while instants
 * are numbers compared with a caller's `now`. No statement reads the clock itself, so the caller
 * decides which moment counts.
 */
import type { Database, Statement } from 'better-sqlite3';

export interface ParentRow {
  id: number;
  name: string;
  email: string;
  username: string;
  phone: string | null;
  password_hash: string;
  photo_path: string | null;
}

export interface StudentRow {
  id: number;
  name: string;
  class_name: string;
  nis: string;
  school: string;
  /**
   * Comes from the pupil's row in classes, not from students.
   */
  homeroom_teacher: string;
}

export interface AttendanceRecord {
  id: number;
  date: string;
  slot: number;
  start_time: string;
  end_time: string;
  subject: string;
  teacher: string;
  /**
   * Already settled when the row is written, even for a session later today, so compare starts_at
   * with the current time before showing or counting it.
   */
  status: string;
  /**
   * Null in the calendar's rows for sakit, izin and alfa; only hadir and terlambat get a clock
   * time.
   */
  check_in: string | null;
  starts_at: number;
}

export interface GradeRow {
  id: number;
  subject: string;
  kkm: number;
  final_score: number;
  status: string;
  remark: string | null;
  semester: string;
}

export interface JournalRow {
  id: number;
  date: string;
  subject: string;
  title: string;
  topic: string;
  remark: string | null;
  teacher: string;
}

export interface NoteRow {
  id: number;
  kind: string;
  date: string;
  title: string | null;
  body: string | null;
  remark: string | null;
  recorder: string | null;
}

export interface AnnouncementRow {
  id: number;
  title: string;
  body: string | null;
  content: string | null;
  published_at: number;
}

export interface NotificationRow {
  id: number;
  style: 'id' | 'en';
  title: string;
  body: string;
  stamp: string;
  created_at: number;
  is_read: number;
}

export interface ConversationRow {
  id: number;
  parent_id: number;
  student_id: number;
  kind: 'wali_kelas' | 'bk' | 'tu';
  staff_name: string;
  staff_role: string;
  created_at: number;
}

export interface MessageRow {
  id: number;
  conversation_id: number;
  sender: 'parent' | 'guru' | 'sistem';
  sender_name: string;
  body: string;
  badge: string;
  is_auto_reply: number;
  created_at: number;
  /**
   * When the message becomes due, which for an automatic reply can be later than created_at.
   * Ordering, the displayed time and read marking all go by this value.
   */
  visible_at: number;
  read_at: number | null;
}

/**
 * The path is relative to the storage folder, as in `profil/<32 hex digits>.jpg`; the storage
 * route joins it to its root.
 */
export interface StoredFileRow {
  path: string;
  content_type: string;
  size: number;
}

export interface NewMessage {
  conversation_id: number;
  sender: MessageRow['sender'];
  sender_name: string;
  body: string;
  badge: string;
  is_auto_reply: number;
  created_at: number;
  visible_at: number;
  read_at: number | null;
}

/**
 * Usable only in a query that aliases students as `s` and classes as `c`.
 */
const STUDENT_COLUMNS = 's.id, s.name, s.class_name, s.nis, s.school, c.homeroom_teacher';
/**
 * Keep in step with AttendanceRecord: the row type is only asserted, so a column dropped here
 * would arrive as undefined without a compile error.
 */
const ATTENDANCE_COLUMNS =
  'id, date, slot, start_time, end_time, subject, teacher, status, check_in, starts_at';

/**
 * Every query of the server, each prepared once when the server starts and
 * always run with bound, named parameters.
 */
export class SchoolStore {
  readonly parentByIdentifier: Statement<{ identifier: string; phone: string }, ParentRow>;
  readonly parentById: Statement<{ id: number }, ParentRow>;
  readonly parentByPhone: Statement<{ phone: string }, { id: number }>;
  readonly updateProfile: Statement<{ id: number; name: string; phone: string | null; at: number }>;
  readonly updatePassword: Statement<{ id: number; hash: string; at: number }>;
  readonly updatePhoto: Statement<{ id: number; path: string; at: number }>;

  readonly insertToken: Statement<{ hash: string; parent: number; at: number; expires: number }>;
  readonly trimTokens: Statement<{ parent: number; keep: number }>;
  readonly deleteToken: Statement<{ hash: string }>;
  readonly renewToken: Statement<{ hash: string; expires: number }>;
  readonly sessionByToken: Statement<
    { hash: string; now: number },
    { parent_id: number; expires_at: number }
  >;
  readonly tokenByHash: Statement<
    { hash: string },
    { parent_id: number; created_at: number; expires_at: number }
  >;
  readonly deleteExpiredTokens: Statement<{ now: number }>;
  readonly deleteOtherTokens: Statement<{ parent: number; keep: string }>;

  readonly childrenOf: Statement<{ parent: number }, StudentRow>;

  readonly attendanceBefore: Statement<{ student: number; day: string; limit: number }, AttendanceRecord>;
  readonly attendanceCountsBefore: Statement<{ student: number; day: string }, { status: string; n: number }>;
  readonly attendanceOn: Statement<{ student: number; day: string }, AttendanceRecord>;
  readonly lateCountSince: Statement<{ student: number; since: string; now: number }, { n: number }>;

  readonly gradesOf: Statement<{ student: number }, GradeRow>;
  readonly averageScore: Statement<{ student: number }, { avg: number | null }>;
  readonly journalOf: Statement<{ className: string; limit: number }, JournalRow>;
  readonly notesOf: Statement<{ student: number }, NoteRow>;
  readonly announcements: Statement<{ limit: number }, AnnouncementRow>;
  readonly notificationsOf: Statement<{ parent: number; limit: number }, NotificationRow>;

  readonly conversationsOf: Statement<{ parent: number; student: number }, ConversationRow>;
  readonly conversationById: Statement<{ id: number }, ConversationRow>;
  readonly conversationByKind: Statement<{ parent: number; student: number; kind: string }, ConversationRow>;
  readonly insertConversation: Statement<{
    parent: number;
    student: number;
    kind: string;
    staffName: string;
    staffRole: string;
    at: number;
  }>;
  readonly messagesOf: Statement<{ parent: number; student: number }, MessageRow>;
  readonly messageById: Statement<{ id: number }, MessageRow>;
  readonly insertMessage: Statement<NewMessage>;
  readonly markStaffMessagesRead: Statement<{ conversation: number; at: number }>;
  readonly pendingAutoReply: Statement<{ conversation: number; now: number }, { id: number }>;

  readonly insertFeedback: Statement<{
    parent: number;
    rating: number;
    category: string;
    message: string;
    at: number;
  }>;

  readonly insertFile: Statement<{
    path: string;
    contentType: string;
    size: number;
    parent: number;
    at: number;
  }>;
  readonly fileByPath: Statement<{ path: string }, StoredFileRow>;
  readonly deleteFile: Statement<{ path: string }>;

  /**
   * Preparing compiles the SQL against the live schema, so the tables and columns must exist
   * before this runs; otherwise the constructor throws.
   */
  constructor(readonly db: Database) {
    // One input may match different parents through different columns; the lowest id then wins, so
    // the answer is stable. A null phone in a row matches nothing.
    this.parentByIdentifier = db.prepare(
      'SELECT * FROM parents WHERE email = @identifier OR username = @identifier OR phone = @phone ORDER BY id LIMIT 1',
    );
    this.parentById = db.prepare('SELECT * FROM parents WHERE id = @id');
    this.parentByPhone = db.prepare('SELECT id FROM parents WHERE phone = @phone');
    // Both fields are overwritten together, so a caller changing one must pass the current value
    // of the other; a null phone clears it.
    this.updateProfile = db.prepare(
      'UPDATE parents SET name = @name, phone = @phone, updated_at = @at WHERE id = @id',
    );
    this.updatePassword = db.prepare(
      'UPDATE parents SET password_hash = @hash, updated_at = @at WHERE id = @id',
    );
    this.updatePhoto = db.prepare('UPDATE parents SET photo_path = @path, updated_at = @at WHERE id = @id');

    // Serial numbers a parent's tokens in sign-in order: 1 when there are none, otherwise one
    // above the highest left. Unlike created_at, it cannot tie when two sign-ins share an instant.
    this.insertToken =
      db.prepare(`INSERT INTO auth_tokens (token_hash, parent_id, created_at, expires_at, serial)
      VALUES (@hash, @parent, @at, @expires,
        (SELECT COALESCE(MAX(serial), 0) + 1 FROM auth_tokens WHERE parent_id = @parent))`);
    this.trimTokens = db.prepare(`DELETE FROM auth_tokens WHERE parent_id = @parent AND serial <= (
      SELECT serial FROM auth_tokens WHERE parent_id = @parent ORDER BY serial DESC LIMIT 1 OFFSET @keep)`);
    this.deleteToken = db.prepare('DELETE FROM auth_tokens WHERE token_hash = @hash');
    // Only the end moves: created_at stays the time of the sign-in that issued the token.
    this.renewToken = db.prepare('UPDATE auth_tokens SET expires_at = @expires WHERE token_hash = @hash');
    this.sessionByToken = db.prepare(
      'SELECT parent_id, expires_at FROM auth_tokens WHERE token_hash = @hash AND expires_at > @now',
    );
    // Leaves the expiry check out so that the row can be cached under the hash alone; the caller
    // must compare expires_at.
    this.tokenByHash = db.prepare(
      'SELECT parent_id, created_at, expires_at FROM auth_tokens WHERE token_hash = @hash',
    );
    this.deleteExpiredTokens = db.prepare('DELETE FROM auth_tokens WHERE expires_at <= @now');
    this.deleteOtherTokens = db.prepare(
      'DELETE FROM auth_tokens WHERE parent_id = @parent AND token_hash <> @keep',
    );

    // Inner joins: a pupil whose class_name has no row in classes drops out of the list.
    this.childrenOf = db.prepare(`SELECT ${STUDENT_COLUMNS}
      FROM guardians g JOIN students s ON s.id = g.student_id JOIN classes c ON c.name = s.class_name
      WHERE g.parent_id = @parent ORDER BY s.id`);

    this.attendanceBefore = db.prepare(`SELECT ${ATTENDANCE_COLUMNS}
      FROM attendance WHERE student_id = @student AND date < @day ORDER BY date DESC, slot DESC LIMIT @limit`);
    // A status without sessions yields no row rather than a zero, which is why attendanceSummary
    // falls back to 0 when adding today's sessions.
    this.attendanceCountsBefore = db.prepare(`SELECT status, COUNT(*) AS n
      FROM attendance WHERE student_id = @student AND date < @day GROUP BY status`);
    // Includes sessions that have not begun yet.
    this.attendanceOn = db.prepare(`SELECT ${ATTENDANCE_COLUMNS}
      FROM attendance WHERE student_id = @student AND date = @day ORDER BY slot`);
    this.lateCountSince = db.prepare(`SELECT COUNT(*) AS n FROM attendance
      WHERE student_id = @student AND status = 'terlambat' AND date >= @since AND starts_at <= @now`);

    this.gradesOf = db.prepare(`SELECT id, subject, kkm, final_score, status, remark, semester
      FROM grades WHERE student_id = @student ORDER BY position, id`);
    // An aggregate without GROUP BY returns one row even for a pupil with no grades; avg is then
    // null, not 0.
    this.averageScore = db.prepare('SELECT AVG(final_score) AS avg FROM grades WHERE student_id = @student');
    // Serves both the dashboard (limit 5) and the journal page (limit 100); id settles the order
    // of entries on the same day.
    this.journalOf = db.prepare(`SELECT id, date, subject, title, topic, remark, teacher
      FROM journal WHERE class_name = @className ORDER BY date DESC, id DESC LIMIT @limit`);
    this.notesOf = db.prepare(`SELECT id, kind, date, title, body, remark, recorder
      FROM student_notes WHERE student_id = @student ORDER BY date DESC, id DESC`);
    this.announcements = db.prepare(`SELECT id, title, body, content, published_at
      FROM announcements ORDER BY published_at DESC, id DESC LIMIT @limit`);
    this.notificationsOf = db.prepare(`SELECT id, style, title, body, stamp, created_at, is_read
      FROM notifications WHERE parent_id = @parent ORDER BY created_at DESC, id DESC LIMIT @limit`);

    this.conversationsOf = db.prepare(
      'SELECT * FROM conversations WHERE parent_id = @parent AND student_id = @student ORDER BY id',
    );
    this.conversationById = db.prepare('SELECT * FROM conversations WHERE id = @id');
    this.conversationByKind = db.prepare(
      'SELECT * FROM conversations WHERE parent_id = @parent AND student_id = @student AND kind = @kind',
    );
    this.insertConversation = db.prepare(`INSERT INTO conversations
      (parent_id, student_id, kind, staff_name, staff_role, created_at)
      VALUES (@parent, @student, @kind, @staffName, @staffRole, @at)`);
    // Messages carry only a conversation id, so parent and pupil are matched through the join.
    // Within a conversation the order is oldest first, and SchoolReads.conversations relies on it,
    // appending rows as they come. Replies not yet due are included.
    this.messagesOf = db.prepare(`SELECT m.* FROM messages m
      JOIN conversations c ON c.id = m.conversation_id
      WHERE c.parent_id = @parent AND c.student_id = @student
      ORDER BY m.conversation_id, m.visible_at, m.id`);
    this.messageById = db.prepare('SELECT * FROM messages WHERE id = @id');
    this.insertMessage = db.prepare(`INSERT INTO messages
      (conversation_id, sender, sender_name, body, badge, is_auto_reply, created_at, visible_at, read_at)
      VALUES (@conversation_id, @sender, @sender_name, @body, @badge, @is_auto_reply, @created_at, @visible_at, @read_at)`);
    // Covers guru and sistem messages. One not yet due stays unread, and a message already read
    // keeps its first read time. A repeat call with nothing new changes no rows, so it does not
    // empty the read cache.
    this.markStaffMessagesRead = db.prepare(`UPDATE messages SET read_at = @at
      WHERE conversation_id = @conversation AND sender <> 'parent' AND read_at IS NULL AND visible_at <= @at`);
    this.pendingAutoReply = db.prepare(`SELECT id FROM messages
      WHERE conversation_id = @conversation AND is_auto_reply = 1 AND visible_at > @now LIMIT 1`);

    this.insertFeedback = db.prepare(`INSERT INTO feedback (parent_id, rating, category, message, created_at)
      VALUES (@parent, @rating, @category, @message, @at)`);

    // Run it after storePhoto has returned, so that the row never names a file that is not on
    // disk. If the insert never commits, sweepPhotos removes the file at the next start.
    this.insertFile = db.prepare(`INSERT INTO stored_files (path, content_type, size, parent_id, created_at)
      VALUES (@path, @contentType, @size, @parent, @at)`);
    this.fileByPath = db.prepare('SELECT path, content_type, size FROM stored_files WHERE path = @path');
    // Removes the row only. The storage route then answers 404 for the path, and a file still on
    // disk goes with the next sweepPhotos.
    this.deleteFile = db.prepare('DELETE FROM stored_files WHERE path = @path');
  }
}
