/*
 * Draws an order's progress as a list, comparing each step's index with that of the current status
 * to choose its icon, style and label.
 */
import type { Icon } from '../../app/ui/icons';
import { CheckCircleIcon, CheckIcon, DeliveryIcon, PotIcon, ReceiptIcon, StorefrontIcon } from '../shopIcons';
import { orderSteps, stepIndex, type StepIcon } from './orderStatus';
import styles from './orders.module.css';

const icons: Readonly<Record<StepIcon, Icon>> = {
  receipt: ReceiptIcon,
  storefront: StorefrontIcon,
  pot: PotIcon,
  scooter: DeliveryIcon,
  check: CheckCircleIcon,
};

/** The five steps of an order: done in green, the current one large in orange, the rest to come. */
export function Stepper({ status }: { status: unknown }) {
  // This is −1 for a status outside the steps, such as cancelled. No index is at or below −1, so
  // the whole list is then drawn as still to come.
  const current = stepIndex(status);
  return (
    <ol className={styles.steps}>
      {orderSteps.map((step, i) => {
        // For on_the_way, index 3, steps 0 to 2 are done, 3 is current and 4 is to come.
        const phase = i < current ? 'done' : i === current ? 'current' : 'todo';
        const StepGlyph = phase === 'done' ? CheckIcon : icons[step.icon];
        // The longer wording appears only while accepted is the current step; otherwise it reads
        // "Aceptado".
        const label =
          phase === 'current' && step.status === 'accepted' ? 'Aceptado por la tienda' : step.label;
        return (
          <li
            key={step.status}
            className={`${styles.step} ${styles[phase]}`}
            aria-current={phase === 'current' ? 'step' : undefined}
          >
            <div className={styles.stepRail}>
              <span className={styles.stepCircle}>
                <StepGlyph className={styles.stepIcon} aria-hidden="true" />
              </span>
              {i < orderSteps.length - 1 && <span className={styles.stepLine} />}
            </div>
            <span className={styles.stepLabel}>{label}</span>
          </li>
        );
      })}
    </ol>
  );
}
