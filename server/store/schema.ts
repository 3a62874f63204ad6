/** The tables of the server's SQLite file; made when missing, at every start. */
export const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS inspectors (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  inspector_id INTEGER NOT NULL REFERENCES inspectors(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS applications (
  id INTEGER PRIMARY KEY,
  inspector_id INTEGER NOT NULL REFERENCES inspectors(id) ON DELETE CASCADE,
  status TEXT NOT NULL,
  nama_pemohon TEXT NOT NULL,
  fields TEXT NOT NULL,
  photo_maps TEXT NOT NULL DEFAULT '[]',
  list_foto TEXT NOT NULL DEFAULT '[]',
  answers TEXT,
  questions TEXT
);
CREATE INDEX IF NOT EXISTS applications_by_inspector ON applications (inspector_id, status, id);
CREATE TABLE IF NOT EXISTS uploads (
  name TEXT PRIMARY KEY,
  inspector_id INTEGER NOT NULL REFERENCES inspectors(id) ON DELETE CASCADE,
  bytes INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS uploads_by_inspector ON uploads (inspector_id, created_at);
CREATE TABLE IF NOT EXISTS upload_keys (
  inspector_id INTEGER NOT NULL REFERENCES inspectors(id) ON DELETE CASCADE,
  key TEXT NOT NULL,
  name TEXT NOT NULL REFERENCES uploads(name) ON DELETE CASCADE,
  PRIMARY KEY (inspector_id, key)
);
CREATE INDEX IF NOT EXISTS upload_keys_by_name ON upload_keys (name);
CREATE INDEX IF NOT EXISTS tokens_by_inspector ON tokens (inspector_id, created_at);
CREATE TABLE IF NOT EXISTS attachments (
  name TEXT NOT NULL,
  application_id INTEGER NOT NULL REFERENCES applications(id) ON DELETE CASCADE,
  PRIMARY KEY (name, application_id)
);
`;

/** Every table's rows, children first, for a reseed. */
export const WIPE = `DELETE FROM upload_keys; DELETE FROM uploads; DELETE FROM tokens; DELETE FROM attachments; DELETE FROM applications; DELETE FROM inspectors; DELETE FROM meta;`;

/**
 * Stamps `created_at` for inspectors and tokens as UTC text of one fixed width, such as
 * `2026-01-01T00:00:00.000Z`. SQLite compares these columns as plain text, and with this form text
 * order is time order: `Tokens` relies on that in `created_at < ?`, `created_at >= ?` and `ORDER
 * BY created_at DESC`, where the other side also comes from `toISOString()`. Another format, a
 * local offset or dropped milliseconds would make those comparisons wrong without raising an
 * error.
 */
export function now(): string {
  // Resolution is one millisecond, so two rows may carry the same stamp; `Tokens.add` therefore
  // adds `rowid DESC` to its order, which keeps the later insert when a tie meets the limit.
  return new Date().toISOString();
}
