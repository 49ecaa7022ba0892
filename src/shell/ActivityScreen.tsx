/*
 * Shows two pages side by side in a horizontally scrolling pager, with a tab bar that follows it.
 * The scroll position is the source of truth: a tap only scrolls the pager, and the scroll
 * listener then moves the indicator and updates the selected tab. The indicator's position travels
 * through a CSS variable on the bar, outside React, while the selection is ordinary state.
 */
import LocalTaxi from '@material-symbols/svg-400/rounded/local_taxi.svg?react';
import ShoppingBag from '@material-symbols/svg-400/rounded/shopping_bag.svg?react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { Icon } from '../app/ui/icons';
import styles from './ActivityScreen.module.css';
import frame from './tabs.module.css';

/**
 * The order must match the pages array in the component, as one index links a tab, its page and
 * their element ids.
 */
const tabs: { label: string; icon: Icon }[] = [
  { label: 'Viajes', icon: LocalTaxi },
  { label: 'Pedidos', icon: ShoppingBag },
];

/** The activity tab: rides and store orders, switched by the tabs or by swiping. */
export function ActivityScreen({ rides, orders }: { rides: ReactNode; orders: ReactNode }) {
  // Both pages stay mounted, because a swipe shows parts of the two at once.
  const pages = [rides, orders];
  const [selected, setSelected] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  const bar = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const el = pager.current;
    if (!el) return;
    // The indicator follows the finger straight from the scroll position, without a render per frame.
    const follow = () => {
      const width = el.clientWidth;
      // A pager without layout has width 0, and dividing by it would put NaN or Infinity into the
      // indicator and the selection.
      if (width === 0) return;
      // A fraction of pages: scrolled 90 px in a 360 px pager gives 0.25, so the indicator is a
      // quarter of the way and tab 0 stays selected.
      const at = el.scrollLeft / width;
      bar.current?.style.setProperty('--at', String(at));
      // Runs on every scroll event, but React skips equal values, so the selection changes only as
      // the scroll passes the halfway point.
      setSelected(Math.round(at));
    };
    // Passive tells the browser that the listener won't cancel the scroll.
    el.addEventListener('scroll', follow, { passive: true });
    return () => el.removeEventListener('scroll', follow);
  }, []);

  // The scroll moves the indicator and the selection; without a laid-out pager the tap sets them itself.
  const show = (i: number) => {
    const el = pager.current;
    if (el && el.clientWidth > 0 && typeof el.scrollTo === 'function') {
      el.scrollTo({ left: i * el.clientWidth, behavior: 'smooth' });
    } else {
      setSelected(i);
      bar.current?.style.setProperty('--at', String(i));
    }
  };

  return (
    <div className={frame.page}>
      <header className={frame.header}>
        <h1 className={frame.title}>Actividad</h1>
        <div ref={bar} className={styles.tabs} role="tablist">
          {tabs.map((t, i) => (
            <button
              key={t.label}
              type="button"
              role="tab"
              id={`activity-tab-${i}`}
              aria-selected={selected === i}
              aria-controls={`activity-page-${i}`}
              className={`ripple ${styles.tab} ${selected === i ? styles.selected : ''}`}
              onClick={() => show(i)}
            >
              <t.icon className={styles.tabIcon} aria-hidden="true" />
              {t.label}
            </button>
          ))}
          <span className={styles.indicator} aria-hidden="true" />
        </div>
      </header>
      <div ref={pager} className={styles.pager}>
        {tabs.map((t, i) => (
          <section
            key={t.label}
            id={`activity-page-${i}`}
            role="tabpanel"
            aria-labelledby={`activity-tab-${i}`}
            className={styles.page}
          >
            {pages[i]}
          </section>
        ))}
      </div>
    </div>
  );
}
