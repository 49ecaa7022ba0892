// Each game's frame at phone size in its heaviest scene: the frame callback's own time, the whole frame's
// main-thread time (the callback plus the canvas rasterisation after it) and the heap over a minute.
import { createServer, type Server } from 'node:http';
import { mkdirSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { join, extname, normalize } from 'node:path';
import { tmpdir } from 'node:os';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { build } from 'vite';
import { percentile, type BenchContext, type BenchRow } from './types';

const root = join(import.meta.dirname, '..');
/**
 * The scene runs this long after `heaviest()` before anything is recorded, so that start-up work
 * stays out of the timings.
 */
const warmUpMs = 3000;
const measureMs = 10_000;
/**
 * Waited in two halves with a heap reading before, between and after, so the readings' own time
 * comes on top of it.
 */
const heapMs = 60_000;

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

/** A game of the harness page and how its heaviest scene is told in the notes. */
interface GameBench {
  /**
   * Picks the game in the shared harness page's query, is what the command line's filter compares,
   * and stands in for `name` when that is missing. Two entries may share it, as the two race roads
   * do.
   */
  id: string;
  /** The rows' name, when one game is measured in more than one way. */
  name?: string;
  /** The harness page, when the game has its own. */
  page?: string;
  /**
   * Called once the scene has warmed up and before recording starts. `ratio` is a finished piece
   * of text that opens the note, not a number.
   */
  describe(page: Page, ratio: string): Promise<string>;
  /** Scenes of the harness shown and kept as screenshots before the measured one. */
  shots?: string[];
  /** Rows of the game's own, read after the frames are measured. */
  more?(page: Page, name: string): Promise<BenchRow[]>;
  /** Whether the heap is watched for a minute (once per game is enough). */
  heap?: boolean;
}

/**
 * What the page puts on `window.harness`, typed loosely: `measure` also reads `ratioCap` from it
 * as a plain value and calls `heaviest` through a cast of its own.
 */
type Harness = Record<string, () => number>;

const games: GameBench[] = [
  {
    id: 'jump',
    // The inner function runs inside the page, where this module's variables don't exist, so
    // `ratio` has to be handed over as an argument.
    describe: (page, ratio) =>
      page.evaluate((ratio) => {
        const h = (window as unknown as { harness: Harness }).harness;
        const onScreen = h.onScreen!();
        return (
          `${ratio}; night (skyT ${h.skyT!()}), speed ${Math.round(h.speed!())}, ` +
          `${h.live!()} of 100 particles live (${onScreen} in view)`
        );
      }, ratio),
  },
  {
    id: 'moto',
    shots: ['delivery'],
    describe: (page, ratio) =>
      page.evaluate((ratio) => {
        const h = (window as unknown as { harness: Harness }).harness;
        return (
          `${ratio}; night ${h.night!()}, full traffic at speed ${Math.round(h.speed!())}, ` +
          `${h.objects!()} things on the street, ${h.live!()} of 110 particles live`
        );
      }, ratio),
  },
  {
    id: 'blocks',
    describe: (page, ratio) =>
      page.evaluate((ratio) => {
        const h = (window as unknown as { harness: Harness }).harness;
        return (
          `${ratio}; a full well with a four-row clear every 0.6 s, level-ups and shake, ` +
          `${h.live!()} of 420 particles live`
        );
      }, ratio),
  },
  ...(['webgl', '2d'] as const).map((road): GameBench => ({
    id: 'race',
    name: `race (${road === 'webgl' ? 'WebGL' : '2D'} road)`,
    page: `race-harness.html${road === '2d' ? '?road=2d' : ''}`,
    shots: ['day', 'night', 'curve', 'crest'],
    heap: road === 'webgl',
    describe: (page, ratio) =>
      page.evaluate((ratio) => {
        const h = (window as unknown as { harness: Harness }).harness;
        // The road named here is what the harness reports, not what the query asked for, so the
        // note shows which one was really drawn.
        return (
          `${ratio}; road drawn by ${h.webgl!() ? 'WebGL' : '2D'}; night (darkness ${h.darkness!().toFixed(2)}), ` +
          `hills and curves, boosting at ${Math.round(h.speed!())}, ${h.rivalsInView!()} rivals in view`
        );
      }, ratio),
    // Read before the heap minute starts, so the figure belongs to the warm-up and the measured
    // frames.
    more: async (page, name) => [
      {
        name: `${name}: road quads per frame (most)`,
        value: await page.evaluate(() => (window as unknown as { harness: Harness }).harness.quads!()),
        unit: 'quads',
        target: '≤ 1688',
      },
    ],
  })),
];

/** Builds the harness page (a game page as the app builds it) for production. */
async function buildHarness(): Promise<string> {
  // The process id keeps two benches running at once out of each other's build.
  const out = join(tmpdir(), `mivo-game-bench-${process.pid}`);
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  // Vite keeps each HTML input's path relative to `root`, so the pages land in `bench/` under the
  // output folder, which is why `measure` asks for `/bench/...`.
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: {
      outDir: out,
      emptyOutDir: true,
      rollupOptions: {
        input: [join(root, 'bench', 'game-harness.html'), join(root, 'bench', 'race-harness.html')],
      },
    },
  });
  return out;
}

