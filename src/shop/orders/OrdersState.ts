/*
 * Loads the order list on mount and again on each order event, until dispose drops the listener. A
 * failed reload sets the error but keeps the orders already held.
 */
import { Api, errorText, invalidReply } from '../../app/api';
import { list, type Json } from '../../app/json';
import { ScreenState } from '../../app/ui/ScreenState';
import { orderEvents } from '../orderEvents';

/** The passenger's store orders, reloaded on every order event. */
export class OrdersState extends ScreenState {
  orders: Json[] = [];
  loading = true;
  error: string | undefined;
  private eventSub?: () => void;

  override onMount(): void {
    void this.load();
    this.eventSub = orderEvents.listen(() => void this.load());
  }

  override dispose(): void {
    this.eventSub?.();
  }

  async load(): Promise<void> {
    try {
      const reply = await Api.get('/shop/orders');
      // Thrown inside the try, so a reply of the wrong shape ends in the catch like a failed
      // request.
      if (!Array.isArray(reply)) throw new Error(invalidReply);
      if (!this.mounted) return;
      this.setState(() => {
        this.orders = list(reply);
        this.error = undefined;
        this.loading = false;
      });
    } catch (e) {
      // The screen may have closed during the request; its state is then left alone.
      if (!this.mounted) return;
      this.setState(() => {
        this.error = errorText(e);
        this.loading = false;
      });
    }
  }
}
