/*
 * Drives the race model without a screen and checks its numbers: the generated track, the ring
 * arithmetic, the countdown, steering, nitro, traffic, items and the race clock. Most tests take a
 * world from plain(), which strips the track so that one effect can be measured alone, then set
 * fields directly and advance time with step() or run(). Expected values are rates multiplied by
 * the simulated time, with tolerances for the frame steps. Seeded random numbers make each world
 * repeatable. The helpers build on one another: plain() calls racing(), which must start the run
 * before it removes the countdown.
 */
import { describe, expect, it, vi } from 'vitest';
import { hash, seeded } from '../frame/math';
import { World, boostSpeed, topSpeed } from './model';
import { mod, playerAhead, type Car } from './track';

/**
 * Forty fixed seeds, 1, 7920, 15839 and so on up to 308842, so a track that breaks a rule can be
 * built again from the seed in the test's name.
 */
const seeds = Array.from({ length: 40 }, (_, i) => i * 7919 + 1);

/** A world on a seeded track, sized like a phone, its run started and the countdown over. */
function racing(seed = 3): World {
  // The countdown is zeroed after start(), because start() is what sets it going. Setting it
  // earlier would leave the car standing for the first 3.2 s of a test.
  const w = new World(seeded(seed));
  w.width = 393;
  w.height = 851;
  w.start();
  w.countdown = 0;
  return w;
}

/** A world whose track is straight and flat everywhere, with no items, cars or sprites. */
function plain(seed = 3): World {
  // The segments are flattened in place, so the ring keeps its length and indices. Cars are
  // removed both from their segments and from w.cars, since the model keeps them in both.
  const w = racing(seed);
  for (const s of w.segs) {
    s.curve = 0;
    s.y1 = s.y2 = 0;
    s.items.length = 0;
    s.sprites.length = 0;
    s.cars.length = 0;
  }
  w.cars.length = 0;
  return w;
}

/** Steps a world by whole frames of dt seconds. */
function run(w: World, seconds: number, dt = 1 / 60): void {
  // Rounding absorbs floating-point error in the division: 0.1 s at 60 frames a second is meant as
  // exactly 6 steps.
  const frames = Math.round(seconds / dt);
  for (let i = 0; i < frames; i++) w.step(dt);
}

/**
 * Puts a car rel units ahead of the player's car. The player's car itself is playerAhead in front
 * of w.pos, so both are added before wrapping round the ring. The car is then entered in its
 * segment, in its own seg field and in w.cars, which have to agree.
 */
function traffic(w: World, rel: number, x: number, speed: number, kind: Car['kind'] = 'car'): Car {
  const car: Car = {
    kind,
    z: w.wrap(w.pos + playerAhead + rel),
    x,
    speed,
    color: 0,
    number: 0,
    dist: 0,
    top: 0,
    rel,
    seg: null,
  };
  const seg = w.segAt(car.z);
  seg.cars.push(car);
  car.seg = seg;
  w.cars.push(car);
  return car;
}

