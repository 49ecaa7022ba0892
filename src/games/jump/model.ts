/*
 * Simulates the taxi's drive without drawing anything. A step moves the taxi, resolves landings,
 * follows with the camera, moves the enemies and then tests contacts; that order matters, because
 * landings and stomps compare the taxi's bottom before and after the move. After the steps of a
 * frame, passed objects are dropped and new road is generated ahead of the view. Results leave
 * through public state and optional hooks. Generation and effects draw from one random source, so
 * adding or reordering a draw changes the road a seed gives.
 */
import { GameModel } from '../frame/GameModel';
import { emitBurst, removeWhere, type Confetti, type Popup } from '../frame/effects';
import { clamp, type Random } from '../frame/math';

// World units: x grows to the right along the road, y is measured from the road surface, negative upwards.

/** A stretch of road; between two segments is a hole. */
export interface Seg {
  start: number;
  end: number;
}

/** A floating platform: left edge, top surface, width. */
export interface Plat {
  x: number;
  y: number;
  w: number;
}

/** A coin, by its centre. */
export interface Coin {
  x: number;
  y: number;
  taken: boolean;
}

/** A gift box, by the top-left corner of its 34 × 34 box. */
export interface Gift {
  x: number;
  y: number;
  taken: boolean;
}

/** A traffic cone 32 wide standing on the road, by its left edge. */
export interface Cone {
  x: number;
}

export type EnemyKind = 'tire' | 'pigeon';

export interface Enemy {
  kind: EnemyKind;
  w: number;
  h: number;
  /**
   * The limits between which a tire rolls; a pigeon's movement does not look at them.
   */
  minX: number;
  maxX: number;
  /**
   * The height a pigeon bobs around.
   */
  baseY: number;
  x: number;
  y: number;
  vx: number;
  vy: number;
  phaseOffset: number;
  dead: boolean;
  /**
   * Seconds since the defeat; the enemy stays listed for 0.7 s after it.
   */
  deadTime: number;
}

export interface JumpPopup extends Popup {
  x: number;
  y: number;
  text: string;
}

/** The taxi's box. */
export const playerW = 46;
export const playerH = 44;

const gold = 0xffffc72c;
const white = 0xffffffff;
const shieldBlue = 0xff6fe3ff;
const hurtRed = 0xffff5a5f;
const confettiColors = [0xffffc72c, 0xffff5a5f, 0xff4ecdc4, 0xffffffff, 0xff7b61ff];
const popupLife = 0.8;
const fullJump = 820;
const airJump = 740;

/**
 * The jump game's world: an endless seaside road that the taxi drives along at a speed growing with the
 * distance, with holes, platforms, coins, gifts, cones, tires and pigeons, three lives and a score.
 */
export class World extends GameModel<JumpPopup> {
  viewW = 480;
  viewH = 900;
  /** Depth of the road surface below the view's top edge. */
  groundY = 730;
  /** Screen pixels per world unit. */
  scale = 1;
  /**
   * The left edge of the taxi's box; y is its top edge, so standing on the road means y = -44.
   */
  x = 0;
  y = -playerH;
  vy = 0;
  speed = 300;
  onGround = true;
  held = false;
  doubleUsed = false;
  /**
   * Seconds left in which a jump still counts as one from the ground.
   */
  coyote = 0;
  /**
   * Seconds left in which a remembered press turns into a jump on landing.
   */
  jumpBuffer = 0;
  /**
   * How much of the 0.25 s of weaker gravity the current rise has used.
   */
  boostTime = 0;
  invulnerable = 0;
  shield = 0;
  squash = 0;
  wheel = 0;
  lives = 3;
  cash = 0;
  stomps = 0;
  cameraX = 0;
  /**
   * The x up to which road exists; the next chunk begins here.
   */
  genEnd = 0;
  readonly segs: Seg[] = [];
  readonly plats: Plat[] = [];
  readonly coins: Coin[] = [];
  readonly enemies: Enemy[] = [];
  readonly cones: Cone[] = [];
  readonly gifts: Gift[] = [];

