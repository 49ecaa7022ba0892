import { AppBar } from '../app/ui/AppBar';
import { EmptyState } from '../app/ui/components';
import styles from './PlainPage.module.css';

/** A page for a part of the app that the account's menu leads to but that is not here yet. */
export function PlainPage({
  title,
  emoji,
  line,
  detail,
}: {
  title: string;
  emoji: string;
  line: string;
  detail: string;
}) {
  return (
    <div className={styles.page}>
      <AppBar title={title} titleWeight={800} />
      <div className={styles.body}>
        <EmptyState emoji={emoji} title={line} subtitle={detail} />
      </div>
    </div>
  );
}
