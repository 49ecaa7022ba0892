/*
 * Checks the game routes end to end: the list with personal bests, the rules for storing a score,
 * and the leaderboard. A fresh server in t is made before each test and closed after it, and the
 * two helpers below read that shared variable when called. Scores go in through the public route,
 * so ranking is tested on rows that the server wrote itself.
 */
import { texts } from './errors.js';
import { builtGames } from './games.js';
import { testServer, type TestServer } from './testing.js';

let t: TestServer;
beforeEach(async () => {
  t = await testServer();
});
afterEach(() => t.app.close());

/**
 * The value is typed unknown so that tests can also send what the route must refuse, such as text
 * or null.
 */
const score = (token: string, value: unknown, game = 'tato') =>
  t.call('POST', `/games/${game}/score`, token, { score: value });
const board = (token: string) => t.call('GET', '/games/tato/leaderboard', token).then((r) => r.json);

describe('games', () => {
  it('lists the built games with the passenger best', async () => {
    const token = await t.signIn();
    expect((await t.call('GET', '/games', token)).json).toEqual(
      builtGames.map((g) => ({ id: g.id, name: g.name, description: g.description, best: 0 })),
    );
    expect(builtGames[0].id).toBe('tato');
    expect(builtGames.map((g) => g.id)).toEqual(['tato', 'blocks', 'moto', 'race']);
    await score(token, 420);
    expect((await t.call('GET', '/games', token)).json[0].best).toBe(420);
  });

  it('keeps the best score, not the last', async () => {
    const token = await t.signIn();
    await score(token, 900);
    // A lower score is no error: the reply gives the standing best, 900.
    expect((await score(token, 300)).json).toEqual({ best: 900 });
    expect((await score(token, 901)).json).toEqual({ best: 901 });
  });

  it('caps a score at what a round can reach', async () => {
    const token = await t.signIn();
    // 10^12 is a valid whole number, so it is cut to the game's maximum instead of being refused.
    expect((await score(token, 10 ** 12)).json.best).toBe(builtGames[0].maxScore);
  });

  it.each([[-1], [1.5], ['100'], [null]])('refuses the score %j', async (value) => {
    const token = await t.signIn();
    expect(await score(token, value)).toEqual({ status: 400, json: { error: texts.badScore } });
  });

  it.each([
    ['GET', '/games/pinball/leaderboard'],
    ['POST', '/games/pinball/score'],
  ] as const)('%s %s of a game the app lacks is not found', async (method, url) => {
    const token = await t.signIn();
    const res = await t.call(method, url, token, method === 'POST' ? { score: 1 } : undefined);
    expect(res).toEqual({ status: 404, json: { error: texts.gameNotFound } });
  });

  it('ranks the top 20, earlier first on a tie, and marks my row', async () => {
    const players = [];
    for (let i = 0; i < 22; i++) {
      const token = await t.signIn(undefined, `Jugador ${i}`);
      players.push(token);
      // Players 0 to 20 score 100 to 120 and the last one only 5. The clock moves a second after
      // each, so every score has its own time for breaking ties.
      await score(token, i === 21 ? 5 : 100 + i);
      t.clock.advance(1000);
    }
    // Ties with Jugador 20 at 120 but arrives later, so it must come second.
    const tie = await t.signIn(undefined, 'Empate');
    await score(tie, 120);
    const rows = await board(players[3]!);
    // Of 23 scores 20 remain, ending with Jugador 2 at 102.
    expect(rows).toHaveLength(20);
    expect(rows.slice(0, 3).map((r: { name: string }) => r.name)).toEqual([
      'Jugador 20',
      'Empate',
      'Jugador 19',
    ]);
    expect(rows.filter((r: { me: boolean }) => r.me)).toEqual([
      { name: 'Jugador 3', photo_url: null, best: 103, me: true },
    ]);
    expect(rows.some((r: { name: string }) => r.name === 'Jugador 21')).toBe(false);
  });
});
