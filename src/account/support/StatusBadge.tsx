import { statusColor, statusLabel } from './tickets';
import styles from './support.module.css';

/** A ticket's status as a pill in the status's colour. */
export function StatusBadge({ status }: { status: string }) {
  const color = statusColor(status);
  return (
    <span className={styles.badge} style={{ color, background: `${color}1f` }}>
      {statusLabel(status)}
    </span>
  );
}
