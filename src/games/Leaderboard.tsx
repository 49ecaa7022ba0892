/*
 * Shows the ranking of one game, read from a LeaderboardState built for it. Undefined entries mean
 * still loading and give a spinner, an empty list gives an invitation to play, and anything else
 * becomes an ordered list with the passenger's own row marked.
 */
import { text, type Json } from '../app/json';
import { Avatar, Spinner } from '../app/ui/components';
import { useScreenState } from '../app/ui/ScreenState';
import { LeaderboardState, gameName, placeMark } from './room';
import styles from './GamesScreen.module.css';

/** A game's ranking in a bottom sheet; it loads each time the sheet opens. */
export function Leaderboard({ game }: { game: Json }) {
  const s = useScreenState(() => new LeaderboardState(game));
  const entries = s.entries;
  return (
    <div className={styles.sheet}>
      <div className={styles.handle} aria-hidden />
      <h2 className={styles.sheetTitle}>Ranking · {gameName(game)}</h2>
      {entries === undefined ? (
        <div className={styles.sheetCentre}>
          <Spinner />
        </div>
      ) : entries.length === 0 ? (
        <p className={styles.sheetCentre}>Nadie ha jugado todavía. ¡Sé el primero!</p>
      ) : (
        <ol className={styles.ranking}>
          {entries.map((e, i) => {
            // Only a strict true marks the passenger's row; a missing flag does not. The place
            // comes from the index, so the entries must arrive already sorted, and two equal
            // scores still get different places.
            const me = e.me === true;
            return (
              <li key={i} className={`${styles.rank} ${me ? styles.rankMe : ''}`}>
                <span className={styles.place}>{placeMark(i)}</span>
                <Avatar photoUrl={e.photo_url} name={e.name} radius={14} />
                <span className={styles.rankName}>
                  {text(e.name)}
                  {me ? ' (tú)' : ''}
                </span>
                <span className={styles.rankBest}>{text(e.best)}</span>
              </li>
            );
          })}
        </ol>
      )}
    </div>
  );
}
