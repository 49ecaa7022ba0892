/*
 * Checks the rules of World one at a time, without a screen. Most tests take a world already in
 * play on an empty street, set its fields directly, put one thing in the bike's way, step once and
 * read the result. The longer tests ride for many seconds, some over many seeds, to show that a
 * rule of the traffic or the roadside holds at each step. Random numbers are seeded nearly
 * throughout, so a failure comes back on the next run.
 */
import { describe, expect, it, vi } from 'vitest';
import { seeded, type Random } from '../frame/math';
import { K, laneX, type Kind } from './kinds';
import { World } from './model';
import { put } from './testing';

/** A step of 1/128 s is one sub-step whose time is exact in binary, so deadlines come out exact. */
const h = 1 / 128;

/** A world in play with an empty street and nothing more coming until a test asks for it. */
function playing(seed = 1, anim: Random = seeded(seed + 1000)): World {
  // The first generator decides what comes onto the street, the second only the animation phases.
  // Their seeds lie 1000 apart, so the two streams differ.
  const w = new World(seeded(seed), anim);
  w.start();
  // A row is due after a stretch of street, a shop or a house after a time. These values put all
  // three far beyond the length of any test here; a test that wants one sets its field back.
  w.nextRowAt = 1e12;
  w.shopIn = 1e9;
  w.houseIn = 1e9;
  return w;
}

function steps(w: World, seconds: number, dt = h): void {
  // The 1e-9 keeps rounding in the sum of steps such as 0.05 from adding one step too many. A
  // length that is no multiple of dt is rounded up: 1.49 s takes 191 steps of 1/128 s, which is
  // 1.4921875 s.
  for (let t = 0; t < seconds - 1e-9; t += dt) w.step(dt);
}

function inLane(w: World, lane: number): void {
  w.lane = lane;
  // Setting the lane alone would leave the bike gliding towards it over the next steps. With bikeX
  // at the lane's centre too, 112.5 for lane 0, it stands there from the first step.
  w.bikeX = laneX(lane);
}

const texts = (w: World) => w.popups.map((p) => p.text);

describe('deliveries and tips', () => {
  // The tip is 100 times the share of time left, rounded: 0.125 gives 12.5 and so 13, 0.0625 gives
  // 6.25 and so 6. The popup shows the delivery's 100 points plus this tip; the bonus coins have a
  // popup of their own.
  it.each([
    // r, tip, bonus coins, popups
    [1, 100, 5, ['¡Entregado! +200', '+5 propina']],
    [0.5, 50, 3, ['¡Entregado! +150', '+3 propina']],
    [0.25, 25, 2, ['¡Entregado! +125', '+2 propina']],
    [0.125, 13, 2, ['¡Entregado! +113', '+2 propina']],
    [0.0625, 6, 1, ['¡Entregado! +106', '+1 propina']],
  ])('an order delivered with %f of its time left tips %i and %i coins', (r, tip, bonus, popups) => {
    const w = playing();
    inLane(w, 0);
    const onDeliver = vi.fn();
    w.onDeliver = onDeliver;
    // The deadline counts down by the sub-step before the house is reached.
    w.basket.push({ kind: 1, total: 16, timeLeft: 16 * r + h });
    const house = put(w, K.house, 0, { x: 0, left: true });
    w.step(h);
    expect(house.done).toBe(true);
    expect([w.deliveries, w.tipPoints, w.coins, w.basket.length]).toEqual([1, tip, bonus, 0]);
    expect(texts(w)).toEqual(popups);
    // Each coin is worth 10 points and each full 40 units of street one point. In the first row
    // that makes 100 + 100 + 50, and the single step of about 3 units adds nothing yet.
    expect(w.score).toBe(100 + tip + 10 * bonus + Math.floor(w.distance / 40));
    expect(onDeliver).toHaveBeenCalledTimes(1);
  });

  it('gives 250 points in all for a delivery with all of its time left', () => {
    const w = playing();
    inLane(w, 3);
    // The extra h is used up by the step itself, so exactly 20 of 20 seconds remain when the house
    // is reached and the tip is the full 100.
    w.basket.push({ kind: 0, total: 20, timeLeft: 20 + h });
    put(w, K.house, 3, { x: 0, left: false });
    w.step(h);
    expect(w.score - Math.floor(w.distance / 40)).toBe(250);
  });

  it('delivers the oldest order first, whatever its kind and the house', () => {
    const w = playing();
    inLane(w, 0);
    // The times tell which order went: the first still has nearly all of its 20 s and tips 100,
    // while the second, with 5 of 20, would have tipped 25. A house takes one order, so the second
    // stays.
    w.basket.push({ kind: 2, total: 20, timeLeft: 20 }, { kind: 1, total: 20, timeLeft: 5 });
    put(w, K.house, 0, { x: 0 });
    w.step(h);
    expect(w.basket.map((c) => c.kind)).toEqual([1]);
    expect(w.tipPoints).toBe(100);
  });

  it.each([
    ['an empty basket', 0, false],
    ['the bike one lane away from the kerb', 1, false],
    ['the bike in the kerb lane with an order', 0, true],
  ])('a house is visited only with an order and in the kerb lane: %s', (_label, lane, visited) => {
    const w = playing();
    inLane(w, lane);
    if (visited) w.basket.push({ kind: 0, total: 20, timeLeft: 20 });
    const house = put(w, K.house, 0, { x: 0 });
    w.step(h);
    expect(house.done).toBe(visited);
    expect(w.deliveries).toBe(visited ? 1 : 0);
  });
});

