import { PNG } from 'pngjs';

/** Map tiles drawn here, so that maps in the tests show streets-like paper without the network. */
function drawTile(seed: number): Buffer {
  const png = new PNG({ width: 256, height: 256 });
  for (let y = 0; y < 256; y++) {
    for (let x = 0; x < 256; x++) {
      const i = (y * 256 + x) * 4;
      const road = x % 64 < 6 || (y + seed * 16) % 64 < 6;
      const park = !road && ((x >> 6) + (y >> 6) + seed) % 5 === 0;
      const [r, g, b] = road ? [255, 255, 255] : park ? [205, 235, 197] : [238, 236, 230];
      png.data[i] = r;
      png.data[i + 1] = g;
      png.data[i + 2] = b;
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

const tiles = [0, 1, 2, 3].map(drawTile);

export function tileFor(z: number, x: number, y: number): Buffer {
  return tiles[Math.abs(z + x * 3 + y * 7) % tiles.length]!;
}