  onJump?: () => void;
  onPickup?: () => void;
  onHurt?: () => void;
  onOver?: () => void;

  private readonly confettiSpec: Confetti;
  /**
   * Set by cull for the predicates below, which are fields so that no closure is created per
   * frame.
   */
  private edge = 0;
  private respawnX = 0;

  constructor(random: Random = Math.random) {
    super(random, {
      poolSize: 100,
      particle: { maxLife: 1, size: 3, gravity: 900, color: white },
      subSteps: true,
    });
    // The functions read the camera and the view when called, so confetti falls over the view of
    // that moment.
    this.confettiSpec = {
      pieces: 70,
      life: 3.5,
      gravity: 120,
      colors: confettiColors,
      // From 20 to 100 above the view's top edge, across the view.
      x: (u) => this.cameraX + u * this.viewW,
      y: (u) => -this.groundY - 20 - u * 80,
      vx: (u) => (u - 0.5) * 120,
      vy: (u) => 80 + u * 160,
      size: (u) => 3 + u * 3,
    };
  }

  get difficulty(): number {
    // Rises evenly from 0 at the start to 1 at x = 20000 and stays there.
    return clamp(this.x / 20000, 0, 1);
  }

  get score(): number {
    return Math.max(0, Math.floor(this.x / 20)) + 10 * this.cash + 50 * this.stomps;
  }

  /** The scenery's time of day: 0 day, 0.5 sunset, 1 night. */
  get skyT(): number {
    return clamp(this.score / 3000, 0, 1);
  }

  /** The play field's size in screen pixels, on every layout. */
  setViewport(width: number, height: number): void {
    // A zero height would make the scale 0 and the view infinitely wide, and road generation would
    // not end.
    if (width <= 0 || height <= 0) return;
    // The smaller ratio wins, so at least 480 × 900 units are visible. A field of 390 × 844 gives
    // 0.8125, thus a view 480 wide and about 1039 high.
    this.scale = Math.min(height / 900, width / 480);
    this.viewW = width / this.scale;
    this.viewH = height / this.scale;
    this.groundY = this.viewH - 170;
    // In play the camera keeps easing from where it is, and the road is extended after the steps.
    if (this.phase !== 'playing') {
      this.cameraX = this.x - 0.22 * this.viewW;
      this.ensureGenerated();
    }
  }

  override reset(): void {
    this.x = 0;
    this.y = -playerH;
    this.vy = 0;
    this.speed = 300;
    this.lives = 3;
    this.cash = 0;
    this.stomps = 0;
    this.invulnerable = 0;
    this.shield = 0;
    this.onGround = true;
    this.doubleUsed = false;
    this.held = false;
    this.jumpBuffer = 0;
    this.coyote = 0;
    this.boostTime = 0;
    this.squash = 0;
    this.segs.length = 0;
    this.plats.length = 0;
    this.coins.length = 0;
    this.enemies.length = 0;
    this.cones.length = 0;
    this.gifts.length = 0;
    this.clearEffects();
    // Plain road from well behind the start to 700 ahead, so the view is filled to the left of the
    // taxi too.
    this.segs.push({ start: -1200, end: 700 });
    // Must equal the end of the last segment, or the next chunk would leave a gap or overlap.
    this.genEnd = 700;
    this.cameraX = this.x - 0.22 * this.viewW;
    this.ensureGenerated();
  }

  /** The jump input went down. */
  press(): void {
    this.held = true;
    if (this.phase !== 'playing') return;
    // Shortly after driving off an edge the full jump is still granted and the air jump stays
    // unspent.
    if (this.onGround || this.coyote > 0) {
      this.doJump(fullJump);
    } else if (this.doubleUsed) {
      // Both jumps are used, so the press is kept for 0.13 s and carried out if the taxi lands in
      // that time.
      this.jumpBuffer = 0.13;
    } else {
      this.doubleUsed = true;
      this.doJump(airJump);
      this.burst(8, white, this.x + 23, this.y + playerH, 160, 0.35);
    }
  }

  release(): void {
    this.held = false;
  }