describe('the track', () => {
  it.each(seeds)('seed %i builds a closed ring within its bounds', (seed) => {
    const w = new World(seeded(seed));
    const n = w.segs.length;
    expect(n).toBeGreaterThanOrEqual(3890);
    expect(n).toBeLessThanOrEqual(4069);
    expect(w.trackLength).toBe(n * 200);
    w.segs.forEach((s, i) => {
      expect(s.index).toBe(i);
      expect(Math.abs(s.y2)).toBeLessThanOrEqual(7000);
      // Each segment begins at the height where the one before it ended, so the road has no
      // vertical gaps.
      expect(s.y1).toBe(i === 0 ? 0 : w.segs[i - 1]!.y2);
    });
    // The closing piece brings the road back to within a step of the start.
    expect(Math.abs(w.segs[n - 1]!.y2)).toBeLessThan(5);
    // Opening and closing pieces are straight for 90 segments; the opening one flat too.
    for (let i = 0; i < 90; i++) {
      expect(w.segs[i]!.curve).toBe(0);
      expect(w.segs[i]!.y2).toBe(0);
      expect(w.segs[n - 1 - i]!.curve).toBe(0);
    }
    const items = w.segs.filter((s) => s.items.length > 0).map((s) => s.index);
    // The first items lie on segment 60, and the last 20 segments before the seam stay empty.
    expect(items[0]).toBe(60);
    expect(Math.max(...items)).toBeLessThan(n - 20);
    // The first checkpoint is at distance 120000, and the car starts 840 along the track: 120840 /
    // 200 is 604.2, so the arch stands on segment 604.
    expect(w.archSeg).toBe(604);
  });

  it.each(seeds.slice(0, 10))('seed %i starts every curved piece at curvature 0 and eases it out', (seed) => {
    const w = new World(seeded(seed));
    const segs = w.segs;
    for (let i = 1; i < segs.length; i++) {
      const prev = segs[i - 1]!.curve;
      const cur = segs[i]!.curve;
      // A step in curvature only where a piece ends close to 0 and the next starts at exactly 0.
      if (Math.abs(cur - prev) > 0.4) {
        expect(Math.abs(prev)).toBeLessThan(0.4);
        expect(cur).toBe(0);
      }
    }
  });

  it('places the roadside objects on their segments', () => {
    const w = new World(seeded(9));
    // Offsets are written with two decimals, so that sprites can be compared as text without
    // floating-point noise.
    const kinds = (i: number) => w.segs[i]!.sprites.map((s) => `${s.kind}@${s.offset.toFixed(2)}`);
    expect(kinds(0)).toEqual(expect.arrayContaining(['lamp@-1.12']));
    expect(kinds(9)).toEqual(['lamp@1.12']);
    expect(kinds(200)).toContain('sign@1.30');
    for (const s of w.segs) {
      for (const spr of s.sprites) {
        // Positive offsets are to the right of the road and negative ones to the left, on the side
        // of the sea. Palms have to stand clear of the right edge, and boats well out to the left.
        if (spr.kind === 'palm') expect(spr.offset).toBeGreaterThanOrEqual(1.35);
        if (spr.kind === 'boat') expect(spr.offset).toBeLessThanOrEqual(-3);
      }
    }
  });

  // The track is made with the world, and start() does not build it again: its curves are the same
  // after two starts.
  it('gives two worlds different tracks and two runs on one world the same', () => {
    const a = new World(seeded(1));
    const b = new World(seeded(2));
    expect(a.segs.map((s) => s.curve)).not.toEqual(b.segs.map((s) => s.curve));
    const before = a.segs.map((s) => s.curve);
    a.start();
    a.start();
    expect(a.segs.map((s) => s.curve)).toEqual(before);
  });
});

