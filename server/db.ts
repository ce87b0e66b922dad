import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

export const DB_FILE = 'backend.sqlite3';

/** Amounts are kept as whole cents; `key` columns name files under the media folder. */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  role TEXT NOT NULL CHECK (role IN ('investor', 'contractor')),
  username TEXT NOT NULL,
  username_key TEXT NOT NULL UNIQUE,
  email TEXT NOT NULL,
  email_key TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  business_name TEXT NOT NULL DEFAULT '',
  full_name TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  position TEXT NOT NULL DEFAULT '',
  work_status TEXT NOT NULL DEFAULT 'active',
  photo_key TEXT,
  contract_key TEXT,
  contract_1_signed_at TEXT,
  contract_2_signed_at TEXT,
  created_at TEXT NOT NULL,
  -- Moves when the user's sessions are ended: file addresses signed before then stop working.
  token_generation INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('access', 'refresh')),
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id);
CREATE INDEX IF NOT EXISTS tokens_expiry ON tokens(expires_at);

CREATE TABLE IF NOT EXISTS files (
  key TEXT PRIMARY KEY,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS projects (
  id INTEGER PRIMARY KEY,
  investor_id INTEGER NOT NULL REFERENCES users(id),
  contractor_id INTEGER REFERENCES users(id),
  order_no INTEGER NOT NULL,
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL,
  budget_cents INTEGER NOT NULL DEFAULT 0,
  main_image_key TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS projects_investor ON projects(investor_id);
CREATE INDEX IF NOT EXISTS projects_contractor ON projects(contractor_id);

CREATE TABLE IF NOT EXISTS project_images (
  id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  image_key TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS project_images_project ON project_images(project_id, position);

CREATE TABLE IF NOT EXISTS stages (
  id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL,
  is_done INTEGER NOT NULL DEFAULT 0,
  budget_cents INTEGER NOT NULL DEFAULT 0,
  contractor_amount_cents INTEGER NOT NULL DEFAULT 0,
  deadline TEXT,
  last_upload_at TEXT,
  updated_at TEXT NOT NULL,
  pending_invoices INTEGER,
  invoice_key TEXT
);
CREATE INDEX IF NOT EXISTS stages_project ON stages(project_id, position);
-- Counts a project's stages and done stages from the index alone (the project lists).
CREATE INDEX IF NOT EXISTS stages_done ON stages(project_id, is_done, status);

CREATE TABLE IF NOT EXISTS stage_images (
  id INTEGER PRIMARY KEY,
  stage_id INTEGER NOT NULL REFERENCES stages(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  image_key TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS stage_images_stage ON stage_images(stage_id, position);

CREATE TABLE IF NOT EXISTS submissions (
  id INTEGER PRIMARY KEY,
  stage_id INTEGER NOT NULL REFERENCES stages(id) ON DELETE CASCADE,
  contractor_id INTEGER NOT NULL REFERENCES users(id),
  previous_id INTEGER REFERENCES submissions(id),
  status TEXT NOT NULL CHECK (status IN ('draft', 'submitted')),
  created_at TEXT NOT NULL,
  submitted_at TEXT
);
CREATE INDEX IF NOT EXISTS submissions_stage ON submissions(stage_id);
CREATE INDEX IF NOT EXISTS submissions_contractor ON submissions(contractor_id);

CREATE TABLE IF NOT EXISTS assets (
  id INTEGER PRIMARY KEY,
  submission_id INTEGER NOT NULL REFERENCES submissions(id) ON DELETE CASCADE,
  asset_type TEXT NOT NULL,
  original_filename TEXT NOT NULL,
  file_key TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS assets_submission ON assets(submission_id);

CREATE TABLE IF NOT EXISTS comments (
  id INTEGER PRIMARY KEY,
  stage_id INTEGER NOT NULL REFERENCES stages(id) ON DELETE CASCADE,
  author_id INTEGER NOT NULL REFERENCES users(id),
  message TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS comments_stage ON comments(stage_id);

-- The first answer to a request sent with an Idempotency-Key, per user and key; \`status\` is
-- null while that first request still runs. Times in milliseconds since the epoch.
CREATE TABLE IF NOT EXISTS idempotency_keys (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  key TEXT NOT NULL,
  claim TEXT NOT NULL,
  fingerprint TEXT,
  status INTEGER,
  headers TEXT,
  body BLOB,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, key)
);
CREATE INDEX IF NOT EXISTS idempotency_keys_created ON idempotency_keys(created_at);
CREATE INDEX IF NOT EXISTS idempotency_keys_user ON idempotency_keys(user_id, created_at);
-- Who may see a file is looked up from its key when it is served.
CREATE INDEX IF NOT EXISTS projects_main_image ON projects(main_image_key);
CREATE INDEX IF NOT EXISTS project_images_key ON project_images(image_key);
CREATE INDEX IF NOT EXISTS stages_invoice ON stages(invoice_key);
CREATE INDEX IF NOT EXISTS stage_images_key ON stage_images(image_key);
CREATE INDEX IF NOT EXISTS assets_file ON assets(file_key);
`;

/** Columns added after a database may have been made: added to an older one as it opens. */
const ADDED_COLUMNS = [
  { table: 'users', column: 'token_generation', definition: 'INTEGER NOT NULL DEFAULT 0' },
];

function addMissingColumns(db: Db) {
  for (const { table, column, definition } of ADDED_COLUMNS) {
    const columns = db.pragma(`table_info(${table})`) as { name: string }[];
    if (!columns.some((c) => c.name === column)) {
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
    }
  }
}

/** Opens (and on first use creates) the database in the data folder. */
export function openDatabase(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, DB_FILE));
  // WAL lets the admin commands write while the server is running.
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  // Columns first: an index of the schema may name one that an older database lacks.
  if ((db.pragma('table_info(users)') as unknown[]).length > 0) addMissingColumns(db);
  db.exec(SCHEMA);
  return db;
}

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/** The prepared statement of `text` on this database, prepared on first use and kept. */
export function statement(db: Db, text: string): Database.Statement {
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  let prepared = cache.get(text);
  if (!prepared) {
    prepared = db.prepare(text);
    cache.set(text, prepared);
  }
  return prepared;
}

/**
 * A mark that moves whenever the database changes: by a commit of another connection (the
 * admin command) or a row changed through this one. Equal marks mean equal data.
 */
export function changeMark(db: Db): string {
  const others = statement(db, 'PRAGMA data_version').pluck().get() as number;
  const own = statement(db, 'SELECT total_changes()').pluck().get() as number;
  return `${others}:${own}`;
}
