/*
 * Joins the falling-blocks model to touch, keys, buttons, haptics and the shared game frame. Input
 * takes three routes to the same model: canvas pointers pass through BlocksGameState to a Gesture,
 * keys go to onKey, and the control buttons call the model directly. The model answers through
 * callbacks, which prepare() ties to haptics and to the end of the game. BlocksGame creates the
 * state and BlocksGameView draws it, with the numbers in the top bar read live from the model.
 */
import type { ComponentType, KeyboardEvent, PointerEvent, SVGProps } from 'react';
import Close from '@material-symbols/svg-400/rounded/close.svg?react';
import Pause from '@material-symbols/svg-400/rounded/pause-fill.svg?react';
import MoveDown from '@material-symbols/svg-400/rounded/move_down.svg?react';
import RotateLeft from '@material-symbols/svg-400/rounded/rotate_left.svg?react';
import RotateRight from '@material-symbols/svg-400/rounded/rotate_right.svg?react';
import DropBottom from '@material-symbols/svg-400/rounded/vertical_align_bottom.svg?react';
import { haptic } from '../../app/device/haptics';
import { useScreenState } from '../../app/ui/ScreenState';
import { GameState, type GameOptions } from '../frame/GameState';
import { GamePage } from '../frame/GamePage';
import type { GameLook } from '../frame/look';
import { css, cssAlpha } from '../frame/math';
import { GameOverlays, LiveNumber, RoundButton } from '../frame/overlays';
import frameStyles from '../frame/overlays.module.css';
import { Gesture } from './gestures';
import { Blocks } from './model';
import { cellFor } from './layout';
import { BlocksPainter } from './painter';
import { pieceColors } from './pieces';
import styles from './Screen.module.css';

/**
 * Goes to both the page frame and the overlays; the top bar's round buttons also take their fill
 * from here.
 */
const look: GameLook = {
  background: '#140f2e',
  panelFill: 'rgba(20, 15, 46, 0.94)',
  panelBorder: 'rgba(180, 92, 255, 0.7)',
  panelGlow: '0 0 30px rgba(180, 92, 255, 0.35)',
  ink: '#140f2e',
  backdrop: { start: 0.55, pause: 0.6, over: 0.45 },
  roundFill: 'rgba(255, 255, 255, 0.1)',
  overTitle: '¡Se llenó!',
  overTitleSize: 30,
  overGap: 10,
  titleGap: 8,
  recordGap: 12,
  pillShadow: '0 0 18px rgba(255, 199, 44, 0.5)',
};

/**
 * These lines describe what Gesture does with a touch, so a change to the gestures needs a change
 * here.
 */
const help = [
  'Toca para girar · Desliza a los lados para mover',
  'Desliza abajo para bajar · Desliza rápido para soltar',
  'Desliza arriba para guardar una pieza',
];

/**
 * The backing store's largest pixel ratio. The canvas is rasterised in software where the GPU is
 * missing; at 2 the gems and texts are still sharp on a 2.75 phone and a frame costs half the pixels.
 */
export const blocksRatioCap = 2;

/**
 * Holds what the frame does not know about this game: its gestures, its keys, its haptics and the
 * size of the board area.
 */
export class BlocksGameState extends GameState<Blocks, BlocksPainter> {
  readonly gesture: Gesture;
  /** The ticker's elapsed time at its latest frame (ms): gestures are timed by frames. */
  frameElapsed = 0;
  /**
   * Both are 0 until layout() first runs, and `cell` is derived from them.
   */
  areaWidth = 0;
  areaHeight = 0;

  constructor(onScore: (score: number) => void, model = new Blocks(), options: GameOptions = {}) {
    // The best score is stored under 'blocks_best'. The delays are in seconds after the end: the
    // panel shows after 1 and replay works after 1.5, so a tap still meant for the game does not
    // restart it.
    super(model, onScore, 'blocks_best', { overDelay: 1, replayDelay: 1.5 }, options);
    // The gesture drives the same model as the keys and buttons, so its actions set off the same
    // callbacks.
    this.gesture = new Gesture(model);
  }

  protected override createPainter(): BlocksPainter {
    return new BlocksPainter(this.model);
  }

  /**
   * Haptics hang on the model's events, not on the input handlers, so a move feels the same
   * whether a key, a button or a drag caused it.
   */
  protected override prepare(): void {
    const m = this.model;
    m.onMove = () => haptic('selection');
    m.onTurn = () => haptic('selection');
    m.onHardDrop = () => haptic('light');
    m.onClear = () => haptic('medium');
    m.onBigClear = () => haptic('heavy');
    m.onLevelUp = () => haptic('heavy');
    m.onGameOver = () => this.onGameOver();
  }

  protected override layout(width: number, height: number): void {
    this.areaWidth = width;
    this.areaHeight = height;
  }

