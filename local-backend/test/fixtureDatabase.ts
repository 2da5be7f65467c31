import { afterAll, beforeAll } from 'vitest';
import type { Database } from '../src/database.ts';
import { createTestDatabase } from './harness.ts';

/**
 * A fresh migrated database for the calling file's tests, with `sql` run on it first, closed
 * and dropped after them whatever fails; the returned function gives it once `beforeAll` ran.
 */
export function fixtureDatabase(sql = ''): () => Database {
  let db: Database | undefined;
  let drop: (() => Promise<void>) | undefined;
  beforeAll(async () => {
    const created = await createTestDatabase(false);
    db = created.db;
    drop = async () => {
      await created.db.close();
      await created.drop();
    };
    if (sql !== '') await db.exec(sql);
  }, 60_000);
  afterAll(async () => {
    await drop?.();
  });
  return () => {
    if (!db) throw new Error('The fixture database is not ready');
    return db;
  };
}
