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

/** The activity tab's rides, until the ride history opens. */
export function RidesPage() {
  return (
    <EmptyState
      emoji="🚕"
      title="Tus viajes"
      subtitle="Muy pronto verás aquí cada viaje que hagas, con su recorrido y lo que pagaste."
    />
  );
}
