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
  status: string;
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
  visible_at: number;
  read_at: number | null;
}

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

const STUDENT_COLUMNS = 's.id, s.name, s.class_name, s.nis, s.school, c.homeroom_teacher';

/**
 * Every query of the server, each prepared once when the server starts and
 * always run with bound parameters.
 */
export class SchoolStore {
  readonly parentByIdentifier: Statement<[string, string, string], ParentRow>;
  readonly parentById: Statement<[number], ParentRow>;
  readonly parentByPhone: Statement<[string], { id: number }>;
  readonly updateProfile: Statement<[string, string | null, number, number]>;
  readonly updatePassword: Statement<[string, number, number]>;
  readonly updatePhoto: Statement<[string, number, number]>;

  readonly insertToken: Statement<{ hash: string; parent: number; at: number; expires: number }>;
  readonly trimTokens: Statement<{ parent: number; keep: number }>;
  readonly deleteToken: Statement<{ hash: string }>;
  readonly sessionByToken: Statement<[string, number], { parent_id: number; expires_at: number }>;
  readonly deleteExpiredTokens: Statement<[number]>;
  readonly deleteOtherTokens: Statement<[number, string]>;

  readonly childrenOf: Statement<[number], StudentRow>;

  readonly attendanceBefore: Statement<[number, string, number], AttendanceRecord>;
  readonly attendanceCountsBefore: Statement<[number, string], { status: string; n: number }>;
  readonly attendanceOn: Statement<[number, string], AttendanceRecord>;
  readonly lateCountSince: Statement<[number, string, number], { n: number }>;

  readonly gradesOf: Statement<[number], GradeRow>;
  readonly averageScore: Statement<[number], { avg: number | null }>;
  readonly journalOf: Statement<[string, number], JournalRow>;
  readonly notesOf: Statement<[number], NoteRow>;
  readonly announcements: Statement<[number], AnnouncementRow>;
  readonly notificationsOf: Statement<[number, number], NotificationRow>;

  readonly conversationsOf: Statement<[number, number], ConversationRow>;
  readonly conversationById: Statement<[number], ConversationRow>;
  readonly conversationByKind: Statement<[number, number, string], ConversationRow>;
  readonly insertConversation: Statement<[number, number, string, string, string, number]>;
  readonly messagesOf: Statement<[number, number], MessageRow>;
  readonly messageById: Statement<[number], MessageRow>;
  readonly insertMessage: Statement<NewMessage>;
  readonly markStaffMessagesRead: Statement<[number, number, number]>;
  readonly pendingAutoReply: Statement<[number, number], { id: number }>;

  readonly insertFeedback: Statement<[number, number, string, string, number]>;

  readonly insertFile: Statement<[string, string, number, number, number]>;
  readonly fileByPath: Statement<[string], StoredFileRow>;
  readonly deleteFile: Statement<[string]>;

