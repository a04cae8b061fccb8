import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export type Db = Database.Database;

const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url));

interface Migration {
  version: number;
  file: string;
}

/** The migration files `NNN_name.sql`, in version order. */
export function listMigrations(dir = MIGRATIONS_DIR): Migration[] {
  const found = readdirSync(dir)
    .map((file) => ({ file, match: /^(\d+)_[\w-]+\.sql$/.exec(file) }))
    .filter((m): m is { file: string; match: RegExpExecArray } => m.match !== null)
    .map(({ file, match }) => ({ version: Number(match[1]), file }))
    .sort((a, b) => a.version - b.version);
  // Numbers may skip (each feature takes its own), but never repeat or start below 1.
  found.forEach((m, i) => {
    const previous = found[i - 1];
    if (m.version < 1 || (previous && previous.version === m.version)) {
      throw new Error(`Migrations must be numbered 1, 2, 3… without repeats: found ${m.file}`);
    }
  });
  return found;
}

/** The hexadecimal SHA-256 digest of a text, as the database keeps the ids of deleted accounts. */
export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** The functions of the service that its SQL (migrations included) may call. */
function registerFunctions(db: Db): void {
  db.function('sha256_hex', { deterministic: true }, (text: unknown) => sha256Hex(String(text)));
}

/**
 * Applies the migrations newer than the database's `user_version`, each in
 * its own transaction together with the version bump.
 */
export function migrate(db: Db, dir = MIGRATIONS_DIR): number {
  registerFunctions(db);
  const current = db.pragma('user_version', { simple: true }) as number;
  for (const m of listMigrations(dir)) {
    if (m.version <= current) continue;
    const sql = readFileSync(join(dir, m.file), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      db.pragma(`user_version = ${m.version}`);
    })();
  }
  return db.pragma('user_version', { simple: true }) as number;
}

/** Opens (creating when needed) the service's database in the data folder. */
export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'zorbel.sqlite'));
  db.pragma('journal_mode = WAL');
  // What a deletion removes is overwritten with zeros, not left in the free space of the file's pages.
  db.pragma('secure_delete = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}
