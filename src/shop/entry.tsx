import { lazy, Suspense } from 'react';
import { push } from '../app/ui/navigator';
import { RowsSkeleton, StoresSkeleton } from './visuals';

// The shop's screens load on demand, so that they weigh nothing on the first screen.
const LazyOrders = lazy(() => import('./orders/OrdersScreen').then((m) => ({ default: m.OrdersScreen })));
const LazyShop = lazy(() => import('./stores/ShopScreen').then((m) => ({ default: m.ShopScreen })));

/** The root shell's stores tab. */
export function ShopTab() {
  return (
    <Suspense fallback={<StoresSkeleton />}>
      <LazyShop inTab />
    </Suspense>
  );
}

/** The activity tab's "Pedidos": the order list without its app bar. */
export function OrdersTab() {
  return (
    <Suspense fallback={<RowsSkeleton />}>
      <LazyOrders embedded />
    </Suspense>
  );
}

/** Pushes the store list as a page, on a category when given. */
export async function openShop({ category }: { category?: string } = {}): Promise<unknown> {
  const { ShopScreen } = await import('./stores/ShopScreen');
  return push(<ShopScreen category={category} />);
}

/** Pushes the order list as a page of its own; completes when it closes. */
export async function openOrders(): Promise<unknown> {
  const { OrdersScreen } = await import('./orders/OrdersScreen');
  return push(<OrdersScreen />);
}

/** Pushes a store's page (the home feed's store cards). */
export async function openStore(store: Record<string, unknown>): Promise<unknown> {
  const { StoreScreen } = await import('./store/StoreScreen');
  return push(<StoreScreen store={store} />);
}
