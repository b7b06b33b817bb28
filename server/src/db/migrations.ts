/*
 * Brings a SQLite database up to the schema the server expects, by running an ordered list of SQL
 * scripts and recording those that have run. The list is plain data; the database keeps its own
 * record in a schema_version table, with one row per applied script. On a run, the highest
 * recorded version is read first, a database ahead of the list is refused, and the newer scripts
 * are then executed in array order. Script and record row are committed together, so the stored
 * version matches the tables that exist. A second run on an up-to-date database applies nothing
 * and returns an empty array.
 */
import type { Database } from 'better-sqlite3';

/**
 * Later entries build on earlier ones: version 4 alters auth_tokens, which version 1 creates, so
 * array order is also dependency order.
 */
export interface Migration {
  /**
   * Must be unique and rise along the array. Numbers start at 1 because 0 stands for a database
   * with nothing applied, so an entry numbered 0 would be skipped.
   */
  version: number;
  /**
   * Stored next to the version in schema_version. Only the number decides what runs; the name is
   * there for people reading the table.
   */
  name: string;
  sql: string;
}

// Append new migrations at the end; never edit one that has shipped.
export const migrations: readonly Migration[] = [
  {
    version: 1,
    name: 'accounts and sessions',
    sql: `
      CREATE TABLE parents (
        id            INTEGER PRIMARY KEY,
        name          TEXT NOT NULL,
        email         TEXT NOT NULL UNIQUE COLLATE NOCASE,
        username      TEXT NOT NULL UNIQUE COLLATE NOCASE,
        phone         TEXT UNIQUE,
        password_hash TEXT NOT NULL,
        photo_path    TEXT,
        created_at    INTEGER NOT NULL,
        updated_at    INTEGER NOT NULL
      );

      CREATE TABLE auth_tokens (
        token_hash TEXT PRIMARY KEY,
        parent_id  INTEGER NOT NULL REFERENCES parents(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX auth_tokens_parent ON auth_tokens(parent_id);
      CREATE INDEX auth_tokens_expiry ON auth_tokens(expires_at);

      CREATE TABLE app_state (
        key   TEXT PRIMARY KEY,
        value TEXT NOT NULL
      ) WITHOUT ROWID;
    `,
  },
  {
    version: 2,
    name: 'school records',
    sql: `
      CREATE TABLE classes (
        name             TEXT PRIMARY KEY,
        homeroom_teacher TEXT NOT NULL
      ) WITHOUT ROWID;

      CREATE TABLE students (
        id         INTEGER PRIMARY KEY,
        nis        TEXT NOT NULL UNIQUE,
        name       TEXT NOT NULL,
        class_name TEXT NOT NULL REFERENCES classes(name),
        school     TEXT NOT NULL
      );

      CREATE TABLE guardians (
        parent_id  INTEGER NOT NULL REFERENCES parents(id) ON DELETE CASCADE,
        student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
        relation   TEXT NOT NULL,
        PRIMARY KEY (parent_id, student_id)
      ) WITHOUT ROWID;

      -- weekday: 0 = Minggu … 6 = Sabtu
      CREATE TABLE timetable (
        class_name TEXT NOT NULL REFERENCES classes(name),
        weekday    INTEGER NOT NULL CHECK (weekday BETWEEN 0 AND 6),
        slot       INTEGER NOT NULL,
        start_time TEXT NOT NULL,
        end_time   TEXT NOT NULL,
        subject    TEXT NOT NULL,
        teacher    TEXT NOT NULL,
        PRIMARY KEY (class_name, weekday, slot)
      ) WITHOUT ROWID;

      CREATE TABLE attendance (
        id         INTEGER PRIMARY KEY,
        student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
        date       TEXT NOT NULL,
        slot       INTEGER NOT NULL,
        start_time TEXT NOT NULL,
        end_time   TEXT NOT NULL,
        subject    TEXT NOT NULL,
        teacher    TEXT NOT NULL,
        status     TEXT NOT NULL CHECK (status IN ('hadir', 'terlambat', 'sakit', 'izin', 'alfa')),
        check_in   TEXT,
        starts_at  INTEGER NOT NULL,
        UNIQUE (student_id, date, slot)
      );
      CREATE INDEX attendance_student_start ON attendance(student_id, starts_at);

      CREATE TABLE grades (
        id          INTEGER PRIMARY KEY,
        student_id  INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
        position    INTEGER NOT NULL,
        subject     TEXT NOT NULL,
        kkm         REAL NOT NULL,
        final_score REAL NOT NULL,
        status      TEXT NOT NULL CHECK (status IN ('TUNTAS', 'REMEDIAL')),
        remark      TEXT,
        semester    TEXT NOT NULL
      );
      CREATE INDEX grades_student ON grades(student_id, position);

      CREATE TABLE journal (
        id         INTEGER PRIMARY KEY,
        class_name TEXT NOT NULL REFERENCES classes(name),
        date       TEXT NOT NULL,
        subject    TEXT NOT NULL,
        title      TEXT NOT NULL,
        topic      TEXT NOT NULL,
        remark     TEXT,
        teacher    TEXT NOT NULL
      );
      CREATE INDEX journal_class_date ON journal(class_name, date DESC, id DESC);

      CREATE TABLE student_notes (
        id         INTEGER PRIMARY KEY,
        student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
        kind       TEXT NOT NULL,
        date       TEXT NOT NULL,
        title      TEXT,
        body       TEXT,
        remark     TEXT,
        recorder   TEXT
      );
      CREATE INDEX student_notes_student ON student_notes(student_id, date DESC, id DESC);

      CREATE TABLE announcements (
        id           INTEGER PRIMARY KEY,
        title        TEXT NOT NULL,
        body         TEXT,
        content      TEXT,
        published_at INTEGER NOT NULL
      );
      CREATE INDEX announcements_published ON announcements(published_at DESC, id DESC);

      -- style 'id' answers with judul/pesan/waktu/dibaca, style 'en' with
      -- title/message/created_at/is_read, as the two notification sources do.
      CREATE TABLE notifications (
        id         INTEGER PRIMARY KEY,
        parent_id  INTEGER NOT NULL REFERENCES parents(id) ON DELETE CASCADE,
        style      TEXT NOT NULL CHECK (style IN ('id', 'en')),
        title      TEXT NOT NULL,
        body       TEXT NOT NULL,
        stamp      TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        is_read    INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX notifications_parent ON notifications(parent_id, created_at DESC, id DESC);
    `,
  },
  {
    version: 3,
    name: 'messaging, feedback and uploads',
    sql: `
      CREATE TABLE conversations (
        id         INTEGER PRIMARY KEY,
        parent_id  INTEGER NOT NULL REFERENCES parents(id) ON DELETE CASCADE,
        student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
        kind       TEXT NOT NULL CHECK (kind IN ('wali_kelas', 'bk', 'tu')),
        staff_name TEXT NOT NULL,
        staff_role TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        UNIQUE (parent_id, student_id, kind)
      );

      CREATE TABLE messages (
        id              INTEGER PRIMARY KEY,
        conversation_id INTEGER NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
        sender          TEXT NOT NULL CHECK (sender IN ('parent', 'guru', 'sistem')),
        sender_name     TEXT NOT NULL,
        body            TEXT NOT NULL,
        badge           TEXT NOT NULL,
        is_auto_reply   INTEGER NOT NULL DEFAULT 0,
        created_at      INTEGER NOT NULL,
        -- an automatic reply is stored at once but shown only from visible_at on
        visible_at      INTEGER NOT NULL,
        read_at         INTEGER
      );
      CREATE INDEX messages_conversation ON messages(conversation_id, visible_at, id);

      CREATE TABLE feedback (
        id         INTEGER PRIMARY KEY,
        parent_id  INTEGER NOT NULL REFERENCES parents(id) ON DELETE CASCADE,
        rating     INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
        category   TEXT NOT NULL,
        message    TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );

      -- only files listed here are ever served from /storage/
      CREATE TABLE stored_files (
        path         TEXT PRIMARY KEY,
        content_type TEXT NOT NULL,
        size         INTEGER NOT NULL,
        parent_id    INTEGER REFERENCES parents(id) ON DELETE SET NULL,
        created_at   INTEGER NOT NULL
      ) WITHOUT ROWID;
    `,
  },
  {
    version: 4,
    name: 'sign-in counters and token order',
    sql: `
      -- failed sign-ins per account (or per unknown identifier) and per client address
      CREATE TABLE login_failures (
        key        TEXT PRIMARY KEY,
        failures   INTEGER NOT NULL,
        first_at   INTEGER NOT NULL,
        last_at    INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX login_failures_last ON login_failures(last_at);

      -- the order in which an account's tokens were issued, oldest first
      ALTER TABLE auth_tokens ADD COLUMN serial INTEGER NOT NULL DEFAULT 0;
      CREATE INDEX auth_tokens_parent_serial ON auth_tokens(parent_id, serial);
    `,
  },
  {
    version: 5,
    name: 'addresses that have signed an account in',
    sql: `
      -- a correct password from one of these is not held by strangers' failures
      CREATE TABLE sign_in_addresses (
        parent_id INTEGER NOT NULL REFERENCES parents(id) ON DELETE CASCADE,
        address   TEXT NOT NULL,
        last_at   INTEGER NOT NULL,
        PRIMARY KEY (parent_id, address)
      ) WITHOUT ROWID;
    `,
  },
];

