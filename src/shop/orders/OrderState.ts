/*
 * Keeps one order current from three sources: a timer, the order's events and explicit calls, all
 * of which go through `load`. Every load takes a number from `sent`, and `applied` holds the
 * number of the last one accepted, so overlapping replies cannot turn the order back. `cancel`
 * posts and then uses the same `load` to fetch the result.
 */
import { Api, errorText, invalidReply } from '../../app/api';
import { isMap, list, text, type Json } from '../../app/json';
import { every, type Timer } from '../../app/timers';
import { confirm } from '../../app/ui/dialogs';
import { ScreenState } from '../../app/ui/ScreenState';
import { toast } from '../../app/ui/toast';
import { orderEvents } from '../orderEvents';
import { changeMessage, isActive } from './orderStatus';

export const orderPollMs = 10_000;

/** The path of an order, its id taken as text and escaped. */
export const orderPath = (id: unknown) => `/shop/orders/${encodeURIComponent(text(id))}`;

/** One order followed live: loaded on opening, polled while under way, reloaded on its events. */
export class OrderState extends ScreenState {
  order: Json | undefined;
  items: Json[] = [];
  cancelling = false;
  error: string | undefined;
  private poll?: Timer;
  private eventSub?: () => void;
  /** Loads overlap (poll, event, pull); only a reply newer than the last one applied is applied. */
  private sent = 0;
  private applied = 0;

  constructor(
    readonly id: unknown,
    order: Json | undefined,
  ) {
    super();
    this.order = order;
  }

  get idText(): string {
    return text(this.id);
  }

  override onMount(): void {
    void this.load();
    this.poll = every(orderPollMs, () => {
      // With no order yet the poll goes on, so a failed first load is retried by itself.
      if (this.order === undefined || isActive(this.order.status)) void this.load();
    });
    this.eventSub = orderEvents.listen((d) => {
      if (text(d.orderId) === this.idText) void this.load();
    });
  }

  override dispose(): void {
    this.poll?.cancel();
    this.eventSub?.();
  }

  async load(): Promise<void> {
    const seq = ++this.sent;
    let order: Json;
    let items: Json[];
    try {
      const reply = await Api.get(orderPath(this.id));
      if (!isMap(reply) || !isMap(reply.order)) throw new Error(invalidReply);
      const rawItems = reply.items;
      // Missing or null items count as an empty list; any other value that is not an array fails
      // the whole reply before state or toast is touched.
      if (rawItems !== undefined && rawItems !== null && !Array.isArray(rawItems))
        throw new Error(invalidReply);
      order = reply.order;
      items = list(rawItems ?? []);
    } catch (e) {
      // Failures follow the same numbering: if load 3 was applied, a late error from load 2 is
      // ignored.
      if (!this.mounted || seq < this.applied) return;
      this.applied = seq;
      if (this.order === undefined) this.setState(() => (this.error = errorText(e)));
      return;
    }
    if (!this.mounted || seq < this.applied) return;
    this.applied = seq;
    const before = this.order?.status;
    // Items are filled only by an applied reply, so an order handed in by the caller, which has a
    // status but no items here, causes no toast on its first load.
    if (before !== undefined && before !== null && before !== order.status && this.items.length > 0) {
      toast(changeMessage(order.status), order.status === 'cancelled');
    }
    this.setState(() => {
      this.order = order;
      this.items = items;
      this.error = undefined;
    });
  }

  async cancel(): Promise<void> {
    if (this.cancelling) return;
    const sure = await confirm({
      title: '¿Cancelar el pedido?',
      message: 'Solo se puede cancelar mientras la tienda no lo haya aceptado.',
      cancel: 'No',
      ok: 'Sí, cancelar',
      okColor: '#C4474F',
    });
    // The screen may have closed while the dialog was open; then nothing is posted.
    if (!sure || !this.mounted) return;
    this.setState(() => (this.cancelling = true));
    try {
      await Api.post(`${orderPath(this.id)}/cancel`);
      if (this.mounted) toast('Pedido cancelado');
      // `load` handles its own request errors, so the `catch` below reports a failed cancel and
      // not a failed reload.
      await this.load();
    } catch (e) {
      toast(errorText(e), true);
    } finally {
      if (this.mounted) this.setState(() => (this.cancelling = false));
    }
  }
}
