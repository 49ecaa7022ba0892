/*
 * Draws the games room from a GamesState, which holds the list, the load error and the record
 * count and also loads and starts games. One of four bodies is chosen from that state: load
 * failure, skeleton, empty room, or the featured game above the full list. Taps on a card go back
 * to the state's `play`, while a ranking opens in a sheet over the screen. Scrolling and pulling
 * bypass React: they write CSS variables on the page element, which the stylesheet can turn into
 * the header's collapse and stretch.
 */
import { useEffect, useLayoutEffect, useRef } from 'react';
import PlayIcon from '@material-symbols/svg-400/rounded/play_arrow-fill.svg?react';
import TrophyIcon from '@material-symbols/svg-400/rounded/trophy-fill.svg?react';
import NewIcon from '@material-symbols/svg-400/rounded/fiber_new-fill.svg?react';
import { n, roundHalfAway } from '../app/format';
import type { Json } from '../app/json';
import { Bone, EmptyState, PressScale, Shimmer } from '../app/ui/components';
import { PullToRefresh } from '../app/ui/PullToRefresh';
import { ArrowBackIcon } from '../app/ui/icons';
import { pop, stackDepth } from '../app/ui/navigator';
import { useScreenState } from '../app/ui/ScreenState';
import { showSheet } from '../app/ui/dialogs';
import { gameFor } from './gameFor';
import { Leaderboard } from './Leaderboard';
import { GamesState, gameDescription, gameName, gameOfTheDay, lookOf, plural } from './room';
import styles from './GamesScreen.module.css';

export { gameFor };

/** How far the header collapses: from 196 high to its 56-high bar. */
const collapseBy = 196 - 56;

function gradient(game: Json): string {
  const look = lookOf(game.id);
  return `linear-gradient(135deg, ${look.from}, ${look.to})`;
}

/** The passenger's own best in a game: "Nuevo" before the first score, else the record. */
function Record({ game, light = true }: { game: Json; light?: boolean }) {
  // Zero or a negative value counts as no score yet, so such a game shows as new rather than with
  // a record of 0.
  const best = n(game.best);
  if (best <= 0) {
    return (
      <span className={`${styles.record} ${styles.recordNew}`}>
        <NewIcon aria-hidden />
        Nuevo
      </span>
    );
  }
  return (
    <span className={`${styles.record} ${light ? styles.recordLight : styles.recordDark}`}>
      <TrophyIcon aria-hidden />
      Récord {roundHalfAway(best)}
    </span>
  );
}

function openRanking(game: Json): void {
  void showSheet(() => <Leaderboard game={game} />);
}

/**
 * Keeps the featured card's texts below its pill: where the name and the row of pills take more room
 * (a long name, a narrow phone, the row wrapped onto two lines), the description gives way, one line
 * at a time, rather than pushing the name up under the pill.
 */
function useFitBelowPill() {
  // `box` is the room available and `inner` the content measured against it; the caller must
  // attach both, or nothing is fitted.
  const box = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  // A layout effect measures and trims before the browser paints, so the untrimmed text never
  // flashes up.
  useLayoutEffect(() => {
    const el = box.current;
    const content = inner.current;
    if (!el || !content) return;
    const fit = () => {
      // Starts from the most lines each time, so a card that grows gets its description back.
      // Reading the heights after each write forces a fresh layout, so every try is measured as it
      // would look. With content of 150, 130 and 110 px in a 135 px box, it stops at '1'; if even
      // '0' is too tall, '0' stays.
      for (const lines of ['2', '1', '0']) {
        el.dataset.lines = lines;
        if (content.offsetHeight <= el.clientHeight) return;
      }
    };
    fit();
    // Without ResizeObserver the first fit simply stands.
    if (typeof ResizeObserver === 'undefined') return;
    // The card's width and the web font's arrival both change what fits.
    const observer = new ResizeObserver(fit);
    observer.observe(el);
    observer.observe(content);
    return () => observer.disconnect();
  }, []);
  return { box, inner };
}

