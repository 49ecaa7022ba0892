/*
 * Tests the simulation's parts without timers or a server: paths, canned answers and the fleet.
 * Fixed or seeded random functions make the results repeatable.
 */
import { openDb } from '../db.js';
import { seeded } from '../testing.js';
import { Fleet } from './fleet.js';
import { distanceM, offset, PathWalker, santoDomingo, streetPath } from './geo.js';
import { driverAnswer } from './replies.js';

describe('street paths', () => {
  const a = santoDomingo;
  // 800 m north and 600 m west, so a path along the axes is about 1400 m long.
  const b = offset(santoDomingo, 800, -600);

  it.each([true, false])('run from start to end along the axes (latitude first: %s)', (latFirst) => {
    const path = streetPath(a, b, latFirst);
    expect(path[0]).toEqual(a);
    expect(path.at(-1)).toEqual(b);
    for (let i = 1; i < path.length; i++) {
      const [p, q] = [path[i - 1]!, path[i]!];
      // Each leg changes only one coordinate.
      expect(p.lat === q.lat || p.lng === q.lng).toBe(true);
    }
  });

  it('are walked by distance and end exactly on the last point', () => {
    const walker = new PathWalker(streetPath(a, b, true));
    const first = walker.advance(100);
    expect(distanceM(a, first)).toBeCloseTo(100, 0);
    expect(walker.done).toBe(false);
    // 1350 m of about 1400 are now walked, so the walker is just short of the end. The next 100 m
    // overshoot, and it must stop exactly on b.
    walker.advance(1250);
    expect(walker.done).toBe(false);
    expect(walker.advance(100)).toEqual(b);
    expect(walker.done).toBe(true);
  });
});

describe('driver answers', () => {
  it.each([
    ['¿Dónde estás?', false, 'Voy en camino, ya casi llego'],
    ['donde estas', true, 'Ya estoy en el punto de recogida 🚗'],
    ['Dame 2 minutos', false, 'Tranquilo, te espero'],
    ['Ya voy saliendo', true, 'Perfecto, aquí te espero'],
    ['Estoy en el punto', true, 'Ya te veo, voy para allá'],
    ['Gracias 🙌', false, '¡A la orden!'],
  ])('%s (arriving: %s) → %s', (message, arriving, answer) => {
    // With 0 the fallback would be "Dale, perfecto 👍", which no row expects, so every row has to
    // match a pattern.
    expect(driverAnswer(message, arriving, () => 0)).toBe(answer);
  });
});

describe('the fleet', () => {
  it('is the same city for the same seed, and keeps roaming near Santo Domingo', () => {
    // Each fleet has its own empty database and generator, so the comparison covers the seeded
    // rows and the headings.
    const one = new Fleet(openDb(':memory:'), seeded(3));
    const two = new Fleet(openDb(':memory:'), seeded(3));
    expect([...one.drivers.values()]).toEqual([...two.drivers.values()]);
    // 100 simulated minutes in steps of 14 m, or 18 m for a moto. Drivers turn back beyond 5500 m,
    // and the limit below leaves room for overshoot.
    for (let i = 0; i < 3000; i++) one.wander(2);
    const far = Math.max(...[...one.drivers.values()].map((d) => distanceM(d, santoDomingo)));
    expect(far).toBeLessThan(6500);
  });

  it('offers only free drivers, nearest first', () => {
    const fleet = new Fleet(openDb(':memory:'), seeded(5));
    const near = fleet.near(santoDomingo, 3000);
    const gaps = near.map((d) => distanceM(d, santoDomingo));
    expect(gaps).toEqual([...gaps].sort((x, y) => x - y));
    fleet.assign(near[0]!.id, 'r1');
    expect(fleet.near(santoDomingo, 3000).map((d) => d.id)).not.toContain(near[0]!.id);
    // Releasing for another ride must not free the driver; only the ride that holds them can.
    fleet.release(near[0]!.id, 'other');
    expect(fleet.near(santoDomingo, 3000).map((d) => d.id)).not.toContain(near[0]!.id);
    fleet.release(near[0]!.id, 'r1');
    expect(fleet.near(santoDomingo, 3000)[0]?.id).toBe(near[0]!.id);
  });
});
