import type { CDPSession, Page } from '@playwright/test';
import { expect, shot, test } from './fixtures';
import { exitToRoom, leaveAndReturn, loneLastWords, openGame, recordScore, scorePost } from './games';

const pieceColors = [0x22d3ee, 0xffc72c, 0xb45cff, 0x84cc16, 0xef2b3d, 0x2f6bff, 0xff8a1f];

interface Cell {
  c: number;
  r: number;
  kind: number;
}

/**
 * The visible well as drawn: the kind of every cell whose centre shows a gem's own colour. The well's
 * geometry follows the painter's layout (10 × 20 cells, centred, 16.4 cells across or 20.8 down).
 */
function well(page: Page): Promise<Cell[]> {
  return page.evaluate((colors) => {
    const canvas = document.querySelector('canvas')!;
    const w = canvas.clientWidth;
    const h = canvas.clientHeight;
    const k = canvas.width / w;
    const cell = Math.min(w / 16.4, h / 20.8);
    const left = (w - 10 * cell) / 2;
    const top = (h - 20 * cell) / 2;
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    const found: { c: number; r: number; kind: number }[] = [];
    for (let r = 0; r < 20; r++) {
      for (let c = 0; c < 10; c++) {
        const x = Math.round((left + (c + 0.5) * cell) * k);
        const y = Math.round((top + (r + 0.5) * cell) * k);
        const i = 4 * (y * canvas.width + x);
        const kind = colors.findIndex(
          (v) =>
            Math.abs(((v >> 16) & 255) - data[i]!) +
              Math.abs(((v >> 8) & 255) - data[i + 1]!) +
              Math.abs((v & 255) - data[i + 2]!) <
            60,
        );
        if (kind >= 0) found.push({ c, r, kind });
      }
    }
    return found;
  }, pieceColors);
}

/** The falling piece on an otherwise empty well: its kind and its box in cells. */
async function piece(page: Page) {
  const cells = await well(page);
  const cs = cells.map((x) => x.c);
  const rs = cells.map((x) => x.r);
  return {
    count: cells.length,
    kind: cells[0]?.kind ?? -1,
    left: Math.min(...cs),
    width: Math.max(...cs) - Math.min(...cs) + 1,
    height: Math.max(...rs) - Math.min(...rs) + 1,
  };
}

async function points(page: Page): Promise<number> {
  const text = await page.getByText('PUNTOS').locator('..').textContent();
  return Number(text!.replace('PUNTOS', ''));
}

/**
 * One finger on the board: a path of points, `stepMs` apart. The events carry those times, since the
 * board reads a flick's speed from them: on a busy machine they would arrive further apart.
 */
async function swipe(touch: CDPSession, points: [number, number][], stepMs: number) {
  const start = Date.now() / 1000;
  let step = 0;
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', p?: [number, number]) =>
    touch.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: p ? [{ x: p[0], y: p[1], id: 7 }] : [],
      timestamp: start + (step++ * stepMs) / 1000,
    });
  await send('touchStart', points[0]!);
  for (const p of points.slice(1)) {
    await new Promise((r) => setTimeout(r, stepMs));
    await send('touchMove', p);
  }
  await new Promise((r) => setTimeout(r, stepMs));
  await send('touchEnd');
}

function line(from: [number, number], to: [number, number], n: number): [number, number][] {
  const out: [number, number][] = [];
  for (let i = 0; i <= n; i++)
    out.push([from[0] + ((to[0] - from[0]) * i) / n, from[1] + ((to[1] - from[1]) * i) / n]);
  return out;
}

