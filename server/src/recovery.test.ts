/*
 * Tests what must hold when things go wrong or move on: a ride request outlives a killed server,
 * the pickup code shows only to its passenger and only while it is needed, and a failed photo
 * upload changes nothing. The kill test runs two real processes one after the other in the same
 * folder, so the second finds the first one's data. The other tests run in-process, and the photo
 * test opens the database file a second time to force its failure.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { startServer } from './child-server.js';
import { texts } from './errors.js';
import { newPhone, signedInServer, testServer, tripBody } from './testing.js';
import { pngOf } from './test-pictures.js';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'mivo-recovery-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('a server killed mid-request', () => {
  it('sends offers for a just-requested ride after the restart, and listens on this machine only', async () => {
    // The first life's city stands still, so that the request has no offer when the server dies.
    const first = await startServer({ DEV_CONTROLS: '1' }, dir);
    const { port } = new URL(first.url);
    // Any HTTP answer would resolve the fetch, even an error status, so the rejection shows that
    // no connection was made. A machine without an external IPv4 address skips this check.
    const outside = Object.values(networkInterfaces())
      .flat()
      .find((n) => n?.family === 'IPv4' && !n.internal);
    if (outside) await expect(fetch(`http://${outside.address}:${port}/`)).rejects.toThrow();
    await first.call('POST', '/dev/sim', undefined, { quiet: true });
    const phone = newPhone();
    await first.call('POST', '/auth/otp', undefined, { phone });
    const { token } = await first.call('POST', '/auth/verify', undefined, {
      phone,
      code: await first.codeFor(phone),
      role: 'passenger',
    });
    const { ride } = await first.call('POST', '/rides', token, tripBody());
    // Pins the starting point: with no offers before the kill, those seen later must come from the
    // second process.
    expect((await first.call('GET', '/rides/passenger/active', token)).offers).toEqual([]);
    // SIGKILL cannot be caught, so no shutdown code gets to run in the server.
    first.child.kill('SIGKILL');
    await first.exited;

    // The first process's token is used again here, so the session has to outlast the kill as well
    // as the ride.
    const second = await startServer({ SIM_SPEED: '20' }, dir);
    try {
      // The restarted city makes offers for the ride; without them the test runs out of time.
      let active = await second.call('GET', '/rides/passenger/active', token);
      while (!(active.offers?.length > 0)) {
        await new Promise((r) => setTimeout(r, 100));
        active = await second.call('GET', '/rides/passenger/active', token);
      }
      expect(active.ride).toMatchObject({ id: ride.id, status: 'offering', pickupCode: expect.any(String) });
    } finally {
      second.child.kill('SIGKILL');
      await second.exited;
    }
    // Two starts of the server through its TypeScript loader: on a busy machine each can take half a minute.
  }, 150_000);
});

describe('the pickup code', () => {
  it.each([
    ['requested', true],
    ['accepted', true],
    ['arriving', true],
    ['in_progress', true],
    ['completed', false],
  ])('is in the passenger\'s own "%s" ride: %s', async (status, shown) => {
    const { t, phone, token } = await signedInServer();
    await t.call('POST', '/dev/sim', undefined, { quiet: true });
    const made = (await t.call('POST', '/dev/rides', undefined, { phone, status })).json;
    const active = (await t.call('GET', '/rides/passenger/active', token)).json.ride;
    const byId = (await t.call('GET', `/rides/${made.ride.id}`, token)).json.ride;
    // `RideService.active` still returns a completed ride until it is rated, so both routes are
    // checked for the "completed" case too.
    for (const ride of [active, byId]) {
      if (shown) expect(ride.pickupCode).toBe(made.pickupCode);
      else expect(ride).not.toHaveProperty('pickupCode');
    }
    await t.app.close();
  });

  it('reaches no one else, and leaves the history', async () => {
    const { t, token, events } = await signedInServer();
    const other = await t.signIn();
    const { ride, pickupCode } = (await t.call('POST', '/rides', token, tripBody())).json;
    t.clock.advance(30_000);
    expect(await t.call('GET', `/rides/${ride.id}`, other)).toEqual({
      status: 404,
      json: { error: texts.rideNotFound },
    });
    expect((await t.call('GET', '/rides/passenger/active', other)).json.ride).toBeNull();
    // Without this, an empty list would pass the next check and prove nothing.
    expect(events.length).toBeGreaterThan(0);
    // The quotes make the search match the code only as a whole JSON string. The digits of a code
    // such as 4821 inside a longer id or a plain number do not count.
    expect(JSON.stringify(events)).not.toContain(`"${pickupCode}"`);
    await t.call('POST', `/rides/${ride.id}/cancel`, token, {});
    const history = (await t.call('GET', '/rides/passenger/history', token)).json;
    expect(history.map((r: { id: string }) => r.id)).toEqual([ride.id]);
    expect(history[0]).not.toHaveProperty('pickupCode');
    await t.app.close();
  });
});

describe('a photo upload that fails', () => {
  const png = pngOf(8, 8);

  it('leaves no photo behind and the profile as it was', async () => {
    const file = join(dir, 'db.sqlite');
    const lines: string[] = [];
    // Collects the server's log, so that the test can later require the forced failure to be its
    // only line.
    const t = await testServer({ dbFile: file, logStream: { write: (l) => void lines.push(l) } });
    const token = await t.signIn();
    const put = () =>
      t.app.inject({
        method: 'PUT',
        url: '/me/photo',
        payload: png,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'image/png' },
      });
    const before = (await put()).json().photo_url as string;
    // The profile change fails as on a full disk, after the picture was written.
    const raw = new Database(file);
    // The trigger fires only when `photo_id` is updated, so inserting the picture still works and
    // the abort hits the step after it.
    raw.exec(`CREATE TRIGGER full_disk BEFORE UPDATE OF photo_id ON users
              BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`);
    const res = await put();
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ error: texts.server });
    expect(lines.map((l) => JSON.parse(l).err?.message)).toEqual(['database or disk is full']);
    // The one row is the first upload's picture; a leftover from the failed upload would make it
    // 2.
    expect(raw.prepare('SELECT COUNT(*) FROM media').pluck().get()).toBe(1);
    raw.close();
    expect((await t.call('GET', '/me', token)).json.photo_url).toBe(before);
    expect((await t.app.inject({ method: 'GET', url: before })).statusCode).toBe(200);
    await t.app.close();
  });
});
