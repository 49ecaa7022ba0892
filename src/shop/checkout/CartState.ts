import { Api, errorText, invalidReply } from '../../app/api';
import type { GeoPoint } from '../../app/fares';
import { isMap, text, type Json } from '../../app/json';
import { Place } from '../../app/places';
import { position } from '../../app/position';
import { ScreenState } from '../../app/ui/ScreenState';
import { toast } from '../../app/ui/toast';
import { cart, type Cart } from '../cart';
import { orderRefs, type OrderRefs } from './orderRefs';

export const notesLimit = 200;

/** The notes' length as the server counts it: characters, so an emoji counts once. */
export const notesLength = (value: string) => [...value].length;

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

/** The order request without its reference, keys in the order the server documents; prices are never sent. */
export function orderBody(c: Cart, place: Place, notes: string): Json {
  return {
    storeId: c.store?.id,
    items: [...c.lines.values()].map((l) => ({ productId: l.product.id, qty: l.qty })),
    address: addressLine(place),
    lat: place.point.lat,
    lng: place.point.lng,
    notes: notes.trim(),
  };
}

/** The server's refusal of a reference that already carries another order: the next send takes a new one. */
export const refTaken = 'Ese pedido ya se envió con otro contenido.';

/** The cart screen: where the order goes, its notes, and sending it. */
export class CartState extends ScreenState {
  address: Place | undefined;
  notes = '';
  busy = false;

  constructor(
    private readonly pages: CheckoutPages,
    private readonly target: Cart = cart,
    private readonly refs: OrderRefs = orderRefs,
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
    const storeId = text(this.target.store.id);
    const sent = new Map([...this.target.lines].map(([key, line]) => [key, line.qty]));
    const body = orderBody(this.target, place, this.notes);
    const content = JSON.stringify(body);
    const clientRef = this.refs.refFor(content);
    try {
      const reply = await Api.post('/shop/orders', { ...body, clientRef });
      if (!isMap(reply)) throw new Error(invalidReply);
      this.refs.settled(content);
      this.target.takeOut(storeId, sent);
      toast('¡Pedido enviado! La tienda ya lo está viendo 🙌');
      if (this.mounted) this.pages.showOrder(reply.id, reply);
    } catch (e) {
      const message = errorText(e);
      if (message === refTaken) this.refs.settled(content);
      if (this.mounted) toast(message, true);
    } finally {
      if (this.mounted) this.setState(() => (this.busy = false));
    }
  }
}
