/*
 * Runs the server while its database refuses writes, and checks that stored data is still served,
 * that live orders, tickets and rides resume once space returns, and that a start with nothing to
 * serve ends cleanly. Fullness is staged in two ways: triggers inside the database file that abort
 * writes, which work for any user, and a small tmpfs filled to its last byte, which needs the
 * right to mount. Both helpers return a function that gives the space back, so a test chooses when
 * the disk recovers. Servers run either in this process with a clock the test moves, or as child
 * processes that can be killed and started again.
 */
import { execFileSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readdirSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { failedStart, startServer } from './child-server.js';
import { texts } from './errors.js';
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
  // This connection stays open until the returned function runs, because the triggers are dropped
  // through it. They are stored in the file's schema, so a server started later meets them too.
  const raw = new Database(file);
  // The list is read once, so a table created afterwards would still accept writes. SQLite's
  // internal tables are left out because it allows no triggers on them.
  const tables = raw
    .prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`)
    .pluck()
    .all() as string[];
  const triggers: string[] = [];
  for (const table of tables) {
    for (const op of ['INSERT', 'UPDATE', 'DELETE']) {
      const name = `full_${table}_${op}`;
      // Only the message is that of a full disk: an error raised by a trigger carries a constraint
      // code, not SQLITE_FULL. Triggers fire per row, so an UPDATE or DELETE that matches no row
      // still succeeds.
      raw.exec(`CREATE TRIGGER ${name} BEFORE ${op} ON ${table}
                BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`);
      triggers.push(name);
    }
  }
  return () => {
    // Dropping works while the tables refuse writes, since it changes the schema and no row of a
    // guarded table.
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

    // Comes after the order, ticket and ride exist, since creating them has to write.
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
      // The path is passed as the message, so a failure in this loop names the route that broke.
      expect((await t.call('GET', path, token)).status, path).toBe(200);
    }
    // Five minutes are ten steps of 30 seconds, yet the order stands where it was because none of
    // them could be stored.
    expect((await t.call('GET', `/shop/orders/${order.id}`, token)).json.order.status).toBe('placed');
    // Pino numbers error as 50 and fatal as 60, so warnings and request lines do not count.
    const failures = lines.filter((l) => l.level >= 50);
    expect(failures.length).toBeGreaterThan(0);
    // Once per failing timer, not once per turn: three live things, a handful of timers.
    expect(failures.length).toBeLessThan(10);
    t.clock.advance(5 * 60_000);
    // Another five minutes of refused writes must add no error line, so the total equals the
    // earlier one.
    expect(lines.filter((l) => l.level >= 50)).toHaveLength(failures.length);

    freeSpace();
    t.clock.advance(30 * 60_000);
    expect((await t.call('GET', `/shop/orders/${order.id}`, token)).json.order.status).toBe('delivered');
    const conversation = (await t.call('GET', `/support/tickets/${ticket.id}`, token)).json;
    expect(conversation.ticket.status).toBe('answered');
    // Exactly one staff message shows that the attempts that failed did not pile up into several
    // answers.
    expect(conversation.messages.filter((m: { from_staff: boolean }) => m.from_staff)).toHaveLength(1);
    expect((await t.call('GET', `/rides/${ride.id}`, token)).json.ride.status).toBe('completed');
    await t.app.close();
  });

  it('lets a restarted server start and serve what is stored', async () => {
    const file = join(dir, 'mivo.sqlite');
    const first = await startServer({ DB_FILE: file }, dir);
    const phone = newPhone();
    const token = await first.signIn(phone);
    const order = await first.call('POST', '/shop/orders', token, defaultOrder);
    // SIGKILL leaves the server no chance to close its database, so the second start opens the
    // file just as a crash left it.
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
      // The child has to be gone before the triggers are dropped, so that no other process is
      // using the database during the schema change.
      second.child.kill('SIGKILL');
      await second.exited;
      freeSpace();
    }
  }, 60_000);
});

/** A small filesystem of its own, mounted for the test; undefined where this user cannot mount one. */
function smallDisk(): string | undefined {
  const disk = mkdtempSync(join(tmpdir(), 'mivo-disk-'));
  try {
    // A failed mount makes this call throw, which leads to the catch: the empty folder is removed
    // and the caller gets undefined, its sign to skip.
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=4m,mode=0700', 'tmpfs', disk], { stdio: 'ignore' });
    return disk;
  } catch {
    rmSync(disk, { recursive: true });
    return undefined;
  }
}

function unmount(disk: string) {
  // Unmounting fails while a process still has a file open there, so servers on this disk must
  // have exited first. The folder can be removed only once nothing is mounted on it.
  execFileSync('umount', [disk]);
  rmSync(disk, { recursive: true });
}

/** Takes every byte left on the disk with one file; the returned function gives them back. */
function fill(disk: string): () => void {
  const file = join(disk, 'filler');
  const fd = openSync(file, 'w');
  // Writes start at 65,536 bytes and halve down to 1, so the big ones fill the disk quickly and
  // the small ones use up what is left.
  const chunk = Buffer.alloc(1 << 16);
  try {
    // Smaller and smaller writes, down to the last byte.
    for (let size = chunk.length; size >= 1; size >>= 1) {
      try {
        // The loop has no exit of its own: it runs until a write throws. ENOSPC then moves on to
        // the next smaller size, and another error ends the test.
        for (;;) writeSync(fd, chunk, 0, size);
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'ENOSPC') throw e;
      }
    }
  } finally {
    // Closing frees only the descriptor. The bytes stay taken until the file itself is removed.
    closeSync(fd);
  }
  return () => rmSync(file);
}

describe('a start on a full disk', () => {
  let disk: string | undefined;
  // Runs after a failed test as well, so no mount is left behind. Clearing the variable keeps a
  // later test that mounts nothing from unmounting this folder again.
  afterEach(() => {
    if (disk) unmount(disk);
    disk = undefined;
  });

  it('after a clean stop serves what is stored, refuses writes in Spanish and leaves no broken file', async (ctx) => {
    disk = smallDisk();
    if (!disk) return ctx.skip('mounting a small filesystem needs root');
    const env = { DB_FILE: join(disk, 'mivo.sqlite') };
    // SIGTERM lets the server close its app before it exits, unlike the SIGKILL used above, and
    // waiting for the exit makes the folder's contents final.
    const stop = async (server: Awaited<ReturnType<typeof startServer>>) => {
      server.child.kill('SIGTERM');
      await server.exited;
    };
    const first = await startServer(env, disk);
    const phone = newPhone();
    const token = await first.signIn(phone);
    const order = await first.call('POST', '/shop/orders', token, defaultOrder);
    await stop(first);
    const files = ['code-secret', 'mivo.sqlite'];
    // The exact list also proves that SQLite left no journal or other side file after the stop.
    expect(readdirSync(disk).sort()).toEqual(files);

    const freeSpace = fill(disk);
    const second = await startServer(env, disk);
    try {
      expect(await second.call('GET', '/me', token)).toMatchObject({ name: 'Ana', phone });
      expect((await second.call('GET', `/shop/orders/${order.id}`, token)).order).toMatchObject({
        status: 'placed',
      });
      expect(await second.call('PUT', '/me', token, { name: 'Ana María' })).toEqual({ error: texts.server });
    } finally {
      await stop(second);
    }
    // Only the filler is new: neither the start on the full disk nor the refused rename left a
    // partial file.
    expect(readdirSync(disk).sort()).toEqual([...files, 'filler'].sort());

    freeSpace();
    const third = await startServer(env, disk);
    try {
      // The same rename that was refused now goes through, so the full disk did no lasting harm to
      // the database.
      expect((await third.call('PUT', '/me', token, { name: 'Ana María' })).name).toBe('Ana María');
    } finally {
      await stop(third);
    }
  }, 60_000);

  // Unlike it.each, it.for hands the test context over as a second argument, which the skip below
  // needs.
  it.for<{ key: string; env: Record<string, string> }>([
    { key: 'with its code key to make', env: {} },
    { key: 'with its code key set', env: { CODE_SECRET: 'clave' } },
  ])(
    'that is the first, $key, ends in one line and leaves no file',
    { timeout: 60_000 },
    async ({ env }, ctx) => {
      disk = smallDisk();
      if (!disk) return ctx.skip('mounting a small filesystem needs root');
      // The function that frees the space is not kept, since unmounting the tmpfs discards the
      // filler with it.
      fill(disk);
      const file = join(disk, 'data', 'mivo.sqlite');
      const { code, output } = await failedStart({ ...env, DB_FILE: file }, disk);
      expect(code).toBe(1);
      // Comparing the whole split output with a single entry fails on a stack trace or any second
      // line.
      expect(output.trim().split('\n')).toEqual([expect.stringMatching(/full/)]);
      expect(output).toContain(file);
      // Reading the folder would throw if it were missing, so this expects the data folder to have
      // been made and to be empty.
      expect(readdirSync(join(disk, 'data'))).toEqual([]);
    },
  );
});
