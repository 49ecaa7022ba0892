// Renders the brand marks to PNG with the system Chromium, for the app and the Android launcher:
// npx tsx assets/render.mjs
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromiumPath } from '../e2e/chromium.ts';

const here = import.meta.dirname;
const res = join(here, '..', 'android', 'app', 'src', 'main', 'res');
/**
 * Multiplied by the size in dp, these give the pixels: the 48 dp launcher icon comes out at 48,
 * 72, 96, 144 and 192 px, the 108 dp foreground at 108 to 432.
 */
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/** [source mark, output file, size in px, shape] */
const outputs = [
  ['logo', join(here, 'logo.png'), 512, 'square'],
  ['icon-foreground', join(here, 'icon-foreground.png'), 432, 'square'],
];
for (const [d, k] of Object.entries(densities)) {
  outputs.push(['logo', join(res, `mipmap-${d}`, 'ic_launcher.png'), 48 * k, 'rounded']);
  outputs.push(['logo', join(res, `mipmap-${d}`, 'ic_launcher_round.png'), 48 * k, 'circle']);
  outputs.push([
    'icon-foreground',
    join(res, `mipmap-${d}`, 'ic_launcher_foreground.png'),
    108 * k,
    'square',
  ]);
}

/**
 * Percentages follow the box, so one radius fits each density; 50% of a square is a circle. The
 * keys must match the shapes in outputs.
 */
const clip = { square: '0', rounded: '22%', circle: '50%' };

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  for (const [name, file, size, shape] of outputs) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const svg = readFileSync(join(here, `${name}.svg`), 'utf8');
    await page.setContent(
      `<body style="margin:0;background:transparent"><div style="width:${size}px;height:${size}px;` +
        `border-radius:${clip[shape]};overflow:hidden">${svg}</div></body>`,
    );
    // Overrides the size written in the SVG itself, so the mark fills the div at each output size.
    await page.addStyleTag({ content: 'svg{width:100%;height:100%;display:block}' });
    // Without omitBackground the page's white would fill the cut corners and the mark's
    // transparent parts.
    await page.locator('div').screenshot({ path: file, omitBackground: true });
    await page.close();
  }
} finally {
  await browser.close();
}