  protected override onPause(): void {
    // The release may not arrive while paused, and the jump would otherwise stay held on resuming.
    this.held = false;
  }

  protected override confetti(): Confetti {
    return this.confettiSpec;
  }

  protected override update(dt: number): void {
    this.speed = Math.min(620, 300 + 250 * this.difficulty + 0.002 * Math.max(0, this.x - 20000));
    this.invulnerable = Math.max(0, this.invulnerable - dt);
    this.shield = Math.max(0, this.shield - dt);
    this.coyote = Math.max(0, this.coyote - dt);
    this.jumpBuffer = Math.max(0, this.jumpBuffer - dt);
    this.squash = Math.max(0, this.squash - 5 * dt);

    // The taxi's bottom before the move; land and collide use it to tell an arrival from above
    // from a touch from the side.
    const b0 = this.y + playerH;
    let nx = this.x + this.speed * dt;
    if (b0 > 4) {
      // Below the road surface the side of the next segment is a wall.
      for (const s of this.segs) {
        // Segments the taxi already overlaps are not walls. With one starting at 100 the taxi
        // stops at x = 54, and since 100 ≥ 54 + 45 it stays blocked on the following steps.
        if (s.start >= this.x + 45 && s.start < nx + playerW) nx = s.start - playerW;
      }
    }
    this.x = nx;
    this.wheel += (this.speed * dt) / 7;

    let gravity = 2990;
    if (this.vy < 0) {
      gravity = 2600;
      // Holding weakens gravity for at most 0.25 s per jump, which makes a long press jump higher;
      // letting go brings normal gravity back at once.
      if (this.held && this.boostTime < 0.25) {
        this.boostTime += dt;
        gravity = 1170;
      }
    }
    this.vy = Math.min(1500, this.vy + gravity * dt);
    this.y += this.vy * dt;

    const wasOnGround = this.onGround;
    // Support is found anew on each step: gravity pulls a standing taxi slightly into the surface
    // and land puts it back. When the surface ends, nothing does, and it falls.
    this.onGround = false;
    // Skipped while rising, so the taxi can jump up through a platform and land on it afterwards.
    if (this.vy >= 0) this.land(b0, this.y + playerH);
    if (this.onGround) {
      if (!wasOnGround) this.squash = 1;
      // Renewed on each supported step, so the 0.1 s starts to run down when the support is lost.
      this.coyote = 0.1;
      this.doubleUsed = false;
      // Comes after doubleUsed is cleared, so a jump from a remembered press has its air jump
      // again.
      if (this.jumpBuffer > 0) this.doJump(fullJump);
    }

    if (this.y > 230) {
      this.fell();
      // The taxi has been moved to the respawn point or the game is over, so the old b0 no longer
      // fits a contact test.
      return;
    }
    this.cameraX += this.speed * dt;
    // The line above moves the camera with the road; this one closes part of the remaining
    // distance. Easing alone would trail by speed / 6, which is 50 units at speed 300. The limit
    // of 1 stops a long step from overshooting.
    this.cameraX += (this.x - 0.22 * this.viewW - this.cameraX) * Math.min(1, 6 * dt);
    this.updateEnemies(dt);
    this.collide(b0);
  }

  protected override afterSteps(): void {
    // Runs after the steps, so the lists do not shrink while a step walks through them.
    this.cull();
    this.ensureGenerated();
  }

  private land(b0: number, b1: number): void {
    // The bottom must have been at or above the surface before the step; a taxi already down in a
    // hole is not lifted onto the next segment.
    if (b0 <= 0.5 && b1 >= 0 && this.groundUnder()) {
      this.y = -playerH;
      this.vy = 0;
      this.onGround = true;
      return;
    }
    for (const p of this.plats) {
      // Lands when the step crosses the top: with a platform at -95, moving from -98 to -93 sets y
      // to -139. The 6 units at either end keep a bare corner from holding the taxi.
      if (this.x + playerW - 6 > p.x && this.x + 6 < p.x + p.w && b0 <= p.y + 0.5 && b1 >= p.y) {
        this.y = p.y - playerH;
        this.vy = 0;
        this.onGround = true;
        return;
      }
    }
  }

