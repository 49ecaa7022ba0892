import {
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type InputHTMLAttributes,
  type ReactNode,
} from 'react';
import { Api } from '../api';
import { n } from '../format';
import { text } from '../json';
import { RefreshIcon, StarIcon, type Icon } from './icons';
import styles from './components.module.css';

function cls(...names: (string | false | undefined)[]): string {
  return names.filter(Boolean).join(' ');
}

/** Shrinks its child while a pointer is down on it; the touch still reaches the child. */
export function PressScale({
  children,
  scale = 0.97,
  className,
}: {
  children: ReactNode;
  scale?: number;
  className?: string;
}) {
  const [pressed, setPressed] = useState(false);
  useEffect(() => {
    if (!pressed) return;
    // Sliding off keeps it shrunk: only a lift or a cancel anywhere lets go.
    const release = () => setPressed(false);
    window.addEventListener('pointerup', release);
    window.addEventListener('pointercancel', release);
    return () => {
      window.removeEventListener('pointerup', release);
      window.removeEventListener('pointercancel', release);
    };
  }, [pressed]);
  return (
    <div
      className={cls(styles.press, className)}
      style={{ transform: pressed ? `scale(${scale})` : undefined }}
      onPointerDown={() => setPressed(true)}
    >
      {children}
    </div>
  );
}

/** Loading skeleton: a light band sweeps across the `Bone`s inside, as one surface. */
export function Shimmer({ children }: { children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    // Each bone paints its slice of one gradient the size of the whole box.
    const place = () => {
      const r = el.getBoundingClientRect();
      const k = el.offsetWidth > 0 ? r.width / el.offsetWidth : 1;
      el.style.setProperty('--shimmer-w', `${r.width / k}px`);
      el.style.setProperty('--shimmer-h', `${r.height / k}px`);
      for (const bone of el.querySelectorAll<HTMLElement>('[data-bone]')) {
        const b = bone.getBoundingClientRect();
        bone.style.setProperty('--bone-x', `${(b.left - r.left) / k}px`);
        bone.style.setProperty('--bone-y', `${(b.top - r.top) / k}px`);
      }
    };
    place();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(place);
    observer.observe(el);
    return () => observer.disconnect();
  });
  return (
    <div ref={box} className={styles.shimmer} aria-busy="true">
      {children}
    </div>
  );
}

/** A skeleton block; no width fills the row; a circle ignores the radius. */
export function Bone({
  width,
  height,
  radius = 8,
  circle = false,
}: {
  width?: number;
  height: number;
  radius?: number;
  circle?: boolean;
}) {
  const w = width ?? (circle ? height : undefined);
  return (
    <div
      data-bone=""
      aria-hidden="true"
      className={styles.bone}
      style={{ width: w ?? '100%', height, borderRadius: circle ? '50%' : radius }}
    />
  );
}

/** The empty and error placeholder. `scrollable` lets a surrounding pull-to-refresh work even when it fits. */
export function EmptyState({
  emoji,
  title,
  subtitle,
  onRetry,
  scrollable = false,
}: {
  emoji: string;
  title: string;
  subtitle: string;
  onRetry?: () => void;
  scrollable?: boolean;
}) {
  const body = (
    <div className={styles.empty}>
      <div className={styles.emptyCircle}>
        <span className={styles.emptyEmoji} aria-hidden="true">
          {emoji}
        </span>
      </div>
      <h2 className={styles.emptyTitle}>{title}</h2>
      <p className={styles.emptySubtitle}>{subtitle}</p>
      {onRetry && (
        <button type="button" className={cls('btn-outlined', styles.emptyRetry)} onClick={onRetry}>
          <RefreshIcon aria-hidden="true" />
          Reintentar
        </button>
      )}
    </div>
  );
  if (!scrollable) return body;
  return (
    <div className={styles.emptyScroll}>
      <div className={styles.emptyScrollInner}>{body}</div>
    </div>
  );
}