describe('deadlines', () => {
  it('drops orders whose time has run out with one popup, however many expire together', () => {
    const w = playing();
    // After the step the first order is below zero and the third at exactly zero. Both are
    // dropped, so an order with no time left counts as late; the middle one keeps its place in the
    // basket.
    w.basket.push(
      { kind: 0, total: 20, timeLeft: h / 2 },
      { kind: 1, total: 20, timeLeft: 10 },
      { kind: 2, total: 20, timeLeft: h },
    );
    w.step(h);
    expect(w.basket.map((c) => c.kind)).toEqual([1]);
    expect(texts(w)).toEqual(['¡Muy tarde!']);
    expect(w.popups[0]).toMatchObject({ x: w.bikeX, y: w.viewH - 220, color: 0xffff6b6b });
  });

  // The time allowed falls in a straight line from 26 s to 17 s over the first 150 s of play, then
  // stays: at 75 s half of the 9 s is gone, which leaves 21.5.
  it.each([
    [0, 26],
    [75, 21.5],
    [150, 17],
    [400, 17],
  ])('an order picked up after %i s of play has %f s', (playTime, total) => {
    const w = playing();
    w.playTime = playTime;
    inLane(w, 2);
    put(w, K.pkg, 2, { pkg: 2 });
    w.step(h);
    expect(w.basket).toHaveLength(1);
    // The step moves playTime on a little before the order is taken, which shortens the total by
    // about 0.0005 s, so two decimals are compared and not the exact value.
    expect(w.basket[0]!.total).toBeCloseTo(total, 2);
    expect(texts(w)).toEqual(['+ farmacia']);
  });
});