  private groundUnder(): boolean {
    for (const s of this.segs) if (s.start < this.x + playerW - 6 && s.end > this.x + 6) return true;
    return false;
  }

  private doJump(strength: number): void {
    this.vy = -strength;
    this.onGround = false;
    // Without this, a second press right after the jump would be another full jump instead of the
    // air jump.
    this.coyote = 0;
    this.boostTime = 0;
    this.jumpBuffer = 0;
    this.onJump?.();
  }

  private updateEnemies(dt: number): void {
    for (const e of this.enemies) {
      if (e.dead) {
        e.deadTime += dt;
        // A defeated pigeon drops out of the air, while a defeated tire stays where it was.
        if (e.kind === 'pigeon') {
          e.vy += 2600 * dt;
          e.y += e.vy * dt;
        }
      } else if (e.kind === 'tire') {
        e.x += e.vx * dt;
        // Sets the direction instead of flipping it, so a tire still outside its limit on the next
        // step does not turn back again.
        if (e.x < e.minX) e.vx = Math.abs(e.vx);
        if (e.x + e.w > e.maxX) e.vx = -Math.abs(e.vx);
      } else {
        e.x += e.vx * dt;
        // Computed from the clock and not added up, so the height stays within 10 of baseY and
        // does not drift.
        e.y = e.baseY + 10 * Math.sin(3 * this.clock + e.phaseOffset);
      }
    }
  }

  private collide(b0: number): void {
    // The contact box is smaller than the taxi, 36 × 40 instead of 46 × 44, so a graze at its
    // front, back or roof does not count.
    const left = this.x + 5;
    const right = this.x + 41;
    const top = this.y + 4;
    const bottom = this.y + playerH;

    for (const c of this.coins) {
      if (c.taken || c.x - 11 >= right || c.x + 11 <= left || c.y - 11 >= bottom || c.y + 11 <= top) continue;
      c.taken = true;
      this.cash += 1;
      this.burst(6, gold, c.x, c.y, 140, 0.4);
      this.onPickup?.();
    }

    for (const g of this.gifts) {
      if (g.taken || g.x >= right || g.x + 34 <= left || g.y >= bottom || g.y + 34 <= top) continue;
      g.taken = true;
      if (this.random() < 0.6) {
        this.cash += 5;
        this.popup(g.x + 17, g.y + 17, '+5 RD$');
        this.burst(14, gold, g.x + 17, g.y + 17, 220, 0.6);
      } else {
        // Set and not added: a second shield brings the time back to 6 s.
        this.shield = 6;
        this.popup(g.x + 17, g.y + 17, '¡Escudo!');
        this.burst(14, shieldBlue, g.x + 17, g.y + 17, 220, 0.6);
      }
      this.onPickup?.();
    }

    for (const e of this.enemies) {
      if (e.dead) continue;
      if (!(left < e.x + e.w - 3 && right > e.x + 3 && top < e.y + e.h && bottom > e.y + 4)) continue;
      // A stomp needs a downward move that began above the enemy's middle; for a tire on the road
      // that is -18. It comes before the shield test, so a shielded taxi bounces too.
      if (this.vy > 0 && b0 <= e.y + e.h / 2) {
        this.kill(e);
        this.vy = this.held ? -812.5 : -650;
        // Lets a held input stretch the bounce like a jump; the next line gives the air jump back.
        this.boostTime = 0;
        this.doubleUsed = false;
      } else if (this.shield > 0) {
        // Driving through with a shield defeats the enemy without a bounce and scores like a
        // stomp.
        this.kill(e);
      } else if (this.invulnerable <= 0) {
        this.hit();
        return;
      }
    }

    for (const c of this.cones) {
      if (!(c.x + 6 < right && c.x + 26 > left && bottom > -38)) continue;
      // The contact starts at -38 while the previous bottom may be as low as -32; those 6 units
      // allow for the distance fallen within the step. The bounce leaves the cone standing and
      // gives no points.
      if (this.vy > 0 && b0 <= -32) {
        this.vy = -520;
        this.boostTime = 0;
      } else if (this.shield <= 0 && this.invulnerable <= 0) {
        this.hit();
        return;
      }
    }
  }