  constructor(readonly db: Database) {
    this.parentByIdentifier = db.prepare(
      'SELECT * FROM parents WHERE email = ? OR username = ? OR phone = ? ORDER BY id LIMIT 1',
    );
    this.parentById = db.prepare('SELECT * FROM parents WHERE id = ?');
    this.parentByPhone = db.prepare('SELECT id FROM parents WHERE phone = ?');
    this.updateProfile = db.prepare('UPDATE parents SET name = ?, phone = ?, updated_at = ? WHERE id = ?');
    this.updatePassword = db.prepare('UPDATE parents SET password_hash = ?, updated_at = ? WHERE id = ?');
    this.updatePhoto = db.prepare('UPDATE parents SET photo_path = ?, updated_at = ? WHERE id = ?');

    this.insertToken =
      db.prepare(`INSERT INTO auth_tokens (token_hash, parent_id, created_at, expires_at, serial)
      VALUES (@hash, @parent, @at, @expires,
        (SELECT COALESCE(MAX(serial), 0) + 1 FROM auth_tokens WHERE parent_id = @parent))`);
    this.trimTokens = db.prepare(`DELETE FROM auth_tokens WHERE parent_id = @parent AND serial <= (
      SELECT serial FROM auth_tokens WHERE parent_id = @parent ORDER BY serial DESC LIMIT 1 OFFSET @keep)`);
    this.deleteToken = db.prepare('DELETE FROM auth_tokens WHERE token_hash = @hash');
    this.sessionByToken = db.prepare(
      'SELECT parent_id, expires_at FROM auth_tokens WHERE token_hash = ? AND expires_at > ?',
    );
    this.deleteExpiredTokens = db.prepare('DELETE FROM auth_tokens WHERE expires_at <= ?');
    this.deleteOtherTokens = db.prepare('DELETE FROM auth_tokens WHERE parent_id = ? AND token_hash <> ?');

    this.childrenOf = db.prepare(`SELECT ${STUDENT_COLUMNS}
      FROM guardians g JOIN students s ON s.id = g.student_id JOIN classes c ON c.name = s.class_name
      WHERE g.parent_id = ? ORDER BY s.id`);

    this.attendanceBefore =
      db.prepare(`SELECT id, date, slot, start_time, end_time, subject, teacher, status, check_in, starts_at
      FROM attendance WHERE student_id = ? AND date < ? ORDER BY date DESC, slot DESC LIMIT ?`);
    this.attendanceCountsBefore = db.prepare(
      'SELECT status, COUNT(*) AS n FROM attendance WHERE student_id = ? AND date < ? GROUP BY status',
    );
    this.attendanceOn =
      db.prepare(`SELECT id, date, slot, start_time, end_time, subject, teacher, status, check_in, starts_at
      FROM attendance WHERE student_id = ? AND date = ? ORDER BY slot`);
    this.lateCountSince = db.prepare(`SELECT COUNT(*) AS n FROM attendance
      WHERE student_id = ? AND status = 'terlambat' AND date >= ? AND starts_at <= ?`);

    this.gradesOf = db.prepare(`SELECT id, subject, kkm, final_score, status, remark, semester
      FROM grades WHERE student_id = ? ORDER BY position, id`);
    this.averageScore = db.prepare('SELECT AVG(final_score) AS avg FROM grades WHERE student_id = ?');
    this.journalOf = db.prepare(`SELECT id, date, subject, title, topic, remark, teacher
      FROM journal WHERE class_name = ? ORDER BY date DESC, id DESC LIMIT ?`);
    this.notesOf = db.prepare(`SELECT id, kind, date, title, body, remark, recorder
      FROM student_notes WHERE student_id = ? ORDER BY date DESC, id DESC`);
    this.announcements = db.prepare(`SELECT id, title, body, content, published_at
      FROM announcements ORDER BY published_at DESC, id DESC LIMIT ?`);
    this.notificationsOf = db.prepare(`SELECT id, style, title, body, stamp, created_at, is_read
      FROM notifications WHERE parent_id = ? ORDER BY created_at DESC, id DESC LIMIT ?`);

    this.conversationsOf = db.prepare(
      'SELECT * FROM conversations WHERE parent_id = ? AND student_id = ? ORDER BY id',
    );
    this.conversationById = db.prepare('SELECT * FROM conversations WHERE id = ?');
    this.conversationByKind = db.prepare(
      'SELECT * FROM conversations WHERE parent_id = ? AND student_id = ? AND kind = ?',
    );
    this.insertConversation = db.prepare(`INSERT INTO conversations
      (parent_id, student_id, kind, staff_name, staff_role, created_at) VALUES (?, ?, ?, ?, ?, ?)`);
    this.messagesOf = db.prepare(`SELECT m.* FROM messages m
      JOIN conversations c ON c.id = m.conversation_id
      WHERE c.parent_id = ? AND c.student_id = ?
      ORDER BY m.conversation_id, m.visible_at, m.id`);
    this.messageById = db.prepare('SELECT * FROM messages WHERE id = ?');
    this.insertMessage = db.prepare(`INSERT INTO messages
      (conversation_id, sender, sender_name, body, badge, is_auto_reply, created_at, visible_at, read_at)
      VALUES (@conversation_id, @sender, @sender_name, @body, @badge, @is_auto_reply, @created_at, @visible_at, @read_at)`);
    this.markStaffMessagesRead = db.prepare(`UPDATE messages SET read_at = ?
      WHERE conversation_id = ? AND sender <> 'parent' AND read_at IS NULL AND visible_at <= ?`);
    this.pendingAutoReply = db.prepare(
      'SELECT id FROM messages WHERE conversation_id = ? AND is_auto_reply = 1 AND visible_at > ? LIMIT 1',
    );

    this.insertFeedback = db.prepare(
      'INSERT INTO feedback (parent_id, rating, category, message, created_at) VALUES (?, ?, ?, ?, ?)',
    );

    this.insertFile = db.prepare(
      'INSERT INTO stored_files (path, content_type, size, parent_id, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.fileByPath = db.prepare('SELECT path, content_type, size FROM stored_files WHERE path = ?');
    this.deleteFile = db.prepare('DELETE FROM stored_files WHERE path = ?');
  }
}
