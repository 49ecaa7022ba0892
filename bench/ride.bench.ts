import { percentile, type Bench } from './types';

const seconds = 5;

/**
 * The ride screen's frame time while offers are awaited (the radar turns) and the driver's car glides
 * from position to position: the gap between animation frames in the page, over 5 s at phone size.
 */
const bench: Bench = async (ctx) => {
  const page = await ctx.newPhonePage();
  const verify = page.waitForRequest((r) => r.url().endsWith('/auth/verify'));
  await ctx.signIn(page);
  const phone = (await verify).postDataJSON().phone as string;

  // The city stays still, so that only this bench moves the car.
  await ctx.dev('/sim', { quiet: true });
  try {
    const created = (await ctx.dev('/rides', { phone, status: 'offering' })) as { ride: { id: string } };
    const id = encodeURIComponent(created.ride.id);
    // The root shell opens the ride screen by itself for a live ride.
    await page.locator('.ride-radar canvas').waitFor({ timeout: 20_000 });

    let lat = 18.478;
    const lng = -69.935;
    const step = async () => {
      lat += 0.0004;
      await ctx.dev(`/rides/${id}/driver-position`, { lat, lng });
    };
    await step();
    await page.locator('.ride-driver').waitFor();
    // Let the first camera fit and the tiles settle before measuring.
    await page.waitForTimeout(1500);

    // Given as text: the runner's compiler would wrap named functions in a helper the page lacks.
    const measuring = page.evaluate(`new Promise((resolve) => {
      const gaps = [];
      let last = performance.now();
      const end = last + ${seconds * 1000};
      const frame = (t) => {
        gaps.push(t - last);
        last = t;
        if (t < end) requestAnimationFrame(frame);
        else resolve(gaps);
      };
      requestAnimationFrame(frame);
    })`) as Promise<number[]>;
    // A new position every 1.2 s keeps the 1.8 s glide always under way.
    const mover = setInterval(() => void step(), 1200);
    const gaps = await measuring.finally(() => clearInterval(mover));
    await page.context().close();

    const note = `${gaps.length} frames over ${seconds} s, radar and gliding car`;
    return [
      {
        name: 'ride screen frame time, median',
        value: percentile(gaps, 50),
        unit: 'ms',
        target: '≤ 16.7 ms',
        note,
      },
      {
        name: 'ride screen frame time, p95',
        value: percentile(gaps, 95),
        unit: 'ms',
        target: '≤ 16.7 ms',
        note,
      },
    ];
  } finally {
    await ctx.dev('/sim', { quiet: false });
  }
};

export default bench;
