/*
 * Exercises opening a data file in its possible starting states: absent, written without a version
 * number, and written with a higher version than the code knows. Older files are built with raw
 * SQL through better-sqlite3, closed, and then opened through the real function. Temporary folders
 * are gathered in a shared list and deleted after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { databaseFileName, openDatabase, schemaVersion } from './database';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function dataDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-schema-'));
  dirs.push(dir);
  return dir;
}

/** Leaves a data file the way an earlier service wrote it. */
function writeFile(dir: string, setUp: string): void {
  const old = new Database(path.join(dir, databaseFileName));
  old.exec(setUp);
  old.close();
}

/**
 * Sets no `user_version`, so SQLite reports 0 and the opening code must judge the file by its
 * columns.
 */
const firstUsers = `CREATE TABLE users (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, email TEXT NOT NULL UNIQUE, password_hash TEXT,
  country TEXT, email_verified_at TEXT, google_sub TEXT UNIQUE, created_at TEXT NOT NULL);
  INSERT INTO users (name, email, created_at) VALUES ('A', 'a@b.co', 'now');`;

/**
 * The first file counts as version 1 and needs one step; the second counts as version 2 and needs
 * only its number written. Running the base schema on either would fail, as `users` exists.
 */
const unversioned: [string, string][] = [
  ['before the password change column', firstUsers],
  [
    'with the password change column',
    `${firstUsers} ALTER TABLE users ADD COLUMN password_changed_at TEXT;`,
  ],
];

describe('openDatabase', () => {
  it('creates every table of a fresh file and writes the schema version', () => {
    const { db, fresh } = openDatabase(dataDir(), false);
    try {
      expect(fresh).toBe(true);
      expect(db.pragma('user_version', { simple: true })).toBe(schemaVersion);
      const columns = db.prepare<[], { name: string }>('PRAGMA table_info(users)').all();
      expect(columns.map((column) => column.name)).toContain('password_changed_at');
    } finally {
      db.close();
    }
  });

  it.each(unversioned)('brings a file written %s up to date and keeps its rows', (_, setUp) => {
    const dir = dataDir();
    writeFile(dir, setUp);
    // The second opening finds the version already stored and must change nothing; adding the
    // column again would throw.
    for (let opening = 0; opening < 2; opening++) {
      const { db, fresh } = openDatabase(dir, false);
      try {
        expect(fresh).toBe(false);
        expect(db.pragma('user_version', { simple: true })).toBe(schemaVersion);
        expect(db.prepare('SELECT email, password_changed_at FROM users').all()).toEqual([
          { email: 'a@b.co', password_changed_at: null },
        ]);
      } finally {
        db.close();
      }
    }
  });

  it('refuses a file from a newer service instead of guessing at it', () => {
    const dir = dataDir();
    // One above the current version, so the case stays valid as migrations are added.
    writeFile(dir, `${firstUsers} PRAGMA user_version = ${schemaVersion + 1};`);
    expect(() => openDatabase(dir, false)).toThrow(/newer than this service/);
  });
});
