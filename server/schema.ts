/*
 * Creates the server's SQLite tables and indexes in a single call on the database handle it is
 * given. Most rows hang off users: sessions, notes, highlights, conversations, feedback, read
 * marks, translation requests and download tokens reference a user and are declared to go when
 * that user is deleted. Messages reach the user one step further, through their conversation. The
 * catalogue tables (specialties, subspecialties, textbooks, drugs, library images) carry no user
 * column. Code that queries these tables needs this call to have run first on a new data folder.
 */
import type { ServerDb } from './db.ts';

/** The stand-in server's own tables; every statement is idempotent so a data folder is reused as it is. */
export function createSchema(db: ServerDb): void {
  // IF NOT EXISTS compares names only, so a column added to a statement here does not reach a
  // table that a data folder already has. SQLite acts on the ON DELETE clauses only while
  // foreign_keys is on for the connection. The keys carry rules too: sms_codes holds one row per
  // phone, highlights one row per user, textbook and topic, while notes may hold several for the
  // same topic. Deleting an alert removes its read marks but keeps the app version, whose alert_id
  // becomes null. target_is_male starts at -1, unlike the other target columns, which start at 0.
  db.exec(`
    CREATE TABLE IF NOT EXISTS users (
      id INTEGER PRIMARY KEY,
      phone_number TEXT NOT NULL UNIQUE,
      password_hash TEXT NOT NULL,
      first_name TEXT NOT NULL DEFAULT '',
      last_name TEXT NOT NULL DEFAULT '',
      med_code TEXT NOT NULL DEFAULT '',
      biography TEXT NOT NULL DEFAULT '',
      email TEXT NOT NULL DEFAULT '',
      instagram_tag TEXT NOT NULL DEFAULT '',
      x_tag TEXT NOT NULL DEFAULT '',
      telegram_tag TEXT NOT NULL DEFAULT '',
      occupation_id INTEGER NOT NULL DEFAULT 1,
      university_id INTEGER NOT NULL DEFAULT 0,
      city_id INTEGER NOT NULL DEFAULT 0,
      joined_at INTEGER NOT NULL,
      is_male INTEGER NOT NULL DEFAULT 1,
      is_admin INTEGER NOT NULL DEFAULT 0,
      is_moderator INTEGER NOT NULL DEFAULT 0,
      education_specialty_id INTEGER NOT NULL DEFAULT 0,
      education_subspecialty_id INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS sessions (
      token_hash TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      device_id TEXT NOT NULL DEFAULT '',
      platform TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      last_seen_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id, last_seen_at);
    CREATE TABLE IF NOT EXISTS sms_codes (
      phone_number TEXT PRIMARY KEY,
      code_hash TEXT NOT NULL,
      device_id TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      attempts INTEGER NOT NULL DEFAULT 0,
      verified_at INTEGER
    );
    CREATE TABLE IF NOT EXISTS universities (id INTEGER PRIMARY KEY, title_en TEXT, title TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS occupations (id INTEGER PRIMARY KEY, title TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS alerts (
      id INTEGER PRIMARY KEY,
      title TEXT NOT NULL,
      body TEXT NOT NULL DEFAULT '',
      image_url TEXT NOT NULL DEFAULT '',
      link_url TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      is_active INTEGER NOT NULL DEFAULT 1,
      is_required_update INTEGER NOT NULL DEFAULT 0,
      required_version_code INTEGER NOT NULL DEFAULT 0,
      notification_type TEXT NOT NULL DEFAULT 'alert',
      target_occupation_id INTEGER NOT NULL DEFAULT 0,
      target_university_id INTEGER NOT NULL DEFAULT 0,
      target_city_id INTEGER NOT NULL DEFAULT 0,
      target_is_male INTEGER NOT NULL DEFAULT -1,
      target_user_id INTEGER NOT NULL DEFAULT 0,
      target_specialty_id INTEGER NOT NULL DEFAULT 0,
      target_subspecialty_id INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS alert_reads (
      alert_id INTEGER NOT NULL REFERENCES alerts(id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      read_at INTEGER NOT NULL,
      PRIMARY KEY (alert_id, user_id)
    );
    CREATE TABLE IF NOT EXISTS notes (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      textbook_id INTEGER NOT NULL,
      topic_id TEXT NOT NULL,
      document_json TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS notes_topic ON notes(user_id, textbook_id, topic_id);
    CREATE TABLE IF NOT EXISTS highlights (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      textbook_id INTEGER NOT NULL,
      topic_id TEXT NOT NULL,
      highlight_json TEXT NOT NULL,
      updated_at INTEGER NOT NULL,
      UNIQUE (user_id, textbook_id, topic_id)
    );
    CREATE TABLE IF NOT EXISTS conversations (
      id TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      title TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS conversation_messages (
      id INTEGER PRIMARY KEY,
      conversation_id TEXT NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
      question TEXT NOT NULL,
      answer TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS feedback (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      type TEXT NOT NULL,
      subject TEXT NOT NULL,
      content TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      is_read INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS feedback_newest ON feedback(created_at DESC, id DESC);
    CREATE TABLE IF NOT EXISTS app_versions (
      id INTEGER PRIMARY KEY,
      version_name TEXT NOT NULL,
      version_code INTEGER NOT NULL,
      title TEXT NOT NULL,
      changelog TEXT NOT NULL,
      is_required INTEGER NOT NULL,
      android_url TEXT NOT NULL,
      ios_url TEXT NOT NULL,
      web_url TEXT NOT NULL,
      alert_id INTEGER REFERENCES alerts(id) ON DELETE SET NULL,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS board_summaries (
      textbook_id INTEGER NOT NULL,
      chapter_id TEXT NOT NULL,
      summary TEXT NOT NULL,
      updated_by INTEGER,
      updated_at INTEGER NOT NULL,
      PRIMARY KEY (textbook_id, chapter_id)
    );
    CREATE TABLE IF NOT EXISTS drugs (
      id INTEGER PRIMARY KEY,
      title TEXT NOT NULL,
      type INTEGER NOT NULL DEFAULT 1,
      content TEXT NOT NULL,
      plain_text TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS specialties (id INTEGER PRIMARY KEY, title TEXT NOT NULL, last_modified INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS subspecialties (
      id INTEGER PRIMARY KEY,
      specialty_id INTEGER NOT NULL,
      title TEXT NOT NULL,
      last_modified INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS textbooks (
      id INTEGER PRIMARY KEY,
      specialty_id INTEGER NOT NULL,
      subspecialty_id INTEGER,
      title TEXT NOT NULL,
      authors TEXT NOT NULL DEFAULT '',
      edition INTEGER,
      year INTEGER,
      is_subspecial INTEGER NOT NULL DEFAULT 0,
      has_translation INTEGER NOT NULL DEFAULT 0,
      file_modified INTEGER NOT NULL DEFAULT 0,
      translation_last_modified INTEGER NOT NULL DEFAULT 0,
      edition_family_id INTEGER,
      is_current_edition INTEGER NOT NULL DEFAULT 1,
      last_modified INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS translation_requests (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      textbook_id INTEGER NOT NULL REFERENCES textbooks(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, textbook_id)
    );
    CREATE TABLE IF NOT EXISTS download_tokens (
      token_hash TEXT PRIMARY KEY,
      textbook_id INTEGER NOT NULL,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      expires_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS library_images (
      textbook_id INTEGER NOT NULL,
      chunk_id INTEGER NOT NULL,
      file TEXT NOT NULL,
      caption TEXT NOT NULL,
      chapter_title TEXT NOT NULL,
      category TEXT NOT NULL,
      PRIMARY KEY (textbook_id, chunk_id)
    );
  `);
}
