import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { startServer } from './child-server.js';
import { defaultOrder } from './shop/dev.js';
import { newPhone, testServer } from './testing.js';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'mivo-full-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The database file as on a full disk: from another connection, every table refuses every write
 * with SQLite's own message for it, until the returned function gives the space back.
 */
function fillDisk(file: string): () => void {
  const raw = new Database(file);
  const tables = raw
    .prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`)
    .pluck()
    .all() as string[];
  const triggers: string[] = [];
  for (const table of tables) {
    for (const op of ['INSERT', 'UPDATE', 'DELETE']) {
      const name = `full_${table}_${op}`;
      raw.exec(`CREATE TRIGGER ${name} BEFORE ${op} ON ${table}
                BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`);
      triggers.push(name);
    }
  }
  return () => {
    for (const name of triggers) raw.exec(`DROP TRIGGER ${name}`);
    raw.close();
  };
}

describe('a full disk', () => {
  it('leaves the server up while an order, a ticket and a ride are live, and the city catches up after', async () => {
    const file = join(dir, 'db.sqlite');
    const lines: { level: number; msg: string }[] = [];
    const t = await testServer({
      dbFile: file,
      orderStepSeconds: 30,
      supportReplySeconds: 20,
      logStream: { write: (l) => void lines.push(JSON.parse(l)) },
    });
    const phone = newPhone();
    const token = await t.signIn(phone);
    const order = (await t.call('POST', '/shop/orders', token, defaultOrder)).json;
    const ticket = (
      await t.call('POST', '/support/tickets', token, { category: 'app', subject: 'Falla', body: 'No carga' })
    ).json;
    const ride = (await t.call('POST', '/dev/rides', undefined, { phone, status: 'in_progress' })).json.ride;

    const freeSpace = fillDisk(file);
    // Order steps, the support answer and many driver moves come due, and all fail to write.
    t.clock.advance(5 * 60_000);
    for (const path of [
      '/me',
      `/shop/orders/${order.id}`,
      `/support/tickets/${ticket.id}`,
      `/rides/${ride.id}`,
      '/rides/passenger/active',
    ]) {
      expect((await t.call('GET', path, token)).status, path).toBe(200);
    }
    expect((await t.call('GET', `/shop/orders/${order.id}`, token)).json.order.status).toBe('placed');
    const failures = lines.filter((l) => l.level >= 50);
    expect(failures.length).toBeGreaterThan(0);
    // Once per failing timer, not once per turn: three live things, a handful of timers.
    expect(failures.length).toBeLessThan(10);
    t.clock.advance(5 * 60_000);
    expect(lines.filter((l) => l.level >= 50)).toHaveLength(failures.length);

    freeSpace();
    t.clock.advance(30 * 60_000);
    expect((await t.call('GET', `/shop/orders/${order.id}`, token)).json.order.status).toBe('delivered');
    const conversation = (await t.call('GET', `/support/tickets/${ticket.id}`, token)).json;
    expect(conversation.ticket.status).toBe('answered');
    expect(conversation.messages.filter((m: { from_staff: boolean }) => m.from_staff)).toHaveLength(1);
    expect((await t.call('GET', `/rides/${ride.id}`, token)).json.ride.status).toBe('completed');
    await t.app.close();
  });

  it('lets a restarted server start and serve what is stored', async () => {
    const file = join(dir, 'mivo.sqlite');
    const first = await startServer({ DB_FILE: file }, dir);
    const phone = newPhone();
    await first.call('POST', '/auth/otp', undefined, { phone });
    const { token } = await first.call('POST', '/auth/verify', undefined, {
      phone,
      code: await first.codeFor(phone),
      name: 'Ana',
    });
    const order = await first.call('POST', '/shop/orders', token, defaultOrder);
    first.child.kill('SIGKILL');
    await first.exited;

    const freeSpace = fillDisk(file);
    const second = await startServer({ DB_FILE: file }, dir);
    try {
      expect(await second.call('GET', '/me', token)).toMatchObject({ name: 'Ana', phone });
      expect((await second.call('GET', `/shop/orders/${order.id}`, token)).order).toMatchObject({
        status: 'placed',
      });
    } finally {
      second.child.kill('SIGKILL');
      await second.exited;
      freeSpace();
    }
  }, 60_000);
});
