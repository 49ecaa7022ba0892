import { useState } from 'react';
import { rd } from '../../app/format';
import { PressScale } from '../../app/ui/components';
import { push } from '../../app/ui/navigator';
import { useCart } from '../cart';
import { CartScreen } from './CartScreen';
import styles from './checkout.module.css';

/**
 * The orange bar over the bottom of the store list and the store page while the cart holds anything;
 * it grows in from its top edge and shrinks back when the cart empties.
 */
export function CartBar({ lifted = false }: { lifted?: boolean }) {
  const c = useCart();
  const count = c.count;
  const subtotal = c.subtotal;
  // While the bar leaves it keeps showing what it held.
  const [last, setLast] = useState({ count, subtotal });
  if (count > 0 && (last.count !== count || last.subtotal !== subtotal)) setLast({ count, subtotal });
  const shown = count > 0 ? { count, subtotal } : last;
  return (
    <div
      className={`${styles.barSlot} ${count > 0 ? styles.barIn : ''} ${lifted ? styles.lifted : ''}`}
      aria-hidden={count > 0 ? undefined : true}
      inert={count > 0 ? undefined : true}
    >
      <PressScale scale={0.97} className={styles.barClip}>
        <button type="button" className={`ripple ${styles.bar}`} onClick={() => void push(<CartScreen />)}>
          <span className={styles.barCount}>{shown.count}</span>
          <span className={styles.barLabel}>Ver carrito</span>
          <BarTotal value={shown.subtotal} shown={count > 0} />
        </button>
      </PressScale>
    </div>
  );
}

/**
 * The subtotal: a new amount scales in over the old one, which shrinks away under it, in 200 ms. When the
 * bar was away there is no old amount: the new one only scales in.
 */
function BarTotal({ value, shown }: { value: number; shown: boolean }) {
  const [amounts, setAmounts] = useState<{ now: number; old?: number; entering: boolean; shown: boolean }>({
    now: value,
    entering: false,
    shown,
  });
  if (shown && (!amounts.shown || amounts.now !== value)) {
    setAmounts({ now: value, old: amounts.shown ? amounts.now : undefined, entering: true, shown });
  } else if (!shown && amounts.shown) {
    // Leaving, the bar keeps the amount it showed.
    setAmounts({ now: amounts.now, entering: false, shown });
  }
  return (
    <span className={styles.barTotal}>
      {amounts.old !== undefined && (
        <span key={`old-${amounts.old}`} className={styles.totalOut} aria-hidden="true">
          {rd(amounts.old)}
        </span>
      )}
      <span
        key={amounts.now}
        className={amounts.entering ? styles.totalIn : undefined}
        onAnimationEnd={() => setAmounts((a) => ({ now: a.now, entering: false, shown: a.shown }))}
      >
        {rd(amounts.now)}
      </span>
    </span>
  );
}
