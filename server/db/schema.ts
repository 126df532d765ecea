/*
 * Declares the server's SQLite tables and indexes and brings a database file up to them.
 * openDatabase in index.ts calls createSchema at each open, after switching foreign keys on, so
 * each statement has to tolerate a database that already has everything. Tables come first, then
 * the columns that older files lack, then the indexes, because a step may rely on the one before.
 * Dates of the business tables are TEXT, flags are INTEGER 0 or 1, and structured values such as
 * environments or modules are JSON text, which SQLite itself does not check here.
 */
import type { Database } from 'better-sqlite3';

// Every business table carries company_id: each query filters on the caller's company.
const tables = `
CREATE TABLE IF NOT EXISTS demo_meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS companies (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  document TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  state TEXT NOT NULL DEFAULT '',
  kind TEXT NOT NULL DEFAULT 'client',
  active INTEGER NOT NULL DEFAULT 1,
  plan_code TEXT NOT NULL DEFAULT 'essential',
  subscription_status TEXT NOT NULL DEFAULT 'trial',
  subscription_amount REAL NOT NULL DEFAULT 0,
  billing_automatic INTEGER NOT NULL DEFAULT 0,
  next_billing_date TEXT,
  trial_ends_at TEXT,
  modules TEXT NOT NULL DEFAULT '{}',
  video_enabled INTEGER NOT NULL DEFAULT 1,
  max_video_seconds INTEGER NOT NULL DEFAULT 60,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  role TEXT NOT NULL,
  is_platform_admin INTEGER NOT NULL DEFAULT 0,
  active INTEGER NOT NULL DEFAULT 1,
  google_email TEXT UNIQUE COLLATE NOCASE,
  google_photo_file TEXT,
  custom_photo_file TEXT,
  last_seen_at TEXT,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  device_name TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  last_used_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  revoked_at TEXT
);
CREATE TABLE IF NOT EXISTS google_flows (
  flow_id TEXT PRIMARY KEY,
  secret_hash TEXT NOT NULL,
  intent TEXT NOT NULL,
  device_name TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  code_hash TEXT,
  user_id INTEGER REFERENCES users(id),
  used_at TEXT,
  return_to TEXT
);
CREATE TABLE IF NOT EXISTS limiter_hits (
  id INTEGER PRIMARY KEY,
  key TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS push_devices (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token TEXT NOT NULL UNIQUE,
  device_name TEXT NOT NULL DEFAULT '',
  platform TEXT NOT NULL DEFAULT '',
  session_id INTEGER REFERENCES tokens(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS clients (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  name TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  document TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  state TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS materials (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS works (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  client_id INTEGER REFERENCES clients(id),
  name TEXT NOT NULL,
  status TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  state TEXT NOT NULL DEFAULT '',
  due_date TEXT,
  measurement_date TEXT,
  measurement_time TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  archived_at TEXT
);
CREATE TABLE IF NOT EXISTS measurements (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  work_id INTEGER NOT NULL UNIQUE REFERENCES works(id),
  status TEXT NOT NULL,
  general_notes TEXT NOT NULL DEFAULT '',
  environments TEXT NOT NULL DEFAULT '[]',
  user_id INTEGER REFERENCES users(id),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  completed_at TEXT
);
CREATE TABLE IF NOT EXISTS installations (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  work_id INTEGER NOT NULL REFERENCES works(id),
  status TEXT NOT NULL,
  scheduled_date TEXT,
  scheduled_time TEXT,
  occurrence_notes TEXT NOT NULL DEFAULT '',
  started_at TEXT,
  completed_at TEXT,
  customer_name TEXT,
  signature_file TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS installation_team (
  installation_id INTEGER NOT NULL REFERENCES installations(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  PRIMARY KEY (installation_id, user_id)
);
CREATE TABLE IF NOT EXISTS installation_checklist (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  installation_id INTEGER NOT NULL REFERENCES installations(id),
  label TEXT NOT NULL,
  completed INTEGER NOT NULL DEFAULT 0,
  notes TEXT NOT NULL DEFAULT '',
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS media (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  work_id INTEGER NOT NULL REFERENCES works(id),
  source TEXT NOT NULL,
  installation_id INTEGER REFERENCES installations(id),
  stage TEXT NOT NULL,
  media_kind TEXT NOT NULL,
  media_type TEXT,
  mime_type TEXT NOT NULL,
  caption TEXT NOT NULL DEFAULT '',
  file_name TEXT NOT NULL,
  size_bytes INTEGER NOT NULL,
  duration_seconds INTEGER,
  user_id INTEGER REFERENCES users(id),
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS quotes (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  sequence_no INTEGER NOT NULL,
  client_id INTEGER REFERENCES clients(id),
  work_id INTEGER REFERENCES works(id),
  status TEXT NOT NULL,
  total_amount REAL NOT NULL DEFAULT 0,
  valid_until TEXT,
  estimated_margin_pct REAL NOT NULL DEFAULT 0,
  discount_pct REAL NOT NULL DEFAULT 0,
  discount_approval_status TEXT NOT NULL DEFAULT 'none',
  credit_approval_status TEXT NOT NULL DEFAULT 'none',
  environments TEXT NOT NULL DEFAULT '[]',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  approved_at TEXT,
  UNIQUE (company_id, sequence_no)
);
CREATE TABLE IF NOT EXISTS quote_approvals (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  quote_id INTEGER NOT NULL REFERENCES quotes(id),
  kind TEXT NOT NULL,
  action TEXT NOT NULL,
  note TEXT NOT NULL DEFAULT '',
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS opportunities (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  client_id INTEGER REFERENCES clients(id),
  work_id INTEGER REFERENCES works(id),
  title TEXT NOT NULL,
  stage TEXT NOT NULL,
  estimated_amount REAL NOT NULL DEFAULT 0,
  next_contact_at TEXT,
  user_id INTEGER REFERENCES users(id),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  closed_at TEXT
);
CREATE TABLE IF NOT EXISTS inventory_pieces (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  internal_code TEXT NOT NULL,
  qr_code TEXT NOT NULL UNIQUE,
  material_id INTEGER REFERENCES materials(id),
  piece_type TEXT NOT NULL,
  status TEXT NOT NULL,
  is_showroom_sample INTEGER NOT NULL DEFAULT 0,
  length_cm REAL NOT NULL,
  width_cm REAL NOT NULL,
  thickness_cm REAL NOT NULL DEFAULT 2,
  lot TEXT NOT NULL DEFAULT '',
  location TEXT NOT NULL DEFAULT '',
  parent_piece_id INTEGER REFERENCES inventory_pieces(id),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (company_id, internal_code)
);
CREATE TABLE IF NOT EXISTS production_items (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  work_id INTEGER NOT NULL REFERENCES works(id),
  environment_name TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL,
  material_id INTEGER REFERENCES materials(id),
  length_cm REAL NOT NULL DEFAULT 0,
  width_cm REAL NOT NULL DEFAULT 0,
  status TEXT NOT NULL,
  inventory_piece_id INTEGER REFERENCES inventory_pieces(id),
  inventory_consumed_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS production_events (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  item_id INTEGER NOT NULL REFERENCES production_items(id),
  from_status TEXT,
  to_status TEXT NOT NULL,
  notes TEXT NOT NULL DEFAULT '',
  user_id INTEGER REFERENCES users(id),
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS after_sales (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  work_id INTEGER REFERENCES works(id),
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  priority TEXT NOT NULL,
  status TEXT NOT NULL,
  responsible_user_id INTEGER REFERENCES users(id),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  resolved_at TEXT
);
CREATE TABLE IF NOT EXISTS automations (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  name TEXT NOT NULL,
  trigger_type TEXT NOT NULL,
  status TEXT NOT NULL,
  template_key TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS automation_runs (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  automation_id INTEGER NOT NULL REFERENCES automations(id),
  is_test INTEGER NOT NULL DEFAULT 0,
  detail TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  user_id INTEGER REFERENCES users(id),
  kind TEXT NOT NULL,
  severity TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL DEFAULT '',
  date TEXT,
  time TEXT,
  route TEXT,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS finance_entries (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  work_id INTEGER REFERENCES works(id),
  description TEXT NOT NULL,
  amount REAL NOT NULL,
  due_date TEXT NOT NULL,
  status TEXT NOT NULL,
  received_at TEXT
);
CREATE TABLE IF NOT EXISTS billing_events (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  event_type TEXT NOT NULL,
  amount REAL NOT NULL DEFAULT 0,
  processed_at TEXT NOT NULL
);
`;

