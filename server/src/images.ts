import { crc32 } from 'node:zlib';

export type ImageType = 'image/png' | 'image/jpeg';

/** The longest side a photo may have; anything past it is no phone's picture. */
const maxSide = 20_000;
const sane = (side: number) => side >= 1 && side <= maxSide;

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * A PNG as a decoder reads it: the signature, then whole chunks with good checksums, the first an
 * IHDR of 13 bytes with a sane size and format, image data, and IEND closing the file.
 */
function isPng(b: Buffer): boolean {
  if (b.length < pngSignature.length || !b.subarray(0, 8).equals(pngSignature)) return false;
  let at = 8;
  let first = true;
  let data = false;
  while (at + 12 <= b.length) {
    const length = b.readUInt32BE(at);
    const end = at + 12 + length;
    if (end > b.length) return false;
    const type = b.toString('latin1', at + 4, at + 8);
    if (!/^[A-Za-z]{4}$/.test(type)) return false;
    if (crc32(b.subarray(at + 4, at + 8 + length)) !== b.readUInt32BE(at + 8 + length)) return false;
    if (first) {
      if (type !== 'IHDR' || length !== 13) return false;
      const [width, height] = [b.readUInt32BE(at + 8), b.readUInt32BE(at + 12)];
      const [depth, colour] = [b[at + 16]!, b[at + 17]!];
      if (
        !sane(width) ||
        !sane(height) ||
        ![1, 2, 4, 8, 16].includes(depth) ||
        ![0, 2, 3, 4, 6].includes(colour)
      )
        return false;
      first = false;
    }
    if (type === 'IDAT') data = true;
    if (type === 'IEND') return data && length === 0 && end === b.length;
    at = end;
  }
  return false;
}

const isFrameMarker = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;

/**
 * A JPEG as a decoder reads it: SOI, whole marker segments, a frame header with a sane size before
 * the first scan, the scans, and EOI closing the file.
 */
function isJpeg(b: Buffer): boolean {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return false;
  let at = 2;
  let frame = false;
  let scans = 0;
  while (at + 1 < b.length) {
    if (b[at] !== 0xff) return false;
    const marker = b[at + 1]!;
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0xd9) return frame && scans > 0 && at + 2 === b.length;
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (at + 4 > b.length) return false;
    const length = b.readUInt16BE(at + 2);
    const end = at + 2 + length;
    if (length < 2 || end > b.length) return false;
    if (isFrameMarker(marker)) {
      if (length < 8) return false;
      const [height, width, components] = [b.readUInt16BE(at + 5), b.readUInt16BE(at + 7), b[at + 9]!];
      if (!sane(height) || !sane(width) || components < 1 || components > 4) return false;
      frame = true;
    }
    at = end;
    if (marker === 0xda) {
      if (!frame) return false;
      scans += 1;
      // The entropy-coded data runs to the next marker that is neither a stuffed 0 nor a restart.
      while (
        at + 1 < b.length &&
        !(b[at] === 0xff && b[at + 1] !== 0 && !(b[at + 1]! >= 0xd0 && b[at + 1]! <= 0xd7))
      )
        at += 1;
    }
  }
  return false;
}

/** The picture's type when its bytes hold a whole PNG or JPEG, never by what the client claims. */
export function imageType(bytes: Buffer): ImageType | undefined {
  if (isPng(bytes)) return 'image/png';
  if (isJpeg(bytes)) return 'image/jpeg';
  return undefined;
}
