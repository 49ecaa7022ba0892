/*
 * Loads the app on a fresh phone page, keeps the script and stylesheet responses that arrive until
 * the first button shows and the network is idle, and adds up their gzipped sizes by type.
 */
import { gzipSync } from 'node:zlib';
import type { Bench } from './types';

/** Gzip bytes of the JavaScript and CSS that load before the first screen shows. */
const bench: Bench = async (ctx) => {
  const page = await ctx.newPhonePage();
  const bodies: Promise<{ type: string; bytes: number }>[] = [];
  // Attached before goto, or the earliest responses would be missed.
  page.on('response', (r) => {
    const type = r.request().resourceType();
    if (type === 'script' || type === 'stylesheet') {
      // Each file is compressed alone, so the sums are of separate downloads.
      bodies.push(r.body().then((b) => ({ type, bytes: gzipSync(b, { level: 9 }).length })));
    }
  });
  await page.goto(ctx.baseUrl);
  await page.getByRole('button', { name: 'Pedir código' }).waitFor();
  await page.waitForLoadState('networkidle');
  // The bodies must be read before the context closes.
  const loaded = await Promise.all(bodies);
  await page.context().close();
  const sum = (t: string) => loaded.filter((l) => l.type === t).reduce((a, l) => a + l.bytes, 0);
  const js = sum('script');
  const css = sum('stylesheet');
  return [
    { name: 'first screen JS (gzip)', value: js / 1024, unit: 'KB' },
    { name: 'first screen CSS (gzip)', value: css / 1024, unit: 'KB' },
    { name: 'first screen JS + CSS (gzip)', value: (js + css) / 1024, unit: 'KB', target: '≤ 170 KB' },
  ];
};

export default bench;
