import {
  useLayoutEffect,
  useRef,
  type ComponentType,
  type KeyboardEvent,
  type PointerEvent,
  type SVGProps,
} from 'react';
import Helmet from '@material-symbols/svg-400/rounded/sports_motorsports-fill.svg?react';
import Coin from '@material-symbols/svg-400/rounded/paid-fill.svg?react';
import Check from '@material-symbols/svg-400/rounded/check_circle-fill.svg?react';
import Coffee from '@material-symbols/svg-400/rounded/coffee-fill.svg?react';
import FerrisWheel from '@material-symbols/svg-400/rounded/attractions-fill.svg?react';
import Bag from '@material-symbols/svg-400/rounded/shopping_bag-fill.svg?react';
import Pizza from '@material-symbols/svg-400/rounded/local_pizza-fill.svg?react';
import Pharmacy from '@material-symbols/svg-400/rounded/local_pharmacy-fill.svg?react';
import Trophy from '@material-symbols/svg-400/rounded/trophy-fill.svg?react';
import { haptic } from '../../app/device/haptics';
import { useScreenState } from '../../app/ui/ScreenState';
import { GameState, type GameOptions } from '../frame/GameState';
import { GamePage } from '../frame/GamePage';
import type { GameLook } from '../frame/look';
import { blend, clamp, cssOf } from '../frame/math';
import { GameOverlays, LiveNumber } from '../frame/overlays';
import { maxBasket, packages } from './kinds';
import { World } from './model';
import { MotoPainter } from './painter';
import frameStyles from '../frame/overlays.module.css';
import styles from './Screen.module.css';

type Icon = ComponentType<SVGProps<SVGSVGElement>>;

const look: GameLook = {
  background: '#1b1b2f',
  panelFill: 'rgba(27, 27, 47, 0.9)',
  panelBorder: 'rgba(255, 199, 44, 0.6)',
  ink: '#1b1b2f',
  backdrop: { start: 0.25, pause: 0.4, over: 0.4 },
  roundFill: 'rgba(0, 0, 0, 0.4)',
  overTitle: '¡Se acabó la ruta!',
  overTitleSize: 28,
  overGap: 10,
  titleGap: 8,
  recordGap: 14,
  textShadow: '1px 2px 4px rgba(0, 0, 0, 0.87)',
};

const help = [
  'Desliza o toca a la izquierda/derecha para cambiar de carril',
  'Recoge pedidos (máx. 3 en el canasto) y entrégalos en el pin',
  'Rápido = más propina · Esquiva guaguas, hoyos y gallinas',
];

const packageIcons: readonly Icon[] = [Bag, Pizza, Pharmacy];
const packageColors = packages.map((p) => cssOf(p.color));

/** How far a finger must slide sideways, in pixels, to change the lane. */
export const swipeDistance = 28;

/**
 * The backing store's largest pixel ratio: the phone's own. The street is made of large flat fills that
 * rasterise quickly, so the moto game draws at full resolution.
 */
export const motoRatioCap = 3;

export class MotoGameState extends GameState<World, MotoPainter> {
  /** Where the followed finger went down, in the play field's pixels; none when no finger is followed. */
  touchStart: { x: number; y: number } | null = null;
  /** The followed finger has already changed the lane by sliding. */
  swiped = false;
  private pointerId = -1;

  constructor(onScore: (score: number) => void, world = new World(), options: GameOptions = {}) {
    super(world, onScore, 'moto_best', { overDelay: 0, replayDelay: 0.6 }, options);
  }

  protected override createPainter(): MotoPainter {
    return new MotoPainter(this.model);
  }

  protected override prepare(): void {
    const w = this.model;
    w.onPick = () => this.pickupHaptic();
    w.onHit = () => haptic('heavy');
    w.onLane = () => haptic('selection');
    w.onDeliver = () => haptic('medium');
    w.onGameOver = () => this.onGameOver();
  }

  protected override layout(width: number, height: number): void {
    this.model.setViewport(width, height);
  }

  protected override onGameOver(): void {
    if (!this.firstOver()) return;
    const score = this.model.score;
    this.recordTest(score);
    this.onScore(score);
  }