function serve(dir: string): Promise<Server> {
  const server = createServer((req, res) => {
    // Only the path is looked up: `/bench/race-harness.html?road=2d` finds
    // `bench/race-harness.html`, and the query is left for the page's own script to read.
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
  // Port 0 lets the system choose a free one. The promise settles only once the server listens,
  // since `address()` has no port to give before that.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/**
 * Times every animation-frame callback, and the whole frame up to a task posted from inside it; keeps
 * each frame's start too, for the intervals between frames.
 */
function timeFrames() {
  const w = window as unknown as { __frames: number[][]; __recording: boolean };
  w.__frames = [];
  w.__recording = false;
  // The native function is kept before it is replaced; the wrapper below would otherwise call
  // itself. The wrapper returns the native id, so cancelling a frame still works.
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
      // Frames of the screenshots and the warm-up are timed but leave no entry.
      if (!w.__recording) return;
      // The browser styles, lays out and paints in the same turn as the callbacks, so this task
      // can run only after that. A callback from 100 to 103 ms whose task runs at 109 is kept as
      // [3, 9, 100]. There is one entry per callback, so entries count frames only while the page
      // asks for one callback a frame.
      void post.postTask(() => w.__frames.push([end - start, performance.now() - start, start]), {
        priority: 'user-blocking',
      });
    });
}

/** The heap after a collection: all of it, and the JS values alone (compiled code and engine data aside). */
async function heap(page: Page): Promise<{ used: number; values: number }> {
  const cdp = await page.context().newCDPSession(page);
  // Without this, garbage not yet collected would count as growth.
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const chunks: string[] = [];
  // The listener goes on before the snapshot is asked for, because the chunks arrive while that
  // command is still running.
  cdp.on('HeapProfiler.addHeapSnapshotChunk', (e) => chunks.push(e.chunk));
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  await cdp.detach();
  const snap = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  // The snapshot is one flat number array in which each node takes as many slots as there are
  // field names. The positions are looked up by name rather than assumed.
  const fields = snap.snapshot.meta.node_fields;
  // A node's type is stored as an index into this list of names.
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
  // With 7 fields, say, and `self_size` at position 3, the third node starts at slot 14 and its
  // size is read from slot 17.
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    if (valueKinds.has(kinds[snap.nodes[i + type]!]!)) values += snap.nodes[i + self]!;
  }
  return { used: usedSize, values };
}

const kb = (bytes: number) => bytes / 1024;

/**
 * The note goes on the median row only and the target on the p95 row only. `values` must not be
 * empty, as the maximum of nothing is -Infinity.
 */
function stats(name: string, values: number[], target: string, note: string): BenchRow[] {
  return [
    { name: `${name} median`, value: percentile(values, 50), unit: 'ms', note },
    { name: `${name} p95`, value: percentile(values, 95), unit: 'ms', target },
    { name: `${name} max`, value: Math.max(...values), unit: 'ms' },
  ];
}