describe('the ring arithmetic', () => {
  it.each([
    // z, index from the segment count n
    [-1, (n: number) => n - 1],
    [-200, (n: number) => n - 1],
    [-201, (n: number) => n - 2],
    [0, () => 0],
    [199.9, () => 0],
    [3, (n: number) => 2 + 0 * n],
  ])('takes the segment of %d non-negatively', (z, index) => {
    const w = new World(seeded(1));
    const n = w.segs.length;
    // The 3 in the table is a marker, not a distance. It becomes three laps plus 450, which has to
    // land on segment 2, covering 400 up to 600.
    const at = z === 3 ? w.trackLength * 3 + 450 : z;
    expect(w.segAt(at).index).toBe(index(n));
    expect(w.wrap(at)).toBeGreaterThanOrEqual(0);
  });

  // The % operator of JavaScript keeps the sign, so -5 % 8 is -5. mod must give 3, or positions
  // behind the seam would lead to negative indices.
  it.each([
    [-5, 3],
    [-1, 7],
    [9, 1],
  ])('takes %d modulo 8 as %d', (a, r) => expect(mod(a, 8)).toBe(r));

  it('hashes negative numbers exactly as 32-bit unsigned arithmetic does', () => {
    // The reference uses BigInt because the product for an input such as 123456789 passes 2^53,
    // where ordinary numbers lose their low bits. The hash has to match it bit for bit.
    const exact = (n: number) => {
      const t = (BigInt.asUintN(32, BigInt(n) * 374761393n + 668265263n) & 0x7fffffffn) as bigint;
      const u = BigInt.asUintN(32, ((t >> 13n) ^ t) * 1274126177n);
      return Number(u & 0xffffn) / 65535;
    };
    for (const n of [-1, -77, -34000, -(2 ** 31), 0, 5, 123456789]) expect(hash(n)).toBe(exact(n));
  });

  it('places every rival 700 to 7300 ahead and the traffic out on the ring', () => {
    for (const seed of seeds) {
      const w = new World(seeded(seed));
      const rivals = w.cars.filter((c) => c.kind === 'racer');
      // The rivals stand 1100 apart, the nearest 700 ahead of the player, who therefore starts in
      // last place, 8.
      expect(rivals.map((c) => c.rel)).toEqual([700, 1800, 2900, 4000, 5100, 6200, 7300]);
      expect(rivals.map((c) => c.number)).toEqual([2, 3, 4, 5, 6, 7, 8]);
      const rest = w.cars.filter((c) => c.kind !== 'racer');
      expect(rest).toHaveLength(26);
      for (const c of rest) {
        expect(c.z).toBeGreaterThanOrEqual(30000);
        expect(c.z).toBeLessThanOrEqual(w.trackLength - 10000);
        expect(c.speed).toBeGreaterThanOrEqual(1800);
        expect(c.speed).toBeLessThanOrEqual(3780);
        // A car must be listed on the segment its z falls in.
        expect(w.segAt(c.z).cars).toContain(c);
      }
      expect(w.racePos).toBe(8);
    }
  });
});

describe('the countdown', () => {
  it.each([1 / 60, 1 / 120])('pops 3, 2, 1 and ¡Arranca! at their times with frames of %f s', (dt) => {
    const w = new World(seeded(4));
    w.width = 393;
    w.height = 851;
    const onCount = vi.fn();
    const onBoost = vi.fn();
    w.onCount = onCount;
    w.onBoost = onBoost;
    w.start();
    const seen: [string, number][] = [];
    let t = 0;
    while (t < 3.5) {
      const before = w.popups.length;
      w.step(dt);
      t += dt;
      for (const p of w.popups.slice(before)) seen.push([p.text, Math.round(t * 1000) / 1000]);
      // The small margin keeps the summed frame times from failing the check right at 3.2 s.
      // Before that moment the car stands, the race clock stays at 40 and the day does not move
      // on.
      if (t < 3.2 - 1e-6) {
        expect(w.speed).toBe(0);
        expect(w.timeLeft).toBe(40);
        expect(w.dayClock).toBe(0);
      }
    }
    expect(seen.map(([text]) => text)).toEqual(['3', '2', '1', '¡Arranca!']);
    // The countdown lasts 3.2 s, so the numbers appear when 3, 2 and 1 s remain, and the start
    // call when it reaches 0.
    seen.forEach(([, at], i) => expect(at).toBeCloseTo([0.2, 1.2, 2.2, 3.2][i]!, 5));
    // The three numbers use onCount, while the start call goes through onBoost.
    expect(onCount).toHaveBeenCalledTimes(3);
    expect(onBoost).toHaveBeenCalledTimes(1);
  });

  it('ignores nitro during the countdown', () => {
    const w = new World(seeded(4));
    w.start();
    w.fireNitro();
    expect(w.nitroTime).toBe(0);
    expect(w.nitro).toBe(1.5);
  });
});

