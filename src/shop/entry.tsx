import { lazy, Suspense } from 'react';
import { push } from '../app/ui/navigator';
import { RowsSkeleton } from './visuals';

// The shop's screens load on demand, so that they weigh nothing on the first screen.
const LazyOrders = lazy(() => import('./orders/OrdersScreen').then((m) => ({ default: m.OrdersScreen })));

/** The activity tab's "Pedidos": the order list without its app bar. */
export function OrdersTab() {
  return (
    <Suspense fallback={<RowsSkeleton />}>
      <LazyOrders embedded />
    </Suspense>
  );
}

/** Pushes the order list as a page of its own; completes when it closes. */
export async function openOrders(): Promise<unknown> {
  const { OrdersScreen } = await import('./orders/OrdersScreen');
  return push(<OrdersScreen />);
}
