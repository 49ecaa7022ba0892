/*
 * Checks the games room's helpers and its two state classes without a network. Api.get and
 * Api.post are replaced by spies, while the navigator is the real one, so opening a game is
 * observed through its stack depth. A state starts loading when mounted, and a test then waits
 * with settle, or steps fake timers, before it looks at the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, invalidReply } from '../app/api';
import { pop, push, resetNavigatorForTests, stackDepth } from '../app/ui/navigator';
import {
  GamesState,
  LeaderboardState,
  dayOfYear,
  gameName,
  gameOfTheDay,
  lookOf,
  placeMark,
  plural,
  type GameFactory,
} from './room';

/**
 * The three games cover the shapes a reply may have: a name present, null or absent, and a best
 * that is zero, fractional or a string. The record count expected below is 2, so a best of 0 is no
 * record while '40' is one.
 */
const tato = { id: 'tato', name: 'Tato Salta', description: 'Salta', best: 0 };
const blocks = { id: 'blocks', name: null, best: 12.6 };
const other = { id: 'zzz', best: '40' };

/** Lets pending promise callbacks run. */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

// Runs even after a failed test, so neither a spy nor a fake clock leaks into the next one, where
// settle would hang on a faked setTimeout.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the game of the day', () => {
  // Takes months from 1, unlike Date, and defaults to noon.
  const local = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h);

  // Days count from 0, and the hour must not matter. 1 March is 31 + 28 = 59 in 2025 and 60 in the
  // leap year 2024.
  it.each([
    [local(2025, 1, 1), 0],
    [local(2025, 1, 1, 0), 0],
    [local(2025, 1, 2, 23), 1],
    [local(2025, 3, 1), 59],
    [local(2024, 3, 1), 60],
    [local(2024, 12, 31, 23), 365],
  ])('%s is day %i of its year', (date, day) => {
    expect(dayOfYear(date)).toBe(day);
  });

  it('counts calendar days across a change of summer time', () => {
    const tz = process.env.TZ;
    process.env.TZ = 'Europe/Madrid';
    try {
      // Spain's clocks went forward the day before, so only 90 days and 23.5 hours have passed
      // since New Year. Dividing elapsed time by 24 hours and rounding down would give 90 instead
      // of 91.
      expect(dayOfYear(new Date(2024, 3, 1, 0, 30))).toBe(91);
      expect(dayOfYear(new Date(2024, 10, 1, 0, 30))).toBe(305);
    } finally {
      process.env.TZ = tz;
    }
  });

  // The day number wraps around the list: 4 January is day 3, and 3 % 3 = 0 picks the first of
  // three games again.
  it.each([
    [[tato], local(2025, 7, 19), 'tato'],
    [[tato, blocks, other], local(2025, 1, 1), 'tato'],
    [[tato, blocks, other], local(2025, 1, 2), 'blocks'],
    [[tato, blocks, other], local(2025, 1, 4), 'tato'],
  ])('of %j on %s is %s', (games, date, id) => {
    expect(gameOfTheDay(games, date)?.id).toBe(id);
  });

  // Each row is spread into arguments, so the inner empty array is the games list itself.
  it.each([[undefined], [[]]])('is none for %j', (games) => {
    expect(gameOfTheDay(games, new Date())).toBeUndefined();
  });
});

describe('names and looks', () => {
  // A game's own name wins, then one known for its id, then the general word. The look depends on
  // the id alone, so a renamed moto keeps its emoji.
  it.each([
    [tato, 'Tato Salta', '🚕'],
    [blocks, 'Cuadrix', '🧩'],
    [other, 'Juego', '🎮'],
    [{ id: 'race' }, 'Carrera del Farallón', '🏎️'],
    [{ id: 'moto', name: 'Mi moto' }, 'Mi moto', '🛵'],
  ])('%j shows as %s with %s', (game, name, emoji) => {
    expect(gameName(game)).toBe(name);
    expect(lookOf(game.id).emoji).toBe(emoji);
  });

  it.each([
    [0, 'juegos'],
    [1, 'juego'],
    [2, 'juegos'],
  ])('%i reads %s', (count, word) => {
    expect(plural(count, 'juego', 'juegos')).toBe(word);
  });

  // Places are zero-based, so index 3 reads 4.
  it('marks the podium with medals and the rest with their place', () => {
    expect([0, 1, 2, 3, 4].map(placeMark)).toEqual(['🥇', '🥈', '🥉', '4', '5']);
  });
});