/**
 * Each entry is the text that follows ON in CREATE INDEX, and the index name is derived from it.
 * Column order matters: (company_id, status) serves a search by company, or by company and status,
 * but is no direct way to a status alone. For the same reason limiter_hits has an entry for
 * expires_at beside (key, expires_at). Columns declared UNIQUE, such as tokens.token_hash or
 * inventory_pieces.qr_code, are absent because SQLite already indexes them.
 */
const indexes = [
  'users(company_id)',
  'tokens(user_id)',
  'limiter_hits(key, expires_at)',
  'limiter_hits(expires_at)',
  'push_devices(user_id)',
  'clients(company_id)',
  'works(company_id, status)',
  'installations(company_id, scheduled_date)',
  'installation_checklist(installation_id)',
  'media(company_id, work_id)',
  'media(file_name)',
  'quotes(company_id)',
  'opportunities(company_id, stage)',
  'inventory_pieces(company_id, status)',
  'production_items(company_id, status)',
  'production_events(item_id)',
  'after_sales(company_id)',
  'automations(company_id)',
  'automation_runs(automation_id)',
  'notifications(company_id)',
  'finance_entries(company_id)',
  'billing_events(company_id)',
];

// Columns added after the first demo databases were made; those get them on their next start.
const laterColumns: [table: string, column: string, definition: string][] = [
  ['google_flows', 'return_to', 'TEXT'],
  ['push_devices', 'session_id', 'INTEGER REFERENCES tokens(id) ON DELETE SET NULL'],
];

