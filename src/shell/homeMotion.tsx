import type { ReactNode } from 'react';
import styles from './homeMotion.module.css';

/** The entrance of a feed item: it fades in and rises 12 px after its delay, once per inserted item. */
export function FadeIn({ children, delay }: { children: ReactNode; delay: number }) {
  // A CSS animation runs when the element is inserted and never again on a re-render.
  return (
    <div className={styles.fadeIn} style={{ animationDelay: `${delay}ms` }}>
      {children}
    </div>
  );
}

/** The pulsing green dot of a live ride. */
export function LiveDot() {
  return (
    <span className={styles.liveDot} aria-hidden="true">
      <span className={styles.halo} />
      <span className={styles.dot} />
    </span>
  );
}
