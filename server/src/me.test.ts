/*
 * Tests the profile routes: reading and renaming the passenger, and uploading, serving and
 * replacing the photo. Before each test a new server starts and a passenger named Ana signs in;
 * the token is shared with the upload helper. The sample pictures are only a file signature with
 * filler behind it, which is enough because the server looks at the first bytes.
 */
import { texts } from './errors.js';
import { photoLimitBytes } from './me.js';
import { testServer, type TestServer } from './testing.js';

let t: TestServer;
let token: string;
beforeEach(async () => {
  t = await testServer();
  token = await t.signIn(undefined, 'Ana');
});
afterEach(() => t.app.close());

const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(32, 1),
]);
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(32, 2)]);

/**
 * Injects the request directly, since the payload is raw bytes and each test picks the content
 * type it claims.
 */
const putPhoto = (bytes: Buffer, type: string) =>
  t.app.inject({
    method: 'PUT',
    url: '/me/photo',
    payload: bytes,
    headers: { authorization: `Bearer ${token}`, 'content-type': type },
  });

describe('profile', () => {
  it('answers the profile record', async () => {
    const res = await t.call('GET', '/me', token);
    expect(res.json).toEqual({
      name: 'Ana',
      phone: expect.stringMatching(/^\+1809\d{7}$/),
      photo_url: null,
      rating_avg: 5,
      rating_count: 0,
    });
  });

  it('renames with the trimmed name', async () => {
    const res = await t.call('PUT', '/me', token, { name: '  Ana María  ' });
    expect(res.json.name).toBe('Ana María');
    expect((await t.call('GET', '/me', token)).json.name).toBe('Ana María');
  });

  // The 61-character row is one over the limit; the number and null must be refused, not turned
  // into text.
  it.each([[''], ['   '], ['x'.repeat(61)], [42], [null]])('refuses the name %j', async (name) => {
    expect(await t.call('PUT', '/me', token, { name })).toEqual({
      status: 400,
      json: { error: texts.badName },
    });
  });

  it('accepts 60 characters, counted as characters', async () => {
    // Each ñ takes two bytes in UTF-8, so this name is 120 bytes long and would fail if bytes were
    // counted.
    const name = 'ñ'.repeat(60);
    expect((await t.call('PUT', '/me', token, { name })).json.name).toBe(name);
  });
});

describe('photo', () => {
  it.each([
    ['PNG', png, 'image/png'],
    ['JPEG sent as PNG', jpeg, 'image/png'],
  ])('stores a %s and serves it back by its bytes', async (_, bytes, claimed) => {
    const res = await putPhoto(bytes, claimed);
    expect(res.statusCode).toBe(200);
    const url = res.json().photo_url as string;
    expect(url).toMatch(/^\/media\/[A-Za-z0-9_-]+$/);
    const media = await t.app.inject({ method: 'GET', url });
    // The JPEG was uploaded as image/png, so getting image/jpeg back shows that the claimed type
    // was not stored.
    expect(media.headers['content-type']).toBe(bytes === png ? 'image/png' : 'image/jpeg');
    expect(media.headers['x-content-type-options']).toBe('nosniff');
    expect(media.rawPayload.equals(bytes)).toBe(true);
  });

  // Covers a wrong type, a signature cut off after five of its eight bytes, and an empty body.
  it.each([
    ['text', Buffer.from('<svg onload=alert(1)>'), 'image/png'],
    ['a short PNG head', png.subarray(0, 5), 'image/png'],
    ['nothing', Buffer.alloc(0), 'image/jpeg'],
  ])('refuses %s', async (_, bytes, type) => {
    const res = await putPhoto(bytes, type);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: texts.photoType });
  });

  it('refuses more than 5 MB', async () => {
    // A valid JPEG start comes first, so size is the only reason to refuse. The total is 36 bytes
    // over the limit.
    const big = Buffer.concat([jpeg, Buffer.alloc(photoLimitBytes)]);
    const res = await putPhoto(big, 'image/jpeg');
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ error: texts.photoTooLarge });
  });

  it('drops the old picture when a new one comes', async () => {
    const first = (await putPhoto(png, 'image/png')).json().photo_url;
    const second = (await putPhoto(jpeg, 'image/jpeg')).json().photo_url;
    // The address has to change with the picture, because browsers are told to cache a photo as
    // immutable.
    expect(second).not.toBe(first);
    expect((await t.app.inject({ method: 'GET', url: first })).statusCode).toBe(404);
    expect((await t.call('GET', '/me', token)).json.photo_url).toBe(second);
  });
});
