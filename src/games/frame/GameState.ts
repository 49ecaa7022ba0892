import { ScreenState } from '../../app/ui/ScreenState';
import { onLifecycle } from '../../app/device/lifecycle';
import { haptic } from '../../app/device/haptics';
import { prefs } from '../../app/device/prefs';
import { pop } from '../../app/ui/navigator';
import type { GameModel } from './GameModel';
import { frameTicker, type Ticker } from './ticker';

/** A painter draws its model on a canvas whose transform already maps CSS pixels to the backing store. */
export interface Painter {
  paint(ctx: CanvasRenderingContext2D, width: number, height: number, ratio: number): void;
  disposeCache(): void;
}

/** The canvas a game draws on, in CSS pixels, with the backing store's pixel ratio. */
export interface Surface {
  ctx: CanvasRenderingContext2D;
  width: number;
  height: number;
  ratio: number;
}

/** A text of the overlay that follows the model every frame, written to the DOM without a render. */
interface LiveSlot {
  el: HTMLElement;
  read: () => number;
  last: number;
}

export interface GameOptions {
  /** Replaced in tests, which call `tick` themselves. */
  ticker?: Ticker;
}

/** The game's timings of the shared overlays (its row of the frame's table). */
export interface GameTimings {
  /** Seconds of model time after the game over before the game-over screen shows. */
  overDelay: number;
  /** Seconds of model time after the game over before "Jugar otra vez" can be used. */
  replayDelay: number;
}

/**
 * The state of a game page, shared by every game: it drives the model from the frame ticker, pauses it
 * when the app leaves the foreground, keeps the best score on the phone and refreshes the overlays only
 * when something they show has changed, so React never renders per frame.
 */
export abstract class GameState<M extends GameModel, P extends Painter = Painter> extends ScreenState {
  private painterValue?: P;
  private readonly ticker: Ticker;
  lastElapsed = 0;
  best = 0;
  newRecord = false;
  /** Whether the current game's end has been handled (the games that can report an end twice use it). */
  overHandled = false;
  /** The model clock at the last pickup haptic. */
  lastHapticAt = 0;

  private surface?: Surface;
  private readonly live: LiveSlot[] = [];
  private unlistenLifecycle?: () => void;
  private unlistenModel?: () => void;
  private shown = { phase: '', over: false, replay: false, hud: -1, best: -1, record: false };
  /** Another page covers this one: the game is paused and its ticker stopped until it is on top again. */
  private covered = false;
  /** The next frame only takes up the ticker's time again, after frames were skipped while covered. */
  private resync = false;

  constructor(
    readonly model: M,
    readonly onScore: (score: number) => void,
    private readonly bestKey: string,
    readonly timings: GameTimings,
    options: GameOptions = {},
  ) {
    super();
    this.ticker = options.ticker ?? frameTicker();
  }

  protected abstract createPainter(): P;
  /** Sets the model's hooks and prepares the model for the start screen. */
  protected abstract prepare(): void;
  /** The model's end of a game, in the game's own order of its parts. */
  protected abstract onGameOver(): void;
  /** A number that changes whenever the head-up display shows something else (lives, cash…). */
  protected abstract hudSignature(): number;
  /** What leaving the foreground does before the pause (forgetting touches, in some games). */
  protected onBackground(): void {}
  /** The play field's size in CSS pixels, on every layout (the games that need it hand it to the model). */
  protected layout(_width: number, _height: number): void {}

  get painter(): P {
    this.painterValue ??= this.createPainter();
    return this.painterValue;
  }

  override onMount(): void {
    this.unlistenLifecycle = onLifecycle((foreground) => {
      if (!foreground) this.pauseUnseen();
    });
    this.prepare();
    this.unlistenModel = this.model.listen(() => this.modelChanged());
    if (!this.covered) this.startTicker();
    this.loadBest();
  }

  /**
   * Whether another page (the ride screen, say) covers this one. A covered game pauses as when the app
   * leaves the foreground and stops its ticker, so it neither plays on nor paints unseen; uncovered, it
   * stays paused until "Continuar".
   */
  setCovered(covered: boolean): void {
    if (covered === this.covered) return;
    this.covered = covered;
    if (!this.mounted) return;
    if (covered) {
      this.pauseUnseen();
      this.ticker.stop();
    } else {
      this.resync = true;
      this.startTicker();
    }
  }