  protected override onGameOver(): void {
    // The end may be signalled more than once; past the first time nothing is vibrated, saved or
    // reported.
    if (!this.firstOver()) return;
    haptic('heavy');
    const score = this.model.score;
    // Has to run before onScore, so that a callback reading newRecord and best sees the outcome:
    // with a stored best of 10 and a score of 40 it finds true and 40.
    this.recordTest(score);
    this.onScore(score);
  }

  protected override hudSignature(): number {
    // The top bar's numbers follow the model on their own.
    return 0;
  }

  override tick(elapsedMs: number): void {
    // Stored before the frame runs. A touch that goes down and lifts between two frames therefore
    // measures 0 ms, which counts as a tap.
    this.frameElapsed = elapsedMs;
    super.tick(elapsedMs);
  }

  /**
   * Computed at each read, so a change of layout during a drag applies from the next move. Gesture
   * ignores a cell of 0 when dragging.
   */
  get cell(): number {
    return cellFor(this.areaWidth, this.areaHeight);
  }

  pointerDown(pointer: number, x: number, y: number, stamp: number): void {
    const phase = this.model.phase;
    // The touch that starts the game begins no gesture, so lifting it does not turn the first
    // piece. Touches in other phases, such as paused or over, are ignored.
    if (phase === 'ready') this.startGame();
    else if (phase === 'playing') this.gesture.down(pointer, x, y, stamp, this.frameElapsed);
  }

  pointerMove(pointer: number, x: number, y: number, stamp: number): void {
    // There is no phase test here: Gesture drops any pointer it does not own, and the model
    // decides what a shift may do.
    this.gesture.move(pointer, x, y, stamp, this.cell);
  }

  pointerUp(pointer: number, x: number, y: number): void {
    this.gesture.up(pointer, x, y, this.frameElapsed, this.cell);
  }

  pointerCancel(pointer: number): void {
    // Releases the gesture without acting, so a touch taken over by the system neither turns nor
    // drops the piece.
    this.gesture.cancel(pointer);
  }

  /** The game's keys; returns whether the key was one of them. Key-ups are left alone. */
  onKey(e: Pick<KeyboardEvent, 'key' | 'code' | 'repeat'>): boolean {
    const m = this.model;
    // Held keys repeat for moving and soft drop only. Turning, holding, hard drop and pause act
    // once per press, but their repeats still return true so that the browser's default stays
    // blocked.
    const once = !e.repeat;
    switch (e.key) {
      case 'ArrowLeft':
        m.move(-1);
        return true;
      case 'ArrowRight':
        m.move(1);
        return true;
      case 'ArrowDown':
        m.softDrop();
        return true;
      case 'ArrowUp':
      case 'x':
      case 'X':
        if (once) m.rotate(1);
        return true;
      case 'z':
      case 'Z':
        if (once) m.rotate(-1);
        return true;
      case ' ':
        if (once) {
          // Any phase but 'ready' goes to hardDrop, so Space never restarts a finished game.
          if (m.phase === 'ready') this.startGame();
          else m.hardDrop();
        }
        return true;
      case 'c':
      case 'C':
        if (once) m.holdPiece();
        return true;
      case 'Escape':
      case 'p':
      case 'P':
        if (once) {
          if (m.phase === 'paused') m.resume();
          else m.pause();
        }
        return true;
      default:
        // Both Shift keys report the same `key`, so the physical `code` is what limits this to the
        // left one.
        if (e.code === 'ShiftLeft') {
          if (once) m.holdPiece();
          return true;
        }
        return false;
    }
  }
}

type Icon = ComponentType<SVGProps<SVGSVGElement>>;

function Title() {
  return (
    <h1 className={styles.title} aria-label="Cuadrix">
      {[...'CUADRIX'].map((ch, i) => {
        // The colours repeat if there are fewer of them than letters. The negative delay starts
        // each letter further into its animation, from 0 s for the first to 0.9 s for the seventh,
        // which makes a wave. The letters are hidden from screen readers, which get the word from
        // the h1's label.
        const color = pieceColors[i % pieceColors.length]!;
        return (
          <span
            key={i}
            aria-hidden
            style={{
              color: css(color),
              textShadow: `0 0 16px ${cssAlpha(color, 0.8)}, 2px 3px 0 #000`,
              animationDelay: `${-0.15 * i}s`,
            }}
          >
            {ch}
          </span>
        );
      })}
    </h1>
  );
}

/**
 * Takes a reader function instead of a number, so that LiveNumber can fetch the current value
 * itself; hudSignature is constant and does not signal a change of score.
 */
function Stat({
  state,
  label,
  color,
  read,
}: {
  state: BlocksGameState;
  label: string;
  color: number;
  read: () => number;
}) {
  return (
    <div className={styles.stat}>
      <span className={styles.statLabel}>{label}</span>
      <span
        className={styles.statValue}
        style={{ color: css(color), textShadow: `0 0 10px ${cssAlpha(color, 0.6)}` }}
      >
        <LiveNumber state={state} read={read} />
      </span>
    </div>
  );
}

