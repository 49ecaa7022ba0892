import type { GeoPoint } from '../app/fares';
import { EmptyState } from '../app/ui/components';
import styles from './tabs.module.css';

/** The stores tab, until the shop opens. */
export function StoresTab(_: { location: GeoPoint | undefined }) {
  return (
    <div className={styles.page}>
      <header className={styles.header}>
        <h1 className={styles.title}>Tiendas</h1>
      </header>
      <div className={styles.body}>
        <EmptyState
          emoji="🛍️"
          title="Tiendas"
          subtitle="Muy pronto podrás pedir de las tiendas de tu zona."
        />
      </div>
    </div>
  );
}

/** The activity tab's orders, until the order list opens. */
export function OrdersPage() {
  return (
    <EmptyState
      emoji="🛍️"
      title="Tus pedidos"
      subtitle="Muy pronto verás aquí lo que pidas a las tiendas y cómo va cada pedido."
    />
  );
}