describe('a full basket', () => {
  function full(): World {
    const w = playing();
    // Deadlines of a million seconds keep the basket full for the whole test; an order that
    // expired would make room and end the case under test.
    for (let i = 0; i < 3; i++) w.basket.push({ kind: i, total: 1e6, timeLeft: 1e6 });
    return w;
  }

  it('leaves a passing shop and an order on the road where they are', () => {
    const w = full();
    inLane(w, 0);
    const shop = put(w, K.shop, 0, { x: 0 });
    const pkg = put(w, K.pkg, 0);
    const onPick = vi.fn();
    w.onPick = onPick;
    w.step(h);
    expect([shop.done, pkg.done, w.basket.length]).toEqual([false, false, 3]);
    expect(w.objs).toContain(pkg);
    expect(onPick).not.toHaveBeenCalled();
  });

  it('places no shop and no order on the road', () => {
    // The first step that breaks the rule, checked once: a matcher call per step would cost far more
    // than the steps themselves.
    let placed: { seed: number; step: number } | undefined;
    for (let seed = 1; seed <= 20; seed++) {
      const w = full();
      w.invulnerable = 1e9;
      // Turns rows and shops back on after playing() put them off, with the distance and the time
      // that a fresh run has.
      w.nextRowAt = 500;
      w.shopIn = 1.5;
      for (let i = 0; i < 60 * 128; i++) {
        w.step(h);
        w.invulnerable = 1e9;
        if (!placed && w.objs.some((o) => o.kind === K.shop || o.kind === K.pkg)) placed = { seed, step: i };
      }
    }
    expect(placed).toBeUndefined();
  });

  it('is taken from a shop when there is room: the order of its kind', () => {
    const w = playing();
    inLane(w, 3);
    w.basket.push({ kind: 0, total: 20, timeLeft: 20 });
    const shop = put(w, K.shop, 3, { x: 0, left: false, pkg: 1 });
    w.step(h);
    expect(shop.done).toBe(true);
    expect(w.basket.map((c) => c.kind)).toEqual([0, 1]);
    // The popup stands at the right edge of the road: 70 + 4 × 85 = 410.
    expect(w.popups[0]).toMatchObject({ text: '+ pizza', x: 410 });
  });
});

describe('obstacles and lives', () => {
  // The last value says whether the thing is knocked away by a hit. Only the cart and the chicken
  // are; the others stay on the street.
  const obstacles: [string, Kind, boolean][] = [
    ['car', K.car, false],
    ['publico', K.publico, false],
    ['guagua', K.guagua, false],
    ['pothole', K.pothole, false],
    ['cart', K.cart, true],
    ['chicken', K.chicken, true],
  ];

  it.each(obstacles)(
    'a %s hit costs a life; it leaves the street only if it is knocked away',
    (_n, kind, away) => {
      const w = playing();
      const onHit = vi.fn();
      w.onHit = onHit;
      const o = put(w, kind, 1);
      w.step(h);
      // The timer reads exactly 1.6 because the step that sets it takes nothing off it.
      expect([w.lives, w.invulnerable, o.done]).toEqual([2, 1.6, away]);
      expect(w.particles.live()).toBe(14);
      expect(onHit).toHaveBeenCalledTimes(1);
      // A thing marked done is still in the list after the step that hit it and is taken out by
      // the next one, hence this second step.
      w.step(h);
      expect(w.objs.includes(o)).toBe(!away);
    },
  );

  it.each([
    ['vulnerable', 0],
    ['invulnerable', 1],
  ])('with turbo every obstacle is smashed, %s', (_label, invulnerable) => {
    for (const [, kind] of obstacles) {
      const w = playing();
      // Turbo outranks invulnerability: the obstacle is smashed in both cases, where an
      // invulnerable bike without turbo would pass through it. The burst has 12 particles, against
      // 14 for a hit that costs a life.
      w.turbo = 2;
      w.invulnerable = invulnerable;
      const o = put(w, kind, 1);
      w.step(h);
      expect([o.done, w.lives]).toEqual([true, 3]);
      expect(w.particles.live()).toBe(12);
    }
  });

  it('while invulnerable without turbo the bike rides through and the obstacle stays', () => {
    const w = playing();
    w.invulnerable = 1;
    const o = put(w, K.cart, 1);
    w.step(h);
    expect([o.done, w.lives]).toEqual([false, 3]);
  });

  it('ends the run with the last life in the middle of a frame', () => {
    const w = playing();
    w.lives = 1;
    const onGameOver = vi.fn();
    w.onGameOver = onGameOver;
    // The car is 92 long, so its lower edge starts 5 units above the height viewH - 196. The frame
    // of 0.05 s rides about 19 units, which brings the crash part of the way through it.
    put(w, K.car, 1, { y: w.viewH - 196 - 92 - 5 });
    w.step(0.05);
    expect(w.phase).toBe('over');
    expect(w.overAt).toBe(w.clock);
    expect(onGameOver).toHaveBeenCalledTimes(1);
    // The remaining sub-steps of that frame did not run.
    expect(w.playTime).toBeLessThan(0.05 - 1e-9);
    const distance = w.distance;
    // Another second of frames after the end must neither move the street nor report the end
    // again, since the score is handed on from that callback.
    steps(w, 1, 0.05);
    expect(w.distance).toBe(distance);
    expect(onGameOver).toHaveBeenCalledTimes(1);
  });
});

