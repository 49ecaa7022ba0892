import type { Db } from './db.js';

/** Accounts that exist from the start, so the app's refusal of non-passengers can be tried. */
export const seededAccounts = { driver: '+18295550100', admin: '+18495550100' } as const;

export function seedAccounts(db: Db, now: number): void {
  const insert = db.prepare(
    'INSERT OR IGNORE INTO users (phone, role, name, created_at) VALUES (?, ?, ?, ?)',
  );
  insert.run(seededAccounts.driver, 'driver', 'Chofer de prueba', now);
  insert.run(seededAccounts.admin, 'admin', 'Administración', now);
}
