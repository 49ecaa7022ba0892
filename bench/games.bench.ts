// Each game's frame at phone size in its heaviest scene: the frame callback's own time, the whole frame's
// main-thread time (the callback plus the canvas rasterisation after it) and the heap over a minute.
// BENCH_GAME=blocks (a row's name) runs one game alone.
import { createServer, type Server } from 'node:http';
import { mkdirSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { join, extname, normalize } from 'node:path';
import { tmpdir } from 'node:os';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { build } from 'vite';
import { percentile, type BenchContext, type BenchRow } from './types';

const root = join(import.meta.dirname, '..');
const warmUpMs = 3000;
const measureMs = 10_000;
const heapMs = 60_000;

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

/** Each game's harness page (its page as the app builds it, with the scene in the bench's hands). */
const games = [
  { name: 'jump', page: 'game-harness.html', shot: 'jump-night-bench' },
  { name: 'blocks', page: 'blocks-harness.html', shot: 'blocks-clear-bench' },
];

/** Builds the harness pages for production. */
async function buildHarness(): Promise<string> {
  const out = join(tmpdir(), `mivo-game-bench-${process.pid}`);
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: {
      outDir: out,
      emptyOutDir: true,
      rollupOptions: { input: games.map((g) => join(root, 'bench', g.page)) },
    },
  });
  return out;
}

function serve(dir: string): Promise<Server> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(
      /^(\.\.[/\\])+/,
      '',
    );
    const file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/** Times every animation-frame callback, and the whole frame up to a task posted from inside it. */
function timeFrames() {
  const w = window as unknown as { __frames: number[][]; __recording: boolean };
  w.__frames = [];
  w.__recording = false;
  const raf = window.requestAnimationFrame.bind(window);
  const post = (
    globalThis as unknown as {
      scheduler: { postTask(fn: () => void, o: { priority: string }): Promise<void> };
    }
  ).scheduler;
  window.requestAnimationFrame = (callback) =>
    raf((time) => {
      const start = performance.now();
      callback(time);
      const end = performance.now();
      if (!w.__recording) return;
      void post.postTask(() => w.__frames.push([end - start, performance.now() - start]), {
        priority: 'user-blocking',
      });
    });
}

/** The heap after a collection: all of it, and the JS values alone (compiled code and engine data aside). */
async function heap(page: Page): Promise<{ used: number; values: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const chunks: string[] = [];
  cdp.on('HeapProfiler.addHeapSnapshotChunk', (e) => chunks.push(e.chunk));
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  await cdp.detach();
  const snap = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snap.snapshot.meta.node_fields;
  const kinds = snap.snapshot.meta.node_types[0];
  const valueKinds = new Set([
    'object',
    'closure',
    'array',
    'string',
    'concatenated string',
    'sliced string',
    'number',
    'regexp',
    'symbol',
    'bigint',
  ]);
  const type = fields.indexOf('type');
  const self = fields.indexOf('self_size');
  let values = 0;
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    if (valueKinds.has(kinds[snap.nodes[i + type]!]!)) values += snap.nodes[i + self]!;
  }
  return { used: usedSize, values };
}

const kb = (bytes: number) => bytes / 1024;

function stats(name: string, values: number[], target: string, note: string): BenchRow[] {
  return [
    { name: `${name} median`, value: percentile(values, 50), unit: 'ms', note },
    { name: `${name} p95`, value: percentile(values, 95), unit: 'ms', target },
    { name: `${name} max`, value: Math.max(...values), unit: 'ms' },
  ];
}

type Harness = { ratioCap: number; heaviest(): void; scene(): string; ratio(): number };

async function measure(ctx: BenchContext, port: number, game: (typeof games)[number]): Promise<BenchRow[]> {
  const page = await ctx.newPhonePage();
  try {
    await page.addInitScript(timeFrames);
    await page.goto(`http://127.0.0.1:${port}/bench/${game.page}`);
    await page.waitForFunction(() => 'harness' in window && document.querySelector('canvas') !== null);
    await page.evaluate(() => document.fonts.ready);
    await page.evaluate(() => (window as unknown as { harness: Harness }).harness.heaviest());
    await page.waitForTimeout(warmUpMs);

    mkdirSync(join(root, 'test-results', 'screens'), { recursive: true });
    await page.screenshot({ path: join(root, 'test-results', 'screens', `${game.shot}.png`) });

    await page.evaluate(() => ((window as unknown as { __recording: boolean }).__recording = true));
    await page.waitForTimeout(measureMs);
    const frames = await page.evaluate(() => {
      const w = window as unknown as { __frames: number[][]; __recording: boolean };
      w.__recording = false;
      return w.__frames;
    });
    const scene = await page.evaluate(() => {
      const h = (window as unknown as { harness: Harness }).harness;
      return { ratio: h.ratio(), cap: Number(h.ratioCap), text: h.scene() };
    });

    const heapStart = await heap(page);
    await page.waitForTimeout(heapMs / 2);
    const heapMid = await heap(page);
    await page.waitForTimeout(heapMs / 2);
    const heapEnd = await heap(page);

    const note =
      `393×851 at dpr 2.75, backing store at ${scene.ratio.toFixed(2)}× (the device's ratio capped at ${scene.cap}); ` +
      `${scene.text}; ${frames.length} frames in ${measureMs / 1000} s`;
    const name = game.name;
    return [
      ...stats(
        `${name}: frame callback (step + paint)`,
        frames.map((f) => f[0]!),
        '≤ 4 ms at p95',
        note,
      ),
      ...stats(
        `${name}: whole frame on the main thread`,
        frames.map((f) => f[1]!),
        '≤ 16.7 ms at p95',
        note,
      ),
      {
        name: `${name}: JS heap growth over 60 s (after GC)`,
        value: kb(heapEnd.used - heapStart.used),
        unit: 'KB',
        note:
          `halves ${kb(heapMid.used - heapStart.used).toFixed(1)} and ${kb(heapEnd.used - heapMid.used).toFixed(1)} KB; ` +
          'besides JS values this counts code the engine compiles while warming up',
      },
      {
        name: `${name}: JS values growth over 60 s (heap snapshot)`,
        value: kb(heapEnd.values - heapStart.values),
        unit: 'KB',
        target: 'no steady growth',
        note: `halves ${kb(heapMid.values - heapStart.values).toFixed(1)} and ${kb(heapEnd.values - heapMid.values).toFixed(1)} KB`,
      },
    ];
  } finally {
    await page.context().close();
  }
}

export default async function (ctx: BenchContext): Promise<BenchRow[]> {
  const dir = await buildHarness();
  const server = await serve(dir);
  const { port } = server.address() as AddressInfo;
  const only = process.env.BENCH_GAME;
  try {
    const rows: BenchRow[] = [];
    for (const game of games) if (!only || game.name === only) rows.push(...(await measure(ctx, port, game)));
    return rows;
  } finally {
    server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
