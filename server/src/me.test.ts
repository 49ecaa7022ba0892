/*
 * Exercises the profile and photo routes against a fresh server with a passenger named Ana signed
 * in before each test. Names are tried on both sides of the length limit. Photos are checked by
 * what their bytes hold: whole pictures must come back unchanged, while ones cut short, altered or
 * extended must be refused. Most of the bad pictures are made from the two good ones, so they
 * differ from a valid file in one place.
 */
import { texts } from './errors.js';
import { photoLimitBytes } from './me.js';
import { jpeg, pngOf } from './test-pictures.js';
import { testServer, type TestServer } from './testing.js';

let t: TestServer;
let token: string;
beforeEach(async () => {
  t = await testServer();
  token = await t.signIn(undefined, 'Ana');
});
afterEach(() => t.app.close());

const png = pngOf(8, 8);

/**
 * Uses inject directly to send raw bytes with a content type of the test's choosing, even a false
 * one. The token is read at the time of the call, so this works only once beforeEach has signed
 * in.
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
    // toEqual compares the whole record, so an extra field in the answer would fail the test too.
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

  // 61 characters is one past the longest name accepted below, and the three spaces are empty once
  // trimmed.
  it.each([[''], ['   '], ['x'.repeat(61)], [42], [null]])('refuses the name %j', async (name) => {
    expect(await t.call('PUT', '/me', token, { name })).toEqual({
      status: 400,
      json: { error: texts.badName },
    });
  });

  it('accepts 60 characters, counted as characters', async () => {
    // Each ñ takes two bytes in UTF-8, so this name is 120 bytes long and a limit counted in bytes
    // would refuse it.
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
    // The JPEG claimed as PNG must come back as image/jpeg, which shows that the client's header
    // does not decide the type.
    expect(media.headers['content-type']).toBe(bytes === png ? 'image/png' : 'image/jpeg');
    expect(media.headers['x-content-type-options']).toBe('nosniff');
    expect(media.rawPayload.equals(bytes)).toBe(true);
  });

  /** The PNG with one of its bytes changed. */
  const pngWith = (at: number, value: number) => {
    // The picture is shared by the tests here, so the change goes into a copy.
    const copy = Buffer.from(png);
    copy[at] = value;
    return copy;
  };
  // Offset of the height in the JPEG's frame header: two bytes of marker, two of length and one of
  // precision come before it. The case of height 0 overwrites the two bytes found here.
  const jpegSize = jpeg.indexOf(Buffer.from([0xff, 0xc0])) + 5;

  // The cuts and offsets follow the formats. The last 12 bytes of a PNG are its empty IEND chunk,
  // and the last 2 of a JPEG are its end marker. Byte 16 of a PNG begins the width, after 8 bytes
  // of signature, 4 of length and 4 of chunk type, so the width fills bytes 16 to 19.
  it.each([
    ['text', Buffer.from('<svg onload=alert(1)>'), 'image/png'],
    ['a short PNG head', png.subarray(0, 5), 'image/png'],
    ['nothing', Buffer.alloc(0), 'image/jpeg'],
    [
      'a PNG signature before a page',
      Buffer.from('\x89PNG\r\n\x1a\n<html><script>alert(1)</script>', 'latin1'),
      'image/png',
    ],
    ['a JPEG head of four bytes', Buffer.from([0xff, 0xd8, 0xff, 0x58]), 'image/jpeg'],
    ['a PNG cut short', png.subarray(0, png.length - 12), 'image/png'],
    ['a PNG with a page after its end', Buffer.concat([png, Buffer.from('<script>')]), 'image/png'],
    ['a PNG whose header is damaged', pngWith(16, 0xff), 'image/png'],
    [
      'a PNG of width 0',
      Buffer.concat([png.subarray(0, 16), Buffer.alloc(4), png.subarray(20)]),
      'image/png',
    ],
    ['a JPEG cut short', jpeg.subarray(0, jpeg.length - 2), 'image/jpeg'],
    ['a JPEG with a page after its end', Buffer.concat([jpeg, Buffer.from('<script>')]), 'image/jpeg'],
    [
      'a JPEG of height 0',
      Buffer.concat([jpeg.subarray(0, jpegSize), Buffer.alloc(2), jpeg.subarray(jpegSize + 2)]),
      'image/jpeg',
    ],
    ['a JPEG with no picture', Buffer.from([0xff, 0xd8, 0xff, 0xd9]), 'image/jpeg'],
  ])('refuses %s', async (_, bytes, type) => {
    const res = await putPhoto(bytes, type);
    expect(res.statusCode).toBe(400);
    // One text answers them all, the empty body included.
    expect(res.json()).toEqual({ error: texts.photoType });
  });

  it('refuses more than 5 MB', async () => {
    // The padding alone equals the limit, so the JPEG in front takes the body past it. The zeros
    // also spoil the picture, so a 413 instead of a 400 means that size is judged before content.
    const big = Buffer.concat([jpeg, Buffer.alloc(photoLimitBytes)]);
    const res = await putPhoto(big, 'image/jpeg');
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ error: texts.photoTooLarge });
  });

  it('drops the old picture when a new one comes', async () => {
    const first = (await putPhoto(png, 'image/png')).json().photo_url;
    const second = (await putPhoto(jpeg, 'image/jpeg')).json().photo_url;
    expect(second).not.toBe(first);
    // The old address must stop working, not merely vanish from the profile, so a replaced picture
    // can no longer be fetched by a link kept from before.
    expect((await t.app.inject({ method: 'GET', url: first })).statusCode).toBe(404);
    expect((await t.call('GET', '/me', token)).json.photo_url).toBe(second);
  });
});