describe('power-ups and pickups', () => {
  // At 5 lives a casco adds none, but it is still collected, with its popup and its hook.
  it.each([
    ['cafe', K.cafe, 3, '¡Cafecito! Turbo', { turbo: 4 }],
    ['casco at 3 lives', K.casco, 3, '+1 casco', { lives: 4 }],
    ['casco at 5 lives', K.casco, 5, '+1 casco', { lives: 5 }],
    ['iman', K.iman, 3, '¡Imán de propinas!', { magnet: 8 }],
  ])('a %s', (_label, kind, lives, popup, after) => {
    const w = playing();
    w.lives = lives;
    const onPick = vi.fn();
    w.onPick = onPick;
    const o = put(w, kind, 1);
    w.step(h);
    expect(o.done).toBe(true);
    expect(w).toMatchObject(after);
    expect(texts(w)).toEqual([popup]);
    expect(onPick).toHaveBeenCalledTimes(1);
  });

  it('a coin: one more, a gold burst and the pickup hook', () => {
    const w = playing();
    const onPick = vi.fn();
    w.onPick = onPick;
    put(w, K.coin, 1);
    w.step(h);
    expect([w.coins, w.particles.live()]).toEqual([1, 5]);
    expect(onPick).toHaveBeenCalledTimes(1);
  });

  it('turbo speeds the bike up by 40 percent while it lasts', () => {
    const w = playing();
    // From 150 s of play the speed without turbo is 700 and no longer grows, so 700 × 1.4 = 980
    // with turbo, and 700 again once its 4 s are over.
    w.playTime = 150;
    w.turbo = 4;
    w.step(h);
    expect(w.speed).toBeCloseTo(980, 9);
    steps(w, 4);
    expect(w.speed).toBeCloseTo(700, 9);
  });

  it('the magnet pulls a coin 900 units per second of sub-step time towards the bike', () => {
    const w = playing();
    w.magnet = 8;
    // The street moves 380 × h, about 3 units, before the magnet pulls. Placing the coins that
    // much higher puts their centres, 11 below their tops, level with the magnet point, so the
    // pull is purely sideways.
    const ds = 380 * h;
    const my = w.viewH - 167;
    // The coin's centre is 100 to the left of the magnet point once the street has moved.
    const near = put(w, K.coin, 0, { x: w.bikeX - 100, y: my - 11 - ds, w: 22, h: 22 });
    // At 200 units the coin is out of the magnet's reach and keeps its x; at 100 it is within
    // reach.
    const far = put(w, K.coin, 0, { x: w.bikeX - 200, y: my - 11 - ds, w: 22, h: 22 });
    w.step(h);
    expect(near.x).toBeCloseTo(w.bikeX - 100 + 900 * h, 3);
    expect(near.y + 11).toBeCloseTo(my, 3);
    expect(far.x).toBe(w.bikeX - 200);
  });

  it('a puddle makes the bike skid for 0.7 s, during which the lane cannot change', () => {
    const w = playing();
    const puddle = put(w, K.puddle, 1, { w: 58, h: 40 });
    w.step(h);
    expect(w.skid).toBe(0.7);
    expect(puddle.done).toBe(false);
    w.move(1);
    expect(w.lane).toBe(1);
    // This takes 91 steps, about 0.711 s, just longer than the skid.
    steps(w, 0.71);
    w.move(1);
    expect(w.lane).toBe(2);
  });
});