  private kill(e: Enemy): void {
    e.dead = true;
    e.deadTime = 0;
    // Sends a pigeon up a little before it drops; a dead tire does not use it.
    e.vy = -200;
    this.stomps += 1;
    this.popup(e.x + e.w / 2, e.y, '+50');
    this.burst(10, white, e.x + e.w / 2, e.y + e.h / 2, 200, 0.4);
    this.onPickup?.();
  }

  private hit(): void {
    this.lives -= 1;
    this.invulnerable = 1.6;
    this.vy = -420;
    this.onGround = false;
    this.onHurt?.();
    this.burst(12, hurtRed, this.x + 23, this.y + 22, 220, 0.5);
    if (this.lives < 1) this.gameOver();
  }

  /**
   * Neither the shield nor the invulnerable time protects from a hole.
   */
  private fell(): void {
    this.lives -= 1;
    this.onHurt?.();
    if (this.lives <= 0) {
      this.gameOver();
      return;
    }
    // The fallback when no segment starts ahead. Segments are in order of x, so the first match in
    // the loop is the nearest.
    let seg = this.segs[this.segs.length - 1];
    for (const s of this.segs) {
      if (s.start > this.x - 10) {
        seg = s;
        break;
      }
    }
    this.x = (seg?.start ?? this.x) + 30;
    // Puts the taxi's bottom 160 above the road, so it drops in from the air.
    this.y = -204;
    this.vy = 0;
    this.invulnerable = 2;
    this.doubleUsed = false;
    this.respawnX = this.x;
    removeWhere(this.enemies, this.nearRespawn);
    removeWhere(this.cones, this.nearRespawn);
  }

  private readonly nearRespawn = (t: { x: number }) => t.x > this.respawnX - 60 && t.x < this.respawnX + 380;

  private gameOver(): void {
    this.endGame();
    this.held = false;
    // Called last, so the receiver finds the phase, the lives and the score final.
    this.onOver?.();
  }

  private popup(x: number, y: number, text: string): void {
    this.popups.push({ x, y, text, life: popupLife });
  }

  private burst(count: number, color: number, x: number, y: number, speed: number, life: number): void {
    emitBurst(this.particles, this.random, count, color, x, y, speed, life, 900, 80);
  }

  private cull(): void {
    this.edge = this.cameraX - 150;
    removeWhere(this.segs, this.segBehind);
    removeWhere(this.plats, this.platBehind);
    removeWhere(this.coins, this.coinGone);
    removeWhere(this.enemies, this.enemyGone);
    removeWhere(this.cones, this.coneBehind);
    removeWhere(this.gifts, this.giftGone);
  }

  private readonly segBehind = (s: Seg) => s.end < this.edge;
  private readonly platBehind = (p: Plat) => p.x + p.w < this.edge;
  private readonly coinGone = (c: Coin) => c.taken || c.x < this.edge;
  private readonly enemyGone = (e: Enemy) => e.x + e.w < this.edge || (e.dead && e.deadTime > 0.7);
  private readonly coneBehind = (c: Cone) => c.x + 32 < this.edge;
  private readonly giftGone = (g: Gift) => g.x + 34 < this.edge || (g.taken && g.x < this.cameraX);

  private ensureGenerated(): void {
    // Ends for a finite view, since a chunk adds at least 320 units.
    while (this.genEnd < this.cameraX + this.viewW + 700) this.genChunk();
  }

  private rand(a: number, b: number): number {
    return a + this.random() * (b - a);
  }

