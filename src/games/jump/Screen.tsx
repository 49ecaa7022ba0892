/*
 * Connects the jump world to React: input goes in through the state object, and the page shows
 * what the world holds. A tap or key reaches pointerDown, which starts the game or passes a press
 * to the world, depending on the phase. The world answers through hooks that prepare installs, for
 * haptics and for the end of the game, where the score is reported before the record is tested.
 * The view components read the world directly and keep no copy of its values.
 */
import type { KeyboardEvent, PointerEvent } from 'react';
import Heart from '@material-symbols/svg-400/rounded/favorite-fill.svg?react';
import HeartOutline from '@material-symbols/svg-400/rounded/favorite.svg?react';
import Shield from '@material-symbols/svg-400/rounded/shield-fill.svg?react';
import Trophy from '@material-symbols/svg-400/rounded/trophy-fill.svg?react';
import { haptic } from '../../app/device/haptics';
import { useScreenState } from '../../app/ui/ScreenState';
import { GameState, type GameOptions } from '../frame/GameState';
import { GamePage } from '../frame/GamePage';
import type { GameLook } from '../frame/look';
import { GameOverlays, LiveNumber } from '../frame/overlays';
import frameStyles from '../frame/overlays.module.css';
import { World } from './model';
import { GamePainter } from './painter';
import styles from './Screen.module.css';

const look: GameLook = {
  background: '#1b1b2f',
  panelFill: 'rgba(27, 27, 47, 0.88)',
  panelBorder: 'rgba(255, 199, 44, 0.6)',
  ink: '#1b1b2f',
  backdrop: { start: 0, pause: 0.35, over: 0.35 },
  roundFill: 'rgba(0, 0, 0, 0.35)',
  overTitle: '¡Se acabó!',
  overTitleSize: 30,
  overGap: 12,
  titleGap: 6,
  recordGap: 18,
  textShadow: '1px 2px 4px rgba(0, 0, 0, 0.54)',
  pillShadow: '0 4px 10px rgba(0, 0, 0, 0.38)',
};

const help = [
  'Toca para saltar · Mantén para saltar más alto',
  'Toca otra vez en el aire para doble salto',
  'Pisa las gomas y palomas · ¡Cuidado con los hoyos!',
];

/**
 * The backing store's largest pixel ratio. Where the canvas is rasterised in software, drawing a 2.75
 * phone at its full ratio costs nearly twice the pixels of 2 and leaves no margin in a frame when the
 * device is busy; at 2 the road, the taxi and the texts still look sharp.
 */
export const jumpRatioCap = 2;

/**
 * Binds a World to the common game state: it supplies the painter, the viewport, the hooks and the
 * meaning of a tap.
 */
export class JumpGameState extends GameState<World, GamePainter> {
  constructor(onScore: (score: number) => void, world = new World(), options: GameOptions = {}) {
    // The best score lives under 'game_best'. The game-over panel shows with no delay, while
    // replaying waits 0.6 s, so that a tap meant as a jump does not restart the game.
    super(world, onScore, 'game_best', { overDelay: 0, replayDelay: 0.6 }, options);
  }

  protected override createPainter(): GamePainter {
    return new GamePainter(this.model);
  }

  protected override prepare(): void {
    const w = this.model;
    // Fires from the jump itself and not from the press, so a remembered press vibrates on
    // landing, when the taxi really leaves the ground.
    w.onJump = () => haptic('light');
    // Defeated enemies come through this hook as well as coins and gifts.
    w.onPickup = () => this.pickupHaptic();
    w.onHurt = () => haptic('medium');
    w.onOver = () => this.onGameOver();
    // Lays out the first stretch of road, so the start screen has something to show behind it.
    w.reset();
  }

  protected override layout(width: number, height: number): void {
    this.model.setViewport(width, height);
  }

  protected override onGameOver(): void {
    // Read once, so the callback and the record test work with the same number.
    const score = this.model.score;
    // Goes first: the callback still sees the old best and no record flag.
    this.onScore(score);
    this.recordTest(score);
  }