describe('lanes', () => {
  // The hook is called only when the lane really changes. MotoGameState ties a haptic to it, so a
  // push against the edge of the road gives none.
  it.each([
    ['left from lane 0', 0, -1, 0, false],
    ['right from lane 3', 3, 1, 3, false],
    ['left from lane 2', 2, -1, 1, true],
    ['right from lane 1', 1, 1, 2, true],
  ])('a move %s', (_label, from, dir, to, told) => {
    const w = playing();
    inLane(w, from);
    const onLane = vi.fn();
    w.onLane = onLane;
    w.move(dir);
    expect(w.lane).toBe(to);
    expect(onLane.mock.calls.length > 0).toBe(told);
  });

  it.each(['ready', 'paused', 'over'] as const)('is refused while %s', (phase) => {
    const w = playing();
    w.phase = phase;
    w.move(1);
    expect(w.lane).toBe(1);
  });

  it('steers the bike to the lane centre and leans it while it moves', () => {
    const w = playing();
    w.move(1);
    w.step(h);
    expect(w.tilt).toBeGreaterThan(0.3);
    steps(w, 1);
    expect(w.bikeX).toBeCloseTo(laneX(2), 3);
    expect(Math.abs(w.tilt)).toBeLessThan(0.001);
  });

  it('keeps a chicken on the road, turning back at 84 and 396', () => {
    const w = playing();
    // A million units above the screen, the chicken cannot reach the bike in the 32 s ridden here,
    // so nothing but the turning points changes its course.
    const chicken = put(w, K.chicken, 0, { x: 90, y: -1e6, vx: -80 });
    steps(w, 12);
    // The chicken has turned three times by now: at 84 almost at once, at 396 after about 4 s, at
    // 84 after about 7.9 s and at 396 again after about 11.8 s. So it is heading left once more.
    expect(chicken.vx).toBe(-80);
    let min = Infinity;
    let max = -Infinity;
    for (let i = 0; i < 20 * 128; i++) {
      w.step(h);
      min = Math.min(min, chicken.x);
      max = Math.max(max, chicken.x);
    }
    // A step moves the chicken 80 / 128 = 0.625 units, so it may pass a turning point by less than
    // one unit.
    expect(min).toBeGreaterThan(83);
    expect(max).toBeLessThan(397);
    expect(max).toBeGreaterThan(390);
  });
});

/** Every row of traffic a long run makes: its blocked lanes (from its obstacles) and its free lanes. */
function rows(seed: number, seconds: number) {
  const w = new World(seeded(seed), seeded(seed + 1));
  w.start();
  const out: { blocked: number[]; free: number[]; before: number[]; d: number }[] = [];
  // Rows are noticed by the identity of this array: World assigns a new one for each row, even if
  // the same lanes are free. Changing the array in place would hide rows from this loop.
  let last = w.freeLanes;
  for (let i = 0; i < seconds * 120; i++) {
    w.invulnerable = 1e9;
    w.step(1 / 120);
    if (w.freeLanes === last) continue;
    // These heights repeat the spawn heights in kindSizes and must change with them, or the filter
    // below finds no obstacles. The lane is laneX turned round: x = 282.5 gives (282.5 - 112.5) /
    // 85 = 2. Adding 0 turns a rounded -0 into 0, which toEqual tells apart.
    const spawnY: Partial<Record<Kind, number>> = {
      [K.car]: -220,
      [K.publico]: -220,
      [K.guagua]: -320,
      [K.pothole]: -200,
      [K.cart]: -220,
      [K.chicken]: -210,
    };
    // What this step made still stands at its spawn height; everything else has moved down.
    const blocked = w.objs
      .filter((o) => o.kind <= K.chicken && o.y === spawnY[o.kind])
      .map((o) => Math.round((o.x - 112.5) / 85) + 0);
    out.push({ blocked, free: w.freeLanes, before: last, d: w.difficulty });
    last = w.freeLanes;
  }
  return out;
}