/**
 * Can be repeated: a second run finds the tables, columns and indexes in place and changes
 * nothing. No transaction spans the steps, so a run cut short leaves what was already done, and
 * the next open completes the rest. It only adds: a table, column or index taken out of the lists
 * above stays in the files that have it.
 */
export function createSchema(db: Database): void {
  // One exec runs the whole script. IF NOT EXISTS looks at the table name only, so editing a
  // column, default or constraint in the script changes new databases and leaves existing ones as
  // they were; an added column therefore needs an entry in laterColumns too. SQLite looks up a
  // REFERENCES target when rows are written, not when the table is created, so the order of the
  // tables is free.
  db.exec(tables);
  for (const [table, column, definition] of laterColumns) {
    // ADD COLUMN has no IF NOT EXISTS form in SQLite and fails on a column that is there, so the
    // column list is read first; table_info returns one row per column. In a new database the
    // script above has already created both later columns, and they are skipped.
    const present = (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).some((c) => c.name === column);
    // Rows already in the table read NULL in the new column. SQLite refuses to add a NOT NULL
    // column without a non-null default and, with foreign keys on, a REFERENCES column whose
    // default is not NULL; definitions in laterColumns must keep to that. Identifiers cannot be
    // bound as parameters, so the three parts are spliced in and have to be constants of this
    // code.
    if (!present) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  }
  // Comes after the columns, so an entry may name a column that an older file has only just
  // received.
  for (const target of indexes) {
    // Each run of characters other than a-z and underscore becomes one underscore, and trailing
    // ones are cut: works(company_id, status) turns into works_company_id_status_ and then
    // idx_works_company_id_status. Digits and capitals are swallowed too, so two entries that
    // differ only in those would share a name, and the second index would be skipped without an
    // error.
    const name = `idx_${target.replace(/[^a-z_]+/g, '_').replace(/_+$/, '')}`;
    // The check is by name alone. Changing the columns of an entry gives a new name and so a new
    // index, with the old one left beside it.
    db.exec(`CREATE INDEX IF NOT EXISTS ${name} ON ${target}`);
  }
}
