import { useEffect, useRef } from 'react';
import { ringIsLow } from '../offers';
import styles from './CountdownRing.module.css';

const size = 92;
const stroke = 7;
const r = (size - stroke) / 2;
const around = 2 * Math.PI * r;
const moveMs = 950;

/**
 * The ring of time left. Its arc moves linearly to each new value over 950 ms (the first value shows at
 * once) and turns red in its last fifth; the arc is driven directly, without re-rendering per frame.
 */
export function CountdownRing({ label, progress }: { label: string; progress: number }) {
  const arc = useRef<SVGCircleElement>(null);
  const shown = useRef<number | undefined>(undefined);

  useEffect(() => {
    const el = arc.current;
    if (!el) return;
    const paint = (v: number) => {
      shown.current = v;
      el.style.strokeDashoffset = String(around * (1 - v));
      el.style.stroke = ringIsLow(v) ? 'var(--error)' : 'var(--orange)';
      // A round cap would leave a dot on an empty ring.
      el.style.opacity = v > 0.001 ? '1' : '0';
    };
    const from = shown.current;
    if (from === undefined || from === progress) {
      paint(progress);
      return;
    }
    const started = performance.now();
    let frame = requestAnimationFrame(function step(t) {
      const k = Math.min(1, (t - started) / moveMs);
      paint(from + (progress - from) * k);
      if (k < 1) frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [progress]);

  return (
    <div className={styles.ring} role="timer" aria-label={`${label} restante`}>
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
        <circle cx={size / 2} cy={size / 2} r={size / 2} fill="#fff" />
        <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke="var(--page-bg)" strokeWidth={stroke} />
        <circle
          ref={arc}
          cx={size / 2}
          cy={size / 2}
          r={r}
          fill="none"
          strokeWidth={stroke}
          strokeLinecap="round"
          strokeDasharray={around}
          transform={`rotate(-90 ${size / 2} ${size / 2})`}
        />
      </svg>
      <span className={styles.ringText}>
        <span className={styles.ringTime}>{label}</span>
        <span className={styles.ringSub}>restante</span>
      </span>
    </div>
  );
}
