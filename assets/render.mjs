// Renders the brand marks to PNG with the system Chromium: npx tsx assets/render.mjs
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromiumPath } from '../e2e/chromium.ts';

const here = import.meta.dirname;
const marks = [
  ['logo', 512],
  ['icon-foreground', 432],
];

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  for (const [name, size] of marks) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const svg = readFileSync(join(here, `${name}.svg`), 'utf8');
    await page.setContent(`<body style="margin:0;background:transparent">${svg}</body>`);
    await page.locator('svg').screenshot({ path: join(here, `${name}.png`), omitBackground: true });
    await page.close();
  }
} finally {
  await browser.close();
}
