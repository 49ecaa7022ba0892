import { closeSync, existsSync, openSync, rmSync, statfsSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { ownerOnly, privateFolder } from './files.js';

export type Db = Database.Database;

/**
 * `IF NOT EXISTS` skips a table that is already there, even if its columns differ. A column added
 * only here therefore reaches new files but not existing ones; it also needs an entry in
 * `addedColumns`.
 */
const schema = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL UNIQUE,
  role TEXT NOT NULL,
  name TEXT,
  photo_id TEXT,
  rating_avg REAL NOT NULL DEFAULT 5,
  rating_count INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS otp_codes (
  phone TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS otp_sends (
  phone TEXT NOT NULL,
  address TEXT,
  sent_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS otp_sends_phone ON otp_sends(phone, sent_at);
CREATE TABLE IF NOT EXISTS media (
  id TEXT PRIMARY KEY,
  type TEXT NOT NULL,
  bytes BLOB NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS drivers (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  photo_url TEXT,
  rating_avg REAL NOT NULL,
  rating_count INTEGER NOT NULL,
  vehicle_type TEXT NOT NULL,
  vehicle_make TEXT NOT NULL,
  vehicle_model TEXT NOT NULL,
  vehicle_color TEXT NOT NULL,
  vehicle_plate TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL
);
CREATE TABLE IF NOT EXISTS rides (
  id TEXT PRIMARY KEY,
  passenger_id INTEGER NOT NULL REFERENCES users(id),
  status TEXT NOT NULL,
  origin_lat REAL NOT NULL,
  origin_lng REAL NOT NULL,
  origin_address TEXT,
  dest_lat REAL NOT NULL,
  dest_lng REAL NOT NULL,
  dest_address TEXT,
  proposed_price INTEGER NOT NULL,
  final_price INTEGER,
  vehicle_type TEXT NOT NULL,
  passengers INTEGER NOT NULL,
  options TEXT NOT NULL,
  notes TEXT,
  pickup_code TEXT NOT NULL,
  requested_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  driver_id TEXT REFERENCES drivers(id),
  driver_lat REAL,
  driver_lng REAL,
  cancelled_by TEXT,
  cancel_reason TEXT,
  rating_stars INTEGER,
  rating_tags TEXT,
  rating_comment TEXT,
  rated_at INTEGER
);
CREATE INDEX IF NOT EXISTS rides_passenger ON rides(passenger_id, requested_at);
CREATE INDEX IF NOT EXISTS rides_status ON rides(status);
CREATE TABLE IF NOT EXISTS offers (
  id TEXT PRIMARY KEY,
  ride_id TEXT NOT NULL REFERENCES rides(id),
  driver_id TEXT NOT NULL REFERENCES drivers(id),
  price INTEGER NOT NULL,
  eta_minutes INTEGER,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  state TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS offers_ride ON offers(ride_id, state);
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  ride_id TEXT NOT NULL REFERENCES rides(id),
  sender TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS messages_ride ON messages(ride_id, id);
CREATE TABLE IF NOT EXISTS scores (
  user_id INTEGER NOT NULL REFERENCES users(id),
  game_id TEXT NOT NULL,
  best INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, game_id)
);
`;

/** Columns that came after the first tables: a database file made before them gains them. */
const addedColumns = [
  { table: 'otp_sends', column: 'address', type: 'TEXT' },
  { table: 'otp_sends', column: 'network', type: 'TEXT' },
] as const;

/** Adds a column that a table made before it lacks; names come from this code, never from a request. */
export function addColumn(db: Db, table: string, column: string, type: string): void {
  const columns = db.pragma(`table_info(${table})`) as { name: string }[];
  if (!columns.some((c) => c.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
}

function addColumns(db: Db): void {
  for (const { table, column, type } of addedColumns) addColumn(db, table, column, type);
}

/**
 * The database's files are this user's only. SQLite gives its journal files the database file's
 * mode; files made before this rule are brought to it.
 */
function privateDbFiles(file: string): void {
  closeSync(openSync(file, 'a', 0o600));
  ownerOnly(file, `${file}-wal`, `${file}-shm`);
}

/** The disk that holds the database has no room left for it to open. */
export class DiskFullError extends Error {
  constructor(readonly file: string) {
    super(`the disk holding ${file} is full`);
  }
}

/**
 * Whether a failure comes from the disk being full. SQLite says so in several ways: "disk full",
 * a write or a shared-memory file that could not grow, ...; only the free space tells them apart
 * from a broken disk.
 */
function outOfSpace(e: unknown, dir: string): boolean {
  const code = String((e as { code?: unknown }).code ?? '');
  if (code === 'ENOSPC' || code === 'SQLITE_FULL') return true;
  if (!code.startsWith('SQLITE_IOERR')) return false;
  const { bavail, bsize } = statfsSync(dir);
  return bavail * bsize < 1 << 20;
}

function prepare(db: Db, file: string): Db {
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(schema);
  addColumns(db);
  db.exec('CREATE INDEX IF NOT EXISTS otp_sends_address ON otp_sends(address, sent_at)');
  db.exec('CREATE INDEX IF NOT EXISTS otp_sends_network ON otp_sends(network, sent_at)');
  return db;
}

function attempt(file: string, exclusive: boolean): Db {
  const db = new Database(file);
  try {
    // Before the first read: the WAL's index then lives in this process's memory, not in a -shm file.
    if (exclusive) db.pragma('locking_mode = EXCLUSIVE');
    return prepare(db, file);
  } catch (e) {
    db.close();
    throw e;
  }
}

/**
 * Opens (and creates) the database; ':memory:' gives a fresh one for tests. On a full disk a
 * database that holds data opens without the -shm file it has no room for, to serve what it can
 * read while writes fail; one that cannot open even so is a `DiskFullError`, and the files this
 * start made are taken away again.
 */
export function openDb(file: string): Db {
  if (file === ':memory:') return prepare(new Database(file), file);
  const journals = [`${file}-wal`, `${file}-shm`];
  const before = new Set([file, ...journals].filter((f) => existsSync(f)));
  const madeNow = (f: string) => !before.has(f) && existsSync(f);
  try {
    privateFolder(dirname(file));
    privateDbFiles(file);
    return attempt(file, false);
  } catch (e) {
    if (!outOfSpace(e, dirname(file))) throw e;
    for (const f of journals) if (madeNow(f)) rmSync(f);
  }
  try {
    if (existsSync(file) && statSync(file).size > 0) return attempt(file, true);
  } catch (e) {
    if (!outOfSpace(e, dirname(file))) throw e;
  }
  for (const f of [...journals, file]) if (madeNow(f)) rmSync(f);
  throw new DiskFullError(file);
}

/**
 * Only null and undefined give null. Zero is a real time: `iso(0)` is "1970-01-01T00:00:00.000Z".
 */
export const iso = (ms: number | null | undefined): string | null =>
  ms === null || ms === undefined ? null : new Date(ms).toISOString();