  protected override hudSignature(): number {
    const w = this.model;
    // Packs three values into one number without overlap: the shield rounds up to at most 6, below
    // 8, and lives stay at 3 or less, below 4. With 5 coins, 5.2 s of shield and 3 lives it is (40
    // + 6) × 4 + 3 = 187. The score is left out, as the display shows it through LiveNumber. A
    // shield of 8 s or more, or a fourth life, would need larger factors.
    return (w.cash * 8 + Math.ceil(w.shield)) * 4 + w.lives;
  }

  pointerDown(): void {
    switch (this.model.phase) {
      case 'ready':
        // This tap starts the game and is not passed on as a press, so the taxi does not jump at
        // once.
        this.startGame();
        break;
      case 'playing':
        this.model.press();
        break;
      // Taps while paused or after the end do nothing; those phases are left by other means.
      default:
        break;
    }
  }

  /**
   * Passed on in whatever phase, so a finger lifted after the phase changed still clears the held
   * input.
   */
  release(): void {
    this.model.release();
  }

  /** Space and the up arrow act as the tap; other keys are left to others. */
  onKey(e: KeyboardEvent): void {
    if (e.key !== ' ' && e.key !== 'ArrowUp') return;
    // Comes before the repeat check, so a key held down does not scroll the page through its
    // repeats either.
    e.preventDefault();
    // A held key keeps sending key-downs; taken as taps, they would use up the air jump.
    if (e.type === 'keyup') this.release();
    else if (!e.repeat) this.pointerDown();
  }
}

/** The small coin of the head-up display and the game-over panel. */
export function CoinIcon() {
  return (
    <span className={styles.coin} aria-hidden>
      $
    </span>
  );
}

/**
 * Shield seconds are rounded up as in hudSignature, so the number shown and the signature change
 * together.
 */
function Hud({ state }: { state: JumpGameState }) {
  const w = state.model;
  return (
    <div className={`${frameStyles.hud} ${styles.hud}`}>
      <LiveNumber state={state} read={() => w.score} className={frameStyles.hudScore} />
      <div className={styles.hudRow}>
        <span className={styles.hearts} role="img" aria-label={`Vidas: ${w.lives}`}>
          {[0, 1, 2].map((i) => (i < w.lives ? <Heart key={i} /> : <HeartOutline key={i} />))}
        </span>
        <CoinIcon />
        <span className={styles.cash}>{w.cash}</span>
        {w.shield > 0 && (
          <>
            <Shield className={styles.shieldIcon} aria-hidden />
            <span className={styles.shieldLeft}>{Math.ceil(w.shield)}</span>
          </>
        )}
      </div>
    </div>
  );
}

/** The jump game "Tato Salta": the page the games room pushes. */
export function JumpGame({ onScore }: { onScore: (score: number) => void }) {
  const state = useScreenState(() => new JumpGameState(onScore));
  return <JumpGameView state={state} />;
}

/**
 * Takes its state from the caller, so it can also be rendered on a world prepared beforehand.
 */
export function JumpGameView({ state }: { state: JumpGameState }) {
  const w = state.model;
  // One handler serves both directions; onKey tells them apart by the event's type.
  const onKey = (e: KeyboardEvent) => state.onKey(e);
  // Also wired to pointer cancel: when the system takes the touch over there is no pointer up, and
  // the jump would stay held.
  const release = () => state.release();
  const down = (e: PointerEvent<HTMLCanvasElement>) => {
    // Keep receiving this finger's release even when it slides off the canvas.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    state.pointerDown();
  };
  return (
    <GamePage
      state={state}
      look={look}
      ratioCap={jumpRatioCap}
      onKeyDown={onKey}
      onKeyUp={onKey}
      field={{ onPointerDown: down, onPointerUp: release, onPointerCancel: release }}
    >
      <GameOverlays
        state={state}
        look={look}
        title={<h1 className={styles.title}>Tato Salta</h1>}
        help={help}
        hud={<Hud state={state} />}
        stats={
          <>
            <CoinIcon />
            <span className={styles.statText}>{w.cash}</span>
            <Trophy className={styles.trophy} aria-hidden />
            <span className={styles.statText}>Récord: {state.best}</span>
          </>
        }
      />
    </GamePage>
  );
}
