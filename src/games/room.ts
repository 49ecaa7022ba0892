import type { ReactNode } from 'react';
import { Api, errorText, invalidReply } from '../app/api';
import { n } from '../app/format';
import { isMap, list, text, type Json } from '../app/json';
import { ScreenState } from '../app/ui/ScreenState';
import { push } from '../app/ui/navigator';
import { delay } from '../app/timers';

/** How a game looks in the room: its emoji, the two colours of its gradient and its default title. */
export interface Look {
  emoji: string;
  from: string;
  to: string;
  title: string;
}

const looks: Record<string, Look> = {
  tato: { emoji: '🚕', from: '#2b2f6b', to: '#ff6b3d', title: 'Tato Salta' },
  moto: { emoji: '🛵', from: '#0f5c4a', to: '#f5b301', title: 'Zumbador Express' },
  race: { emoji: '\u{1F3CE}\uFE0F', from: '#0b3d91', to: '#00b4d8', title: 'Carrera del Farallón' },
  blocks: { emoji: '🧩', from: '#6a1b9a', to: '#ff4d8d', title: 'Cuadrix' },
};
const otherLook: Look = { emoji: '🎮', from: '#15183a', to: '#3a3f73', title: 'Juego' };

export function lookOf(id: unknown): Look {
  return looks[text(id)] ?? otherLook;
}

/** The title shown for a game: its "name", or its look's title when the server gives none. */
export function gameName(game: Json): string {
  const name = game.name;
  return name === undefined || name === null ? lookOf(game.id).title : text(name);
}

export function gameDescription(game: Json): string {
  const d = game.description;
  return d === undefined || d === null ? '' : text(d);
}

export function plural(count: number, one: string, many: string): string {
  return count === 1 ? one : many;
}

/** Whole days from the local 1 January of the date's year to its local day (0 on 1 January). */
export function dayOfYear(date: Date): number {
  // Calendar days, so a change of summer time in between counts no hour.
  const today = Date.UTC(date.getFullYear(), date.getMonth(), date.getDate());
  const newYear = Date.UTC(date.getFullYear(), 0, 1);
  return Math.round((today - newYear) / 86_400_000);
}

/** The game put forward today: it moves on by one game a day and starts again each year. */
export function gameOfTheDay(games: Json[] | undefined, date: Date): Json | undefined {
  if (!games || games.length === 0) return undefined;
  return games[dayOfYear(date) % games.length];
}

export function gamePath(id: unknown, rest = ''): string {
  return `/games/${encodeURIComponent(text(id))}${rest}`;
}

/** The game page for an id, reporting each finished game's score to `onScore`. */
export type GameFactory = (id: string, onScore: (score: number) => void) => ReactNode;

/** The games room: the games the server offers with the passenger's bests, reloaded after every game. */
export class GamesState extends ScreenState {
  games?: Json[];
  error?: string;
  private opening = false;

  constructor(private readonly gameFor: GameFactory) {
    super();
  }

  override onMount(): void {
    void this.load();
  }

  get recordCount(): number {
    return (this.games ?? []).filter((g) => n(g.best) > 0).length;
  }

  async load(): Promise<void> {
    try {
      const reply = await Api.get('/games');
      if (!Array.isArray(reply) || !reply.every(isMap)) throw new Error(invalidReply);
      if (!this.mounted) return;
      this.setState(() => {
        this.games = reply.map((g) => ({ ...g }));
        this.error = undefined;
      });
    } catch (e) {
      if (!this.mounted) return;
      this.setState(() => {
        this.error = errorText(e);
      });
    }
  }

  /** Opens a game; its scores are posted without waiting, and the list reloads 400 ms after it closes. */
  async play(game: Json): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    const id = text(game.id);
    const post = (score: number) => {
      Api.post(gamePath(id, '/score'), { score: Math.trunc(score) }).catch(() => {});
    };
    try {
      await push(this.gameFor(id, post));
    } finally {
      this.opening = false;
    }
    await delay(400);
    if (this.mounted) await this.load();
  }
}

/** One game's ranking, loaded once when its sheet opens. */
export class LeaderboardState extends ScreenState {
  entries?: Json[];

  constructor(readonly game: Json) {
    super();
  }

  override onMount(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    let entries: Json[] = [];
    try {
      const reply = await Api.get(gamePath(this.game.id, '/leaderboard'));
      if (Array.isArray(reply)) entries = list(reply);
    } catch {
      // An unreachable ranking reads as an empty one.
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.entries = entries;
    });
  }
}

/** The place shown in front of a ranking row: medals for the podium, the number from 4 on. */
export function placeMark(index: number): string {
  return ['🥇', '🥈', '🥉'][index] ?? String(index + 1);
}
