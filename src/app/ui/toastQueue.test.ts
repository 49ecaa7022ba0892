/*
 * Runs a fresh ToastQueue per test on fake timers and checks which toast is on screen and which
 * ones wait. The fake timers stand in for both setTimeout and Date.now, and the queue works out
 * the time left from both, so advancing them moves its clock and its timer together. Several tests
 * stop one millisecond before a limit and then cross it, which pins the exact moment of a change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastQueue, toastHurryMs, toastMs } from './toastQueue';

let q: ToastQueue;
const shown = () => q.showing?.message;

beforeEach(() => {
  vi.useFakeTimers();
  q = new ToastQueue();
});
afterEach(() => {
  // Cancels the pending fake timeout while the fake clock is still installed.
  q.clear();
  vi.useRealTimers();
});

describe('the toast queue', () => {
  it('keeps a lone toast for its full time', () => {
    q.add('Uno');
    vi.advanceTimersByTime(toastMs - 1);
    expect(shown()).toBe('Uno');
    vi.advanceTimersByTime(1);
    expect(shown()).toBeUndefined();
  });

  it('keeps the order, and cuts the one on screen short while another waits', () => {
    q.add('Uno');
    vi.advanceTimersByTime(500);
    q.add('Dos');
    q.add('Tres');
    // The short stay counts from when "Uno" appeared, not from when "Dos" came: 500 ms have
    // passed, so 1000 remain and this stops at 999.
    vi.advanceTimersByTime(toastHurryMs - 500 - 1);
    expect(shown()).toBe('Uno');
    vi.advanceTimersByTime(1);
    expect([shown(), q.queued]).toEqual(['Dos', ['Tres']]);
    vi.advanceTimersByTime(toastHurryMs);
    expect(shown()).toBe('Tres');
    // The last one has nothing behind it, so it stays its full time.
    vi.advanceTimersByTime(toastMs - 1);
    expect(shown()).toBe('Tres');
  });

  it('lets a toast that has already stayed long enough go at once when another comes', () => {
    q.add('Uno');
    vi.advanceTimersByTime(3000);
    q.add('Dos');
    // After 3000 ms the 1500 ms stay is overdue, so the time left is clamped to 0; the change
    // still goes through a timeout, which this fires.
    vi.advanceTimersByTime(0);
    expect(shown()).toBe('Dos');
  });

  it('drops waiting toasts that went stale, so the news of a tap shows within 2 s', () => {
    let searching = true;
    // The first offer goes on screen and five wait. The callback reads `searching` when asked, so
    // flipping it later turns them all stale.
    for (let i = 1; i <= 6; i++) q.add(`Nueva oferta ${i}`, false, { stale: () => !searching });
    vi.advanceTimersByTime(1000);
    searching = false;
    q.add('¡Listo! Tu chofer va en camino');
    expect(q.queued).toEqual(['¡Listo! Tu chofer va en camino']);
    // Adding a toast does not take a stale one off the screen, so the first offer still serves out
    // its 1500 ms.
    vi.advanceTimersByTime(toastHurryMs - 1000);
    expect(shown()).toBe('¡Listo! Tu chofer va en camino');
  });

  it('on a recheck takes the toasts that went stale off the screen and out of the queue at once', () => {
    let chatOpen = false;
    const stale = { stale: () => chatOpen };
    q.add('💬 Juan: Ya llegué', false, stale);
    q.add('💬 Juan: Estoy afuera', false, stale);
    q.add('Otro aviso');
    q.add('💬 Juan: ¿Dónde estás?', false, stale);
    chatOpen = true;
    q.recheck();
    expect([shown(), q.queued]).toEqual(['Otro aviso', []]);
    // What is not stale keeps its full time.
    q.recheck();
    vi.advanceTimersByTime(toastMs - 1);
    expect(shown()).toBe('Otro aviso');
  });

  it('empties the queue and the screen when cleared', () => {
    const seen = vi.fn();
    q.subscribe(seen);
    q.add('Rechazado', true);
    q.add('Otro');
    q.clear();
    expect([shown(), q.queued]).toEqual([undefined, []]);
    // One call when "Rechazado" appears and one for the clear; "Otro" only joined the queue, which
    // notifies nobody.
    expect(seen).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(toastMs * 2);
    expect(shown()).toBeUndefined();
    q.add('Bienvenido');
    expect(shown()).toBe('Bienvenido');
  });
});