async function measure(ctx: BenchContext, port: number, game: GameBench): Promise<BenchRow[]> {
  const page = await ctx.newPhonePage();
  try {
    // It has to be registered before `goto`, so that the wrapper is in place before the game asks
    // for its first frame.
    await page.addInitScript(timeFrames);
    await page.goto(`http://127.0.0.1:${port}/bench/${game.page ?? `game-harness.html?game=${game.id}`}`);
    await page.waitForFunction(() => 'harness' in window && document.querySelector('canvas') !== null);
    await page.evaluate(() => document.fonts.ready);
    const name = game.name ?? game.id;
    // Makes a file name of the row name: "race (WebGL road)" becomes "race-webgl-road-", and the
    // last step drops the trailing dash.
    const file = name
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/-$/, '');
    const screens = join(root, 'test-results', 'screens');
    mkdirSync(screens, { recursive: true });
    for (const shot of game.shots ?? []) {
      // Each shot's name is also the name of the harness function that sets the scene up.
      await page.evaluate((s) => (window as unknown as { harness: Harness }).harness[s]!(), shot);
      await page.waitForTimeout(700);
      await page.screenshot({ path: join(screens, `${file}-${shot}.png`) });
    }
    // Comes after the shots, so that the scene left running is the one to be measured.
    await page.evaluate(() => (window as unknown as { harness: { heaviest(): void } }).harness.heaviest());
    await page.waitForTimeout(warmUpMs);

    const { ratio, cap } = await page.evaluate(() => {
      const h = (window as unknown as { harness: Harness }).harness;
      return { ratio: h.ratio!(), cap: Number(h.ratioCap) };
    });
    const scene = await game.describe(
      page,
      `393×851 at dpr 2.75, backing store at ${ratio.toFixed(2)}× (the device's ratio capped at ${cap})`,
    );
    // Taken before recording starts, so that the cost of the capture is not in the frames.
    await page.screenshot({ path: join(screens, `${file}-night-bench.png`) });

    await page.evaluate(() => ((window as unknown as { __recording: boolean }).__recording = true));
    await page.waitForTimeout(measureMs);
    // Recording stops in the same call that reads the frames, so the list doesn't go on growing
    // into the heap readings below.
    const frames = await page.evaluate(() => {
      const w = window as unknown as { __frames: number[][]; __recording: boolean };
      w.__recording = false;
      return w.__frames;
    });

    const note = `${scene}; ${frames.length} frames in ${measureMs / 1000} s`;
    // After `slice(1)`, index `i` in `frames` is the frame before `f`. Starts at 0, 16 and 50 ms
    // give intervals of 16 and 34, of which only the 34 is counted as over 25.
    const intervals = frames.slice(1).map((f, i) => f[2]! - frames[i]![2]!);
    const rows: BenchRow[] = [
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
        name: `${name}: frame intervals over 25 ms`,
        value: intervals.filter((t) => t > 25).length,
        unit: 'intervals',
        target: '0',
        note: `of ${intervals.length}; median ${percentile(intervals, 50).toFixed(1)} ms, longest ${Math.max(...intervals).toFixed(1)} ms`,
      },
      ...((await game.more?.(page, name)) ?? []),
    ];
    // Only an explicit false skips the heap; a game that leaves the field out is watched.
    if (game.heap === false) return rows;
    // Growth in the first half alone points to something settling, while similar growth in both
    // halves points to a leak.
    const heapStart = await heap(page);
    await page.waitForTimeout(heapMs / 2);
    const heapMid = await heap(page);
    await page.waitForTimeout(heapMs / 2);
    const heapEnd = await heap(page);
    rows.push(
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
    );
    return rows;
  } finally {
    // Runs when a step above throws too, so a failed game doesn't leave its page drawing behind
    // the next one.
    await page.context().close();
  }
}

export default async function (ctx: BenchContext): Promise<BenchRow[]> {
  const dir = await buildHarness();
  const server = await serve(dir);
  try {
    const { port } = server.address() as AddressInfo;
    // A game's bench can be run alone: `npm run bench -- games moto`.
    const only = process.argv[3];
    const rows: BenchRow[] = [];
    // One game at a time, so that they don't compete for the machine. `race` runs both roads, and
    // an id that matches no game gives no rows.
    for (const game of games) if (!only || game.id === only) rows.push(...(await measure(ctx, port, game)));
    return rows;
  } finally {
    server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
