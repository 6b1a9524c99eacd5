import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

export const databaseFileName = 'kivo.sqlite';

const baseSchema = `
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT,
  country TEXT,
  email_verified_at TEXT,
  google_sub TEXT UNIQUE,
  created_at TEXT NOT NULL
);
CREATE TABLE auth_codes (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  purpose TEXT NOT NULL CHECK (purpose IN ('verify_email', 'reset_password')),
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  spent INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX auth_codes_user ON auth_codes(user_id, purpose);
CREATE TABLE course_types (id INTEGER PRIMARY KEY, name TEXT NOT NULL, key_name TEXT NOT NULL UNIQUE);
CREATE TABLE teacher_types (id INTEGER PRIMARY KEY, name TEXT NOT NULL, key_name TEXT NOT NULL UNIQUE);
CREATE TABLE organization_types (id INTEGER PRIMARY KEY, name TEXT NOT NULL, key_name TEXT NOT NULL UNIQUE);
CREATE TABLE type_translations (
  kind TEXT NOT NULL,
  type_id INTEGER NOT NULL,
  language TEXT NOT NULL,
  name TEXT NOT NULL,
  PRIMARY KEY (kind, type_id, language)
);
CREATE TABLE organizations (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users(id),
  name TEXT NOT NULL,
  image TEXT,
  image_absolute INTEGER NOT NULL DEFAULT 0,
  description TEXT,
  website TEXT,
  address TEXT,
  phone TEXT,
  country TEXT,
  organization_type_id INTEGER REFERENCES organization_types(id)
);
CREATE TABLE teachers (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users(id),
  organization_id INTEGER REFERENCES organizations(id),
  name TEXT NOT NULL,
  image TEXT,
  image_absolute INTEGER NOT NULL DEFAULT 0,
  description TEXT,
  description_key TEXT NOT NULL DEFAULT 'desc' CHECK (description_key IN ('desc', 'bio')),
  phone TEXT,
  address TEXT,
  country TEXT,
  teacher_type_id INTEGER REFERENCES teacher_types(id)
);
CREATE TABLE courses (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  image_absolute INTEGER NOT NULL DEFAULT 0,
  short_desc TEXT NOT NULL DEFAULT '',
  long_desc TEXT NOT NULL DEFAULT '',
  country TEXT NOT NULL DEFAULT '',
  number_of_hours INTEGER NOT NULL DEFAULT 0,
  is_related_to_country INTEGER NOT NULL DEFAULT 0,
  is_public INTEGER NOT NULL DEFAULT 1,
  is_active INTEGER NOT NULL DEFAULT 1,
  course_type_id INTEGER REFERENCES course_types(id),
  teacher_id INTEGER REFERENCES teachers(id),
  organization_id INTEGER REFERENCES organizations(id)
);
CREATE TABLE enrolments (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, course_id)
);
CREATE TABLE invitations (
  token TEXT PRIMARY KEY,
  course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
  expires_at TEXT
);
CREATE TABLE lessons (
  id INTEGER PRIMARY KEY,
  course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  time TEXT NOT NULL,
  is_live INTEGER NOT NULL DEFAULT 0,
  duration INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL CHECK (status IN ('Scheduled', 'Completed', 'Cancelled'))
);
CREATE INDEX lessons_course ON lessons(course_id, time);
CREATE TABLE videos (
  id INTEGER PRIMARY KEY,
  lesson_id INTEGER NOT NULL REFERENCES lessons(id) ON DELETE CASCADE,
  path TEXT NOT NULL,
  stored_name TEXT NOT NULL,
  content_type TEXT NOT NULL,
  encryption_type TEXT NOT NULL DEFAULT '',
  encryption_key TEXT NOT NULL DEFAULT '',
  duration INTEGER NOT NULL DEFAULT 0,
  announce_length INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE files (
  id INTEGER PRIMARY KEY,
  course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
  lesson_id INTEGER REFERENCES lessons(id) ON DELETE CASCADE,
  path TEXT NOT NULL,
  type TEXT,
  content_type TEXT NOT NULL,
  stored_name TEXT NOT NULL,
  can_save INTEGER NOT NULL DEFAULT 1,
  encryption_type TEXT,
  encryption_key TEXT
);
`;

/**
 * Each step brings a data file from the version before it to its own, in order; the file's
 * `PRAGMA user_version` says how many have run. Steps are only ever added at the end.
 */
const migrations: readonly ((db: Db) => void)[] = [
  (db) => db.exec(baseSchema),
  (db) => db.exec('ALTER TABLE users ADD COLUMN password_changed_at TEXT'),
];

export const schemaVersion = migrations.length;

function hasColumn(db: Db, table: string, column: string): boolean {
  return db
    .prepare<[], { name: string }>(`PRAGMA table_info(${table})`)
    .all()
    .some((row) => row.name === column);
}

/**
 * Files written before the schema carried a version say 0 whatever they hold; how far they
 * got is read once from their columns, and from then on the version alone tells.
 */
function versionOf(db: Db): number {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version !== 0) return version;
  const hasUsers = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'users'")
    .get();
  if (!hasUsers) return 0;
  return hasColumn(db, 'users', 'password_changed_at') ? 2 : 1;
}

/** Runs the steps a file lacks, each with its version in one transaction. */
function migrate(db: Db): void {
  const version = versionOf(db);
  if (version > schemaVersion) {
    throw new Error(
      `the data file has schema version ${version}, newer than this service's ${schemaVersion}; run a newer service or start afresh with --reset`,
    );
  }
  for (let next = version; next < schemaVersion; next++) {
    db.transaction(() => {
      migrations[next](db);
      db.pragma(`user_version = ${next + 1}`);
    })();
  }
  // A file from before versioning that needed no step still gets its number written.
  db.pragma(`user_version = ${schemaVersion}`);
}

/** Opens the data file, bringing its schema up to date; `fresh` tells the caller to seed. */
export function openDatabase(dataDir: string, reset: boolean): { db: Db; fresh: boolean } {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, databaseFileName);
  if (reset) {
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
  }
  const fresh = !fs.existsSync(file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // Commits wait for no disk flush, so an answer that writes (a code, a count of attempts)
  // takes as long as one that does not; a crash loses at most the last writes, never the file.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  try {
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return { db, fresh };
}
