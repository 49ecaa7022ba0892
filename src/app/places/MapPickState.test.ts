/*
 * Runs MapPickState on fake timers with a reverse lookup that the test answers by hand, so the 500
 * ms wait and the arrival of a reply are controlled separately. Each test builds its state through
 * `setup`, mounts it, feeds it map moves and then checks the address or the place handed to
 * `close`. Advancing by 0 ms after an answer lets the promise callbacks run before the address is
 * read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Place } from '../places';
import { MapPickState } from './MapPickState';

const start = { lat: 18.4861, lng: -69.9312 };
const moved = { lat: 18.49, lng: -69.93 };

function setup() {
  const pending: { point: { lat: number; lng: number }; answer: (a: string) => void }[] = [];
  // Each lookup stays open and is queued in call order, so `pending[0]` is the first lookup and
  // `pending[1]` the second.
  const reverse = vi.fn(
    (point: { lat: number; lng: number }) => new Promise<string>((answer) => pending.push({ point, answer })),
  );
  const close = vi.fn<(p: Place) => void>();
  const s = new MapPickState(start, { close, reverse });
  return { s, reverse, close, pending };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('map pick', () => {
  it('looks up the opening point 500 ms after opening', async () => {
    const { s, reverse, pending } = setup();
    s.mount();
    expect(s.address).toBe('Mueve el mapa…');
    // The two steps bracket the wait: nothing at 499 ms, the lookup at exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(reverse).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(reverse).toHaveBeenCalledWith(start);
    pending[0]!.answer('Calle El Conde, Zona Colonial');
    await vi.advanceTimersByTimeAsync(0);
    expect(s.address).toBe('Calle El Conde, Zona Colonial');
  });

  it.each([
    ['a gesture', true, [true, 'Buscando dirección…']],
    ['the map itself', false, [false, 'Mueve el mapa…']],
  ])('a move by %s follows the centre', (_case, byGesture, expected) => {
    const { s } = setup();
    s.mount();
    s.onMove(moved, byGesture);
    expect(s.center).toEqual(moved);
    expect([s.moving, s.address]).toEqual(expected);
  });

  it('looks up again once the map comes to rest, and drops an answer for a point it has left', async () => {
    const { s, reverse, pending } = setup();
    s.mount();
    await vi.advanceTimersByTimeAsync(500);
    s.onMove(moved, true);
    s.onMoveEnd();
    expect(s.moving).toBe(false);
    // The centre is already `moved` when the reply for `start` arrives, so the coordinates differ
    // and the text is dropped. The searching text stays until the second lookup answers.
    pending[0]!.answer('Lo de antes');
    await vi.advanceTimersByTimeAsync(0);
    expect(s.address).toBe('Buscando dirección…');
    await vi.advanceTimersByTimeAsync(500);
    expect(reverse).toHaveBeenLastCalledWith(moved);
    pending[1]!.answer('Av. Lincoln, Piantini');
    await vi.advanceTimersByTimeAsync(0);
    expect(s.address).toBe('Av. Lincoln, Piantini');
  });

  it('restarts the wait on every rest, so quick moves make one lookup', async () => {
    const { s, reverse } = setup();
    s.mount();
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(300);
      // The rests come at 300, 600, 900 and 1200 ms, each before the running wait ends (500, 800,
      // 1100 and 1400 ms). Only the last wait survives and fires at 1700 ms.
      s.onMove({ lat: moved.lat + i / 1000, lng: moved.lng }, true);
      s.onMoveEnd();
    }
    await vi.advanceTimersByTimeAsync(500);
    expect(reverse).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['before the first answer', [], 'Punto en el mapa'],
    ['after an answer', ['Calle 8, Naco'], 'Calle 8, Naco'],
  ])('confirming %s', async (_case, answers, name) => {
    const { s, close, pending } = setup();
    s.mount();
    await vi.advanceTimersByTimeAsync(500);
    // With no answers the lookup is still open and the address is the opening text, which
    // `confirm` replaces with the generic point name.
    for (const a of answers) pending[0]!.answer(a);
    await vi.advanceTimersByTimeAsync(0);
    s.confirm();
    expect(close).toHaveBeenCalledWith(new Place(start, name, null));
  });

  it('does not confirm while the map moves', () => {
    const { s, close } = setup();
    s.mount();
    s.onMove(moved, true);
    s.confirm();
    expect(close).not.toHaveBeenCalled();
  });

  it('forgets the pending lookup on leaving', async () => {
    const { s, reverse } = setup();
    s.mount();
    // Leaving has to cancel the timer itself, as the callback calls the lookup without first
    // checking that the screen is mounted.
    s.unmount();
    await vi.advanceTimersByTimeAsync(1000);
    expect(reverse).not.toHaveBeenCalled();
  });
});