test('the games room opens the falling-blocks game, played with keys, buttons and gestures', async ({
  page,
  server,
  phone,
  consoleErrors,
}) => {
  test.setTimeout(120_000);
  await openGame(page, server, phone, 'Cuadrix');

  // The start screen over the decorated well.
  await expect(page.getByRole('heading', { name: 'Cuadrix' })).toBeVisible();
  await expect(page.getByText('¡Toca para jugar!')).toBeVisible();
  await expect(page.getByText(/Desliza arriba para guardar una pieza/)).toBeVisible();
  await page.waitForTimeout(400);
  expect(await loneLastWords(page)).toEqual([]);
  await shot(page, 'blocks-start');
  // In the start screen the buttons and keys other than Space do nothing.
  await page.getByRole('button', { name: 'Caer' }).click();
  await page.keyboard.press('ArrowLeft');
  await expect(page.getByText('¡Toca para jugar!')).toBeVisible();

  const scorePosted = scorePost(page, 'blocks');
  const box = (await page.locator('canvas').boundingBox())!;
  await page.locator('canvas').tap({ position: { x: box.width / 2, y: box.height / 2 } });
  await expect(page.getByText('¡Toca para jugar!')).toHaveCount(0);
  // "¡Dale!" floats over the well for 0.9 s, in the gold of the O.
  await page.waitForTimeout(1000);
  const shown = async () => {
    await expect.poll(async () => (await piece(page)).count).toBe(4);
    return piece(page);
  };

  // Keys: shifts, a turn, soft drops, a hard drop.
  let p = await shown();
  if (p.width === p.height) {
    // The O does not turn: hold it, and the next piece of the bag is another kind.
    await page.keyboard.press('c');
    await expect.poll(async () => (await piece(page)).kind).not.toBe(p.kind);
    p = await shown();
  }
  await page.keyboard.press('ArrowLeft');
  await expect.poll(async () => (await piece(page)).left).toBe(p.left - 1);
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await expect.poll(async () => (await piece(page)).left).toBe(p.left + 1);
  await page.keyboard.press('ArrowUp');
  // Turned near the top, part of the piece may stand in the hidden rows until it falls into view.
  await expect
    .poll(async () => {
      const turned = await piece(page);
      return [turned.width, turned.height];
    })
    .toEqual([p.height, p.width]);
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => points(page)).toBe(2);
  await shot(page, 'blocks-play');
  await page.keyboard.press(' ');
  await expect.poll(() => points(page)).toBeGreaterThan(2 + 2 * 10);
  // The score is text and the well is canvas: the settled piece may show a frame later.
  await expect.poll(async () => (await well(page)).filter((x) => x.r >= 15).length).toBe(4);

  // Gestures on the board: a swipe up holds, a tap turns, a slow drag shifts, a flick drops.
  const touch = await page.context().newCDPSession(page);
  const mid: [number, number] = [box.x + box.width / 2, box.y + box.height * 0.45];
  const cell = Math.min(box.width / 16.4, box.height / 20.8);
  const falling = async () => {
    const all = await well(page);
    const top = all.filter((x) => x.r < 10);
    const cs = top.map((x) => x.c);
    const rs = top.map((x) => x.r);
    return {
      count: top.length,
      kind: top[0]?.kind ?? -1,
      left: Math.min(...cs),
      width: Math.max(...cs) - Math.min(...cs) + 1,
      height: Math.max(...rs) - Math.min(...rs) + 1,
    };
  };
  /** The falling piece once all four of its cells are in view. */
  const whole = async () => {
    await expect.poll(async () => (await falling()).count).toBe(4);
    return falling();
  };
  p = await whole();
  await swipe(touch, line(mid, [mid[0], mid[1] - 3 * cell], 8), 20);
  await expect.poll(async () => (await falling()).kind).not.toBe(p.kind);
  p = await whole();
  await shot(page, 'blocks-play-hold');
  if (p.width !== p.height) {
    await swipe(touch, [mid], 40);
    await expect.poll(async () => (await falling()).width).toBe(p.height);
    p = await whole();
  }
  const shift = Math.min(2, 10 - p.left - p.width);
  await swipe(touch, line(mid, [mid[0] + 0.9 * cell * shift + 20, mid[1]], 16), 40);
  await expect.poll(async () => (await falling()).left).toBe(p.left + shift);
  const before = await points(page);
  await swipe(touch, line(mid, [mid[0], mid[1] + 4 * cell], 2), 0);
  await expect.poll(() => points(page)).toBeGreaterThan(before + 10);
  await expect.poll(async () => (await well(page)).filter((x) => x.r >= 8).length).toBe(8);

  // Two fingers: the second one down owns the gesture, so the first one's drag shifts nothing.
  p = await whole();
  await touch.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: mid[0], y: mid[1], id: 1 }],
  });
  await touch.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [
      { x: mid[0], y: mid[1], id: 1 },
      { x: mid[0] - 100, y: mid[1], id: 2 },
    ],
  });
  for (let dx = 10; dx <= 120; dx += 10) {
    await touch.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [
        { x: mid[0] + dx, y: mid[1], id: 1 },
        { x: mid[0] - 100, y: mid[1], id: 2 },
      ],
    });
  }
  // The first finger lifts, then the second after a long press, which does nothing.
  await touch.send('Input.dispatchTouchEvent', {
    type: 'touchMove',
    touchPoints: [{ x: mid[0] - 100, y: mid[1], id: 2 }],
  });
  await page.waitForTimeout(700);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.waitForTimeout(100);
  expect(await whole()).toMatchObject({ left: p.left, width: p.width, kind: p.kind });

  // Hiding the page pauses the game; coming back leaves it paused.
  await leaveAndReturn(page);
  await shot(page, 'blocks-paused');
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expect(page.getByRole('heading', { name: 'Pausa' })).toHaveCount(0);

  // The four buttons; "Caer" piles the pieces up until the well fills.
  p = await whole();
  await page.getByRole('button', { name: 'Guardar' }).tap();
  await expect.poll(async () => (await falling()).kind).not.toBe(p.kind);
  p = await whole();
  if (p.width !== p.height) {
    await page.getByRole('button', { name: 'Girar a la derecha' }).tap();
    await expect.poll(async () => (await falling()).width).toBe(p.height);
    await page.getByRole('button', { name: 'Girar a la izquierda' }).tap();
    await expect.poll(async () => (await falling()).width).toBe(p.width);
  }
  const drop = page.getByRole('button', { name: 'Caer' });
  const over = page.getByRole('heading', { name: '¡Nuevo récord!' });
  for (let i = 0; i < 60 && !(await over.isVisible()); i++) {
    await drop.tap();
    await page.waitForTimeout(60);
  }
  await expect(over).toBeVisible();
  const score = await recordScore(page);
  await expect(page.getByText(/^Nivel \d+$/)).toBeVisible();
  await expect(page.getByText(/^\d+ líneas$/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Jugar otra vez' })).toBeEnabled();
  await shot(page, 'blocks-over');
  expect((await scorePosted).postDataJSON()).toEqual({ score });
  // Space does not start a finished game again.
  await page.keyboard.press(' ');
  await expect(over).toBeVisible();

  // Another game starts from a clean well; its pause panel leaves the game.
  await page.getByRole('button', { name: 'Jugar otra vez' }).click();
  await expect(over).toHaveCount(0);
  await expect.poll(() => points(page)).toBe(0);
  await page.getByRole('button', { name: 'Pausa' }).click();
  await expect(page.getByRole('heading', { name: 'Pausa' })).toBeVisible();
  await exitToRoom(page, score);
  expect(consoleErrors).toEqual([]);
});
