import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** Waits until no finite animation or transition runs: page transitions, cards sliding in, fades. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/** How far apart `still` reads: longer than a frame, shorter than a camera's glide. */
const sampleMs = 200;

/** Waits until `read` answers the same twice, `sampleMs` apart: a camera or a glide has come to rest. */
export async function still<T>(read: () => Promise<T>): Promise<T> {
  let last: T | undefined;
  await expect
    .poll(async () => {
      const before = JSON.stringify(await read());
      await new Promise((r) => setTimeout(r, sampleMs));
      last = await read();
      return JSON.stringify(last) === before;
    })
    .toBe(true);
  return last as T;
}
