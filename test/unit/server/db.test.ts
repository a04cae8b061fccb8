// @vitest-environment node
import Database from 'better-sqlite3';
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { listMigrations, migrate } from '../../../server/db';

const dir = mkdtempSync(join(tmpdir(), 'zorbel-migrations-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('migrations', () => {
  it('applies only the migrations newer than the stored version', () => {
    const shipped = fileURLToPath(new URL('../../../server/migrations/', import.meta.url));
    for (const m of listMigrations(shipped)) copyFileSync(join(shipped, m.file), join(dir, m.file));
    const last = listMigrations(dir).at(-1)?.version ?? 0;
    const db = new Database(':memory:');
    expect(migrate(db, dir)).toBe(last);

    const next = String(last + 1).padStart(3, '0');
    writeFileSync(join(dir, `${next}_extra.sql`), 'CREATE TABLE extra (x INTEGER);');
    expect(migrate(db, dir)).toBe(last + 1);
    expect(migrate(db, dir)).toBe(last + 1);
    const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map(
      (t) => t.name,
    );
    expect(tables).toEqual(expect.arrayContaining(['customers', 'ambrio_accounts', 'orders', 'extra']));
    db.close();
  });

  it('takes a gap in the numbering but refuses a repeated number', () => {
    writeFileSync(join(dir, '099_gap.sql'), 'SELECT 1;');
    expect(listMigrations(dir).at(-1)?.file).toBe('099_gap.sql');
    writeFileSync(join(dir, '099_again.sql'), 'SELECT 1;');
    expect(() => listMigrations(dir)).toThrow(/numbered/);
  });
});
