import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { databaseFileName, openDatabase } from './database';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('openDatabase', () => {
  it('adds the password change column to a data file made before it existed', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-upgrade-'));
    dirs.push(dir);
    const old = new Database(path.join(dir, databaseFileName));
    old.exec(`CREATE TABLE users (
      id INTEGER PRIMARY KEY, name TEXT NOT NULL, email TEXT NOT NULL UNIQUE, password_hash TEXT,
      country TEXT, email_verified_at TEXT, google_sub TEXT UNIQUE, created_at TEXT NOT NULL)`);
    old.prepare("INSERT INTO users (name, email, created_at) VALUES ('A', 'a@b.co', 'now')").run();
    old.close();

    const { db, fresh } = openDatabase(dir, false);
    try {
      expect(fresh).toBe(false);
      expect(db.prepare('SELECT email, password_changed_at FROM users').all()).toEqual([
        { email: 'a@b.co', password_changed_at: null },
      ]);
    } finally {
      db.close();
    }
  });
});
