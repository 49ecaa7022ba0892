import { percentile, type Bench, type BenchRow } from './types';

const seconds = 8;

/**
 * Times the whole of every frame on the main thread: from the first animation-frame callback of the
 * frame (the map's frame loop, React's, Leaflet's) to a task posted from it, which runs once the frame's
 * callbacks, style, layout and paint are done. The callbacks' own time is kept beside it.
 */
function timeWholeFrames() {
  const w = window as unknown as { __frames: number[][]; __recording: boolean };
  w.__frames = [];
  w.__recording = false;
  const raf = window.requestAnimationFrame.bind(window);
  const post = (
    globalThis as unknown as {
      scheduler: { postTask(fn: () => void, o: { priority: string }): Promise<void> };
    }
  ).scheduler;
  let frameTime = -1;
  let current: number[] | undefined;
  window.requestAnimationFrame = (callback) =>
    raf((time) => {
      const start = performance.now();
      if (time !== frameTime) {
        frameTime = time;
        const frame = [0, start];
        current = frame;
        if (w.__recording) {
          void post.postTask(() => w.__frames.push([frame[0]!, performance.now() - frame[1]!]), {
            priority: 'user-blocking',
          });
        }
      }
      callback(time);
      current![0]! += performance.now() - start;
    });
}

function stats(name: string, values: number[], target: string, note: string): BenchRow[] {
  return [
    { name: `${name} median`, value: percentile(values, 50), unit: 'ms', note },
    { name: `${name} p95`, value: percentile(values, 95), unit: 'ms', target },
    { name: `${name} max`, value: Math.max(...values), unit: 'ms' },
  ];
}

/**
 * The ride screen while offers are awaited: the radar turns, the driver's car glides from position to
 * position and a new offer card slides in every 1.5 s, at 393×851 and device pixel ratio 2.75.
 */
const bench: Bench = async (ctx) => {
  const page = await ctx.newPhonePage();
  await page.addInitScript(timeWholeFrames);
  const verify = page.waitForRequest((r) => r.url().endsWith('/auth/verify'));
  await ctx.signIn(page);
  const phone = (await verify).postDataJSON().phone as string;

  // The city stays still, so that only this bench moves the car and makes offers.
  await ctx.dev('/sim', { quiet: true });
  try {
    const created = (await ctx.dev('/rides', { phone, status: 'offering' })) as { ride: { id: string } };
    const id = encodeURIComponent(created.ride.id);
    // The root shell opens the ride screen by itself for a live ride.
    await page.locator('.ride-radar canvas').first().waitFor({ timeout: 20_000 });

    let lat = 18.478;
    const lng = -69.935;
    const step = async () => {
      lat += 0.0004;
      await ctx.dev(`/rides/${id}/driver-position`, { lat, lng });
    };
    let price = 150;
    const offer = async () => {
      price += 5;
      await ctx.dev(`/rides/${id}/offers`, { price });
    };
    await step();
    await page.locator('.ride-driver').waitFor();
    // The first camera fit and the tiles settle before the measure starts.
    await page.waitForLoadState('networkidle');

    await page.evaluate(() => ((window as unknown as { __recording: boolean }).__recording = true));
    // A new position every 1.2 s keeps the 1.8 s glide always under way.
    const mover = setInterval(() => void step(), 1200);
    const offers = setInterval(() => void offer(), 1500);
    await page.waitForTimeout(seconds * 1000);
    clearInterval(mover);
    clearInterval(offers);
    const frames = await page.evaluate(() => {
      const w = window as unknown as { __frames: number[][]; __recording: boolean };
      w.__recording = false;
      return w.__frames;
    });
    const cards = await page.getByRole('article', { name: /^Oferta de/ }).count();
    await page.context().close();

    const note = `${frames.length} frames over ${seconds} s: radar, gliding car, ${cards} offer cards slid in`;
    return [
      ...stats(
        'ride screen: animation-frame callbacks',
        frames.map((f) => f[0]!),
        'part of the whole frame',
        note,
      ),
      ...stats(
        'ride screen: whole frame on the main thread',
        frames.map((f) => f[1]!),
        '≤ 8 ms at p95',
        note,
      ),
    ];
  } finally {
    await ctx.dev('/sim', { quiet: false });
  }
};

export default bench;