  private genChunk(): void {
    // Taken from where the chunk begins and not from the taxi, so a stretch is built for about the
    // speed at which it is reached.
    const v = clamp(this.genEnd / 20000, 0, 1);
    const s = Math.min(620, 300 + 250 * v);
    let c = this.genEnd;
    // A hole has a chance of 35 % at first and 65 % from x = 20000 on.
    if (c > 1400 && this.random() < 0.35 + 0.3 * v) {
      // The widest hole grows from 120 to 250 and stays within what the taxi drives in 0.46 s. At
      // speed 300 a short tap carries it about 180, so the first holes can be cleared without
      // holding.
      const g = this.rand(70, clamp(Math.min(120 + 130 * v, 0.46 * s), 80, 250));
      if (this.random() < 0.6) {
        for (let i = 0; i < 4; i++) {
          // Places four coins at 1/8, 3/8, 5/8 and 7/8 of the hole, at heights of about -97, -135,
          // -135 and -97.
          const k = (i + 0.5) / 4;
          this.coins.push({ x: c + g * k, y: -70 - 70 * Math.sin(Math.PI * k), taken: false });
        }
      }
      if (g > 170 && this.random() < 0.5) this.plats.push({ x: c + g / 2 - 45, y: -95, w: 90 });
      c += g;
    }
    // Between 420 and 940 long at first; at full difficulty 320 to 800, as 420 - 140 falls below
    // the minimum.
    const e = c + Math.max(320, this.rand(420, 940) - 140 * v);
    this.segs.push({ start: c, end: e });

    // Objects are at least 0.7 s of driving apart and no closer than 230: at speed 300 the 230
    // applies, at 550 it is 385.
    const m = Math.max(230, 0.7 * s);
    // Running totals for one draw. At the start: coins to 0.2, tire to 0.36, pigeon to 0.45, cone
    // to 0.58, platform to 0.78, and nothing above. At full difficulty the totals are 0.45, 0.62,
    // 0.75 and 0.95.
    const tire = 0.36 + 0.09 * v;
    const pigeon = tire + 0.09 + 0.08 * v;
    const cone = pigeon + 0.13;
    const plat = cone + 0.2;
    let p = c + 120 + 0.35 * s;
    while (p < e - 110) {
      const f = this.random();
      let gap = m;
      if (f < 0.2) {
        for (let i = 0; i < 5; i++) this.coins.push({ x: p + 32 * i, y: -30, taken: false });
      } else if (f < tire) {
        const vx = -(50 + 70 * v) * (this.random() < 0.5 ? 0.6 : 1);
        // The limits lie 10 inside the segment, so a tire turns before it would roll over a hole.
        this.addEnemy('tire', p, -36, 36, 36, c + 10, e - 10, vx);
      } else if (f < pigeon) {
        // The high pigeon's lower edge stays near -100 and clears a taxi on the road; the low one
        // dips to -30 and can touch it.
        const y = this.random() < 0.55 ? -64 : -124;
        this.addEnemy('pigeon', p, y, 32, 24, -Infinity, Infinity, -40);
      } else if (f < cone) {
        this.cones.push({ x: p });
      } else if (f < plat) {
        const pw = 130 + 110 * this.random();
        // Stops filling the segment here, so a platform does not hang over its last 40 units.
        if (p + pw > e - 40) break;
        const top = -(105 + 75 * this.random());
        this.plats.push({ x: p, y: top, w: pw });
        const count = Math.floor(pw / 34);
        for (let i = 0; i < count; i++) this.coins.push({ x: p + 17 + 34 * i, y: top - 24, taken: false });
        if (this.random() < 0.3) this.gifts.push({ x: p + pw / 2 - 17, y: top - 100, taken: false });
        // Leaves at least 120 clear after the platform, so the next object is not placed beneath
        // it.
        gap = Math.max(m, pw + 120);
      }
      p += gap + 120 * this.random();
    }
    this.genEnd = e;
  }

  private addEnemy(
    kind: EnemyKind,
    x: number,
    y: number,
    w: number,
    h: number,
    minX: number,
    maxX: number,
    vx: number,
  ) {
    const phaseOffset = 6 * this.random();
    this.enemies.push({
      kind,
      w,
      h,
      minX,
      maxX,
      baseY: y,
      x,
      y,
      vx,
      vy: 0,
      phaseOffset,
      dead: false,
      deadTime: 0,
    });
  }
}
