/*
 * Lists the passenger's store orders and opens one when its row is tapped. An OrdersState holds
 * the rows, the loading flag and the error, and the render picks from them in a fixed order:
 * skeleton, failure, empty notice, rows. A failure takes the page only while no orders are held,
 * so a failed reload leaves the rows on screen. The first load, the pull down and the retry button
 * all go through the same load method.
 */
import { n, rd, roundHalfAway, when } from '../../app/format';
import { str, text, type Json } from '../../app/json';
import { AppBar } from '../../app/ui/AppBar';
import { PressScale } from '../../app/ui/components';
import { PullToRefresh } from '../../app/ui/PullToRefresh';
import { push } from '../../app/ui/navigator';
import { useScreenState } from '../../app/ui/ScreenState';
import { StorefrontIcon } from '../shopIcons';
import { Pill, RowsSkeleton, ShopEmpty, ShopPhoto } from '../visuals';
import { OrderScreen } from './OrderScreen';
import { orderStatusLabel, statusColor } from './orderStatus';
import { OrdersState } from './OrdersState';
import styles from './orders.module.css';

/** The passenger's store orders: a page of its own, or the activity tab's "Pedidos" (embedded). */
export function OrdersScreen({ embedded = false }: { embedded?: boolean }) {
  const s = useScreenState(() => new OrdersState());
  // The list is loaded again once the push settles, because the order may have changed status in
  // the meantime. This screen may itself be gone by then, hence the mounted check before the load.
  const open = async (order: Json) => {
    await push(<OrderScreen id={order.id} />);
    if (s.mounted) void s.load();
  };
  return (
    <div className={styles.page}>
      {!embedded && <AppBar title="Mis pedidos" />}
      <PullToRefresh onRefresh={() => s.load()}>
        {s.loading ? (
          <RowsSkeleton />
        ) : s.error !== undefined && s.orders.length === 0 ? (
          <ShopEmpty
            emoji="📡"
            title="No pudimos cargar tus pedidos"
            subtitle={s.error}
            onRetry={() => void s.load()}
          />
        ) : s.orders.length === 0 ? (
          <ShopEmpty
            emoji="🛍️"
            title="Todavía no has pedido nada"
            subtitle="Cuando pidas de una tienda, aquí podrás seguir tu pedido."
          />
        ) : (
          <ul className={`${styles.cards} ${embedded ? styles.aboveNav : ''}`}>
            {s.orders.map((o, i) => (
              <li key={`${text(o.id)}-${i}`}>
                <OrderRow order={o} onOpen={() => void open(o)} />
              </li>
            ))}
          </ul>
        )}
      </PullToRefresh>
    </div>
  );
}

/**
 * A missing store name shows as "Tienda" in the text, while the photo is still given the empty
 * name.
 */
function OrderRow({ order, onOpen }: { order: Json; onOpen: () => void }) {
  const name = str(order, 'store_name');
  // Rounded before it is compared with 1, so the number and its noun agree: 1.2 reads "1
  // producto", and 0 reads "0 productos".
  const count = roundHalfAway(n(order.item_count));
  return (
    <PressScale scale={0.97}>
      <button type="button" className={`ripple ${styles.card} ${styles.orderRow}`} onClick={onOpen}>
        <ShopPhoto
          url={order.store_photo}
          name={name}
          icon={StorefrontIcon}
          width={58}
          height={58}
          radius={14}
        />
        <span className={styles.orderText}>
          <span className={styles.orderStore}>{name === '' ? 'Tienda' : name}</span>
          <span className={styles.grey13}>
            {`#${text(order.number)} · ${count} ${count === 1 ? 'producto' : 'productos'}`}
          </span>
          <span className={styles.grey12}>{when(order.created_at)}</span>
        </span>
        <span className={styles.orderEnd}>
          <Pill color={statusColor(order.status)}>{orderStatusLabel(order.status)}</Pill>
          <span className={styles.orderTotal}>{rd(n(order.total))}</span>
        </span>
      </button>
    </PressScale>
  );
}
