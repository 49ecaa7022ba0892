/*
 * Runs the world without a page, a painter or real time. Most tests build a bare road, place the
 * taxi or an object by hand, step in small fixed slices and check the state reached. The
 * generation tests instead use seeded roads and check rules that hold along them. Positions are
 * chosen so that the event under test falls within the time simulated, so a change to speed,
 * gravity or box sizes can move it out of reach.
 */
import { describe, expect, it, vi } from 'vitest';
import { seeded } from '../frame/math';
import { World, type Enemy } from './model';

/**
 * A slice short enough that per-step effects, such as the exact velocity after a bounce, can be
 * caught before gravity changes them.
 */
const h = 1 / 120;

/** A world in play on a plain road of the given segments, with nothing on it. */
function bareWorld(segs: [number, number][], seed = 1): World {
  // Starts the game first and clears the lists afterwards, so whatever road exists by then is
  // removed. The lists are emptied in place because the world holds them as readonly fields.
  const w = new World(seeded(seed));
  w.start();
  w.segs.length = 0;
  for (const [start, end] of segs) w.segs.push({ start, end });
  w.plats.length = 0;
  w.coins.length = 0;
  w.enemies.length = 0;
  w.cones.length = 0;
  w.gifts.length = 0;
  // Nothing more is generated while these tests run.
  w.genEnd = 1e9;
  return w;
}

/**
 * Advances in slices of h and stops early once the condition holds, so that assertions see the
 * state right after the event.
 */
function steps(w: World, seconds: number, until?: () => boolean): void {
  // The small margin keeps rounding in the summed time from adding one more step.
  for (let t = 0; t < seconds - 1e-9; t += h) {
    w.step(h);
    if (until?.()) return;
  }
}

/**
 * A tire standing still on the road: its top at -36 and height 36 put its bottom at 0, and the
 * wide limits keep it from turning.
 */
function tire(x: number): Enemy {
  return {
    kind: 'tire',
    w: 36,
    h: 36,
    minX: -1e9,
    maxX: 1e9,
    baseY: -36,
    x,
    y: -36,
    vx: 0,
    vy: 0,
    phaseOffset: 0,
    dead: false,
    deadTime: 0,
  };
}

describe('speed', () => {
  it.each([
    [0, 300],
    [10000, 425],
    [20000, 550],
    [30000, 570],
    [55000, 620],
    [90000, 620],
  ])('at x = %i is %f', (x, speed) => {
    const w = bareWorld([[-1e6, 1e6]]);
    w.x = x;
    // Speed is worked out before x moves, so one step gives the value for exactly this x. At 30000
    // it is 300 + 250 + 0.002 × 10000 = 570; at 90000 the sum would be 690, and the cap holds it
    // at 620.
    w.step(h);
    expect(w.speed).toBeCloseTo(speed, 9);
  });
});

describe('generation', () => {
  /** The road of a fresh world generated far ahead. */
  function road(seed: number) {
    const w = new World(seeded(seed));
    // At this size the scale is 1 and the view 6000 wide, so reset has to generate road to beyond
    // x = 5000, well past the first possible holes.
    w.setViewport(6000, 900);
    w.reset();
    return w;
  }

  it('makes no hole before x = 1400, and does make holes after it', () => {
    let holesAfter = 0;
    for (let seed = 1; seed <= 40; seed++) {
      const segs = road(seed).segs;
      expect(segs[0]).toEqual({ start: -1200, end: 700 });
      for (let i = 1; i < segs.length; i++) {
        const gap = segs[i]!.start - segs[i - 1]!.end;
        // Before 1400 neighbouring segments must touch exactly, since a chunk without a hole
        // starts where the last one ended.
        if (segs[i - 1]!.end <= 1400) expect(gap).toBe(0);
        else if (gap > 0) holesAfter++;
      }
    }
    // Guards against the loop passing because no holes came up at all.
    expect(holesAfter).toBeGreaterThan(20);
  });

  it('generates the same road for the same seed', () => {
    const a = road(9);
    const b = road(9);
    expect(a.segs).toEqual(b.segs);
    expect(a.enemies).toEqual(b.enemies);
    expect(a.coins).toEqual(b.coins);
  });

  it('keeps the road generated 700 ahead of the view as the camera moves', () => {
    const w = new World(seeded(3));
    w.reset();
    w.start();
    // Keeps enemies and cones from ending the run early. A fall still costs a life and sets this
    // back to 2, hence the phase check in the loop.
    w.invulnerable = 1e9;
    for (let i = 0; i < 600 && w.phase === 'playing'; i++) {
      w.press();
      w.release();
      w.step(0.05);
      expect(w.genEnd).toBeGreaterThanOrEqual(w.cameraX + w.viewW + 700);
      expect(w.segs[0]!.end).toBeGreaterThanOrEqual(w.cameraX - 150);
    }
  });
});

