import { Api, connectFailed, errorText, invalidReply, timedOut } from '../../app/api';
import { n } from '../../app/format';
import type { GeoPoint } from '../../app/fares';
import { isMap, list, text, type Json } from '../../app/json';
import { Place } from '../../app/places';
import { position } from '../../app/position';
import { ScreenState } from '../../app/ui/ScreenState';
import { toast } from '../../app/ui/toast';
import { cart, type Cart } from '../cart';
import { orderRefs, type OrderRefs } from './orderRefs';

export const notesLimit = 200;

/** The notes' length as the server counts it: characters, so an emoji counts once. */
export const notesLength = (value: string) => [...value].length;

/**
 * An edit of the notes kept within the limit as a field's `maxlength` keeps it, but counting characters:
 * what was there stays, the text put in at the caret is cut to the room left, and the caret stays after
 * what was put in. `caret` is where it stands after the edit, in UTF-16 units as the field counts.
 */
export function fitNotes(before: string, after: string, caret: number): { value: string; caret: number } {
  if (notesLength(after) <= notesLimit) return { value: after, caret };
  // The edit put `after[start, caret)` in place of whatever stood between the kept head and tail.
  const tail = after.slice(caret);
  if (!before.endsWith(tail)) {
    // Where the field says nothing useful, what the two texts share at their end is the tail.
    const end = after.length - commonTail(before, after);
    return fitNotes(before, after, /[\uDC00-\uDFFF]/.test(after[end] ?? '') ? end + 1 : end);
  }
  let start = 0;
  const headRoom = Math.min(caret, before.length - tail.length);
  while (start < headRoom && before[start] === after[start]) start++;
  // Never between the halves of a character.
  if (start > 0 && /[\uD800-\uDBFF]/.test(after[start - 1]!)) start--;
  const kept = after.slice(0, start) + tail;
  const room = Math.max(0, notesLimit - notesLength(kept));
  const put = [...after.slice(start, caret)].slice(0, room).join('');
  return { value: after.slice(0, start) + put + tail, caret: start + put.length };
}

/** How many UTF-16 units two texts share at their end. */
function commonTail(a: string, b: string): number {
  let k = 0;
  while (k < a.length && k < b.length && a[a.length - 1 - k] === b[b.length - 1 - k]) k++;
  return k;
}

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

/** The server's refusal of a reference that already carries an order of other content. */
export const refTaken = 'Ese pedido ya se envió con otro contenido.';

/** The server's answer to a reference under which no order of the passenger stands. */
export const orderNotFound = 'No encontramos ese pedido.';

/** A failure after which the server may have made the order: the reply, not the request, may be what was lost. */
function outcomeUnknown(message: string): boolean {
  return message === connectFailed || message === timedOut || message === invalidReply;
}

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

  /** Takes an edit of the notes with the caret where it left it; answers the text kept and the caret. */
  setNotes(value: string, caret = value.length): { value: string; caret: number } {
    const fitted = fitNotes(this.notes, value, caret);
    this.setState(() => (this.notes = fitted.value));
    return fitted;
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
    try {
      await this.settleThenSend(place);
    } finally {
      if (this.mounted) this.setState(() => (this.busy = false));
    }
  }

  /**
   * An earlier send whose reply was lost is settled with the server first: if it landed, it is the
   * order, and nothing more is sent. When the server cannot be asked, the send goes under its reference,
   * so that at most one order stands for it.
   */
  private async settleThenSend(place: Place): Promise<void> {
    const earlier = this.refs.unsettled;
    const asked = earlier === undefined ? undefined : await this.lookUp(earlier);
    if (asked === 'found') return;
    const storeId = text(this.target.store?.id);
    const sent = new Map([...this.target.lines].map(([key, line]) => [key, line.qty]));
    const body = orderBody(this.target, place, this.notes);
    const clientRef = this.refs.next();
    try {
      const reply = await Api.post('/shop/orders', { ...body, clientRef });
      if (!isMap(reply)) throw new Error(invalidReply);
      this.refs.settle(clientRef);
      this.placed(reply, storeId, sent);
    } catch (e) {
      const message = errorText(e);
      if (message === refTaken) {
        // The first send under this reference landed with other content: that is the order.
        if ((await this.lookUp(clientRef)) === 'found') return;
      } else if (outcomeUnknown(message)) {
        // Asked once already in vain: the server is out of reach, and the next tap asks again.
        if (asked !== 'unknown' && (await this.lookUp(clientRef)) === 'found') return;
      } else {
        // A refusal: nothing was made under this reference.
        this.refs.settle(clientRef);
      }
      if (this.mounted) toast(message, true);
    }
  }

  /** Asks the server for the order sent under a reference; one that is found is shown as placed. */
  private async lookUp(ref: string): Promise<'found' | 'none' | 'unknown'> {
    let reply: unknown;
    try {
      reply = await Api.get(`/shop/orders/by-ref/${encodeURIComponent(ref)}`);
    } catch (e) {
      if (errorText(e) !== orderNotFound) return 'unknown';
      this.refs.settle(ref);
      return 'none';
    }
    const order = isMap(reply) ? reply.order : undefined;
    if (!isMap(reply) || !isMap(order)) return 'unknown';
    this.refs.settle(ref);
    const sent = new Map(list(reply, 'items').map((i) => [text(i.product_id), n(i.qty)]));
    this.placed(order, text(order.store_id), sent);
    return 'found';
  }

  /** The order stands: what it holds leaves the cart, also when the cart screen was closed meanwhile. */
  private placed(order: Json, storeId: string, sent: ReadonlyMap<string, number>): void {
    this.target.takeOut(storeId, sent);
    toast('¡Pedido enviado! La tienda ya lo está viendo 🙌');
    if (this.mounted) this.pages.showOrder(order.id, order);
  }
}