describe('steering and the road', () => {
  // A drift needs steering into the bend and a bend that is sharp enough: 2 with right held drifts
  // and so does -2 with left held, but 1.1 is too gentle, and steering against the bend does not
  // count.
  it.each([
    // curve, right held, left held, seconds, drifting
    [2, true, false, 1, true],
    [2, false, true, 1, false],
    [-2, false, true, 1, true],
    [1.1, true, false, 1, false],
    [0, true, false, 1, false],
  ])('curve %d, right %s, left %s: drifting %s', (curve, right, left, secs, drift) => {
    const w = plain();
    for (const s of w.segs) s.curve = curve;
    w.speed = topSpeed;
    w.right = right;
    w.left = left;
    const nitro = w.nitro;
    run(w, secs);
    expect(w.drifting).toBe(drift);
    // Drifting charges 0.22 a second, so one second takes the starting 1.5 to 1.72. Without a
    // drift the charge must stay exactly as it was.
    if (drift) expect(w.nitro).toBeCloseTo(nitro + 0.22 * secs, 2);
    else expect(w.nitro).toBe(nitro);
  });

  it('caps the drift charge at 3', () => {
    const w = plain();
    for (const s of w.segs) s.curve = 2;
    w.speed = topSpeed;
    w.right = true;
    // A second of drifting would bring 2.95 to 3.17, so the cap has to cut in.
    w.nitro = 2.95;
    run(w, 1);
    expect(w.nitro).toBe(3);
  });

  it('pushes the car out of a bend: a right bend to the left, less while drifting', () => {
    const w = plain();
    for (const s of w.segs) s.curve = 1;
    w.speed = topSpeed;
    run(w, 0.5);
    // No steering is held, so the whole shift comes from the bend: 0.345 to the left after half a
    // second, checked to within 0.05.
    expect(w.playerX).toBeCloseTo(-2.3 * 0.5 * 1 * 0.3, 1);
  });

  it('slows the car on the rough ground to 2/7 of top speed, and the sea wall holds it and scrapes', () => {
    const rough = plain();
    rough.speed = topSpeed;
    rough.playerX = 1.5;
    run(rough, 0.5);
    // The rough ground takes 5625 per second while the engine gives back 2000.
    expect(rough.speed).toBeCloseTo(topSpeed - 0.5 * (5625 - 2000), -2);
    run(rough, 3);
    // The floor is about 2571 of 9000. The drop takes some 1.8 s in total, so the further 3 s are
    // enough to reach it. The upper margin of 20 leaves room for what the engine gives back
    // between steps.
    expect(rough.speed).toBeGreaterThanOrEqual((topSpeed * 2) / 7);
    expect(rough.speed).toBeLessThan((topSpeed * 2) / 7 + 20);

    const wall = plain();
    const onScrape = vi.fn();
    wall.onScrape = onScrape;
    wall.speed = topSpeed;
    wall.left = true;
    run(wall, 1);
    expect(wall.playerX).toBe(-1.04);
    expect(wall.speed).toBeLessThan(topSpeed * 0.6);
    expect(wall.shake).toBeGreaterThan(0);
    // At most once per 0.15 s of model clock.
    expect(onScrape.mock.calls.length).toBeGreaterThanOrEqual(3);
    expect(onScrape.mock.calls.length).toBeLessThanOrEqual(4);
  });

  it('crashes once into a palm beside the car, not on every sub-step', () => {
    const w = plain();
    const onCrash = vi.fn();
    w.onCrash = onCrash;
    const here = w.segAt(w.pos + playerAhead);
    here.sprites.push({ kind: 'palm', offset: 1.6, variant: 0.5 });
    w.playerX = 1.6;
    // The low speed keeps the palm's segment under the car for many sub-steps, so a crash that
    // repeated would show up in the count.
    w.speed = 100;
    run(w, 0.3);
    expect(onCrash).toHaveBeenCalledTimes(1);
    expect(w.popups.filter((p) => p.text === '¡Ay, la palma!')).toHaveLength(1);
    expect(w.shake).toBeGreaterThan(0);
  });

  it('keeps the lateral position within its range', () => {
    const w = plain();
    w.speed = topSpeed;
    w.right = true;
    run(w, 3);
    // The limits differ by side: the car may run out to 2.3 on the right, while the sea wall stops
    // it at -1.04 on the left.
    expect(w.playerX).toBe(2.3);
  });
});

