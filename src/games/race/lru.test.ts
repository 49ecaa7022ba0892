/*
 * Replays short scripts of writes and reads on a map of three entries, then compares the keys that
 * survive with those expected.
 */
import { describe, expect, it } from 'vitest';
import { Lru } from './lru';

describe('the least-recently-used map', () => {
  it.each([
    // what is done to a map of three, then the keys it still holds
    ['fills up to its capacity', ['a', 'b', 'c'], ['a', 'b', 'c']],
    ['forgets the oldest entry', ['a', 'b', 'c', 'd'], ['b', 'c', 'd']],
    ['keeps an entry read since', ['a', 'b', 'c', 'get a', 'd'], ['a', 'c', 'd']],
    ['keeps an entry written again since', ['a', 'b', 'c', 'a', 'd'], ['a', 'c', 'd']],
    ['counts a missed read as no use', ['a', 'b', 'get x', 'c', 'd'], ['b', 'c', 'd']],
  ])('%s', (_name, steps, kept) => {
    const lru = new Lru<string, number>(3);
    steps.forEach((step, i) => {
      // A step such as `get a` reads the key after its four-character prefix. Other steps write
      // their index, so the first value is 0, which must still count as present.
      if (step.startsWith('get ')) lru.get(step.slice(4));
      else lru.set(step, i);
    });
    expect(lru.size).toBe(kept.length);
    // These reads reorder the entries but evict none, so one check cannot spoil the next.
    for (const k of ['a', 'b', 'c', 'd']) expect(lru.get(k) !== undefined, k).toBe(kept.includes(k));
  });
});
