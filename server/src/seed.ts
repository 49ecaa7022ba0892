import type { Db } from './db.js';

/** Accounts that exist from the start, so the app's refusal of non-passengers can be tried. */
export const seededAccounts = { driver: '+18295550100', admin: '+18495550100' } as const;

const accounts = [
  { phone: seededAccounts.driver, role: 'driver', name: 'Chofer de prueba' },
  { phone: seededAccounts.admin, role: 'admin', name: 'Administración' },
] as const;

/** Adds the accounts that are missing; when all are there it writes nothing (a full disk allows that). */
export function seedAccounts(db: Db, now: number): void {
  const exists = db.prepare('SELECT 1 FROM users WHERE phone = ?').pluck();
  const missing = accounts.filter((a) => !exists.get(a.phone));
  if (missing.length === 0) return;
  const insert = db.prepare(
    'INSERT OR IGNORE INTO users (phone, role, name, created_at) VALUES (?, ?, ?, ?)',
  );
  db.transaction(() => {
    for (const a of missing) insert.run(a.phone, a.role, a.name, now);
  })();
}