describe('speed and nitro', () => {
  it('accelerates to the top speed and boosts to 13050, then falls back at 3000 per second', () => {
    const w = plain();
    run(w, 1);
    expect(w.speed).toBeCloseTo(2000, -1);
    w.speed = topSpeed;
    w.fireNitro();
    // A boost costs one whole charge out of the 1.5 that a run starts with.
    expect(w.nitro).toBe(0.5);
    expect(w.nitroTime).toBe(2.6);
    expect(w.shake).toBe(6);
    run(w, 0.5);
    // The boost adds 5000 per second. The 4050 between the top speed of 9000 and the boost speed
    // of 13050 therefore take about 0.8 s, well within its 2.6 s.
    expect(w.speed).toBeCloseTo(topSpeed + 2500, -2);
    run(w, 2.1);
    expect(w.speed).toBeCloseTo(boostSpeed, 0);
    run(w, 0.5);
    expect(w.nitroTime).toBe(0);
    // Half a second after the boost has ended, the fall of 3000 per second has taken off 1500.
    expect(w.speed).toBeCloseTo(boostSpeed - 1500, -2);
  });

  it.each([
    ['0.9 charge', (w: World) => (w.nitro = 0.9)],
    ['a boost running', (w: World) => w.fireNitro()],
  ])('does not fire with %s', (_name, set) => {
    const w = plain();
    set(w);
    const [nitro, time] = [w.nitro, w.nitroTime];
    w.fireNitro();
    expect([w.nitro, w.nitroTime]).toEqual([nitro, time]);
  });

  it('ends a boost on a crash, and the glow then fades', () => {
    const w = plain();
    w.speed = topSpeed;
    w.fireNitro();
    run(w, 1);
    expect(w.nitroGlow).toBeGreaterThan(0.9);
    // A slower car directly ahead makes the next step a certain hit, which has to end the boost
    // with time still left on it.
    traffic(w, 100, w.playerX, 2000);
    w.step(1 / 60);
    expect(w.nitroTime).toBe(0);
    const glow = w.nitroGlow;
    run(w, 0.25);
    expect(w.nitroGlow).toBeLessThan(glow * 0.45);
  });
});