/** The first letter of the name on navy, with the photo over it once it loads. */
export function Avatar({ photoUrl, name, radius }: { photoUrl?: unknown; name: unknown; radius: number }) {
  const [failed, setFailed] = useState<string | undefined>();
  const [loaded, setLoaded] = useState<string | undefined>();
  const label = name === undefined || name === null ? '' : text(name).trim();
  const letter = label === '' ? '?' : ([...label][0] ?? '?').toUpperCase();
  const src = typeof photoUrl === 'string' && photoUrl !== '' ? Api.media(photoUrl) : undefined;
  return (
    <div
      className={styles.avatar}
      style={{ width: radius * 2, height: radius * 2, fontSize: radius * 0.8 }}
      data-testid="avatar"
    >
      <span aria-hidden={src !== undefined && loaded === src ? true : undefined}>{letter}</span>
      {src !== undefined && failed !== src && (
        <img
          key={src}
          src={src}
          alt=""
          className={styles.avatarPhoto}
          style={{ opacity: loaded === src ? 1 : 0 }}
          onLoad={() => setLoaded(src)}
          onError={() => setFailed(src)}
        />
      )}
    </div>
  );
}

/** A yellow star and the rating with one decimal. */
export function Stars({ value, size }: { value: unknown; size: number }) {
  return (
    <span className={styles.stars}>
      <StarIcon width={size + 1} height={size + 1} className={styles.star} aria-hidden="true" />
      <span className={styles.starsValue} style={{ fontSize: size - 1 }}>
        {` ${n(value).toFixed(1)}`}
      </span>
    </span>
  );
}

/** The small heading above a group of rows. */
export function SectionTitle({ children }: { children: ReactNode }) {
  return <h3 className={styles.sectionTitle}>{children}</h3>;
}

/** The theme's circular progress indicator. */
export function Spinner({
  size = 28,
  stroke = 3,
  color = 'var(--orange)',
}: {
  size?: number;
  stroke?: number;
  color?: string;
}) {
  const r = (size - stroke) / 2;
  return (
    <svg
      className={styles.spinner}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-label="Cargando"
    >
      <circle
        className={styles.spinnerArc}
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={stroke}
        strokeLinecap="round"
        pathLength={100}
      />
    </svg>
  );
}

const pullThreshold = 72;
const pullMax = 128;
const restAt = 64;

/** Whether the element and every scroller between it and `root` are scrolled to their top. */
function atTop(target: EventTarget | null, root: HTMLElement): boolean {
  let el = target instanceof Element ? target : null;
  while (el && el !== root) {
    if (el instanceof HTMLElement && el.scrollTop > 0) return false;
    el = el.parentElement;
  }
  return root.scrollTop <= 0;
}

/**
 * A scrolling area that refreshes when pulled down from its top: an orange indicator follows the
 * finger and spins until `onRefresh` completes.
 */