  private pauseUnseen(): void {
    this.onBackground();
    this.model.pause();
  }

  private startTicker(): void {
    this.ticker.start((elapsed) => this.tick(elapsed));
  }

  override dispose(): void {
    this.unlistenLifecycle?.();
    this.ticker.stop();
    this.painterValue?.disposeCache();
    this.unlistenModel?.();
    this.model.dispose();
    this.surface = undefined;
    this.live.length = 0;
  }

  /** One display frame: the model advances by the time since the last, never by more than 0.05 s. */
  tick(elapsedMs: number): void {
    const dt = (elapsedMs - this.lastElapsed) / 1000;
    this.lastElapsed = elapsedMs;
    if (this.resync) {
      this.resync = false;
      return;
    }
    if (dt <= 0) return;
    this.model.step(Math.min(dt, 0.05));
  }

  private loadBest(): void {
    const stored = prefs.getInt(this.bestKey);
    if (!this.mounted) return;
    this.setState(() => {
      this.best = stored ?? 0;
    });
  }

  /** Compares a finished game's score with the best; a tie is no record. */
  protected recordTest(score: number): void {
    this.newRecord = this.best < score;
    if (!this.newRecord) return;
    this.best = score;
    this.model.celebrate();
    // Another page may have stored a higher best meanwhile: never write a lower one over it.
    const stored = prefs.getInt(this.bestKey) ?? 0;
    prefs.setInt(this.bestKey, Math.max(stored, score)).catch(() => {});
  }

  /** Once per game for the games whose end can be reported twice; true when this call handles it. */
  protected firstOver(): boolean {
    if (this.overHandled) return false;
    this.overHandled = true;
    return true;
  }

  /** A light tap on a pickup, at most once per 0.07 s of model time. */
  pickupHaptic(): void {
    if (this.model.clock - this.lastHapticAt <= 0.07) return;
    this.lastHapticAt = this.model.clock;
    haptic('light');
  }

  /** The start wrapper of every game. */
  startGame(): void {
    this.newRecord = false;
    this.overHandled = false;
    this.model.start();
  }

  exit(): void {
    pop();
  }

  /** Whether the game-over screen shows yet. */
  get overShown(): boolean {
    return this.model.phase === 'over' && this.model.clock - this.model.overAt >= this.timings.overDelay;
  }

  /** Whether "Jugar otra vez" can be used yet (model time, not wall time). */
  get canReplay(): boolean {
    return this.model.phase === 'over' && this.model.clock - this.model.overAt > this.timings.replayDelay;
  }

  /** The canvas after each layout; a paused game is repainted too, since resizing clears the canvas. */
  attachSurface(surface: Surface | undefined): void {
    this.surface = surface;
    if (!surface) return;
    this.layout(surface.width, surface.height);
    this.repaint();
  }

  repaint(): void {
    const s = this.surface;
    if (!s) return;
    s.ctx.setTransform(s.ratio, 0, 0, s.ratio, 0, 0);
    this.painter.paint(s.ctx, s.width, s.height, s.ratio);
  }

  /** Registers a text that follows `read()`; returns its release. */
  bindLive(el: HTMLElement, read: () => number): () => void {
    const slot: LiveSlot = { el, read, last: read() };
    el.textContent = String(slot.last);
    this.live.push(slot);
    return () => {
      const i = this.live.indexOf(slot);
      if (i >= 0) this.live.splice(i, 1);
    };
  }

  private modelChanged(): void {
    this.repaint();
    for (const slot of this.live) {
      const v = slot.read();
      if (v !== slot.last) {
        slot.last = v;
        slot.el.textContent = String(v);
      }
    }
    const s = this.shown;
    const phase = this.model.phase;
    const over = this.overShown;
    const replay = this.canReplay;
    const hud = this.hudSignature();
    if (
      s.phase !== phase ||
      s.over !== over ||
      s.replay !== replay ||
      s.hud !== hud ||
      s.best !== this.best ||
      s.record !== this.newRecord
    ) {
      s.phase = phase;
      s.over = over;
      s.replay = replay;
      s.hud = hud;
      s.best = this.best;
      s.record = this.newRecord;
      this.setState();
    }
  }
}
