/*
 * Runs the map controller against a fake view that logs its moves, with a queue in place of the
 * layout delay. Nothing asked for reaches the view until `frame()` runs the queue, so a case can
 * change things between asking and moving. The cases cover which move wins, when insets are read,
 * and what failure or detaching does to a waiting move.
 */
import { describe, expect, it, vi } from 'vitest';
import { MapController, type CameraView } from './camera';

/** A view of latitudes and longitudes 0..10 on a 100 × 100 screen, y growing southwards. */
function view(): CameraView & { moves: string[] } {
  const moves: string[] = [];
  return {
    moves,
    moveTo: (p, z) => moves.push(`move ${p.lat} ${z}`),
    fit: (ps, i, z) => moves.push(`fit ${ps.length} ${i.bottom} ${z}`),
    inView: (ps, i) =>
      ps.every((p) => {
        const x = p.lng * 10;
        const y = 100 - p.lat * 10;
        return x >= i.left && x <= 100 - i.right && y >= i.top && y <= 100 - i.bottom;
      }),
  };
}

/** A controller whose deferred moves run when the test says so. */
function controller() {
  const queue: (() => void)[] = [];
  const c = new MapController((run) => queue.push(run));
  // `splice(0)` empties the queue first, so anything scheduled during a run waits for the next
  // `frame()`.
  return { c, frame: () => queue.splice(0).forEach((run) => run()) };
}

const none = { left: 0, top: 0, right: 0, bottom: 0 };

describe('map controller', () => {
  it('waits for the map, then makes the latest move asked', () => {
    const { c, frame } = controller();
    c.moveTo({ lat: 1, lng: 1 }, 13);
    c.fit([{ lat: 1, lng: 1 }], none, 15.3);
    frame();
    const v = view();
    c.attach(v);
    expect(v.moves).toEqual([]);
    frame();
    expect(v.moves).toEqual(['fit 1 0 15.3']);
  });

  it('works the insets out when the move is made, not when it is asked', () => {
    const { c, frame } = controller();
    const v = view();
    c.attach(v);
    let sheet = 300;
    c.fit(
      [
        { lat: 1, lng: 1 },
        { lat: 2, lng: 2 },
      ],
      () => ({ ...none, bottom: sheet }),
      17,
    );
    sheet = 610;
    frame();
    expect(v.moves).toEqual(['fit 2 610 17']);
  });

  it('leaves the camera alone when a move fails, and forgets moves on detach', () => {
    const { c, frame } = controller();
    const v = view();
    v.moveTo = vi.fn(() => {
      throw new Error('not laid out');
    });
    c.attach(v);
    c.moveTo({ lat: 1, lng: 1 }, 16);
    expect(frame).not.toThrow();
    // The failed move has already been dropped, so this one schedules a new run. Detaching clears
    // it, and that run finds no move even though a view is attached again.
    c.moveTo({ lat: 2, lng: 2 }, 16);
    c.detach();
    const later = view();
    c.attach(later);
    frame();
    expect(later.moves).toEqual([]);
  });

  // The insets leave x 10..90 and y 10..70 free: latitude 1 gives y = 90, longitude 9.5 gives x =
  // 95.
  it.each([
    ['both points inside the padded view', { lat: 5, lng: 5 }, []],
    ['the car under the sheet', { lat: 1, lng: 5 }, ['fit 2 30 17']],
    ['the car past the right edge', { lat: 5, lng: 9.5 }, ['fit 2 30 17']],
  ])('keeps car and target in view: %s', (_, car, moves) => {
    const { c, frame } = controller();
    const v = view();
    c.attach(v);
    c.keepInView([car, { lat: 6, lng: 4 }], { left: 10, top: 10, right: 10, bottom: 30 }, 17);
    frame();
    expect(v.moves).toEqual(moves);
  });

  it('lets a fit already asked for go first', () => {
    const { c, frame } = controller();
    const v = view();
    c.attach(v);
    c.fit([{ lat: 5, lng: 5 }], none, 15);
    // This point's x is 0, left of the 50 inset, yet the pending fit makes the call return without
    // asking.
    c.keepInView([{ lat: 0, lng: 0 }], { ...none, left: 50 }, 17);
    frame();
    expect(v.moves).toEqual(['fit 1 0 15']);
  });
});