describe('rows of traffic', () => {
  it('always leave a free lane on or beside a free lane of the row before, over many seeds', () => {
    let count = 0;
    let three = 0;
    for (let seed = 1; seed <= 40; seed++) {
      for (const row of rows(seed, 200)) {
        count++;
        // A difference below 2 means the same lane or the next one, so a rider needs at most one
        // lane change between rows. After a row with only lane 0 free, free lanes 1 and 3 pass,
        // while 2 and 3 would fail.
        expect(row.free.some((l) => row.before.some((f) => Math.abs(l - f) < 2))).toBe(true);
        // The obstacles stand exactly in the blocked lanes, and the free lanes come in order.
        expect([...row.blocked].sort()).toEqual([0, 1, 2, 3].filter((l) => !row.free.includes(l)));
        expect(row.free).toEqual([...row.free].sort());
        expect(row.free.length).toBeGreaterThanOrEqual(1);
        if (row.blocked.length === 3) {
          three++;
          expect(row.d).toBeGreaterThan(0.55);
        }
        expect(row.blocked.length).toBeLessThanOrEqual(3);
      }
    }
    // Without these two floors the checks above would also pass if no rows, or none with three
    // blocked lanes, were made.
    expect(count).toBeGreaterThan(2000);
    expect(three).toBeGreaterThan(50);
    // Eight thousand seconds of play: some 5 s on a quiet machine, several times that on a busy one.
  }, 120_000);

  it('come after 500 units, then after the extent of the row before and a gap', () => {
    const w = playing();
    w.nextRowAt = 500;
    w.invulnerable = 1e9;
    const first = w.freeLanes;
    // At a thousandth of a second a step rides only about 0.4 units, so the loop stops just past
    // 499 and still short of the row at 500.
    while (w.distance < 499) w.step(1 / 1000);
    expect(w.freeLanes).toBe(first);
    while (w.distance < 501) w.step(1 / 1000);
    expect(w.freeLanes).not.toBe(first);
    // The extent is 60 to 260 and the gap 360 to 480 at the start.
    expect(w.nextRowAt).toBeGreaterThanOrEqual(420);
    // The bounds are 60 + 360 and 260 + 480. They count from the row before, not from the start of
    // the run.
    expect(w.nextRowAt).toBeLessThanOrEqual(740);
  });

  it('are the same for the same seed, whatever the generator of animation phases', () => {
    const a = playing(7, seeded(1));
    const b = playing(7, () => 0.999);
    // Drops the one field that may differ. If animation phases were drawn from the street's
    // generator, every later draw would shift and the two streets would part.
    const strip = (w: World) => w.objs.map(({ animPhase: _, ...o }) => o);
    let seen = 0;
    for (const w of [a, b]) {
      w.nextRowAt = 500;
      w.shopIn = 1.5;
      w.invulnerable = 1e9;
    }
    for (let t = 0; t < 30; t++) {
      steps(a, 1);
      steps(b, 1);
      expect(strip(a)).toEqual(strip(b));
      seen += a.objs.length;
    }
    expect(seen).toBeGreaterThan(100);
    // A constant 0.999 must show up as phases above 9.98, which proves that the second generator
    // is really the one in use.
    expect(b.objs.every((o) => o.animPhase > 9.98)).toBe(true);
  });

  it('place no casco while the bike has 5 lives, but a cafe instead', () => {
    let cafes = 0;
    // As above, the first step with a casco, checked once.
    let casco: { seed: number; step: number } | undefined;
    for (let seed = 1; seed <= 20; seed++) {
      const w = playing(seed);
      w.nextRowAt = 500;
      for (let i = 0; i < 60 * 128; i++) {
        w.lives = 5;
        w.invulnerable = 1e9;
        w.step(h);
        if (!casco && w.objs.some((o) => o.kind === K.casco)) casco = { seed, step: i };
      }
      // Counts the cafes still on the street when each run ends. Some must be there, or the
      // absence of cascos would prove nothing.
      cafes += w.objs.filter((o) => o.kind === K.cafe).length;
    }
    expect(casco).toBeUndefined();
    expect(cafes).toBeGreaterThan(0);
  });
});

