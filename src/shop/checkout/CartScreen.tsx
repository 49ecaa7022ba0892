/*
 * Draws the checkout from two sources: the shared cart gives the store, lines and amounts, while a
 * CartState holds the address, the notes and the busy flag. Quantity changes go straight to the
 * cart; address, notes and the order tap go through CartState, which calls back to open the place
 * search or to put the order's page in place of this one. A cart without a store shows the empty
 * state instead of the form. While an order is being sent, busy disables the controls that would
 * change what is on screen.
 */
import { n, rd } from '../../app/format';
import { str, type Json } from '../../app/json';
import { openPlaceSearch } from '../../app/places/open';
import { AppBar } from '../../app/ui/AppBar';
import { SectionTitle, Spinner } from '../../app/ui/components';
import { pop, replacePage, usePageId } from '../../app/ui/navigator';
import { useScreenState } from '../../app/ui/ScreenState';
import { cart, useCart, type Cart } from '../cart';
import { OrderScreen } from '../orders/OrderScreen';
import { AddIcon, CashIcon, CheckIcon, EditNoteIcon, FoodIcon, PlaceIcon } from '../shopIcons';
import { etaText, storeClosed } from '../stores';
import { QtyControl, ShopEmpty, ShopPhoto, StoreLogo, TotalRow } from '../visuals';
import { CartState, notesLength, notesLimit } from './CartState';
import styles from './checkout.module.css';

/** The cart: its store and lines, where it goes, the notes, cash payment, the totals and the order. */
export function CartScreen() {
  // Captured here so that showOrder, which runs after the server has replied, can name this page
  // as the one to replace.
  const pageId = usePageId();
  // No cart is passed, so CartState falls back to the shared cart, the same one the lines and
  // totals below are meant to show.
  const s = useScreenState(
    () =>
      new CartState({
        pickPlace: openPlaceSearch,
        showOrder: (id, order) => void replacePage(pageId, <OrderScreen id={id} order={order} />),
      }),
  );
  const c = useCart();
  // The store doubles as the sign of a filled cart: when it is undefined the "Vaciar" action, the
  // form and the order button are left out together, and CartState.order returns at once on the
  // same condition.
  const store = c.store;
  return (
    <div className={styles.page}>
      <AppBar
        title="Tu carrito"
        actions={
          store && (
            <button
              type="button"
              className={`btn-text ${styles.empty}`}
              disabled={s.busy}
              onClick={() => {
                // Clears the shared cart itself, so the lines are gone for other screens too, and
                // then leaves the page.
                cart.clear();
                pop();
              }}
            >
              Vaciar
            </button>
          )
        }
      />
      {store === undefined ? (
        <ShopEmpty emoji="🛒" title="Tu carrito está vacío" subtitle="Agrega algo sabroso y aquí lo verás." />
      ) : (
        <>
          <div className={styles.scroll}>
            <CartLines c={c} store={store} busy={s.busy} />
            <SectionTitle>¿Dónde te lo llevamos?</SectionTitle>
            <AddressCard
              name={s.address?.name}
              detail={s.address?.detail ?? null}
              disabled={s.busy}
              onPick={() => void s.pickAddress()}
            />
            <NotesField value={s.notes} disabled={s.busy} onChange={(v, caret) => s.setNotes(v, caret)} />
            <SectionTitle>Pago</SectionTitle>
            <section className={`${styles.card} ${styles.cash}`}>
              <span className={styles.cashBadge}>
                <CashIcon width={22} height={22} aria-hidden="true" />
              </span>
              <span className={styles.cashLabel}>Efectivo al recibir</span>
              <CheckIcon className={styles.cashCheck} aria-hidden="true" />
            </section>
            <Totals subtotal={c.subtotal} fee={c.deliveryFee} />
            <p className={styles.hint}>Ten el efectivo listo, mejor si es menudo 😉</p>
          </div>
          <div className={styles.orderSlot}>
            <button
              type="button"
              className={`btn-filled ${styles.orderButton}`}
              disabled={s.busy || storeClosed(store)}
              onClick={() => void s.order()}
            >
              {s.busy ? (
                <Spinner size={22} stroke={2.5} color="#fff" />
              ) : storeClosed(store) ? (
                'La tienda está cerrada'
              ) : (
                `Pedir · ${rd(c.subtotal + c.deliveryFee)}`
              )}
            </button>
          </div>
        </>
      )}
    </div>
  );
}

/**
 * Plus and minus pass the cart an absolute quantity, not a step: at 2 they ask for 3 or 1. Minus
 * at 1 asks for 0, which drops the line; when it was the last one the store goes too and the whole
 * screen turns to its empty state. The line price is multiplied first and formatted afterwards,
 * with n turning a price held as text, such as "99.5", into a number.
 */
