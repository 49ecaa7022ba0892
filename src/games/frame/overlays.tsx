/*
 * Draws the React layer over a game's play field: its buttons, its panel and the screens for
 * start, pause and game over. GameOverlays reads the phase from the model and chooses the screen;
 * taps go back through callbacks to the model (pause, resume) or to the state (start, exit). The
 * buttons take their handlers from useTapAction, so they share one rule for presses and clicks. No
 * game data is kept here: values are read while rendering, so a change shows only after another
 * render. LiveNumber is the exception, as its text is bound to the state directly.
 */
import { useLayoutEffect, useRef, type ComponentType, type ReactNode, type SVGProps } from 'react';
import Close from '@material-symbols/svg-400/rounded/close.svg?react';
import Pause from '@material-symbols/svg-400/rounded/pause-fill.svg?react';
import PlayArrow from '@material-symbols/svg-400/rounded/play_arrow-fill.svg?react';
import Replay from '@material-symbols/svg-400/rounded/replay.svg?react';
import Celebration from '@material-symbols/svg-400/rounded/celebration-fill.svg?react';
import type { GameLook } from './look';
import type { GameModel } from './GameModel';
import type { GameState } from './GameState';
import styles from './overlays.module.css';
import { useTapAction } from './tap';

type Icon = ComponentType<SVGProps<SVGSVGElement>>;

/** A number of the overlay that follows the model on every frame without rendering React. */
export function LiveNumber({
  state,
  read,
  className,
}: {
  state: GameState<GameModel>;
  read: () => number;
  className?: string;
}) {
  const ref = useRef<HTMLSpanElement>(null);
  // Holds the newest read function. Callers may pass a new closure on each render, and the binding
  // below, made once per state, would otherwise go on calling the first one.
  const readRef = useRef(read);
  // Without a dependency list this runs after every render, so the ref never lags behind the props
  // on screen.
  useLayoutEffect(() => {
    readRef.current = read;
  });
  // Binds again only when the state changes. What bindLive returns is handed to React as the
  // effect's cleanup. The ref is already set, because React attaches refs before it runs layout
  // effects.
  useLayoutEffect(() => state.bindLive(ref.current!, () => readRef.current()), [state]);
  // Rendered without children, so a later render has no text of its own to put over what the
  // binding wrote.
  return <span ref={ref} className={className} />;
}

/**
 * An opacity of 0 sets no background at all instead of a fully transparent one.
 */
export function Backdrop({ opacity, children }: { opacity: number; children?: ReactNode }) {
  return (
    <div
      className={styles.fill}
      style={{ background: opacity > 0 ? `rgba(0, 0, 0, ${opacity})` : undefined }}
    >
      {children}
    </div>
  );
}

export function Panel({ look, children }: { look: GameLook; children: ReactNode }) {
  return (
    <div
      className={styles.panel}
      style={{ background: look.panelFill, borderColor: look.panelBorder, boxShadow: look.panelGlow }}
    >
      {children}
    </div>
  );
}

/**
 * The button shows only an icon, so the label serves as its accessible name and its tooltip, while
 * the glyph is hidden from screen readers.
 */
export function RoundButton({
  icon: Glyph,
  label,
  onClick,
  fill,
  className,
}: {
  icon: Icon;
  label: string;
  onClick: () => void;
  fill: string;
  className?: string;
}) {
  return (
    <button
      type="button"
      className={`${styles.round} ${className ?? ''}`}
      style={{ background: fill }}
      aria-label={label}
      title={label}
      {...useTapAction(onClick)}
    >
      <Glyph aria-hidden />
    </button>
  );
}

/** The "Salir" circle at the top left, over everything. */
export function ExitButton({ look, onExit }: { look: GameLook; onExit: () => void }) {
  return (
    <RoundButton
      icon={Close}
      label="Salir"
      onClick={onExit}
      fill={look.roundFill}
      className={styles.topLeft}
    />
  );
}

export function PrimaryButton({
  look,
  icon: Glyph,
  label,
  onClick,
  disabled,
}: {
  look: GameLook;
  icon: Icon;
  label: string;
  onClick: () => void;
  /**
   * Besides stopping clicks, this is read by useTapAction from the button itself when a finger
   * lifts, so a release does nothing either.
   */
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      className={`${styles.button} ${styles.primary}`}
      style={{ color: look.ink }}
      {...useTapAction(onClick)}
      disabled={disabled}
    >
      <Glyph aria-hidden />
      {label}
    </button>
  );
}

export function SecondaryButton({ onExit }: { onExit: () => void }) {
  return (
    <button type="button" className={`${styles.button} ${styles.secondary}`} {...useTapAction(onExit)}>
      Salir
    </button>
  );
}

/** A help line that wraps never leaves its last word alone on a row: it goes down with the one before. */
function HelpLine({ line }: { line: string }) {
  // Finds the second-last space. In "a b c" the last space is at 3 and the one before at 1, so the
  // line splits into "a " and "b c", and the second part stays together. With fewer than two
  // spaces the search gives −1, cut + 1 is 0, and the whole line stays together.
  const cut = line.lastIndexOf(' ', line.lastIndexOf(' ') - 1);
  return (
    <span className={styles.helpLine}>
      {line.slice(0, cut + 1)}
      <span className={styles.together}>{line.slice(cut + 1)}</span>
    </span>
  );
}

