/*
 * Draws one order from an `OrderState`, which does the loading, polling and cancelling.
 * `OrderScreen` picks between a skeleton, a retry page and the cards, and passes plain values down
 * to card components that hold no state of their own. Pull to refresh and the retry button call
 * `load`, and the cancel button calls `cancel`; the new state then comes back through the same
 * render.
 */
import { n, rd, roundHalfAway, when } from '../../app/format';
import { str, text, type Json } from '../../app/json';
import { AppBar } from '../../app/ui/AppBar';
import { Spinner } from '../../app/ui/components';
import { PullToRefresh } from '../../app/ui/PullToRefresh';
import { CloseIcon } from '../../app/ui/icons';
import { useScreenState } from '../../app/ui/ScreenState';
import { CancelIcon, EditNoteIcon, PlaceIcon, StorefrontIcon } from '../shopIcons';
import { Pill, RowsSkeleton, ShopEmpty, ShopPhoto, TotalRow } from '../visuals';
import { orderStatusLabel, statusColor } from './orderStatus';
import { OrderState } from './OrderState';
import { Stepper } from './Stepper';
import styles from './orders.module.css';

/** An order followed live: its store, its steps, what was ordered, where it goes. */
export function OrderScreen({ id, order }: { id: unknown; order?: Json }) {
  // An order handed in by the caller becomes the state's first content, so the cards can show
  // before the first reply arrives.
  const s = useScreenState(() => new OrderState(id, order));
  const held = s.order;
  // The explicit undefined and null checks let a number of 0 still appear in the title, which a
  // truthiness test would drop.
  const title =
    held && held.number !== undefined && held.number !== null ? `Pedido #${text(held.number)}` : 'Tu pedido';
  // The error page needs both no order and an error. Once an order is held, a failed reload leaves
  // the cards as they are, because `load` records an error only while there is no order. The items
  // card also appears for an order with a total but no items, as can happen with a caller's order
  // before the first load. A missing status counts as `placed`, so the cancel button is offered
  // then too.
  return (
    <div className={styles.page}>
      <AppBar title={title} />
      {held === undefined ? (
        s.error === undefined ? (
          <RowsSkeleton count={3} />
        ) : (
          <ShopEmpty
            emoji="📡"
            title="No pudimos cargar el pedido"
            subtitle={s.error}
            onRetry={() => void s.load()}
          />
        )
      ) : (
        <PullToRefresh onRefresh={() => s.load()}>
          <div className={styles.cards}>
            <OrderStoreCard order={held} idText={s.idText} />
            <StatusCard status={held.status ?? 'placed'} cancelReason={str(held, 'cancel_reason')} />
            {(s.items.length > 0 || (held.total !== undefined && held.total !== null)) && (
              <ItemsCard items={s.items} order={held} />
            )}
            <AddressCard address={str(held, 'address')} notes={str(held, 'notes')} />
            {(held.status ?? 'placed') === 'placed' && (
              <CancelButton cancelling={s.cancelling} onCancel={() => void s.cancel()} />
            )}
          </div>
        </PullToRefresh>
      )}
    </div>
  );
}

function OrderStoreCard({ order, idText }: { order: Json; idText: string }) {
  const name = str(order, 'store_name');
  // Without an order number the id as text takes its place, so the line under the store name still
  // identifies the order.
  const number = order.number === undefined || order.number === null ? idText : text(order.number);
  const status = order.status ?? 'placed';
  return (
    <section className={`${styles.card} ${styles.storeRow}`}>
      <ShopPhoto
        url={order.store_photo}
        name={name}
        icon={StorefrontIcon}
        width={54}
        height={54}
        radius={14}
      />
      <div className={styles.storeText}>
        <span className={styles.storeName}>{name === '' ? 'Tienda' : name}</span>
        <span className={styles.grey13}>{`#${number} · ${when(order.created_at)}`}</span>
      </div>
      <Pill color={statusColor(status)}>{orderStatusLabel(status)}</Pill>
    </section>
  );
}

function StatusCard({ status, cancelReason }: { status: unknown; cancelReason: string }) {
  // A cancelled order leaves here with its reason, when there is one, so the stepper below never
  // receives that status.
  if (status === 'cancelled') {
    return (
      <section className={`${styles.card} ${styles.cancelled}`}>
        <span className={styles.cancelledBadge}>
          <CancelIcon width={26} height={26} aria-hidden="true" />
        </span>
        <div>
          <h2 className={styles.cancelledTitle}>Pedido cancelado</h2>
          {cancelReason !== '' && <p className={styles.grey13}>{cancelReason}</p>}
        </div>
      </section>
    );
  }
  return (
    <section className={styles.card}>
      <h2 className={styles.statusTitle}>
        {status === 'delivered' ? '¡Buen provecho! 🎉' : 'Siguiendo tu pedido'}
      </h2>
      <Stepper status={status} />
    </section>
  );
}

function ItemsCard({ items, order }: { items: Json[]; order: Json }) {
  // A fee of zero or below reads "Gratis" in the totals; a positive one is shown as an amount.
  const fee = n(order.delivery_fee);
  // Each row multiplies price by quantity, so 150 × 2 shows `rd(300)` beside a "2×" chip. The
  // subtotal, fee and total are taken from the order's own fields and not added up from the rows,
  // so they show what the server recorded. Rows are keyed by index because the items are only
  // displayed here.
  return (
    <section className={styles.card}>
      <h2 className={styles.cardTitle}>Tu pedido</h2>
      <ul className={styles.items}>
        {items.map((item, i) => (
          <li key={i} className={styles.item}>
            <span className={styles.qtyChip}>{`${roundHalfAway(n(item.qty))}×`}</span>
            <span className={styles.itemName}>{str(item, 'name')}</span>
            <span className={styles.itemPrice}>{rd(n(item.price) * n(item.qty))}</span>
          </li>
        ))}
      </ul>
      <hr className={styles.hairline} />
      <TotalRow label="Subtotal" value={rd(n(order.items_total))} />
      <TotalRow label="Envío" value={fee <= 0 ? 'Gratis' : rd(fee)} />
      <TotalRow label="Total · efectivo" value={rd(n(order.total))} bold />
    </section>
  );
}

function AddressCard({ address, notes }: { address: string; notes: string }) {
  // With neither an address nor notes there would be only an empty card, so nothing is drawn;
  // either one alone is enough to show it.
  if (address === '' && notes === '') return null;
  return (
    <section className={`${styles.card} ${styles.addressCard}`}>
      {address !== '' && (
        <p className={styles.addressLine}>
          <PlaceIcon className={styles.orangeIcon} aria-hidden="true" />
          <span className={styles.address}>{address}</span>
        </p>
      )}
      {notes !== '' && (
        <p className={styles.addressLine}>
          <EditNoteIcon className={styles.greyIcon} aria-hidden="true" />
          <span className={styles.grey14}>{notes}</span>
        </p>
      )}
    </section>
  );
}

/**
 * `cancelling` turns true after the customer confirms and stays so until the reload after the
 * cancel has finished, so the button is disabled with a spinner for that whole stretch.
 */
function CancelButton({ cancelling, onCancel }: { cancelling: boolean; onCancel: () => void }) {
  return (
    <button
      type="button"
      className={`btn-outlined ${styles.cancelButton}`}
      disabled={cancelling}
      onClick={onCancel}
    >
      {cancelling ? <Spinner size={18} stroke={2} color="#C4474F" /> : <CloseIcon aria-hidden="true" />}
      Cancelar pedido
    </button>
  );
}