function CartLines({ c, store, busy }: { c: Cart; store: Json; busy: boolean }) {
  return (
    <section className={styles.card}>
      <div className={styles.storeRow}>
        <StoreLogo store={store} size={40} />
        <div className={styles.storeText}>
          <span className={styles.storeName}>{str(store, 'name')}</span>
          <span className={styles.grey13}>{etaText(store)}</span>
        </div>
      </div>
      <hr className={styles.hairline} />
      <ul className={styles.lines}>
        {[...c.lines].map(([key, line]) => (
          <li key={key} className={styles.line}>
            <ShopPhoto
              url={line.product.photo_url}
              name=""
              icon={FoodIcon}
              width={48}
              height={48}
              radius={10}
            />
            <div className={styles.lineText}>
              <span className={styles.lineName}>{str(line.product, 'name')}</span>
              <span className={styles.linePrice}>{rd(n(line.product.price) * line.qty)}</span>
            </div>
            <QtyControl
              qty={line.qty}
              name={str(line.product, 'name')}
              disabled={busy}
              onAdd={() => c.set(store, line.product, line.qty + 1)}
              onRemove={() => c.set(store, line.product, line.qty - 1)}
            />
          </li>
        ))}
      </ul>
      <button type="button" className={`btn-text ${styles.more}`} disabled={busy} onClick={() => pop()}>
        <AddIcon aria-hidden="true" />
        Agregar más
      </button>
    </section>
  );
}

/**
 * The whole card is one button, so a tap anywhere on it opens the place search, whether or not an
 * address is set.
 */
function AddressCard({
  name,
  detail,
  disabled,
  onPick,
}: {
  /**
   * Undefined means no place is chosen yet, which brings up the prompt and the missing style.
   */
  name: string | undefined;
  /**
   * Null and an empty text both leave the second line out.
   */
  detail: string | null;
  disabled: boolean;
  onPick: () => void;
}) {
  // Compared with undefined rather than tested for truth, so a place with an empty name still
  // counts as chosen.
  const set = name !== undefined;
  return (
    <button
      type="button"
      className={`ripple ${styles.card} ${styles.address}`}
      disabled={disabled}
      onClick={onPick}
    >
      <span className={`${styles.addressBadge} ${set ? '' : styles.addressMissing}`}>
        <PlaceIcon width={22} height={22} aria-hidden="true" />
      </span>
      <span className={styles.addressText}>
        <span className={set ? styles.addressName : styles.addressNone}>
          {set ? name : 'Elige la dirección de entrega'}
        </span>
        {detail ? <span className={styles.addressDetail}>{detail}</span> : null}
      </span>
      <span className={styles.change}>Cambiar</span>
    </button>
  );
}

/**
 * A controlled field whose owner may keep less than was typed. The edit goes up through onChange,
 * the owner stores the fitted text, and the answer comes back in the same call, so the field can
 * be corrected before the next render.
 */
function NotesField({
  value,
  disabled,
  onChange,
}: {
  value: string;
  disabled: boolean;
  /** Takes the field's text and caret after an edit; answers what it keeps of them. */
  onChange: (v: string, caret: number) => { value: string; caret: number };
}) {
  return (
    <div className={styles.notes}>
      <EditNoteIcon className={styles.notesIcon} aria-hidden="true" />
      <div className={styles.notesBody}>
        <label htmlFor="cart-notes" className={styles.notesLabel}>
          Notas para la tienda o el delivery
        </label>
        <textarea
          id="cart-notes"
          className={styles.notesInput}
          rows={2}
          placeholder="Ej. sin cebolla, tocar el timbre"
          value={value}
          disabled={disabled}
          onChange={(e) => {
            // After an edit the selection is collapsed, so its end is the caret, counted in UTF-16
            // units as fitNotes expects.
            const field = e.target;
            const kept = onChange(field.value, field.selectionEnd);
            // Put straight back, so the caret stays where the edit left it rather than at the end.
            if (kept.value !== field.value) {
              // Assigning the value moves the caret, so the selection has to be set second. With
              // 200 characters present and "x" typed at the start, the field holds 201 with the
              // caret at 1; the old text goes back and the caret returns to 0.
              field.value = kept.value;
              field.setSelectionRange(kept.caret, kept.caret);
            }
          }}
        />
        <span className={styles.counter}>{`${notesLength(value)}/${notesLimit}`}</span>
      </div>
    </div>
  );
}

/**
 * The total adds the raw amounts and formats the sum, rather than adding rounded figures: 399.5 +
 * 0 is shown as RD$400. A fee of zero or less reads "Gratis" in green.
 */
function Totals({ subtotal, fee }: { subtotal: number; fee: number }) {
  return (
    <section className={styles.card}>
      <TotalRow label="Subtotal" value={rd(subtotal)} />
      <TotalRow
        label="Envío"
        value={fee <= 0 ? 'Gratis' : rd(fee)}
        color={fee <= 0 ? '#12805C' : undefined}
      />
      <hr className={styles.hairline} />
      <TotalRow label="Total" value={rd(subtotal + fee)} bold />
    </section>
  );
}