/** The start screen: it lets taps through to the play field, where a tap starts the game. */
export function StartScreen({
  look,
  title,
  best,
  help,
}: {
  look: GameLook;
  title: ReactNode;
  /**
   * Shown only from 1 upwards, so a player without a stored best, who has 0, sees no record line.
   */
  best: number;
  /**
   * Each line is also its React key, so the lines of one game must differ from each other.
   */
  help: readonly string[];
}) {
  // Shared by the title block and the help lines; a look without a textShadow leaves the style
  // unset.
  const shadow = { textShadow: look.textShadow };
  return (
    <Backdrop opacity={look.backdrop.start}>
      <div className={styles.grow2} />
      <div className={styles.start} style={shadow}>
        {title}
        <p className={styles.waiting} style={{ marginTop: look.titleGap }}>
          Mientras llega tu chofer...
        </p>
        <div style={{ height: look.recordGap }} />
        {best >= 1 && <p className={styles.record}>Récord: {best}</p>}
      </div>
      <div className={styles.grow3} />
      <div className={styles.pill} style={{ color: look.ink, boxShadow: look.pillShadow }}>
        ¡Toca para jugar!
      </div>
      <p className={`${styles.help} ${styles.start}`} style={shadow}>
        {help.map((line) => (
          <HelpLine key={line} line={line} />
        ))}
      </p>
      <div className={styles.grow2} />
    </Backdrop>
  );
}

export function PauseScreen({
  look,
  score,
  onResume,
  onExit,
}: {
  look: GameLook;
  score: number;
  onResume: () => void;
  onExit: () => void;
}) {
  return (
    <Backdrop opacity={look.backdrop.pause}>
      <Panel look={look}>
        <h2 className={styles.panelTitle} style={{ fontSize: 30 }}>
          Pausa
        </h2>
        <p className={styles.points}>Puntos: {score}</p>
        <div style={{ height: 20 }} />
        <PrimaryButton look={look} icon={PlayArrow} label="Continuar" onClick={onResume} />
        <SecondaryButton onExit={onExit} />
      </Panel>
    </Backdrop>
  );
}

export function OverScreen({
  look,
  record,
  score,
  stats,
  canReplay,
  onReplay,
  onExit,
}: {
  look: GameLook;
  /**
   * Changes the title, its colour and the celebration icon together; without a record the look's
   * own title is shown in white.
   */
  record: boolean;
  score: number;
  stats: ReactNode;
  /**
   * While false, the panel is visible but its replay button is disabled, so taps still coming from
   * the game just played do not start another. "Salir" works all the while.
   */
  canReplay: boolean;
  onReplay: () => void;
  onExit: () => void;
}) {
  return (
    <Backdrop opacity={look.backdrop.over}>
      <Panel look={look}>
        <h2
          className={styles.panelTitle}
          style={{ fontSize: look.overTitleSize, color: record ? '#ffc72c' : '#fff' }}
        >
          {record ? '¡Nuevo récord!' : look.overTitle}
        </h2>
        {record && <Celebration className={styles.celebrate} aria-hidden />}
        <div style={{ height: look.overGap }} />
        <div className={styles.bigScore}>{score}</div>
        <div className={styles.unit}>puntos</div>
        <div className={styles.stats}>{stats}</div>
        <div style={{ height: 20 }} />
        <PrimaryButton
          look={look}
          icon={Replay}
          label="Jugar otra vez"
          onClick={onReplay}
          disabled={!canReplay}
        />
        <SecondaryButton onExit={onExit} />
      </Panel>
    </Backdrop>
  );
}

/**
 * Everything a game shows over its play field, switched by the phase: the head-up display while playing
 * or paused, the start, pause and game-over screens, and (unless the game keeps them in a bar of its own)
 * the "Pausa" circle while playing and the "Salir" circle.
 */
export function GameOverlays({
  state,
  look,
  title,
  help,
  hud,
  stats,
  roundButtons = true,
}: {
  /**
   * The added score is needed by the pause and game-over panels; GameModel alone does not promise
   * one to this component.
   */
  state: GameState<GameModel & { readonly score: number }>;
  look: GameLook;
  title: ReactNode;
  help: readonly string[];
  hud?: ReactNode;
  /** The game-over panel's row of the game's own numbers. */
  stats: ReactNode;
  /**
   * With false, a game has to offer pause and exit itself: the start screen has no exit button of
   * its own.
   */
  roundButtons?: boolean;
}) {
  const m = state.model;
  // In 'over' no screen matches until state.overShown is true, so for that time the play field
  // stays uncovered, with only the "Salir" circle if the round buttons are on.
  const phase = m.phase;
  // Wrapped in a function so that exit is called on the state; handing over state.exit bare would
  // lose its this.
  const exit = () => state.exit();
  return (
    <>
      {(phase === 'playing' || phase === 'paused') && hud}
      {phase === 'ready' && <StartScreen look={look} title={title} best={state.best} help={help} />}
      {phase === 'paused' && (
        <PauseScreen look={look} score={m.score} onResume={() => m.resume()} onExit={exit} />
      )}
      {phase === 'over' && state.overShown && (
        <OverScreen
          look={look}
          record={state.newRecord}
          score={m.score}
          canReplay={state.canReplay}
          onReplay={() => state.startGame()}
          onExit={exit}
          stats={stats}
        />
      )}
      {roundButtons && phase === 'playing' && (
        <RoundButton
          icon={Pause}
          label="Pausa"
          onClick={() => m.pause()}
          fill={look.roundFill}
          className={styles.topRight}
        />
      )}
      {roundButtons && <ExitButton look={look} onExit={exit} />}
    </>
  );
}