/**
 * The whole card is one button, so its content is built from spans: a button may hold only
 * phrasing content, and no second button for the ranking.
 */
function FeaturedCard({ game, onPlay }: { game: Json; onPlay: () => void }) {
  const description = gameDescription(game);
  const { box, inner } = useFitBelowPill();
  return (
    <PressScale>
      <button
        type="button"
        className={styles.featured}
        style={{ background: gradient(game) }}
        onClick={onPlay}
      >
        <span className={styles.featuredEmoji} aria-hidden>
          {lookOf(game.id).emoji}
        </span>
        <span className={styles.dayPill}>⭐ JUEGO DEL DÍA</span>
        <span ref={box} className={styles.featuredText}>
          <span ref={inner} className={styles.featuredFit}>
            <span className={styles.featuredName}>{gameName(game)}</span>
            {description !== '' && <span className={styles.featuredDescription}>{description}</span>}
            <span className={styles.featuredRow}>
              <span className={styles.playPill}>
                <PlayIcon aria-hidden />
                Jugar
              </span>
              <Record game={game} />
            </span>
          </span>
        </span>
      </button>
    </PressScale>
  );
}

/**
 * A clickable div rather than a button, because it contains two real buttons and buttons cannot be
 * nested. Clicks inside bubble up to the div, so each inner button has to stop its own.
 */
function GameCard({ game, onPlay }: { game: Json; onPlay: () => void }) {
  const name = gameName(game);
  const description = gameDescription(game);
  return (
    <PressScale>
      {/* The whole card plays; its own buttons are there for keyboards and for "Ranking ›". */}
      <div className={styles.card} onClick={onPlay}>
        <span className={styles.square} style={{ background: gradient(game) }} aria-hidden>
          {lookOf(game.id).emoji}
        </span>
        <span className={styles.cardText}>
          <span className={styles.cardName}>{name}</span>
          {description !== '' && <span className={styles.cardDescription}>{description}</span>}
          <span className={styles.cardRow}>
            <Record game={game} light={false} />
            <button
              type="button"
              className={styles.rankingLink}
              onClick={(e) => {
                // Otherwise the click would reach the card and start the game as well as open its
                // ranking.
                e.stopPropagation();
                openRanking(game);
              }}
            >
              Ranking ›
            </button>
          </span>
        </span>
        <button
          type="button"
          className={styles.playCircle}
          aria-label={`Jugar ${name}`}
          onClick={(e) => {
            // Without this, one tap would call `onPlay` twice, here and on the card.
            e.stopPropagation();
            onPlay();
          }}
        >
          <PlayIcon aria-hidden />
        </button>
      </div>
    </PressScale>
  );
}

/**
 * The bar's short title is hidden from screen readers, since the heading already names the room.
 */
function Header({ games, records }: { games: number; records: number }) {
  return (
    <header className={styles.header}>
      <span className={styles.headerEmoji} aria-hidden>
        🎮
      </span>
      <div className={styles.headerText}>
        <h1 className={styles.headerTitle}>Sala de juegos</h1>
        <p className={styles.headerSubtitle}>Para que la espera se pase volando</p>
        <div className={styles.chips}>
          <span className={styles.chip}>{`🕹️  ${games} ${plural(games, 'juego', 'juegos')}`}</span>
          <span className={styles.chip}>{`🏆  ${records} ${plural(records, 'récord', 'récords')}`}</span>
        </div>
      </div>
      <div className={styles.bar} aria-hidden>
        Juegos
      </div>
    </header>
  );
}

