/*
 * Serves the game room: the list of games with the passenger's own best, a leaderboard per game,
 * and the posting of scores. The games themselves live in code, while the scores table keeps one
 * row per passenger and game with the best result. A posted score is capped, stored only if it
 * beats that row, and read back through the same query the list uses.
 */
import type { FastifyInstance } from 'fastify';
import type { Clock } from './clock.js';
import type { Db } from './db.js';
import { notFound, texts } from './errors.js';
import { me, requirePassenger, type Sessions } from './session.js';
import { mediaPath } from './users.js';
import { body, int, shownText } from './validate.js';

/**
 * The games the app has built, in the order the room lists them. Add a game here when the
 * app gains it; `maxScore` caps what one round can plausibly reach.
 */
export const builtGames = [
  {
    id: 'tato',
    name: 'Tato Salta',
    description: 'Salta los hoyos del malecón y junta monedas.',
    maxScore: 250_000,
  },
  {
    id: 'blocks',
    name: 'Cuadrix',
    description: 'Acomoda las piezas y limpia líneas sin que se llene.',
    maxScore: 10_000_000,
  },
  {
    id: 'moto',
    name: 'Zumbador Express',
    description: 'Reparte pedidos en moto y esquiva las guaguas.',
    maxScore: 500_000,
  },
  {
    id: 'race',
    name: 'Carrera del Farallón',
    description: 'Rebasa, derrapa y pasa los controles del malecón antes de que se acabe el tiempo.',
    maxScore: 100_000,
  },
] as const;

const leaderboardSize = 20;

/**
 * Both routes that take an id pass through here first, so a score cannot be stored under a game
 * that is not in the list.
 */
const gameOf = (id: string) => {
  const game = builtGames.find((g) => g.id === id);
  if (!game) throw notFound(texts.gameNotFound);
  return game;
};

export function gameRoutes(app: FastifyInstance, db: Db, clock: Clock, sessions: Sessions) {
  const auth = { preHandler: requirePassenger(sessions) };
  // With pluck the query gives the bare number instead of a row, and undefined when the passenger
  // has not played the game, which the list turns into 0.
  const bestOf = db.prepare('SELECT best FROM scores WHERE user_id = ? AND game_id = ?').pluck();

  app.get('/games', auth, async (req) =>
    builtGames.map((g) => ({
      id: g.id,
      name: g.name,
      description: g.description,
      best: (bestOf.get(me(req).id, g.id) as number | undefined) ?? 0,
    })),
  );

  app.get('/games/:id/leaderboard', auth, async (req) => {
    const game = gameOf((req.params as { id: string }).id);
    // Equal scores rank by who reached theirs first, since updated_at moves only when the best
    // rises.
    const rows = db
      .prepare(
        `SELECT u.id, u.name, u.photo_id, s.best FROM scores s JOIN users u ON u.id = s.user_id
         WHERE s.game_id = ? ORDER BY s.best DESC, s.updated_at ASC LIMIT ?`,
      )
      .all(game.id, leaderboardSize) as {
      id: number;
      name: string | null;
      photo_id: string | null;
      best: number;
    }[];
    const myId = me(req).id;
    // User ids stay on the server: a client recognises its own row by the `me` flag alone.
    return rows.map((r) => ({
      // Names stored before hidden characters were refused are cleaned on the way out.
      name: shownText(r.name ?? '') || 'Pasajero',
      photo_url: mediaPath(r.photo_id),
      best: r.best,
      me: r.id === myId,
    }));
  });

  app.post('/games/:id/score', auth, async (req) => {
    const game = gameOf((req.params as { id: string }).id);
    // A score above the cap is lowered, not refused: 300,000 in 'tato' is kept as 250,000.
    const score = Math.min(
      int(body(req.body).score, 0, Number.MAX_SAFE_INTEGER, texts.badScore),
      game.maxScore,
    );
    const userId = me(req).id;
    // The WHERE lets only a higher score replace the row. With 500 stored, posting 400 or 500
    // changes nothing, so the older time and its place among ties are kept.
    db.prepare(
      `INSERT INTO scores (user_id, game_id, best, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT(user_id, game_id) DO UPDATE SET best = excluded.best, updated_at = excluded.updated_at
       WHERE excluded.best > scores.best`,
    ).run(userId, game.id, score, clock.now());
    // Answers the stored best, which may be higher than the score just sent. The row exists by
    // now, so the result is a number.
    return { best: bestOf.get(userId, game.id) as number };
  });
}