describe('jumping', () => {
  it('jumps at once on the ground, then once more in the air, and no further', () => {
    const w = bareWorld([[-1e6, 1e6]]);
    const jumps = vi.fn();
    w.onJump = jumps;
    w.press();
    expect(w.vy).toBe(-820);
    steps(w, 0.1);
    // After 0.1 s of held rise vy is about -703, so the -740 below can come just from the air
    // jump.
    w.press();
    expect(w.vy).toBe(-740);
    expect(w.doubleUsed).toBe(true);
    steps(w, 0.05);
    const vy = w.vy;
    // The air jump is spent, so this press is merely remembered and leaves vy alone.
    w.press();
    expect(w.vy).toBe(vy);
    expect(jumps).toHaveBeenCalledTimes(2);
  });

  it('does not jump with the first tap of a game (it only starts it)', () => {
    const w = new World(seeded(1));
    w.reset();
    w.start();
    expect([w.vy, w.held]).toEqual([0, false]);
  });

  it.each([
    ['held: higher', true],
    ['released: a short hop', false],
  ])('rises %s', (_label, held) => {
    const w = bareWorld([[-1e6, 1e6]]);
    w.press();
    if (!held) w.release();
    let top = 0;
    for (let i = 0; i < 120 && (i === 0 || !w.onGround); i++) {
      w.step(h);
      top = Math.min(top, w.y + 44);
    }
    // Gravity 1170 for the first 0.25 s while held, 2600 otherwise.
    expect(-top).toBeGreaterThan(held ? 200 : 110);
    expect(-top).toBeLessThan(held ? 260 : 140);
  });

  it.each([
    ['0.05 s after leaving the road: a full jump', 0.05, -820],
    ['0.15 s after: only the air jump', 0.15, -740],
  ])('coyote time, %s', (_label, after, vy) => {
    const w = bareWorld([[-1200, 100]]);
    w.x = 40;
    // The road carries the taxi until its left edge plus 6 passes 100, that is up to x = 94.
    steps(w, 1, () => !w.onGround);
    expect(w.onGround).toBe(false);
    // One step is taken off because the step that left the road already counts as time in the air.
    steps(w, after - h);
    w.press();
    expect(w.vy).toBe(vy);
  });

  it.each([
    ['a landing within 0.13 s jumps at once', 10, true],
    ['a later landing does not', 80, false],
  ])('a press after the double jump is remembered: %s', (_label, height, jumps) => {
    const w = bareWorld([[-1e6, 1e6]]);
    w.onGround = false;
    w.doubleUsed = true;
    // From rest, a drop of 10 takes about 0.08 s, inside the 0.13 s buffer; a drop of 80 takes
    // about 0.23 s, outside it.
    w.y = -44 - height;
    w.vy = 0;
    w.press();
    w.release();
    expect(w.jumpBuffer).toBe(0.13);
    const onJump = vi.fn();
    w.onJump = onJump;
    // Waiting for onGround alone would miss the success case: the remembered jump clears it again
    // within the landing step.
    steps(w, 0.3, () => w.onGround || onJump.mock.calls.length > 0);
    expect(onJump.mock.calls.length > 0).toBe(jumps);
    if (jumps) expect(w.vy).toBeLessThan(-800);
  });
});

