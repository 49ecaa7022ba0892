/*
 * Drives `OrderState` through loading, polling, events and cancelling with a fake clock and
 * requests that the test answers by hand. `open` mounts a state, which sends its first request;
 * each `Api.get` then waits in `pending` until `answer` settles it. Choosing which entry to answer
 * lets a test deliver replies out of order. The states opened are collected so that each is
 * unmounted after its test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../app/api';
import type { Json } from '../../app/json';
import { confirm } from '../../app/ui/dialogs';
import { toast } from '../../app/ui/toast';
import { orderEvents } from '../orderEvents';
import { changeMessage } from './orderStatus';
import { OrderState } from './OrderState';

vi.mock('../../app/ui/toast', () => ({ toast: vi.fn() }));
vi.mock('../../app/ui/dialogs', () => ({ confirm: vi.fn() }));

const item = { name: 'Tostones', price: 150, qty: 2 };
/**
 * `items` can be replaced by something that is not a list, to build a malformed reply.
 */
const reply = (status: string | undefined, items: unknown = [item]) => ({
  order: { id: '42', number: 1042, status },
  items,
});

/** Replies waiting to be given, in the order the requests were made. */
let pending: { path: string; resolve: (v: unknown) => void; reject: (e: unknown) => void }[];
let states: OrderState[];

function answer(i: number, value: unknown) {
  // Answering removes the entry, so later indexes move down: after `answer(1, …)` the older
  // request is still at 0.
  const [p] = pending.splice(i, 1);
  if (value instanceof Error) p!.reject(value);
  else p!.resolve(structuredClone(value));
  // Advancing by 0 ms lets the promise callbacks run, so the state has taken in the reply when the
  // caller's await ends.
  return vi.advanceTimersByTimeAsync(0);
}

async function open(order?: Json) {
  const s = new OrderState('42', order);
  states.push(s);
  s.mount();
  await vi.advanceTimersByTimeAsync(0);
  return s;
}

const toasts = () => vi.mocked(toast).mock.calls;

beforeEach(() => {
  // The fake clock must be in place before a state mounts, or its poll would be set on the real
  // one.
  vi.useFakeTimers();
  vi.mocked(toast).mockClear();
  pending = [];
  states = [];
  vi.spyOn(Api, 'get').mockImplementation(
    (path: string) => new Promise((resolve, reject) => pending.push({ path, resolve, reject })),
  );
});

