// Runs every bench/*.bench.ts against the built app and its backend, prints a table and writes
// bench/results.json.
import { chromium, type Page } from '@playwright/test';
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { pathToFileURL } from 'node:url';
import { buildServer } from '../server/src/app';
import { OutboxSender } from '../server/src/otp';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import type { Bench, BenchContext, BenchRow } from './types';

const here = import.meta.dirname;

async function main() {
  // An optional first argument narrows the run to files whose names start with it: `blocks` would
  // keep `blocks.bench.ts` and skip the others. Without it every bench runs.
  const only = process.argv[2];
  const outbox = new OutboxSender();
  const app = await buildServer({
    dbFile: ':memory:',
    devControls: true,
    sender: outbox,
    staticDir: join(here, '..', 'dist'),
    logger: false,
  });
  // Port 0 lets the system pick a free port, so the base URL can only be built once listening has
  // begun.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const baseUrl = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  let phoneCounter = 0;

  const ctx: BenchContext = {
    browser,
    baseUrl,
    async newPhonePage(): Promise<Page> {
      const context = await browser.newContext({
        viewport: { width: 393, height: 851 },
        deviceScaleFactor: 2.75,
        isMobile: true,
        hasTouch: true,
        locale: 'es-DO',
      });
      const { routeOutside } = await import('../e2e/fixtures');
      await routeOutside(context);
      return context.newPage();
    },
    async signIn(page) {
      phoneCounter++;
      // A number not used before in this run gives each sign-in its own passenger: the first call
      // makes +18490000001, the twelfth +18490000012.
      const phone = `+1849${String(phoneCounter).padStart(7, '0')}`;
      const { signIn } = await import('../e2e/fixtures');
      await signIn(page, { url: baseUrl, outbox, dev: ctx.dev }, phone);
    },
    async dev(path, body = {}) {
      const r = await fetch(`${baseUrl}/dev${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      return r.json();
    },
  };

  const files = readdirSync(here)
    .filter((f) => f.endsWith('.bench.ts'))
    .filter((f) => !only || f.startsWith(only))
    .sort();
  const rows: (BenchRow & { bench: string })[] = [];
  for (const f of files) {
    const mod = (await import(pathToFileURL(join(here, f)).href)) as { default: Bench };
    process.stdout.write(`running ${f}…\n`);
    try {
      // Rows are added only after the bench's promise resolves, so one that throws halfway leaves
      // none of its measurements, just the failed row below, and the loop goes on to the next
      // file.
      for (const row of await mod.default(ctx)) rows.push({ bench: f.replace('.bench.ts', ''), ...row });
    } catch (e) {
      rows.push({ bench: f.replace('.bench.ts', ''), name: 'failed', value: NaN, unit: '', note: String(e) });
    }
  }
  await browser.close();
  await app.close();

  // Values are rounded to two decimals, 12.3456 becoming 12.35. A failed bench's NaN skips the
  // rounding and shows as NaN in the console, but JSON has no NaN, so results.json holds null
  // there.
  const table = rows.map((r) => ({
    bench: r.bench,
    name: r.name,
    value: Number.isFinite(r.value) ? Number(r.value.toFixed(2)) : r.value,
    unit: r.unit,
    target: r.target ?? '',
    note: r.note ?? '',
  }));
  console.table(table);
  writeFileSync(
    join(here, 'results.json'),
    JSON.stringify({ at: new Date().toISOString(), rows: table }, null, 2),
  );
}

void main();