describe('holes', () => {
  it('stops a player below the surface at the side of the next segment', () => {
    const w = bareWorld([
      [-1200, 0],
      [100, 2000],
    ]);
    w.x = 40;
    // Puts the taxi's bottom at 14, below the surface, where the next segment counts as a wall.
    // Without it, 0.2 s at speed 300 would carry x from 40 to 100.
    w.y = -30;
    w.onGround = false;
    steps(w, 0.2);
    expect(w.x).toBeLessThanOrEqual(100 - 46);
  });

  it('respawns after a fall with lives left: next segment, above the road, invulnerable, hazards near it gone', () => {
    const w = bareWorld([
      [-1200, 0],
      [500, 3000],
    ]);
    w.x = 10;
    // The respawn at 530 clears hazards whose x lies between 470 and 910, so one of each pair goes
    // and the other stays.
    w.cones.push({ x: 600 }, { x: 1000 });
    w.enemies.push(tire(700), tire(1200));
    const hurt = vi.fn();
    w.onHurt = hurt;
    steps(w, 2, () => w.lives < 3);
    expect(w.lives).toBe(2);
    expect(hurt).toHaveBeenCalledTimes(1);
    // The next segment starts at 500 and the taxi is put 30 into it.
    expect(w.x).toBeCloseTo(530, 0);
    expect(w.y).toBeLessThan(-150);
    expect(w.invulnerable).toBeGreaterThan(1.9);
    expect(w.cones.map((c) => c.x)).toEqual([1000]);
    expect(w.enemies.map((e) => e.x)).toEqual([1200]);
    expect(w.phase).toBe('playing');
  });

  it('ends the game when the last life falls', () => {
    const w = bareWorld([[-1200, 0]]);
    w.x = 10;
    w.lives = 1;
    const over = vi.fn();
    w.onOver = over;
    steps(w, 3);
    expect(w.phase).toBe('over');
    expect(w.overAt).toBeGreaterThan(0);
    expect(over).toHaveBeenCalledTimes(1);
  });
});

describe('enemies and cones', () => {
  it.each([
    ['released', false, -650],
    ['held', true, -812.5],
  ])('a stomp from above, input %s, defeats a tire and bounces', (_label, held, vy) => {
    const w = bareWorld([[-1e6, 1e6]]);
    w.enemies.push(tire(100));
    w.x = 100;
    // The taxi's bottom starts at -60, above the tire's middle at -18, which is what makes the
    // contact a stomp.
    w.y = -44 - 60;
    w.vy = 300;
    w.onGround = false;
    w.held = held;
    steps(w, 0.2, () => w.stomps > 0);
    expect(w.stomps).toBe(1);
    expect(w.vy).toBe(vy);
    expect(w.enemies[0]!.dead).toBe(true);
    expect(w.popups.map((p) => p.text)).toEqual(['+50']);
    expect(w.lives).toBe(3);
  });

  it('a tire touched from the side costs a life and knocks the player up', () => {
    const w = bareWorld([[-1e6, 1e6]]);
    w.enemies.push(tire(80));
    // On the road the bottom is at 0, below the tire's middle, so this contact cannot count as a
    // stomp.
    w.x = 30;
    steps(w, 0.3, () => w.lives < 3);
    expect(w.lives).toBe(2);
    expect(w.vy).toBeLessThan(0);
    expect(w.invulnerable).toBeGreaterThan(1.5);
    expect(w.enemies[0]!.dead).toBe(false);
  });

  it('with a shield a touched enemy is defeated and a cone does nothing', () => {
    const w = bareWorld([[-1e6, 1e6]]);
    w.shield = 6;
    w.enemies.push(tire(80));
    w.cones.push({ x: 200 });
    // One second at speed 300 carries the taxi past both the tire and the cone while the shield
    // still lasts.
    steps(w, 1);
    expect(w.lives).toBe(3);
    expect(w.stomps).toBe(1);
    expect(w.cones).toHaveLength(1);
  });

  it.each([
    ['landing on it from above bounces the player off it', -44 - 60, 300, 3, true],
    ['driving into it costs a life', -44, 0, 2, false],
  ])('a cone: %s', (_label, y, vy, lives, bounced) => {
    const w = bareWorld([[-1e6, 1e6]]);
    w.cones.push({ x: 200 });
    w.x = 180;
    w.y = y;
    w.vy = vy;
    w.onGround = vy === 0;
    let up = false;
    steps(w, 0.4, () => {
      // Latched, because gravity changes vy again on the step after the bounce.
      up ||= w.vy === -520;
      return w.lives < 3 || up;
    });
    expect([w.lives, up, w.cones.length]).toEqual([lives, bounced, 1]);
  });

  it('a dead tire is removed 0.7 s after its defeat', () => {
    const w = bareWorld([[-1e6, 1e6]]);
    // Far ahead of the taxi, so it can leave the list just through its age and not by falling
    // behind the view.
    const e = tire(5000);
    e.dead = true;
    w.enemies.push(e);
    steps(w, 0.65);
    expect(w.enemies).toHaveLength(1);
    steps(w, 0.1);
    expect(w.enemies).toHaveLength(0);
  });
});