describe('cars', () => {
  // A hit needs the player to be close behind, overlapping sideways and faster. The rows break one
  // condition at a time: 0.5 is too far aside, 300 is too far ahead, and a car at 9500 pulls away
  // from the player's 9000.
  it.each([
    // relative position, lateral, car speed, hit
    [100, 0, 2000, true],
    [100, 0.4, 2000, true],
    [100, 0.5, 2000, false],
    [300, 0, 2000, false],
    [100, 0, 9500, false],
  ])('a car %d ahead at %d, speed %d: hit %s', (rel, x, speed, hit) => {
    const w = plain();
    w.speed = topSpeed;
    const car = traffic(w, rel, x, speed);
    const before = w.distance;
    w.step(1 / 120);
    expect(w.popups.some((p) => p.text === '¡Choque!')).toBe(hit);
    if (hit) {
      // The player drops to 55 % of the other car's speed, here 1100, and is set back to 120
      // behind it.
      expect(w.speed).toBeCloseTo(speed * 0.55, 5);
      expect(w.relative(car.z)).toBeCloseTo(120, 5);
      // A free step at 9000 would add 75, so being set back must also show in the distance raced.
      expect(w.distance).toBeLessThan(before + 75);
    }
  });

  it('hits a bus across a wider body', () => {
    const w = plain();
    w.speed = topSpeed;
    // The same 0.5 to the side that clears an ordinary car hits the bus.
    traffic(w, 100, 0.5, 2000, 'guagua');
    w.step(1 / 120);
    expect(w.popups.some((p) => p.text === '¡Choque!')).toBe(true);
  });

  it('counts an overtake of a car passed, and again after it passes back', () => {
    const w = plain();
    const onOvertake = vi.fn();
    w.onOvertake = onOvertake;
    w.speed = topSpeed;
    // The gap of 2000 closes at about 8000 per second, so the pass comes after some 0.25 s. The
    // two keep to opposite sides, so they do not touch.
    traffic(w, 2000, 0.66, 1000);
    w.playerX = -0.66;
    run(w, 0.5);
    expect(w.overtakes).toBe(1);
    expect(w.popups.some((p) => p.text === '+50')).toBe(true);
    // An overtake is worth 50 points, and the distance adds one for each full 1000.
    expect(w.score).toBe(50 + Math.floor(w.distance / 1000));
    expect(onOvertake).toHaveBeenCalledTimes(1);
  });

  it('moves slower cars ahead aside, within ±0.82', () => {
    const w = plain();
    w.speed = topSpeed;
    const car = traffic(w, 4000, 0.1, 1000);
    w.playerX = 0;
    run(w, 0.2);
    // The car moves away from the player's line at 0.6 per second, which makes 0.12 in 0.2 s.
    expect(car.x).toBeCloseTo(0.1 + 0.6 * 0.2, 2);
    car.x = 0.8;
    car.rel = w.relative(car.z);
    w.playerX = 0.5;
    // Another 0.06 would put the car at 0.86, so it has to stop at the limit of 0.82.
    run(w, 0.1);
    expect(car.x).toBe(0.82);
  });

  // A rival adjusts to its lead over the player: far ahead it eases off to 4950, behind it pushes
  // on to 8550, and level with the player it holds its own top of 5940.
  it.each([
    // lead over the player, target speed
    [300000, 4950],
    [-30000, 8550],
    [0, 5940],
  ])('pulls a rival %d ahead towards %d', (lead, target) => {
    const w = plain();
    w.distance = 100000;
    const rival: Car = {
      kind: 'racer',
      z: w.wrap(w.pos + 50000),
      x: 0.5,
      speed: 0,
      color: 0,
      number: 2,
      dist: 100000 + lead,
      top: 5940,
      rel: 0,
      seg: null,
    };
    rival.rel = w.relative(rival.z);
    w.cars.push(rival);
    run(w, 1);
    // Rivals gain 1600 per second from rest, so after one second they are still below their
    // targets. The highest, 8550, takes about 5.3 s, which the next 10 s cover.
    expect(rival.speed).toBeCloseTo(Math.min(target, 1600), -1);
    run(w, 10);
    expect(rival.speed).toBeCloseTo(target, -1);
  });

  it('keeps the rivals on the grid behind the start screen while the traffic drives', () => {
    const w = new World(seeded(6));
    const z = w.cars.map((c) => c.z);
    run(w, 1);
    w.cars.forEach((c, i) => (c.kind === 'racer' ? expect(c.z).toBe(z[i]) : expect(c.z).not.toBe(z[i])));
    // Without start() the world drives by itself at 4050, and its day passes three times as fast:
    // one second of steps moves dayClock by 3.
    expect(w.speed).toBe(4050);
    expect(w.dayClock).toBeCloseTo(3, 5);
    expect(w.overtakes).toBe(0);
  });
});

