/*
 * Checks on an in-memory database that an older alerts table gains the deletion column and keeps
 * its rows.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { ensureAlertDeletionColumn } from './alerts.ts';

describe('alert deletion column', () => {
  it('is added to a data folder made before it existed, once', () => {
    const db = new Database(':memory:');
    db.exec('CREATE TABLE alerts (id INTEGER PRIMARY KEY, title TEXT NOT NULL)');
    db.prepare('INSERT INTO alerts (title) VALUES (?)').run('Old');
    ensureAlertDeletionColumn(db);
    // SQLite rejects adding a column that exists, so this call would throw without the helper's
    // check.
    ensureAlertDeletionColumn(db);
    expect(db.prepare('SELECT title, deleted_at FROM alerts').all()).toEqual([
      { title: 'Old', deleted_at: null },
    ]);
    db.close();
  });
});
