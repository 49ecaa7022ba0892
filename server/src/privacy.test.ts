/*
 * Checks that personal replies carry `no-store` while pictures stay cacheable, and that the
 * database, the secret file and the data folder get modes that shut out other users. Tests that
 * only need the app run it in-process through `testServer`; those about the secret file and the
 * data folder start a real server process. The file tests each work in a temporary folder made
 * before the test and removed after it.
 */
import { chmodSync, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from './child-server.js';
import { secretFileName } from './secret.js';
import { defaultOrder } from './shop/dev.js';
import { pngOf } from './test-pictures.js';
import { newPhone, testServer } from './testing.js';

describe('personal replies', () => {
  it('are never kept by a cache; pictures keep their own rule', async () => {
    const t = await testServer();
    const phone = newPhone();
    await t.call('POST', '/auth/otp', undefined, { phone });
    const verify = await t.app.inject({
      method: 'POST',
      url: '/auth/verify',
      payload: { phone, code: t.outbox.last(phone) },
    });
    const token = verify.json().token as string;
    const headers = { authorization: `Bearer ${token}` };
    const order = (await t.call('POST', '/shop/orders', token, defaultOrder)).json;
    const ticket = (
      await t.call('POST', '/support/tickets', token, { category: 'app', subject: 'Falla', body: 'No carga' })
    ).json;
    const ride = (await t.call('POST', '/dev/rides', undefined, { phone, status: 'accepted' })).json.ride;
    const photo = await t.app.inject({
      method: 'PUT',
      url: '/me/photo',
      payload: pngOf(4, 4),
      headers: { ...headers, 'content-type': 'image/png' },
    });
    // These two replies were injected directly because `t.call` hands back only status and JSON,
    // and the loop below needs headers.
    const replies = [verify, photo];
    for (const url of [
      '/me',
      '/rides/passenger/active',
      `/rides/${ride.id}`,
      `/rides/${ride.id}/messages`,
      '/rides/passenger/history',
      '/shop/orders',
      `/shop/orders/${order.id}`,
      '/support/tickets',
      `/support/tickets/${ticket.id}`,
    ]) {
      replies.push(await t.app.inject({ method: 'GET', url, headers }));
    }
    for (const res of replies) {
      expect(res.statusCode, res.raw.req.url).toBe(200);
      expect(res.headers['cache-control'], res.raw.req.url).toBe('no-store');
    }
    const picture = await t.app.inject({ method: 'GET', url: photo.json().photo_url });
    expect(picture.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    await t.app.close();
  });
});

describe('the files the server keeps', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'mivo-modes-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // SQLite keeps its write-ahead log and shared memory beside the database, and they may be
  // absent, so missing files are skipped. The mask drops the file type bits: a regular file's
  // 0o100600 becomes 0o600.
  const modes = (file: string) =>
    [file, `${file}-wal`, `${file}-shm`].filter(existsSync).map((f) => statSync(f).mode & 0o777);

  it('are for this user only, new ones and ones made before', async () => {
    const file = join(dir, 'db.sqlite');
    const first = await testServer({ dbFile: file });
    await first.signIn();
    expect(modes(file)).toEqual([0o600, 0o600, 0o600]);
    await first.app.close();
    // Imitates files left readable by an earlier run. SQLite normally removes the two side files
    // when the last connection closes, hence the existence check.
    for (const f of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(f)) chmodSync(f, 0o644);
    const second = await testServer({ dbFile: file });
    await second.signIn();
    expect(modes(file).every((m) => m === 0o600)).toBe(true);
    await second.app.close();
  });

  const mode = (path: string) => statSync(path).mode & 0o777;
  // Waits for the exit, so that the next start in the same folder never overlaps with the old
  // process.
  const stop = async (server: Awaited<ReturnType<typeof startServer>>) => {
    server.child.kill('SIGTERM');
    await server.exited;
  };

  it('keep the code key for this user only, one made readable to others before too', async () => {
    const secret = join(dir, secretFileName);
    await stop(await startServer({}, dir));
    expect(mode(secret)).toBe(0o600);
    chmodSync(secret, 0o644);
    await stop(await startServer({}, dir));
    expect(mode(secret)).toBe(0o600);
  }, 60_000);

  it('go in a data folder made for this user only, under any umask', async () => {
    const data = join(dir, 'data', 'mivo');
    // A umask of 0 takes no bits away, so the strict modes expected below must come from the
    // server itself. Neither `data` nor `data/mivo` exists yet, which puts the parent folder to
    // the test too.
    await stop(await startServer({ DB_FILE: join(data, 'mivo.sqlite') }, dir, 0));
    expect([mode(join(dir, 'data')), mode(data)]).toEqual([0o700, 0o700]);
    expect([mode(join(data, 'mivo.sqlite')), mode(join(data, secretFileName))]).toEqual([0o600, 0o600]);
  }, 60_000);
});