describe('shops and houses', () => {
  it('places the first shop 1.5 s into a run, and a house only for an order and one at a time', () => {
    const w = new World(seeded(3), seeded(4));
    w.start();
    w.nextRowAt = 1e12;
    // The 191 steps end at about 1.492 s, and the three that follow end at about 1.516 s, so the
    // shop's 1.5 s fall between the two checks.
    steps(w, 1.49);
    expect(w.objs).toEqual([]);
    steps(w, 0.02);
    expect(w.objs.map((o) => o.kind)).toEqual([K.shop]);
    // No house with an empty basket, however long.
    steps(w, 2);
    expect(w.objs.some((o) => o.kind === K.house)).toBe(false);
    w.basket.push({ kind: 0, total: 1e6, timeLeft: 1e6 });
    // Houses are served only from the lanes beside the kerb. From lane 1 the order is never
    // delivered, so the basket keeps asking for a house for the whole 20 s.
    inLane(w, 1);
    let houses = 0;
    for (let i = 0; i < 20 * 128; i++) {
      w.step(h);
      const waiting = w.objs.filter((o) => o.kind === K.house && !o.done).length;
      expect(waiting).toBeLessThanOrEqual(1);
      houses = Math.max(houses, waiting);
    }
    expect(houses).toBe(1);
  });
});

describe('phases', () => {
  it('rolls the street at 120 units per second behind the start screen, with nothing on it', () => {
    const w = new World(seeded(1));
    w.step(0.05);
    w.step(0.05);
    // Two frames of 0.05 s at 120 units per second make 12 units. The clock runs, but playTime
    // counts only time in play.
    expect([w.distance, w.scroll, w.clock, w.playTime]).toEqual([12, 12, 0.1, 0]);
    expect(w.objs).toEqual([]);
  });

  it.each([
    ['over: the street stands still, the clock runs', 'over', 0, 0.05],
    ['paused: nothing moves', 'paused', 0, 0],
    ['playing: the street rides at speed', 'playing', 19, 0.05],
  ] as const)('%s', (_label, phase, moved, clock) => {
    const w = playing();
    w.phase = phase;
    const listener = vi.fn();
    w.listen(listener);
    w.step(0.05);
    expect(w.distance).toBeCloseTo(moved, 1);
    expect(w.clock).toBe(clock);
    // Listeners are told of each step except while paused, so what they draw, such as the basket's
    // rings, stands still then.
    expect(listener.mock.calls.length > 0).toBe(phase !== 'paused');
  });

  it('starts a new run from where the last left the clock and the street', () => {
    const w = playing();
    steps(w, 2);
    w.lives = 0;
    w.phase = 'over';
    w.coins = 9;
    w.objs.push({ ...put(w, K.car, 1) });
    w.start();
    expect(w).toMatchObject({ phase: 'playing', lives: 3, coins: 0, distance: 0, lane: 1, shopIn: 1.5 });
    expect(w.objs).toEqual([]);
    // The clock is the one value here that start() does not reset: it keeps the 2 s of the run
    // before.
    expect(w.clock).toBeCloseTo(2, 6);
  });

  // The dusk is full at 30000 units and then gives way to the night, the two adding up to 1: at
  // 45000, halfway to 60000, each is 0.5. After that the night stays.
  it.each([
    [0, 0, 0],
    [30000, 1, 0],
    [45000, 0.5, 0.5],
    [60000, 0, 1],
    [90000, 0, 1],
  ])('at %i units the dusk is %f and the night %f', (distance, sunset, night) => {
    const w = playing();
    w.distance = distance;
    expect([w.sunset, w.night]).toEqual([sunset, night]);
  });
});