  protected override hudSignature(): number {
    const w = this.model;
    let basket = 0;
    for (const order of w.basket) basket = basket * 4 + order.kind + 1;
    // Lives (3 bits), the two timers' whole seconds (3 + 4), the basket's kinds (6), deliveries, coins.
    const small = ((w.lives * 8 + Math.ceil(w.turbo)) * 16 + Math.ceil(w.magnet)) * 64 + basket;
    return (w.coins * 65536 + w.deliveries) * 65536 + small;
  }

  /** A finger or the mouse went down on the play field at (x, y). */
  pointerDown(id: number, x: number, y: number): void {
    if (this.model.phase === 'ready') {
      // The touch that starts a run moves nothing.
      this.startGame();
      this.touchStart = null;
      this.pointerId = -1;
      return;
    }
    this.touchStart = { x, y };
    this.pointerId = id;
    this.swiped = false;
  }

  pointerMove(id: number, x: number): void {
    const start = this.touchStart;
    if (!start || this.swiped || id !== this.pointerId) return;
    const dx = x - start.x;
    if (Math.abs(dx) <= swipeDistance) return;
    this.swiped = true;
    this.model.move(dx > 0 ? 1 : -1);
  }

  /** A lift without a swipe is a tap: the half of the field where it lifts says the direction. */
  pointerUp(id: number, x: number, width: number): void {
    if (id !== this.pointerId) return;
    const start = this.touchStart;
    this.touchStart = null;
    this.pointerId = -1;
    if (start && !this.swiped) this.model.move(x < width / 2 ? -1 : 1);
  }

  pointerCancel(id: number): void {
    if (id !== this.pointerId) return;
    this.touchStart = null;
    this.pointerId = -1;
  }

  /** Key-downs only; a held key's repeats change nothing. */
  onKey(e: KeyboardEvent): void {
    if (e.type !== 'keydown' || e.repeat) return;
    const w = this.model;
    switch (e.key) {
      case 'ArrowLeft':
      case 'a':
      case 'A':
        w.move(-1);
        break;
      case 'ArrowRight':
      case 'd':
      case 'D':
        w.move(1);
        break;
      case ' ':
        if (w.phase !== 'ready') return;
        this.startGame();
        break;
      case 'Escape':
      case 'p':
      case 'P':
        if (w.phase === 'paused') w.resume();
        else w.pause();
        break;
      default:
        return;
    }
    e.preventDefault();
  }
}

/** An icon and a number of the head-up display. */
function Stat({
  icon: Glyph,
  color,
  value,
  label,
}: {
  icon: Icon;
  color: string;
  value: number;
  label: string;
}) {
  return (
    <span className={styles.stat} role="img" aria-label={`${label}: ${value}`}>
      <Glyph className={styles.statIcon} style={{ color }} aria-hidden />
      <span aria-hidden>{value}</span>
    </span>
  );
}

const ringRadius = 14.5;
const ringLength = 2 * Math.PI * ringRadius;
const red = 0xffff4d4d;
const green = 0xff9cffb0;

/**
 * The basket's three slots: each order's remaining time as a ring around its package. The rings follow
 * the clock on every frame straight in the DOM; the slots' contents render only when the basket changes.
 */
function Basket({ state }: { state: MotoGameState }) {
  const w = state.model;
  const rings = useRef<(SVGCircleElement | null)[]>([]);
  const shown = useRef([-1, -1, -1]);
  const update = useRef(() => {
    for (let i = 0; i < maxBasket; i++) {
      const ring = rings.current[i];
      const order = w.basket[i];
      if (!ring || !order) continue;
      const f = Math.round(200 * clamp(order.timeLeft / order.total, 0, 1)) / 200;
      if (f === shown.current[i]) continue;
      shown.current[i] = f;
      ring.style.strokeDashoffset = String(ringLength * (1 - f));
      ring.style.stroke = cssOf(blend(red, green, f));
    }
  });
  // A render may have put another order in a slot: draw every ring afresh, then follow the clock.
  useLayoutEffect(() => {
    shown.current.fill(-1);
    update.current();
  });
  useLayoutEffect(() => w.listen(() => update.current()), [w]);
  return (
    <div className={styles.basket}>
      <span className={styles.basketLabel}>Canasto </span>
      {[0, 1, 2].map((i) => {
        const order = w.basket[i];
        if (!order)
          return <span key={`empty-${i}`} className={styles.emptySlot} aria-label="Vacío" role="img" />;
        const Glyph = packageIcons[order.kind]!;
        return (
          <span
            key={`${i}-${order.kind}`}
            className={styles.slot}
            role="img"
            aria-label={packages[order.kind]!.name}
          >
            <svg viewBox="0 0 32 32" className={styles.ring} aria-hidden>
              <circle cx="16" cy="16" r={ringRadius} className={styles.track} />
              <circle
                ref={(el) => {
                  rings.current[i] = el;
                }}
                cx="16"
                cy="16"
                r={ringRadius}
                className={styles.progress}
                strokeDasharray={ringLength}
              />
            </svg>
            <Glyph className={styles.slotIcon} style={{ color: packageColors[order.kind] }} aria-hidden />
          </span>
        );
      })}
    </div>
  );
}