afterEach(() => {
  // Unmounting cancels the poll and the subscription to the shared `orderEvents`; a state left
  // mounted would answer events sent by later tests.
  for (const s of states) s.unmount();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('following an order', () => {
  it('toasts no change on the first load, and each change after', async () => {
    const s = await open({ id: '42', status: 'placed' });
    expect(pending.map((p) => p.path)).toEqual(['/shop/orders/42']);
    // The status goes from `placed` to `accepted` without a toast because the order given to
    // `open` came without items. This reply fills them, so the next change is announced.
    await answer(0, reply('accepted'));
    expect([s.order?.status, toasts()]).toEqual(['accepted', []]);
    await vi.advanceTimersByTimeAsync(10_000);
    await answer(0, reply('preparing'));
    expect(toasts()).toEqual([['Están preparando tu pedido 👨🍳', false]]);
  });

  it('toasts a cancel in red', async () => {
    const s = await open();
    await answer(0, reply('placed'));
    void s.load();
    await answer(0, reply('cancelled'));
    expect(toasts()).toEqual([['Tu pedido fue cancelado', true]]);
  });

  it('never moves back when an older reply arrives after a newer one', async () => {
    const s = await open();
    await answer(0, reply('placed'));
    void s.load();
    void s.load();
    // The first load was number 1, so these two are 2 and 3. Number 3 is applied first, and number
    // 2 is then dropped because 2 < 3.
    await answer(1, reply('preparing'));
    await answer(0, reply('accepted'));
    expect(s.order?.status).toBe('preparing');
    expect(toasts()).toEqual([['Están preparando tu pedido 👨🍳', false]]);
  });

  it('fails a reply whose items are not a list before any toast', async () => {
    const s = await open();
    await answer(0, reply('placed'));
    void s.load();
    // The order part is valid and its status differs, so a toast here would mean the items were
    // checked too late.
    await answer(0, reply('accepted', 'nada'));
    expect([s.order?.status, toasts(), s.error]).toEqual(['placed', [], undefined]);
  });

  it('shows a failed first load in place, and keeps quiet about later failures', async () => {
    const s = await open();
    await answer(0, new Error('No pudimos conectar con el servidor'));
    expect(s.error).toBe('No pudimos conectar con el servidor');
    void s.load();
    await answer(0, reply('placed'));
    expect(s.error).toBeUndefined();
    void s.load();
    await answer(0, { order: 'x' });
    expect([s.order?.status, s.error]).toEqual(['placed', undefined]);
  });

  it('polls every 10 s only while the order is under way, but reloads on its events', async () => {
    await open();
    await answer(0, reply('delivered'));
    // Three poll intervals pass without a request, since a delivered order is no longer active.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(pending).toHaveLength(0);
    orderEvents.add({ orderId: 7, status: 'delivered' });
    await vi.advanceTimersByTimeAsync(0);
    expect(pending).toHaveLength(0);
    // The event carries 42 as a number while the state holds '42'; both are compared as text.
    orderEvents.add({ orderId: 42, number: 1042, status: 'delivered' });
    await vi.advanceTimersByTimeAsync(0);
    expect(pending.map((p) => p.path)).toEqual(['/shop/orders/42']);
  });

  it('keeps polling while no order could be loaded', async () => {
    await open();
    await answer(0, new Error('Error 500'));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(pending).toHaveLength(1);
  });

  it('puts an id into the path escaped', async () => {
    states.push(new OrderState('a/b?c', undefined).mount());
    await vi.advanceTimersByTimeAsync(0);
    expect(pending.at(-1)?.path).toBe('/shop/orders/a%2Fb%3Fc');
  });
});

describe('cancelling', () => {
  // The columns are the title, the answer to the dialog, the error the post throws, the toasts
  // expected and the number of reloads.
  it.each([
    ['does nothing on "No"', false, undefined, [], 0],
    ['cancels and reloads on "Sí, cancelar"', true, undefined, [['Pedido cancelado']], 1],
    [
      'shows the refusal in red',
      true,
      new Error('La tienda ya aceptó tu pedido: ya no se puede cancelar.'),
      [['La tienda ya aceptó tu pedido: ya no se puede cancelar.', true]],
      0,
    ],
  ] as const)('%s', async (_, sure, failure, shown, reloads) => {
    vi.mocked(confirm).mockResolvedValue(sure);
    const post = vi.spyOn(Api, 'post').mockImplementation(async () => {
      if (failure) throw failure;
      return {};
    });
    const s = await open();
    await answer(0, reply('placed'));
    // Not awaited yet: `cancel` ends only after its reload is answered, so awaiting here would
    // hang.
    const done = s.cancel();
    await vi.advanceTimersByTimeAsync(0);
    if (reloads) expect(s.cancelling).toBe(true);
    expect(pending).toHaveLength(reloads);
    if (reloads) await answer(0, reply('cancelled'));
    await done;
    expect(post.mock.calls).toEqual(sure ? [['/shop/orders/42/cancel']] : []);
    // The reload's reply moves the order from `placed` to `cancelled` and raises the usual change
    // toast as well; it is filtered out to leave only those of `cancel` itself.
    expect(toasts().filter(([m]) => m !== 'Tu pedido fue cancelado')).toEqual(shown);
    expect(s.cancelling).toBe(false);
  });
});

// An unknown status appears as it is, and `placed` falls back to its label.
it.each([
  ['on_the_way', '¡Tu pedido va en camino! 🛵'],
  ['returned', 'Tu pedido: returned'],
  ['placed', 'Tu pedido: Recibido'],
])('the change message of %s', (status, message) => {
  expect(changeMessage(status)).toBe(message);
});
