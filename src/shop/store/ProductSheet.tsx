/*
 * Shows one product and lets the user choose a quantity before anything reaches the cart. Plus and
 * minus change only the sheet's own state; the main button hands the result to setQty, and the
 * sheet closes only if that resolves to true. The close button on the photo leaves without
 * applying the quantity.
 */
import { n, rd } from '../../app/format';
import { str, type Json } from '../../app/json';
import { CloseIcon } from '../../app/ui/icons';
import { ScreenState, useScreenState } from '../../app/ui/ScreenState';
import { setQty } from '../cart';
import { FoodIcon } from '../shopIcons';
import { QtyControl, ShopPhoto } from '../visuals';
import { inCart, sheetButton, sheetFloor, sheetStart } from './productSheet';
import styles from './store.module.css';

/** The sheet's own quantity, bounded below by its floor; the cart is read only when it is built. */
export class ProductSheetState extends ScreenState {
  qty: number;

  constructor(
    readonly store: Json,
    readonly product: Json,
  ) {
    super();
    this.qty = sheetStart(store, product);
  }

  plus(): void {
    this.setState(() => this.qty++);
  }

  minus(): void {
    // The floor is worked out from the cart at each tap. With 3 already in this store's cart the
    // quantity can go down to 0, which means removal; a product not yet there stops at 1.
    if (this.qty > sheetFloor(this.store, this.product)) this.setState(() => this.qty--);
  }

  /** Applies the quantity through the cart's rules; true when the sheet may close. */
  apply(): Promise<boolean> {
    return setQty(this.store, this.product, this.qty);
  }
}

export function ProductSheet({ store, product, close }: { store: Json; product: Json; close: () => void }) {
  const s = useScreenState(() => new ProductSheetState(store, product));
  // The button follows both the sheet's quantity and the cart: at a price of 150, a quantity of 3
  // reads "Actualizar RD$450" if the product is already in the cart and "Agregar RD$450" if not.
  const button = sheetButton(s.qty, inCart(store, product), product.price);
  const description = str(product, 'description');
  return (
    <div className={styles.sheet}>
      <div className={styles.sheetPhoto}>
        <ShopPhoto url={product.photo_url} name="" icon={FoodIcon} height={240} radius={24} />
        <button type="button" className={styles.sheetClose} aria-label="Cerrar" onClick={close}>
          <CloseIcon width={22} height={22} aria-hidden="true" />
        </button>
      </div>
      <h2 className={styles.sheetName}>{str(product, 'name')}</h2>
      <p className={styles.sheetPrice}>{rd(n(product.price))}</p>
      {description !== '' && <p className={styles.sheetDescription}>{description}</p>}
      <div className={styles.sheetQty}>
        <QtyControl large qty={s.qty} onAdd={() => s.plus()} onRemove={() => s.minus()} />
      </div>
      <button
        type="button"
        className={`btn-filled ${button.remove ? styles.remove : ''}`}
        onClick={() => void s.apply().then((done) => done && close())}
      >
        {button.label}
      </button>
    </div>
  );
}
