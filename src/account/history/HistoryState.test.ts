/*
 * Checks the ride history's pure helpers with tables of cases, then its loading with `Api.get`
 * stubbed. The state runs without React: `mount()` starts the first load by itself, and the tests
 * call later loads by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../app/api';
import type { Json } from '../../app/json';
import { HistoryState, historyTotals, rideSubtitle } from './HistoryState';

// The spies sit on the shared `Api` object, so without this one test's replies would answer the
// next test's calls.
afterEach(() => vi.restoreAllMocks());

describe('totals', () => {
  // In the mixed case four rides count although two have no usable price: 350 + 150 + 0 + 0 = 500,
  // while the cancelled 900 and the expired 200 are skipped.
  it.each([
    ['no list yet', undefined, 0, 0],
    ['an empty list', [], 0, 0],
    [
      'only completed rides, with text and missing prices',
      [
        { status: 'completed', price: 350 },
        { status: 'completed', price: '150' },
        { status: 'completed' },
        { status: 'completed', price: 'gratis' },
        { status: 'cancelled', price: 900 },
        { status: 'expired', price: 200 },
      ],
      4,
      500,
    ],
    ['one ride', [{ status: 'completed', price: 199.6 }], 1, 199.6],
  ])('%s', (_, rides, completed, spent) => {
    expect(historyTotals(rides as Json[] | undefined)).toEqual({ completed, spent });
  });
});

describe('card subtitle', () => {
  // These rides have no `requested_at`, so the time part is empty and each line starts with the
  // separator.
  it.each([
    ['a known status with a driver', { status: 'completed', driver_name: 'Luis' }, ' · Completado · Luis'],
    ['no driver', { status: 'expired', driver_name: null }, ' · Sin chofer'],
    ['a status the table lacks', { status: 'paused' }, ' · paused'],
  ])('%s', (_, ride, line) => {
    expect(rideSubtitle(ride)).toBe(line);
  });

  it('starts with the local day and time of the request', () => {
    // Built from local date parts, so the expected text holds in any time zone. Months count from
    // 0, so 2 is March and prints as 03.
    const at = new Date(2026, 2, 5, 9, 7).toISOString();
    expect(rideSubtitle({ status: 'cancelled', requested_at: at })).toBe('05/03 · 09:07 · Cancelado');
  });
});

describe('loading', () => {
  it('keeps the rides it had when a later load fails, and shows the failure', async () => {
    const get = vi.spyOn(Api, 'get').mockResolvedValueOnce([{ id: 'r1', status: 'completed' }]);
    const s = new HistoryState(async () => {}).mount();
    // The load started by mounting must finish first: it uses up the first queued reply, which
    // leaves the rejection below for the explicit load.
    await vi.waitFor(() => expect(s.rides).toHaveLength(1));
    get.mockRejectedValueOnce(new Error('No pudimos conectar con el servidor'));
    await s.load();
    expect([s.rides?.length, s.error]).toEqual([1, 'No pudimos conectar con el servidor']);
    get.mockResolvedValueOnce([]);
    // A later success clears the error and replaces the old list, even with an empty one.
    await s.load();
    expect([s.rides, s.error]).toEqual([[], undefined]);
  });

  it('takes a reply that is not a list of rides as a failure', async () => {
    // Answers every call, because both the load from mounting and the explicit one below ask for
    // the list.
    vi.spyOn(Api, 'get').mockResolvedValue({ rides: [] });
    const s = new HistoryState(async () => {}).mount();
    await s.load();
    expect([s.rides, s.error]).toEqual([undefined, 'El servidor devolvió una respuesta inválida']);
  });

  it('reports a ride by its id as text, about a ride', () => {
    // A promise that never settles keeps the load from mounting pending, so only `report` acts
    // here.
    vi.spyOn(Api, 'get').mockReturnValue(new Promise(() => {}));
    const opened: unknown[] = [];
    const s = new HistoryState(async (o) => opened.push(o)).mount();
    s.report({ id: 42, status: 'completed' });
    expect(opened).toEqual([{ rideId: '42', category: 'viaje' }]);
  });
});