/**
 * Reads the version but may also write: on a new database it creates the bookkeeping table first,
 * so it needs a writable connection even when only the number is wanted.
 */
export function currentVersion(db: Database): number {
  // IF NOT EXISTS makes repeated calls harmless. The primary key on version also refuses a second
  // record of the same migration.
  db.exec(`CREATE TABLE IF NOT EXISTS schema_version (
    version    INTEGER PRIMARY KEY,
    name       TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`);
  // An aggregate without GROUP BY returns exactly one row even for an empty table, so row itself
  // is always there and only v can be null.
  const row = db.prepare('SELECT MAX(version) AS v FROM schema_version').get() as { v: number | null };
  return row.v ?? 0;
}

/** Applies every migration newer than the database, each in its own transaction. */
export function migrate(db: Database, now: number): number[] {
  // Read once, before the loop. This call also has to come before the INSERT is prepared, because
  // it creates the table the statement names.
  const from = currentVersion(db);
  // Takes the last entry's version, not the largest one, so it is right only while the array
  // ascends. An empty list gives 0.
  const latest = migrations[migrations.length - 1]?.version ?? 0;
  // Stops an older server from working on a schema it doesn't know, before any migration runs.
  // With 5 as the last entry, a database at 6 throws, while one at 5 passes and has nothing to do.
  if (from > latest) {
    throw new Error(`database schema version ${from} is newer than this server (${latest})`);
  }
  // Compiled once and reused for each migration. Preparing it fails if schema_version does not
  // exist yet.
  const record = db.prepare('INSERT INTO schema_version (version, name, applied_at) VALUES (?, ?, ?)');
  const applied: number[] = [];
  for (const m of migrations) {
    // At stored version 3, entries 1 to 3 are skipped and 4 and 5 run. An entry added later with a
    // number at or below the stored version would be skipped without an error.
    if (m.version <= from) continue;
    // db.transaction only wraps the function; the trailing call runs it. If the script or the
    // insert throws, both are rolled back and the error leaves migrate, while earlier migrations
    // stay committed. If 5 fails after 4 succeeded, the next run starts at 5.
    db.transaction(() => {
      db.exec(m.sql);
      // Shares the transaction with the script: recorded separately, a crash in between could
      // leave tables whose CREATE would fail on the next run.
      record.run(m.version, m.name, now);
    })();
    // Reached only after the commit, so the result lists versions that are really in place.
    applied.push(m.version);
  }
  return applied;
}
