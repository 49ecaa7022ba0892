import { Api, errorText, invalidReply } from '../../app/api';
import type { GeoPoint } from '../../app/fares';
import { isMap, type Json } from '../../app/json';
import { Place } from '../../app/places';
import { position } from '../../app/position';
import { ScreenState } from '../../app/ui/ScreenState';
import { toast } from '../../app/ui/toast';
import { cart, type Cart } from '../cart';

export const notesLimit = 200;

/** What the checkout needs of the app around it: the place search and the step to the new order. */
export interface CheckoutPages {
  pickPlace(o: {
    title: string;
    near: GeoPoint | undefined;
    allowCurrent: boolean;
  }): Promise<Place | undefined>;
  /** Puts the tracking of the new order where the cart screen stands. */
  showOrder(id: unknown, order: Json): void;
}

/** The delivery address as the order sends it: the name, and the detail after a comma when there is one. */
export function addressLine(place: Place): string {
  return place.detail ? `${place.name}, ${place.detail}` : place.name;
}

/** The order request, keys in the order the server documents; prices are never sent. */
export function orderBody(c: Cart, place: Place, notes: string, clientRef: string): Json {
  return {
    storeId: c.store?.id,
    items: [...c.lines.values()].map((l) => ({ productId: l.product.id, qty: l.qty })),
    address: addressLine(place),
    lat: place.point.lat,
    lng: place.point.lng,
    notes: notes.trim(),
    clientRef,
  };
}

/**
 * A reference made once per cart screen, so that a repeated send makes no second order. Random bytes
 * rather than `randomUUID`, which a page served over plain http on the network does not have.
 */
export function newClientRef(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return `cart-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/** The cart screen: where the order goes, its notes, and sending it. */
export class CartState extends ScreenState {
  address: Place | undefined;
  notes = '';
  busy = false;
  readonly clientRef = newClientRef();

  constructor(
    private readonly pages: CheckoutPages,
    private readonly target: Cart = cart,
  ) {
    super();
    const here = position.current;
    this.address = here ? new Place(here, 'Mi ubicación') : undefined;
  }

  setNotes(value: string): void {
    this.setState(() => (this.notes = [...value].slice(0, notesLimit).join('')));
  }

  async pickAddress(): Promise<void> {
    const place = await this.pages.pickPlace({
      title: '¿Dónde te lo llevamos?',
      near: position.current,
      allowCurrent: true,
    });
    if (place && this.mounted) this.setState(() => (this.address = place));
  }

  async order(): Promise<void> {
    if (this.busy || this.target.store === undefined) return;
    const place = this.address;
    if (!place) {
      toast('Dinos dónde te lo llevamos 📍', true);
      await this.pickAddress();
      return;
    }
    this.setState(() => (this.busy = true));
    const sent = this.target.contents();
    try {
      const reply = await Api.post('/shop/orders', orderBody(this.target, place, this.notes, this.clientRef));
      if (!isMap(reply)) throw new Error(invalidReply);
      // Changes made while the order travelled stay; only what was sent leaves the cart.
      if (this.target.contents() === sent) this.target.clear();
      if (this.mounted) {
        toast('¡Pedido enviado! La tienda ya lo está viendo 🙌');
        this.pages.showOrder(reply.id, reply);
      }
    } catch (e) {
      if (this.mounted) toast(errorText(e), true);
    } finally {
      if (this.mounted) this.setState(() => (this.busy = false));
    }
  }
}