/**
 * Colours are integers with alpha in the top byte: 0xffffc72c is opaque 255, 199, 44. Outside play
 * the pause button is dimmed but can still be pressed.
 */
function TopBar({ state }: { state: BlocksGameState }) {
  const m = state.model;
  return (
    <div className={styles.topBar}>
      <RoundButton icon={Close} label="Salir" onClick={() => state.exit()} fill={look.roundFill} />
      <Stat state={state} label="PUNTOS" color={0xffffc72c} read={() => m.score} />
      <Stat state={state} label="NIVEL" color={0xffff8a1f} read={() => m.level} />
      <Stat state={state} label="LÍNEAS" color={0xff6fe3ff} read={() => m.lines} />
      <RoundButton
        icon={Pause}
        label="Pausa"
        onClick={() => m.pause()}
        fill={look.roundFill}
        className={m.phase === 'playing' ? undefined : styles.dim}
      />
    </div>
  );
}

function ControlButton({
  icon: Glyph,
  label,
  name,
  accent,
  action,
}: {
  icon: Icon;
  label: string;
  name: string;
  accent: number;
  action: () => void;
}) {
  return (
    <button
      type="button"
      tabIndex={-1}
      className={styles.control}
      style={{ borderColor: cssAlpha(accent, 0.35), color: css(accent) }}
      aria-label={name}
      // It acts the moment the finger lands; a click without a pointer (assistive technology) acts too.
      onPointerDown={(e) => {
        // Stops the compatibility mouse events that follow a touch; the click still arrives and is
        // sorted out below.
        e.preventDefault();
        action();
      }}
      onClick={(e) => {
        // A click's detail is its press count, at least 1 after a pointer, which has already acted
        // on pointer down, and 0 from assistive technology. Without the test one tap on "Girar"
        // would turn the piece twice.
        if (e.detail === 0) action();
      }}
    >
      <Glyph aria-hidden />
      <span className={styles.controlLabel}>{label}</span>
    </button>
  );
}

/**
 * The two turn buttons show the same label, so their accessible names tell the direction.
 */
function Controls({ state }: { state: BlocksGameState }) {
  const m = state.model;
  return (
    <div className={styles.controls}>
      <ControlButton
        icon={MoveDown}
        label="Guardar"
        name="Guardar"
        accent={0xffb45cff}
        action={() => m.holdPiece()}
      />
      <ControlButton
        icon={RotateLeft}
        label="Girar"
        name="Girar a la izquierda"
        accent={0xffffffff}
        action={() => m.rotate(-1)}
      />
      <ControlButton
        icon={RotateRight}
        label="Girar"
        name="Girar a la derecha"
        accent={0xffffffff}
        action={() => m.rotate(1)}
      />
      <ControlButton
        icon={DropBottom}
        label="Caer"
        name="Caer"
        accent={0xffffc72c}
        action={() => m.hardDrop()}
      />
    </div>
  );
}

/** The falling-blocks game "Cuadrix": the page the games room pushes. */
export function BlocksGame({ onScore }: { onScore: (score: number) => void }) {
  const state = useScreenState(() => new BlocksGameState(onScore));
  return <BlocksGameView state={state} />;
}

/**
 * Takes a finished state instead of making one, so the page can be drawn from a state prepared
 * elsewhere.
 */
export function BlocksGameView({ state }: { state: BlocksGameState }) {
  const m = state.model;
  const onKey = (e: KeyboardEvent) => {
    // Only the game's own keys lose their default, such as Space scrolling the page; the rest,
    // like Tab, keep working.
    if (state.onKey(e)) e.preventDefault();
  };
  // The order matches the first three parameters of the state's pointer methods. Viewport
  // coordinates will do, because Gesture works only with differences between points.
  const at = (e: PointerEvent<HTMLCanvasElement>) => [e.pointerId, e.clientX, e.clientY] as const;
  return (
    <GamePage
      state={state}
      look={look}
      ratioCap={blocksRatioCap}
      onKeyDown={onKey}
      header={<TopBar state={state} />}
      footer={<Controls state={state} />}
      field={{
        onPointerDown: (e) => {
          // Keep receiving this finger's moves and lift when it slides off the board.
          e.currentTarget.setPointerCapture?.(e.pointerId);
          // The event's own time feeds the flick speed, while the length of a touch is measured in
          // frame time.
          state.pointerDown(...at(e), e.timeStamp);
        },
        onPointerMove: (e) => state.pointerMove(...at(e), e.timeStamp),
        onPointerUp: (e) => state.pointerUp(...at(e)),
        onPointerCancel: (e) => state.pointerCancel(e.pointerId),
      }}
    >
      <GameOverlays
        state={state}
        look={look}
        title={<Title />}
        help={help}
        roundButtons={false}
        stats={
          <span className={`${frameStyles.statList} ${styles.overStats}`}>
            <span>Nivel {m.level}</span>
            <span>{m.lines} líneas</span>
            <span>Récord: {state.best}</span>
          </span>
        }
      />
    </GamePage>
  );
}
