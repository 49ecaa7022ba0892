/*
 * Draws the bottom bar purely from its props: the index decides which slot is marked, which icon
 * form each slot takes and where the highlight sits. It holds no state, so a tap only reports a
 * position to the parent, and the bar changes once a new index comes back down.
 */
import HomeFill from '@material-symbols/svg-400/rounded/home-fill.svg?react';
import StorefrontFill from '@material-symbols/svg-400/rounded/storefront-fill.svg?react';
import Storefront from '@material-symbols/svg-400/rounded/storefront.svg?react';
import ReceiptFill from '@material-symbols/svg-400/rounded/receipt_long-fill.svg?react';
import Receipt from '@material-symbols/svg-400/rounded/receipt_long.svg?react';
import PersonFill from '@material-symbols/svg-400/rounded/person-fill.svg?react';
import type { CSSProperties } from 'react';
import { HomeIcon, PersonIcon, type Icon } from '../app/ui/icons';
import styles from './PillNav.module.css';

/**
 * Position in this array is the tab number passed to onTap and compared with the index, so the
 * order must match homeTab 0 to accountTab 3 in RootShellState. Labels also serve as React keys
 * and must stay distinct.
 */
const slots: { label: string; filled: Icon; outlined: Icon }[] = [
  { label: 'Inicio', filled: HomeFill, outlined: HomeIcon },
  { label: 'Tiendas', filled: StorefrontFill, outlined: Storefront },
  { label: 'Actividad', filled: ReceiptFill, outlined: Receipt },
  { label: 'Cuenta', filled: PersonFill, outlined: PersonIcon },
];

/** The floating bottom bar of the root shell: four tabs, the shown one highlighted. */
export function PillNav({
  index,
  onTap,
  rideActive,
}: {
  index: number;
  onTap: (i: number) => void;
  /**
   * Puts the dot on the home slot, and only while another tab is shown: with index 0 it stays
   * hidden even during a ride.
   */
  rideActive: boolean;
}) {
  return (
    <nav className={styles.bar} aria-label="Secciones">
      <div className={styles.highlight} style={{ '--slot': index } as CSSProperties} aria-hidden="true" />
      {slots.map((slot, i) => {
        const shown = i === index;
        // Exactly one slot is filled for an index from 0 to 3; any other index leaves them all
        // outlined.
        const SlotIcon = shown ? slot.filled : slot.outlined;
        return (
          <button
            key={slot.label}
            type="button"
            className={`${styles.slot} ${shown ? styles.shown : ''}`}
            aria-current={shown ? 'page' : undefined}
            onClick={() => onTap(i)}
          >
            <span className={styles.iconBox}>
              {/* A new key per form, so that the new icon scales in. */}
              <SlotIcon key={shown ? 'filled' : 'outlined'} className={styles.icon} aria-hidden="true" />
              {i === 0 && rideActive && !shown && <span className={styles.liveDot} data-testid="ride-dot" />}
            </span>
            <span className={styles.label}>{slot.label}</span>
          </button>
        );
      })}
    </nav>
  );
}