function Hud({ state }: { state: MotoGameState }) {
  const w = state.model;
  const helmets = Math.max(w.lives, 3);
  return (
    <div className={`${frameStyles.hud} ${styles.hud}`}>
      <LiveNumber state={state} read={() => w.score} className={frameStyles.hudScore} />
      <div className={styles.row}>
        <span className={styles.lives} role="img" aria-label={`Vidas: ${w.lives}`}>
          {Array.from({ length: helmets }, (_, i) => (
            <Helmet key={i} className={i < w.lives ? styles.life : styles.lostLife} aria-hidden />
          ))}
        </span>
        <Stat icon={Coin} color="#ffc93c" value={w.coins} label="Propinas" />
        <Stat icon={Check} color="#9cffb0" value={w.deliveries} label="Entregas" />
      </div>
      <Basket state={state} />
      {(w.turbo > 0 || w.magnet > 0) && (
        <div className={styles.powers}>
          {w.turbo > 0 && <Stat icon={Coffee} color="#ffd08a" value={Math.ceil(w.turbo)} label="Turbo" />}
          {w.magnet > 0 && (
            <Stat icon={FerrisWheel} color="#ff8a8a" value={Math.ceil(w.magnet)} label="Imán" />
          )}
        </div>
      )}
    </div>
  );
}

/** The moto delivery game "Zumbador Express": the page the games room pushes. */
export function MotoGame({ onScore }: { onScore: (score: number) => void }) {
  const state = useScreenState(() => new MotoGameState(onScore));
  return <MotoGameView state={state} />;
}

/** The position of a pointer event in the play field's pixels. */
function local(e: PointerEvent<HTMLCanvasElement>): { x: number; y: number; width: number } {
  const r = e.currentTarget.getBoundingClientRect();
  return { x: e.clientX - r.left, y: e.clientY - r.top, width: r.width };
}

export function MotoGameView({ state }: { state: MotoGameState }) {
  const w = state.model;
  const down = (e: PointerEvent<HTMLCanvasElement>) => {
    // Keep receiving this finger's moves and lift even when it slides off the canvas.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    const p = local(e);
    state.pointerDown(e.pointerId, p.x, p.y);
  };
  const move = (e: PointerEvent<HTMLCanvasElement>) => state.pointerMove(e.pointerId, local(e).x);
  const up = (e: PointerEvent<HTMLCanvasElement>) => {
    const p = local(e);
    state.pointerUp(e.pointerId, p.x, p.width);
  };
  const cancel = (e: PointerEvent<HTMLCanvasElement>) => state.pointerCancel(e.pointerId);
  return (
    <GamePage
      state={state}
      look={look}
      ratioCap={motoRatioCap}
      onKeyDown={(e) => state.onKey(e)}
      field={{ onPointerDown: down, onPointerMove: move, onPointerUp: up, onPointerCancel: cancel }}
    >
      <GameOverlays
        state={state}
        look={look}
        title={
          <h1 className={styles.title}>
            <span className={styles.titleTop}>Zumbador</span>{' '}
            <span className={styles.titleBottom}>Express</span>
          </h1>
        }
        help={help}
        hud={<Hud state={state} />}
        stats={
          <div className={`${frameStyles.statList} ${styles.overStats}`}>
            <span className={styles.overStat}>
              <Check style={{ color: '#9cffb0' }} aria-hidden />
              {w.deliveries} entregas
            </span>
            <span className={styles.overStat}>
              <Coin style={{ color: '#ffc93c' }} aria-hidden />
              {w.coins} propinas
            </span>
            <span className={styles.overStat}>
              <Trophy style={{ color: '#ffc72c' }} aria-hidden />
              Récord: {state.best}
            </span>
          </div>
        }
      />
    </GamePage>
  );
}