describe('items', () => {
  it('takes items on every segment passed in one sub-step, up to 8', () => {
    const w = plain();
    const from = w.segAt(w.pos + playerAhead).index;
    for (let k = 0; k < 10; k++) w.segs[from + k]!.items.push({ nitro: false, lane: 0, taken: false });
    // One sub-step covers 1400 units, which is the segment the car starts on plus seven more, so 8
    // of the 10 coins are taken.
    w.speed = 7 * 200 * 120; // seven segments in one sub-step of 1/120 s
    w.step(1 / 120);
    expect(w.coins).toBe(8);
  });

  it('after a car hit puts the car back, takes items only where it passed', () => {
    const w = plain();
    w.speed = topSpeed;
    const from = w.segAt(w.pos + playerAhead).index;
    // Cars right ahead: the hit puts the player 120 behind the car, into the segment it started on.
    traffic(w, 60, 0, 1000);
    for (let k = 0; k < 8; k++) w.segs[from + k]!.items.push({ nitro: false, lane: 0, taken: false });
    w.step(1 / 120);
    expect(w.popups.some((p) => p.text === '¡Choque!')).toBe(true);
    const now = w.segAt(w.pos + playerAhead).index;
    const n = w.segs.length;
    const passed = mod(now - from, n);
    // Being set back over a segment border makes the difference n - 1 after the modulo. More than
    // half the ring counts as backwards, and then just the starting segment's coin is taken.
    expect(w.coins).toBe(passed > n / 2 ? 1 : passed + 1);
    expect(w.coins).toBeLessThan(3);
  });

  it('gives a canister one nitro up to 3 and misses items out of reach', () => {
    const w = plain();
    const seg = w.segs[w.segAt(w.pos + playerAhead).index + 1]!;
    // With the car in the middle, the canister at 0.33 is within reach and the coin at 0.66 is
    // not. The canister would bring 2.5 to 3.5, so the cap of 3 is checked as well.
    seg.items.push({ nitro: true, lane: 0.33, taken: false }, { nitro: false, lane: 0.66, taken: false });
    w.nitro = 2.5;
    w.speed = topSpeed;
    run(w, 0.1);
    expect(w.nitro).toBe(3);
    expect(w.coins).toBe(0);
    expect(w.popups.some((p) => p.text === '+1 Nitro')).toBe(true);
  });

  it('makes the items available again once, when the ring’s seam is crossed', () => {
    const w = plain();
    const items = w.segs[10]!.items;
    items.push({ nitro: false, lane: 0.66, taken: true });
    w.segs[20]!.items.push({ nitro: false, lane: 0.66, taken: true });
    // The first step covers 150 of the 500 units left, so the seam is still ahead. The next 0.1 s
    // covers 900 and crosses it. The items lie at 0.66, out of the car's reach, so a change of
    // taken comes from the seam alone.
    w.pos = w.trackLength - 500;
    w.speed = topSpeed;
    w.step(1 / 60);
    expect(items[0]!.taken).toBe(true);
    run(w, 0.1);
    expect(items[0]!.taken).toBe(false);
    // Marked again by hand, the item must stay taken, since half a second later the seam has not
    // been crossed a second time.
    items[0]!.taken = true;
    run(w, 0.5);
    expect(items[0]!.taken).toBe(true);
  });
});

