/*
 * Exercises the one shared `prefs` object over in-memory backends: values come back by type after
 * a second `open`, reads of the wrong type or of an absent key give undefined, and a removal
 * reaches the backend. Each test opens a fresh map first, because the cache would otherwise carry
 * over from the test before.
 */
import { describe, expect, it } from 'vitest';
import { memoryPrefs, prefs } from './prefs';

describe('prefs', () => {
  it('reads what was stored before start-up, synchronously and by type', async () => {
    const device = memoryPrefs();
    await prefs.open(device);
    await prefs.setString('base', 'http://10.0.2.2:3000');
    await prefs.setInt('game_best', 420);
    await prefs.setStringList('recent_places', ['{"name":"Casa"}', '{"name":"Ágora"}']);

    // Copying the map into a new backend plays the restart: `open` rebuilds the cache from the
    // stored texts, so the reads below are not answered from the earlier writes.
    await prefs.open(memoryPrefs(Object.fromEntries(device.data)));
    expect(prefs.getString('base')).toBe('http://10.0.2.2:3000');
    expect(prefs.getInt('game_best')).toBe(420);
    expect(prefs.getStringList('recent_places')).toEqual(['{"name":"Casa"}', '{"name":"Ágora"}']);
  });

  it.each([
    ['a text read as a number', 'getInt', 'base'],
    ['a number read as text', 'getString', 'game_best'],
    ['a text read as a list', 'getStringList', 'base'],
    ['an absent key', 'getString', 'nada'],
  ] as const)('gives nothing for %s', async (_name, read, key) => {
    await prefs.open(memoryPrefs());
    await prefs.setString('base', 'x');
    await prefs.setInt('game_best', 3);
    expect(prefs[read](key)).toBeUndefined();
  });

  it('forgets a removed key on the device too', async () => {
    const device = memoryPrefs();
    await prefs.open(device);
    await prefs.setString('phone', '+18095551234');
    await prefs.remove('phone');
    expect(prefs.getString('phone')).toBeUndefined();
    expect(device.data.has('phone')).toBe(false);
  });
});
