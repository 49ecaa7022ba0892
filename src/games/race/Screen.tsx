import { useLayoutEffect, useRef, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import Flag from '@material-symbols/svg-400/rounded/flag-fill.svg?react';
import Up from '@material-symbols/svg-400/rounded/keyboard_double_arrow_up-fill.svg?react';
import Coin from '@material-symbols/svg-400/rounded/paid-fill.svg?react';
import Timer from '@material-symbols/svg-400/rounded/timer-fill.svg?react';
import Trophy from '@material-symbols/svg-400/rounded/trophy-fill.svg?react';
import Flame from '@material-symbols/svg-400/rounded/local_fire_department-fill.svg?react';
import { haptic } from '../../app/device/haptics';
import { useScreenState } from '../../app/ui/ScreenState';
import { GameState, type GameOptions } from '../frame/GameState';
import { GamePage } from '../frame/GamePage';
import type { GameLook } from '../frame/look';
import { GameOverlays, LiveNumber } from '../frame/overlays';
import frameStyles from '../frame/overlays.module.css';
import { World } from './model';
import { RacePainter } from './painter';
import styles from './Screen.module.css';

const look: GameLook = {
  background: '#000000',
  panelFill: 'rgba(18, 18, 42, 0.92)',
  panelBorder: 'rgba(255, 199, 44, 0.6)',
  ink: '#12122a',
  backdrop: { start: 0.3, pause: 0.45, over: 0.45 },
  roundFill: 'rgba(0, 0, 0, 0.45)',
  overTitle: '¡Fin de la carrera!',
  overTitleSize: 28,
  overGap: 10,
  titleGap: 8,
  recordGap: 12,
  textShadow: '1px 2px 4px rgba(0, 0, 0, 0.54)',
  pillShadow: '0 4px 10px rgba(0, 0, 0, 0.38)',
};

const help = [
  'Mantén izquierda o derecha para doblar',
  'Toca NITRO para acelerar · Derrapa en las curvas para cargarlo',
  'Pasa los CONTROLES para ganar tiempo extra',
];

/**
 * The backing store's largest pixel ratio. The sky and the objects are rasterised by the CPU on many
 * phones (and here); at 2 the road, the cars and the texts still look sharp at a fraction of the cost
 * of a 2.75 screen's full ratio.
 */
export const raceRatioCap = 2;

/**
 * The size of the field as printed after the position: the seven rivals the World puts on the grid
 * plus the player. It is a separate constant, so a change in the number of rivals has to be made
 * here too.
 */
const fields = 8;

/** Folds one more value into a signature of what the head-up display shows. */
const mixIn = (h: number, v: number) => (Math.imul(h, 31) + v) | 0;

export class RaceGameState extends GameState<World, RacePainter> {
  /** Each finger on the play field, and whether it is on the left half. */
  readonly touches = new Map<number, boolean>();

  /**
   * The default world is built afresh on each call that passes none, so two states made that way
   * do not share a track. A caller may hand in its own world instead, for example one on a seeded
   * track.
   */
  constructor(onScore: (score: number) => void, world = new World(), options: GameOptions = {}) {
    super(world, onScore, 'race_best', { overDelay: 1.2, replayDelay: 1.8 }, options);
  }

  protected override createPainter(): RacePainter {
    return new RacePainter(this.model);
  }

  /**
   * The model reports what happens through these hooks and knows nothing of vibration or score
   * keeping, which lets it run in tests with plain functions in their place.
   */
  protected override prepare(): void {
    const w = this.model;
    w.onCrash = () => haptic('heavy');
    w.onCoin = () => this.pickupHaptic();
    w.onCheckpoint = () => haptic('medium');
    w.onBoost = () => haptic('medium');
    w.onOvertake = () => haptic('selection');
    w.onScrape = () => haptic('selection');
    w.onCount = () => haptic('light');
    w.onGameOver = () => this.onGameOver();
  }

  protected override layout(width: number, height: number): void {
    this.model.width = width;
    this.model.height = height;
  }

  /**
   * The release of a finger may not arrive once the page is in the background. An entry left in
   * the map would count as a held half at the next syncSteer.
   */
  protected override onBackground(): void {
    this.touches.clear();
  }

  /**
   * Fingers noted during an earlier run are dropped before the new one begins, so they cannot
   * steer it.
   */
  override startGame(): void {
    this.touches.clear();
    super.startGame();
  }

  /**
   * The guard lets one call per run through, so that the record and the score callback are not
   * served twice. The score is read once, and both get the same number.
   */
  protected override onGameOver(): void {
    if (!this.firstOver()) return;
    this.touches.clear();
    const score = this.model.score;
    this.recordTest(score);
    this.onScore(score);
  }

  /** Whether the nitro button shows a boost running, a charge ready, or neither. */
  get nitroState(): 'boost' | 'ready' | 'empty' {
    const w = this.model;
    // The running boost is tested first because charge may remain while it burns. With 2.5
    // charges, firing leaves 1.5: the button shows 'boost' until nitroTime reaches 0, and then
    // 'ready'.
    if (w.nitroTime > 0) return 'boost';
    return w.nitro >= 1 ? 'ready' : 'empty';
  }

  /** The race clock's colour: gold from 10 s up, below that blinking red and white four times a second. */
  get clockColor(): string {
    const w = this.model;
    if (w.timeLeft >= 10) return '#ffc72c';
    // Each colour lasts a quarter of a second: at clock 12.30 the product is 49.2, floored to 49,
    // which is odd and white; at 12.50 it is 50 and red. The model's clock stands still in a
    // pause, and so does the blinking.
    return Math.floor(4 * w.clock) % 2 === 0 ? '#ff4d4d' : '#ffffff';
  }

  protected override hudSignature(): number {
    const w = this.model;
    let h = mixIn(0, Math.ceil(w.timeLeft));
    h = mixIn(h, w.timeLeft < 10 ? 1 + (Math.floor(4 * w.clock) % 2) : 0);
    h = mixIn(h, w.racePos);
    h = mixIn(h, w.coins);
    h = mixIn(h, w.overtakes);
    h = mixIn(h, w.drifting ? 1 : 0);
    // The ring fills in twentieths; the count and the ready look change at whole charges, which a
    // rounded twentieth can step over.
    h = mixIn(h, Math.round(w.nitro * 20));
    h = mixIn(h, Math.floor(w.nitro));
    return mixIn(h, this.nitroState === 'boost' ? 2 : this.nitroState === 'ready' ? 1 : 0);
  }

  /** A finger down on the play field: in the ready phase it starts the race and does not steer. */
  down(pointer: number, x: number, width: number): void {
    const phase = this.model.phase;
    if (phase === 'ready') {
      this.startGame();
    } else if (phase === 'playing') {
      // The exact middle belongs to the right half: on a field 400 wide, 199 steers left and 200
      // steers right.
      this.touches.set(pointer, x < width / 2);
      this.syncSteer();
    }
  }

  /** A finger that slides over the middle changes side. */
  move(pointer: number, x: number, width: number): void {
    // Moves of unknown pointers are dropped. That covers a mouse hovering without a press and the
    // finger that started the race, which down() does not record.
    if (!this.touches.has(pointer)) return;
    this.touches.set(pointer, x < width / 2);
    this.syncSteer();
  }

  /**
   * Deleting a pointer that was not recorded does nothing. The sides are then worked out from the
   * fingers that remain, so lifting one of two fingers on the left half keeps the car steering
   * left.
   */
  up(pointer: number): void {
    this.touches.delete(pointer);
    this.syncSteer();
  }

  /** Fingers on both halves hold both sides, which steers straight. */
  syncSteer(): void {
    // Both sides start as released and are rebuilt from the whole map, so an empty map lets go of
    // the steering.
    let left = false;
    let right = false;
    for (const onLeft of this.touches.values()) {
      if (onLeft) left = true;
      else right = true;
    }
    this.model.left = left;
    this.model.right = right;
  }

  /** The keys of the race; every other key passes on. */
  onKey(e: KeyboardEvent): void {
    const w = this.model;
    // The same handler serves keydown and keyup, so a steering key sets its flag while held and
    // clears it on release. Repeated keydown events just set the flag again.
    const press = e.type === 'keydown';
    switch (e.key) {
      case 'ArrowLeft':
      case 'a':
      case 'A':
        w.left = press;
        break;
      case 'ArrowRight':
      case 'd':
      case 'D':
        w.right = press;
        break;
      case ' ':
      case 'ArrowUp':
        // Auto-repeat is ignored here; otherwise holding the key that started the race would go on
        // to fire nitro as well.
        if (press && !e.repeat) {
          if (w.phase === 'ready') this.startGame();
          else w.fireNitro();
        }
        break;
      case 'Escape':
      case 'p':
      case 'P':
        // Without the repeat check a held key would flip between pause and resume.
        if (press && !e.repeat) {
          if (w.phase === 'paused') w.resume();
          else w.pause();
        }
        break;
      default:
        // Returning before preventDefault leaves Tab and other keys to the browser.
        return;
    }
    // Keeps the space bar and the arrows from scrolling the page, and handlers farther up from
    // seeing the key.
    e.preventDefault();
    e.stopPropagation();
  }
}

/** The road's WebGL layer and the objects' layer, above the page's canvas and under the overlays. */
function Layers({ state }: { state: RaceGameState }) {
  const road = useRef<HTMLCanvasElement>(null);
  const front = useRef<HTMLCanvasElement>(null);
  // The canvases exist only after React has committed them, and a layout effect hands them to the
  // painter before the browser paints. The cleanup detaches them, so the painter does not keep
  // canvases that have left the page.
  useLayoutEffect(() => {
    state.painter.attachLayers(road.current, front.current);
    return () => state.painter.attachLayers(null, null);
  }, [state]);
  return (
    <>
      <canvas ref={road} className={styles.layer} data-layer="road" />
      <canvas ref={front} className={styles.layer} data-layer="objects" />
    </>
  );
}

function Chip({ children }: { children: ReactNode }) {
  return <span className={styles.chip}>{children}</span>;
}

function NitroButton({ state }: { state: RaceGameState }) {
  const w = state.model;
  const nitro = state.nitroState;
  // A full ring stands for three charges, the most the model stores: 1.5 charges fill half of it.
  const fraction = Math.min(1, Math.max(0, w.nitro / 3));
  const r = 45;
  // The circumference, about 282.7. At 1.5 charges the dash is about 141.4 long, and the gap after
  // it spans a whole turn, so a second dash cannot appear.
  const around = 2 * Math.PI * r;
  return (
    <button
      type="button"
      className={`${styles.nitro} ${nitro === 'empty' ? '' : styles[nitro]}`}
      onPointerDown={(e) => {
        e.preventDefault();
        e.stopPropagation();
        // Fires on the press, without waiting for the release. The click that follows has a detail
        // of 1 or more, so onClick does not spend a second charge.
        w.fireNitro();
      }}
      onClick={(e) => {
        // Keyboards and screen readers press it without a pointer.
        if (e.detail === 0) w.fireNitro();
      }}
    >
      <svg className={styles.ring} viewBox="0 0 96 96" aria-hidden>
        <circle cx="48" cy="48" r={r} className={styles.track} />
        <circle
          cx="48"
          cy="48"
          r={r}
          className={styles.arc}
          strokeDasharray={`${fraction * around} ${around}`}
          transform="rotate(-90 48 48)"
        />
      </svg>
      <span className={styles.core}>
        <Flame aria-hidden />
        <span>NITRO x{Math.floor(w.nitro)}</span>
      </span>
    </button>
  );
}

/**
 * The time is rounded up, so the display shows 1 through the last second and 0 only when the clock
 * has run out.
 */
function Hud({ state }: { state: RaceGameState }) {
  const w = state.model;
  return (
    <>
      <div className={`${frameStyles.hud} ${styles.hud}`}>
        <span className={styles.clock} style={{ color: state.clockColor }}>
          {Math.ceil(w.timeLeft)}
        </span>
        <span className={styles.clockLabel}>TIEMPO</span>
        <div className={styles.chips}>
          <Chip>
            <span className={styles.pos}>
              POS {w.racePos}/{fields}
            </span>
          </Chip>
          <Chip>
            <LiveNumber state={state} read={() => w.score} className={styles.score} />
          </Chip>
          <Chip>
            <Coin className={styles.coinIcon} aria-hidden />
            <span className={styles.count}>{w.coins}</span>
            <Up className={styles.upIcon} aria-hidden />
            <span className={styles.count}>{w.overtakes}</span>
          </Chip>
        </div>
        {w.drifting && <span className={styles.drift}>¡DERRAPE!</span>}
      </div>
      <div className={styles.speed}>
        <LiveNumber
          state={state}
          read={() => w.kmh}
          className={`${styles.kmh} ${w.nitroTime > 0 ? styles.boosting : ''}`}
        />
        <span className={styles.kmhLabel}>km/h</span>
      </div>
    </>
  );
}

/** The race "Carrera del Farallón": the page the games room pushes. */
export function RaceGame({ onScore }: { onScore: (score: number) => void }) {
  const state = useScreenState(() => new RaceGameState(onScore));
  return <RaceGameView state={state} />;
}

/**
 * Takes a finished state, so a caller can show a race it has set up itself.
 */
export function RaceGameView({ state }: { state: RaceGameState }) {
  const w = state.model;
  const onKey = (e: KeyboardEvent) => state.onKey(e);
  const down = (e: PointerEvent<HTMLCanvasElement>) => {
    // Keep receiving this finger's moves and release even when it slides off the canvas.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    // clientX counts from the window's edge, so the canvas's left edge is taken off before the
    // halves are compared. Measuring at the event keeps this right after a change of layout.
    const box = e.currentTarget.getBoundingClientRect();
    state.down(e.pointerId, e.clientX - box.left, box.width);
  };
  const move = (e: PointerEvent<HTMLCanvasElement>) => {
    const box = e.currentTarget.getBoundingClientRect();
    state.move(e.pointerId, e.clientX - box.left, box.width);
  };
  // Also handles pointercancel: when the system takes a gesture over no release follows, and the
  // finger's half would otherwise stay held.
  const up = (e: PointerEvent<HTMLCanvasElement>) => state.up(e.pointerId);
  return (
    <GamePage
      state={state}
      look={look}
      ratioCap={raceRatioCap}
      onKeyDown={onKey}
      onKeyUp={onKey}
      field={{ onPointerDown: down, onPointerMove: move, onPointerUp: up, onPointerCancel: up }}
    >
      <Layers state={state} />
      <GameOverlays
        state={state}
        look={look}
        title={
          <h1 className={styles.title}>
            CARRERA
            <span className={styles.subtitle}>del Farallón</span>
          </h1>
        }
        help={help}
        hud={
          <>
            <Hud state={state} />
            <NitroButton state={state} />
          </>
        }
        stats={
          <span className={`${frameStyles.statList} ${styles.stats}`}>
            <span>
              <Flag className={styles.statIcon} aria-hidden />
              Posición {w.racePos}/{fields}
            </span>
            <span>
              <Up className={`${styles.statIcon} ${styles.upIcon}`} aria-hidden />
              {w.overtakes} rebases
            </span>
            <span>
              <Coin className={`${styles.statIcon} ${styles.coinIcon}`} aria-hidden />
              {w.coins} monedas
            </span>
            <span>
              <Timer className={`${styles.statIcon} ${styles.timerIcon}`} aria-hidden />+{w.banked} tiempo
            </span>
            <span>
              <Trophy className={`${styles.statIcon} ${styles.trophyIcon}`} aria-hidden />
              Récord: {state.best}
            </span>
          </span>
        }
      />
    </GamePage>
  );
}