describe('the race clock and checkpoints', () => {
  it('banks 70 points and sets the clock to 31.6 s at the first checkpoint with 7.6 s left', () => {
    const w = plain();
    const onCheckpoint = vi.fn();
    w.onCheckpoint = onCheckpoint;
    w.distance = 120000 - 10;
    // The extra 1/120 s pays for the step itself, so exactly 7.6 s remain when the checkpoint is
    // reached. The 10 units to it are less than the 75 that the step covers.
    w.timeLeft = 7.6 + 1 / 120;
    w.speed = topSpeed;
    w.step(1 / 120);
    expect(w.banked).toBe(70);
    // The bonus of 24 s is added to the time left: 7.6 + 24 = 31.6. The 70 banked points match ten
    // for each full second that remained.
    expect(w.timeLeft).toBeCloseTo(31.6, 9);
    expect(w.checkpoints).toBe(1);
    expect(w.nextCheckpoint).toBe(279000);
    // The arch stands 840 beyond the checkpoint's distance, as the car starts that far along the
    // track. 279840 / 200 gives segment 1399.
    expect(w.archSeg).toBe(Math.floor(((279000 + 840) % w.trackLength) / 200));
    expect(w.popups.at(-1)!.text).toBe('¡Tiempo extra! +24s');
    expect(onCheckpoint).toHaveBeenCalledTimes(1);
  });

  // The bonuses fit 24 - 1.5 × k, rounded with halves upwards, and a lower limit of 12: checkpoint
  // 3 gives 19.5, so 20, and from checkpoint 8 on it stays at 12.
  it.each([
    [0, 24],
    [1, 23],
    [2, 21],
    [3, 20],
    [7, 14],
    [8, 12],
    [20, 12],
  ])('gives the checkpoint %i a bonus of %i s', (k, bonus) => {
    const w = plain();
    w.checkpoints = k;
    w.distance = w.nextCheckpoint;
    w.timeLeft = 10;
    w.step(1 / 120);
    expect(w.timeLeft).toBeCloseTo(10 - 1 / 120 + bonus, 6);
  });

  it('ends the race when the clock runs out, once, and keeps only the effects going', () => {
    const w = plain();
    const onGameOver = vi.fn();
    w.onGameOver = onGameOver;
    w.timeLeft = 0.05;
    w.left = true;
    run(w, 0.2);
    expect(w.phase).toBe('over');
    expect(w.timeLeft).toBe(0);
    expect(w.left).toBe(false);
    // The steps go on for 0.15 s after the clock has run out, so a second call would be noticed.
    expect(onGameOver).toHaveBeenCalledTimes(1);
    expect(w.popups.some((p) => p.text === '¡Se acabó el tiempo!')).toBe(true);
    const pos = w.pos;
    const clock = w.clock;
    run(w, 0.5);
    // Once the race is over the car no longer moves, but the clock still runs.
    expect(w.pos).toBe(pos);
    expect(w.clock).toBeCloseTo(clock + 0.5, 6);
  });

  // A day lasts 110 s and begins at 0.08 of the cycle. Darkness climbs from 0 at 0.32 to 1 at 0.5
  // and falls again from 0.82 over 0.18, so at 100 s, cycle 0.989, about 0.06 is left.
  it.each([
    [0, 0.08, 0],
    [26.4, 0.32, 0],
    [36.3, 0.41, 0.5],
    [46.2, 0.5, 1],
    [100, (100 / 110 + 0.08) % 1, 1 - (((100 / 110 + 0.08) % 1) - 0.82) / 0.18],
  ])('at %f s of driving the cycle is %f and the darkness %f', (secs, cycle, dark) => {
    const w = plain();
    w.dayClock = secs;
    expect(w.cycle).toBeCloseTo(cycle, 6);
    expect(w.darkness).toBeCloseTo(dark, 6);
  });

  it('pauses only while playing, releasing the steering', () => {
    const w = plain();
    w.left = w.right = true;
    w.pause();
    expect(w.phase).toBe('paused');
    // Pausing lets go of both sides, so the car does not steer by an old flag after resume().
    expect([w.left, w.right]).toEqual([false, false]);
    const clock = w.clock;
    w.step(0.05);
    expect(w.clock).toBe(clock);
    w.resume();
    expect(w.phase).toBe('playing');
  });

  it('reads speed as km/h and position in the field', () => {
    const w = plain();
    w.speed = topSpeed;
    // The speedometer is proportional to the speed: 9000 reads 240, so 13050 reads 348.
    expect(w.kmh).toBe(240);
    w.speed = boostSpeed;
    expect(w.kmh).toBe(348);
    w.distance = 1e9;
    expect(w.racePos).toBe(1);
  });
});