describe('score and pickups', () => {
  it.each([
    [0, 0, 0, 0],
    [-300, 0, 0, 0],
    [419, 3, 0, 50],
    [400, 3, 2, 150],
  ])('x %i, cash %i, stomps %i scores %i', (x, cash, stomps, score) => {
    const w = new World(seeded(1));
    Object.assign(w, { x, cash, stomps });
    // At 419 the distance gives floor(20.95) = 20, plus 30 for the coins; a negative x counts as
    // 0.
    expect(w.score).toBe(score);
  });

  it('takes a coin it drives through: one cash, a gold burst and the pickup hook', () => {
    const w = bareWorld([[-1e6, 1e6]]);
    w.coins.push({ x: 120, y: -20, taken: false });
    const pickup = vi.fn();
    w.onPickup = pickup;
    steps(w, 0.5);
    expect(w.cash).toBe(1);
    expect(pickup).toHaveBeenCalledTimes(1);
    expect(w.coins).toHaveLength(0);
  });

  it.each([
    [0.55, 5, false, '+5 RD$'],
    [0.65, 0, true, '¡Escudo!'],
  ])('opens a gift with chance %f: cash +%i, shield %s, popup %s', (u, cash, shield, popup) => {
    // A fixed random source that the test can switch: the new value is set after the road is
    // cleared, so it decides the gift.
    let next = 0.5;
    const w = new World(() => next);
    w.start();
    for (const list of [w.segs, w.plats, w.coins, w.enemies, w.cones, w.gifts]) list.length = 0;
    w.segs.push({ start: -1e6, end: 1e6 });
    w.genEnd = 1e9;
    w.gifts.push({ x: 120, y: -40, taken: false });
    const pickup = vi.fn();
    w.onPickup = pickup;
    next = u;
    // A taken gift stays listed until it is behind the view, so the flag can still be read here.
    steps(w, 0.5, () => w.gifts[0]?.taken === true);
    expect(w.cash).toBe(cash);
    expect(w.shield > 5.9).toBe(shield);
    expect(w.popups.map((p) => p.text)).toEqual([popup]);
    expect(pickup).toHaveBeenCalledTimes(1);
  });

  it.each([
    [0, 0],
    [1500, 0.5],
    [3000, 1],
    [9000, 1],
  ])('the sky at score %i is at time of day %f', (x20, t) => {
    const w = new World(seeded(1));
    // One point per 20 units of distance, so this x yields exactly the wanted score.
    w.x = x20 * 20;
    expect(w.skyT).toBe(t);
  });
});
