import { existsSync, mkdirSync, statSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type ServerDb = Database.Database;

/** A start-up refusal whose message is the one sentence to print, with no stack trace. */
export class StartRefused extends Error {
  override name = 'StartRefused';
}

export function serverDbFile(dataDir: string): string {
  return path.join(dataDir, 'qor-server.db');
}

/**
 * The stand-in server's own data: one SQLite file in the data folder, checked before anything is
 * served, so a damaged file stops the start instead of failing every call that reaches it.
 */
export function openServerDb(dataDir: string, log: (line: string) => void = () => {}): ServerDb {
  mkdirSync(dataDir, { recursive: true });
  const file = serverDbFile(dataDir);
  if (existsSync(file) && statSync(file).size === 0)
    log(
      `WARNING: the server database ${file} is empty (0 bytes); starting with a new one, so every account, ` +
        'note and alert it held is gone. Stop the server and restore the file from a backup if it held data.',
    );
  let db: ServerDb | undefined;
  try {
    db = new Database(file);
    db.pragma('journal_mode = WAL');
    const problems = (db.pragma('quick_check') as { quick_check: string }[]).map((r) => r.quick_check);
    if (problems.join() !== 'ok') throw new Error(problems.slice(0, 3).join('; '));
  } catch (error) {
    db?.close();
    throw new StartRefused(
      `The server database ${file} is damaged (${(error as Error).message}); restore it from a backup, ` +
        'or move it away to start with an empty one.',
    );
  }
  db.pragma('foreign_keys = ON');
  return db;
}