describe('loading the games room', () => {
  it('lists the games and counts the records', async () => {
    vi.spyOn(Api, 'get').mockResolvedValue([tato, blocks, other]);
    const s = new GamesState(() => null).mount();
    await settle();
    expect(Api.get).toHaveBeenCalledWith('/games');
    expect(s.games?.map((g) => g.id)).toEqual(['tato', 'blocks', 'zzz']);
    expect(s.recordCount).toBe(2);
    expect(s.error).toBeUndefined();
  });

  // With nothing loaded yet, the error takes the list's place. One bad entry, the 3, is enough to
  // refuse the whole list.
  it.each([
    ['a failure', () => Promise.reject(new Error('Sin conexión')), 'Sin conexión'],
    ['a reply that is not a list', () => Promise.resolve({ games: [] }), invalidReply],
    ['a list of other things', () => Promise.resolve([tato, 3]), invalidReply],
  ])('shows %s in place the first time', async (_label, reply, error) => {
    vi.spyOn(Api, 'get').mockImplementation(reply);
    const s = new GamesState(() => null).mount();
    await settle();
    expect(s.games).toBeUndefined();
    expect(s.error).toBe(error);
  });

  it('keeps the shown list when a reload fails, and clears the error on a later success', async () => {
    const get = vi.spyOn(Api, 'get').mockResolvedValue([tato]);
    const s = new GamesState(() => null).mount();
    await settle();
    // Applies to the next call only; later calls fall back to the resolved list set above.
    get.mockRejectedValueOnce(new Error('Error 500'));
    await s.load();
    expect(s.games?.map((g) => g.id)).toEqual(['tato']);
    get.mockResolvedValueOnce([tato, blocks]);
    await s.load();
    expect([s.games?.length, s.error]).toEqual([2, undefined]);
  });

  it('drops a reply that arrives after the room closed', async () => {
    // The promise's executor runs at once and puts the real resolver here, so the test decides
    // when the reply arrives: after the unmount.
    let answer: (v: unknown) => void = () => {};
    vi.spyOn(Api, 'get').mockReturnValue(new Promise((r) => (answer = r)));
    const s = new GamesState(() => null).mount();
    s.unmount();
    answer([tato]);
    await settle();
    expect(s.games).toBeUndefined();
  });
});

describe('playing a game', () => {
  // The navigator's stack is shared by the whole module. Starting from a single root page makes a
  // depth of 2 mean exactly one open game.
  beforeEach(() => {
    resetNavigatorForTests();
    void push('root');
  });

  it('posts each score without waiting, to the encoded id, and reloads 400 ms after the page closes', async () => {
    const get = vi.spyOn(Api, 'get').mockResolvedValue([tato]);
    // The post fails on purpose: play must still finish and reload.
    const post = vi.spyOn(Api, 'post').mockRejectedValue(new Error('Sin conexión'));
    let report: (score: number) => void = () => {};
    const factory: GameFactory = (id, onScore) => {
      report = onScore;
      return `game ${id}`;
    };
    const s = new GamesState(factory).mount();
    await settle();
    // Only after settle, which needs the real setTimeout to resolve.
    vi.useFakeTimers();
    // Not awaited yet, because play ends only after the page is popped and the delay has passed.
    const playing = s.play({ id: 'a/b', best: 0 });
    expect(stackDepth()).toBe(2);
    report(120);
    expect(post).toHaveBeenCalledWith('/games/a%2Fb/score', { score: 120 });
    // Forgets the call made on mounting, so the checks below see only the reload.
    get.mockClear();
    pop();
    // Stopping 1 ms short and then adding it pins the delay to 400 ms from both sides.
    await vi.advanceTimersByTimeAsync(399);
    expect(get).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await playing;
    expect(get).toHaveBeenCalledWith('/games');
  });

  it('opens one game page for a double tap', async () => {
    vi.spyOn(Api, 'get').mockResolvedValue([tato]);
    const s = new GamesState(() => 'game').mount();
    // Neither call is awaited, so the second comes while the first page is still open.
    void s.play(tato);
    void s.play(tato);
    expect(stackDepth()).toBe(2);
  });

  it('does not reload once the room itself has closed', async () => {
    const get = vi.spyOn(Api, 'get').mockResolvedValue([tato]);
    const s = new GamesState(() => 'game').mount();
    await settle();
    vi.useFakeTimers();
    const playing = s.play(tato);
    pop();
    // The room closes within the delay, and the 500 ms below run past the moment when the reload
    // would have been due.
    s.unmount();
    get.mockClear();
    await vi.advanceTimersByTimeAsync(500);
    await playing;
    expect(get).not.toHaveBeenCalled();
  });
});

describe('a leaderboard', () => {
  // A failed or malformed reply ends as an empty list, whereas undefined means that the reply is
  // still pending.
  it.each([
    [
      'the ranking',
      () =>
        Promise.resolve([
          { name: 'Ana', best: 90, me: false },
          { name: 'Yo', best: 50, me: true },
        ]),
      2,
    ],
    ['a failure', () => Promise.reject(new Error('Error 500')), 0],
    ['a reply that is not a list', () => Promise.resolve({ error: null }), 0],
  ])('shows %s', async (_label, reply, count) => {
    const get = vi.spyOn(Api, 'get').mockImplementation(reply);
    const s = new LeaderboardState({ id: 'tato x' }).mount();
    expect(s.entries).toBeUndefined();
    await settle();
    expect(get).toHaveBeenCalledWith('/games/tato%20x/leaderboard');
    expect(s.entries).toHaveLength(count);
  });
});
