import type { ReactNode } from 'react';
import { pop, stackDepth } from './navigator';
import { ArrowBackIcon } from './icons';
import styles from './AppBar.module.css';

/**
 * The navy bar at the top of a page. The back arrow shows when `onBack` is given or a page lies beneath
 * this one, and pops the page unless told otherwise.
 */
export function AppBar({
  title,
  onBack,
  actions,
  titleWeight = 900,
}: {
  title: ReactNode;
  onBack?: () => void;
  actions?: ReactNode;
  titleWeight?: 800 | 900;
}) {
  const canGoBack = onBack !== undefined || stackDepth() > 1;
  return (
    <header className={styles.bar}>
      {canGoBack && (
        <button
          type="button"
          className={`ripple ${styles.back}`}
          aria-label="Atrás"
          onClick={() => (onBack ? onBack() : pop())}
        >
          <ArrowBackIcon width={24} height={24} aria-hidden="true" />
        </button>
      )}
      <h1 className={styles.title} style={{ fontWeight: titleWeight, marginLeft: canGoBack ? 4 : 16 }}>
        {title}
      </h1>
      {actions && <div className={styles.actions}>{actions}</div>}
    </header>
  );
}