/** The games room: the game of the day, every game with the passenger's record, and each ranking. */
export function GamesScreen() {
  const s = useScreenState(() => new GamesState(gameFor));
  const page = useRef<HTMLDivElement>(null);

  // The header collapses with the scroll; written straight to the style, so scrolling renders nothing.
  useEffect(() => {
    // The page div is rendered in every state, so attaching once on mount is enough.
    const el = page.current;
    if (!el) return;
    const onScroll = (e: Event) => {
      // The event's target is whichever element inside the page scrolled, so any nested vertical
      // scroller would drive the collapse too.
      const top = e.target instanceof HTMLElement ? e.target.scrollTop : 0;
      // Gives the collapsed share from 0 to 1: 70 px of the 140 is 0.5, anything past 140 stays 1,
      // and a negative overscroll counts as 0.
      el.style.setProperty('--collapse', String(Math.min(1, Math.max(0, top / collapseBy))));
    };
    // Scroll events on elements do not bubble, so only the capture phase lets the page hear a
    // scroller inside it. Passive, as the handler never prevents the scroll.
    el.addEventListener('scroll', onScroll, { capture: true, passive: true });
    // Removal must name the same capture flag, or the listener would stay attached.
    return () => el.removeEventListener('scroll', onScroll, { capture: true });
  }, []);

  // A pull at the top stretches the header with the finger; it springs back when let go.
  const stretch = (px: number) => {
    // Like the collapse, this skips rendering. The class is on only while the pull is above 0, so
    // a final call with 0 is what ends the stretched state.
    const el = page.current;
    if (!el) return;
    el.style.setProperty('--stretch', `${px}px`);
    el.classList.toggle(styles.stretching!, px > 0);
  };

  const games = s.games;
  // Worked out on every render, so after midnight the choice follows the new date at the next
  // render, not by itself.
  const today = gameOfTheDay(games, new Date());
  let body;
  // The failure fills the screen only when there is no list at all; if a later reload fails while
  // games are held, they stay visible. This must come before the loading case, since `games` is
  // undefined in both.
  if (s.error !== undefined && games === undefined) {
    body = (
      <div className={styles.fill}>
        <EmptyState
          emoji="📡"
          title="No pudimos cargar los juegos"
          subtitle={s.error}
          onRetry={() => void s.load()}
        />
      </div>
    );
  } else if (games === undefined) {
    body = (
      <div className={styles.content}>
        <Shimmer>
          <div className={styles.skeleton}>
            <Bone height={220} radius={24} />
            <Bone height={96} radius={20} />
            <Bone height={96} radius={20} />
          </div>
        </Shimmer>
      </div>
    );
  } else if (games.length === 0 || !today) {
    // Checking `today` as well guarantees the branch below a game to feature.
    body = (
      <div className={styles.fill}>
        <EmptyState
          emoji="🎲"
          title="No hay juegos por ahora"
          subtitle="Vuelve pronto, que vienen juegos nuevos."
        />
      </div>
    );
  } else {
    // The featured game is listed again among all the games. Keys join id and position, so games
    // with a repeated or absent id still get distinct keys.
    body = (
      <div className={styles.content}>
        <h2 className={styles.heading}>Juego del día ⭐</h2>
        <FeaturedCard game={today} onPlay={() => void s.play(today)} />
        <h2 className={styles.heading}>Todos los juegos</h2>
        <div className={styles.list}>
          {games.map((g, i) => (
            <GameCard key={`${String(g.id)}-${i}`} game={g} onPlay={() => void s.play(g)} />
          ))}
        </div>
      </div>
    );
  }

  // The back button appears only when another screen lies beneath this one. Header and body both
  // sit inside the pull area, so a pull can reload from any of the four states; until a list
  // exists the header counts 0 games.
  return (
    <div ref={page} className={styles.page}>
      {stackDepth() > 1 && (
        <button type="button" className={styles.back} aria-label="Atrás" onClick={() => pop()}>
          <ArrowBackIcon aria-hidden />
        </button>
      )}
      <PullToRefresh onRefresh={() => s.load()} onPull={stretch}>
        <Header games={games?.length ?? 0} records={s.recordCount} />
        {body}
      </PullToRefresh>
    </div>
  );
}