export function PullToRefresh({
  onRefresh,
  onPull,
  children,
}: {
  onRefresh: () => Promise<void>;
  /** Told how far the finger pulls the page down, and 0 once it lets go, for headers that stretch with it. */
  onPull?: (distance: number) => void;
  children: ReactNode;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const pullListener = useRef(onPull);
  const [dragging, setDragging] = useState(false);
  useEffect(() => pullListener.current?.(dragging ? pull : 0), [pull, dragging]);
  const [refreshing, setRefreshing] = useState(false);
  const live = useRef({ refreshing: false, mounted: true, onRefresh });
  useLayoutEffect(() => {
    pullListener.current = onPull;
    live.current.onRefresh = onRefresh;
  });

  useEffect(() => {
    const el = scroller.current;
    const state = live.current;
    state.mounted = true;
    if (!el) return;
    let startY: number | undefined;
    let pulling = false;
    let distance = 0;

    const begin = (y: number, target: EventTarget | null) => {
      startY = !state.refreshing && atTop(target, el) ? y : undefined;
      pulling = false;
      distance = 0;
    };
    // Returns true while the gesture is a pull, so the caller can keep the page from scrolling.
    const move = (y: number): boolean => {
      if (startY === undefined) return false;
      const dy = y - startY;
      if (!pulling) {
        if (dy <= 4) {
          if (dy < -4) startY = undefined;
          return false;
        }
        pulling = true;
        setDragging(true);
      }
      distance = Math.min(pullMax, Math.max(0, dy * 0.55));
      setPull(distance);
      return true;
    };
    const end = () => {
      const wasPulling = pulling;
      startY = undefined;
      pulling = false;
      if (!wasPulling) return;
      setDragging(false);
      if (distance < pullThreshold) {
        setPull(0);
        return;
      }
      state.refreshing = true;
      setRefreshing(true);
      setPull(restAt);
      void (async () => {
        try {
          await state.onRefresh();
        } catch {
          // The screen reports its own failures; the indicator only needs to go away.
        } finally {
          state.refreshing = false;
          if (state.mounted) {
            setRefreshing(false);
            setPull(0);
          }
        }
      })();
    };

    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length === 1) begin(e.touches[0]!.clientY, e.target);
      else startY = undefined;
    };
    const onTouchMove = (e: TouchEvent) => {
      const t = e.touches[0];
      if (t && move(t.clientY) && e.cancelable) e.preventDefault();
    };
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType === 'mouse' && e.button === 0) begin(e.clientY, e.target);
    };
    const onPointerMove = (e: PointerEvent) => {
      if (e.pointerType === 'mouse') move(e.clientY);
    };
    const onPointerUp = (e: PointerEvent) => {
      if (e.pointerType === 'mouse') end();
    };

    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    el.addEventListener('pointerdown', onPointerDown);
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    return () => {
      state.mounted = false;
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
      el.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
    };
  }, []);

  const progress = Math.min(1, pull / pullThreshold);
  const indicator: CSSProperties = {
    transform: `translate(-50%, ${pull - 48}px) rotate(${refreshing ? 0 : progress * 270}deg)`,
    opacity: refreshing ? 1 : Math.min(1, progress * 1.4),
    transition: dragging ? 'none' : undefined,
  };
  return (
    <div className={styles.ptr}>
      {(pull > 0 || refreshing) && (
        <div className={styles.ptrIndicator} style={indicator} aria-hidden={!refreshing}>
          {refreshing ? (
            <Spinner size={24} stroke={2.5} />
          ) : (
            <svg width={24} height={24} viewBox="0 0 24 24" className={styles.ptrArc}>
              <circle
                cx={12}
                cy={12}
                r={9.5}
                fill="none"
                stroke="var(--orange)"
                strokeWidth={2.5}
                strokeLinecap="round"
                pathLength={100}
                strokeDasharray={`${Math.max(1, progress * 80)} 100`}
              />
            </svg>
          )}
        </div>
      )}
      <div ref={scroller} className={styles.ptrScroll}>
        {children}
      </div>
    </div>
  );
}

type FieldProps = Omit<InputHTMLAttributes<HTMLInputElement>, 'onChange' | 'value' | 'placeholder'> & {
  /** The floating label; without one, give the field an `aria-label`. */
  label?: string;
  /** Shown while the field is empty (with a label, once the label has moved up). */
  hint?: string;
  icon?: Icon;
  value: string;
  onChange: (text: string) => void;
  /** The smaller field without a label. */
  compact?: boolean;
  /** Shown at the end of the field (a spinner, a clear button). */
  trailing?: ReactNode;
};

/** The theme's text field: white, hairline border, orange when focused, with a floating label. */
export function TextField({
  label,
  hint,
  icon: FieldIcon,
  value,
  onChange,
  compact = false,
  trailing,
  id,
  onFocus,
  onBlur,
  readOnly,
  disabled,
  ...input
}: FieldProps) {
  const ownId = useId();
  const inputId = id ?? ownId;
  const [focused, setFocused] = useState(false);
  const floated = label === undefined || focused || value !== '';
  return (
    <div
      className={cls(
        styles.field,
        compact && styles.fieldCompact,
        label !== undefined && styles.fieldLabelled,
        focused && !readOnly && styles.fieldFocused,
        (readOnly || disabled) && styles.fieldInactive,
      )}
    >
      {FieldIcon && <FieldIcon className={styles.fieldIcon} width={22} height={22} aria-hidden="true" />}
      <div className={styles.fieldBody}>
        {label !== undefined && (
          <label htmlFor={inputId} className={cls(styles.fieldLabel, floated && styles.fieldLabelUp)}>
            {label}
          </label>
        )}
        <input
          {...input}
          id={inputId}
          className={styles.fieldInput}
          value={value}
          readOnly={readOnly}
          disabled={disabled}
          placeholder={floated ? hint : undefined}
          onChange={(e) => onChange(e.target.value)}
          onFocus={(e) => {
            setFocused(true);
            onFocus?.(e);
          }}
          onBlur={(e) => {
            setFocused(false);
            onBlur?.(e);
          }}
        />
      </div>
      {trailing && <div className={styles.fieldTrailing}>{trailing}</div>}
    </div>
  );
}
