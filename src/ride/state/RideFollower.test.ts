/*
 * Drives a whole ride screen against a fake backend and checks how it follows the server. News
 * comes in two ways: a refresh of the active ride, made on opening, on a poll every 6 seconds or
 * by direct call, and socket events handed to onWs. Most tests open with one reply, swap the
 * route's answer, trigger a refresh and then read the ride, the offers and the toasts. The last
 * groups cover chat messages and cancelling, which have to agree with whichever ride is held at
 * that moment.
 */
import '../rideMocks';
import { describe, expect, it, vi } from 'vitest';
import { signOut } from '../../app/api';
import type { Json } from '../../app/json';
import { confirm } from '../../app/ui/dialogs';
import { dropStaleToasts, toast } from '../../app/ui/toast';
import { chatEvents } from '../chat/chatEvents';
import { rideScreensOpen } from '../rideScreens';

import {
  active,
  backend,
  destAt,
  flush,
  offeringRide,
  open,
  pages,
  pickupAt,
  toasts,
  withRideClock,
} from '../rideTestKit';

// Puts the file on fake timers, so the poll and the countdown move only when a test advances them;
// each test's screens are unmounted afterwards, which the absolute count of open screens below
// relies on.
withRideClock();

describe('following the server', () => {
  it('takes over a first-loaded "offering" ride: panel, places, trip, camera on the pickup, no toast', async () => {
    backend({ [active]: { ride: offeringRide(), offers: [{ id: 'o1', driver_id: 'd1', price: 220 }] } });
    const { s, cam } = await open();
    expect(s.panelKey).toBe('offering');
    expect(s.trip.pickup).toMatchObject({ point: pickupAt, name: 'Calle El Conde' });
    // The ride's dest_address is null, so a general name stands in for it.
    expect(s.trip.dest).toMatchObject({ point: destAt, name: 'Destino' });
    expect([s.trip.price, s.trip.kind.id, s.trip.passengers, [...s.trip.options]]).toEqual([
      200,
      'xl',
      3,
      ['quiet', 'luggage'],
    ]);
    expect(s.follower.offers.map((o) => o.id)).toEqual(['o1']);
    // One point is fitted, the pickup, although the destination is known as well.
    expect(cam.moves).toEqual(['fit 1 bottom=511 @15.3']);
    // The first load only shows where things stand; toasts are for changes seen afterwards.
    expect(toasts()).toEqual([]);
    expect(rideScreensOpen()).toBe(1);
  });

  it('counts itself among the open ride screens until it is removed', async () => {
    backend({ [active]: { ride: null } });
    // Compared with a count taken beforehand, because the set of open screens is shared by the
    // whole module.
    const before = rideScreensOpen();
    const { s } = await open();
    expect(rideScreensOpen()).toBe(before + 1);
    s.unmount();
    expect(rideScreensOpen()).toBe(before);
  });

  it('ignores events for another ride, and ride events while it holds none', async () => {
    const api = backend({ [active]: { ride: null } });
    const { s } = await open();
    s.follower.onWs({ event: 'status_changed', data: { id: 'r1' } });
    s.follower.onWs({ event: 'new_offer', data: { ride_id: 'r1', driver_id: 'd1', price: 150 } });
    api.routes[active] = { ride: offeringRide() };
    await s.follower.refresh();
    // Counted after the refresh, so that any request caused by the events below would show up.
    const gets = api.gets.length;
    s.follower.onWs({ event: 'status_changed', data: { id: 'r2' } });
    s.follower.onWs({ event: 'new_offer', data: { ride_id: 'r2', driver_id: 'd1', price: 150 } });
    s.follower.onWs({ event: 'driver_position', data: { rideId: 'r2', lat: 18.5, lng: -69.9 } });
    // Data that is no object must be passed over without throwing.
    s.follower.onWs({ event: 'status_changed', data: 'not a map' as unknown as Json });
    await flush();
    expect(api.gets.length).toBe(gets);
    expect(s.follower.offers).toEqual([]);
    expect(s.camera.car).toBeUndefined();
  });

  // The refresh leaves 240 before 180 as sent. Driver d1's new 170 then takes the place of the
  // 240, giving 170, 180, and the 175 from d3 lands between them.
  it("keeps the server order on a refresh; a new offer replaces its driver's old one and sorts cheapest first", async () => {
    const offers = [
      { id: 'o1', driver_id: 'd1', price: 240 },
      { id: 'o2', driver_id: 'd2', price: 180 },
    ];
    backend({ [active]: { ride: offeringRide(), offers } });
    const { s } = await open();
    expect(s.follower.offers.map((o) => o.id)).toEqual(['o1', 'o2']);
    s.follower.onWs({
      event: 'new_offer',
      data: { id: 'o3', ride_id: 'r1', driver_id: 'd1', price: 170, name: 'Juan' },
    });
    expect(s.follower.offers.map((o) => o.id)).toEqual(['o3', 'o2']);
    s.follower.onWs({ event: 'new_offer', data: { id: 'o4', ride_id: 'r1', driver_id: 'd3', price: 175 } });
    expect(s.follower.offers.map((o) => o.id)).toEqual(['o3', 'o4', 'o2']);
    // The second offer carries no name, so the toast speaks of "un chofer".
    expect(toasts()).toEqual(['Nueva oferta: RD$170 de Juan', 'Nueva oferta: RD$175 de un chofer']);
  });

  it('after an expiry raises the price 150 → 170 by hand and says so in red; the trip stays for the setup', async () => {
    const api = backend({
      [active]: { ride: offeringRide({ proposed_price: 150, vehicle_type: 'car', passengers: 1 }) },
      '/rides/r1': { ride: { id: 'r1', status: 'expired' } },
    });
    const { s } = await open();
    // The active route only says that the ride is gone; how it ended comes from the ride's own
    // path, /rides/r1, set up above.
    api.routes[active] = { ride: null };
    // Exactly one poll interval.
    await vi.advanceTimersByTimeAsync(6000);
    expect(s.follower.ride).toBeUndefined();
    // The raise counts as a price set by hand, and the kept destination is what leads to the setup
    // panel.
    expect([s.trip.price, s.trip.priceByHand]).toEqual([170, true]);
    expect(s.panelKey).toBe('setup');
    expect(toasts()).toEqual([
      'red: Ningún chofer tomó el viaje. Te subimos el precio un poco, pide otra vez.',
    ]);
  });

  it.each([
    ['driver', 'red: El chofer canceló el viaje'],
    ['passenger', 'red: Viaje cancelado'],
    [null, 'red: Viaje cancelado'],
  ])('a ride cancelled by %s ends with "%s"', async (by, message) => {
    const api = backend({
      [active]: { ride: offeringRide({ status: 'accepted' }) },
      '/rides/r1': { ride: { id: 'r1', status: 'cancelled', cancelled_by: by } },
    });
    await open();
    // Set after opening, so the screen has held the ride before it disappears.
    api.routes[active] = { ride: null };
    await vi.advanceTimersByTimeAsync(6000);
    expect(toasts()).toEqual([message]);
  });

  // The closing amount is the final price of 180, not the 200 proposed in the test ride.
  it.each([
    ['accepted', 'offering', '¡Listo! Tu chofer va en camino'],
    ['arriving', 'accepted', '¡Tu chofer llegó! 🚗'],
    ['in_progress', 'arriving', 'Buen viaje 🙌'],
    ['completed', 'in_progress', 'Llegaste. Pagas en efectivo RD$180'],
  ])('moving to "%s" from "%s" says "%s"', async (next, previous, message) => {
    const api = backend({ [active]: { ride: offeringRide({ status: previous }) } });
    const { s } = await open();
    api.routes[active] = { ride: offeringRide({ status: next, final_price: 180, driver_id: 'd1' }) };
    // The event names only the ride, so the new status and price have to come from the refresh it
    // sets off.
    s.follower.onWs({ event: 'status_changed', data: { id: 'r1' } });
    await flush();
    expect(toasts()).toEqual([message]);
  });

  it('drops a refresh that left before the passenger cancelled, so the ride does not come back', async () => {
    let release: (v: unknown) => void = () => {};
    const api = backend({ [active]: { ride: offeringRide() } });
    const { s } = await open();
    // A route given as a function is called per request, so this refresh hangs until release.
    api.routes[active] = () => new Promise((r) => (release = r));
    const late = s.follower.refresh();
    await s.cancelRide();
    // The old reply still says "offering"; taking it would bring the cancelled ride back.
    release({ ride: offeringRide() });
    await late;
    expect(s.follower.ride).toBeUndefined();
    expect(toasts()).toEqual(['Viaje cancelado']);
  });

  // In the third case the ride itself is sound, yet the reply is rejected as a whole, so its
  // offers do not empty the list.
  it.each([
    ['"ride" a text', { ride: 'r1' }],
    ['"ride" a list', { ride: [offeringRide()] }],
    ['"offers" not a list', { ride: offeringRide(), offers: { id: 'o9' } }],
    ['not a map', 'Service Unavailable'],
  ])('treats a reply with %s as a failed refresh: the ride, its panel and the poll stay', async (_, bad) => {
    const api = backend({
      [active]: { ride: offeringRide(), offers: [{ id: 'o1', driver_id: 'd1', price: 220 }] },
    });
    const { s } = await open();
    api.routes[active] = bad;
    await vi.advanceTimersByTimeAsync(6000);
    // A second round shows that one failure does not stop the poll.
    await vi.advanceTimersByTimeAsync(6000);
    expect([s.panelKey, s.follower.offers.map((o) => o.id)]).toEqual(['offering', ['o1']]);
    // A malformed reply must not pass for "no ride", which would send the screen asking how r1
    // ended.
    expect(api.gets.filter((p) => p.startsWith('/rides/r1'))).toEqual([]);
    api.routes[active] = { ride: offeringRide(), offers: [{ id: 'o2', driver_id: 'd2', price: 210 }] };
    await vi.advanceTimersByTimeAsync(6000);
    expect(s.follower.offers.map((o) => o.id)).toEqual(['o2']);
    expect(toasts()).toEqual([]);
  });

  it.each([
    ['no id', { driver_id: 'd1', price: 200 }],
    ['no driver', { id: 'o1', price: 200 }],
    ['no price', { id: 'o1', driver_id: 'd1' }],
    ['a price that is no number', { id: 'o1', driver_id: 'd1', price: 'gratis' }],
  ])('adds and toasts nothing for an offer with %s', async (_, offer) => {
    // The offer comes in twice, here by refresh and below by event, since both ways have to turn
    // it away.
    backend({ [active]: { ride: offeringRide(), offers: [offer] } });
    const { s } = await open();
    expect(s.follower.offers).toEqual([]);
    // Carries the held ride's id, so it is refused for its content and not as another ride's.
    s.follower.onWs({ event: 'new_offer', data: { ride_id: 'r1', ...offer } });
    expect([s.follower.offers, toasts()]).toEqual([[], []]);
  });

  it('lets a waiting offer toast go stale once its ride stops searching', async () => {
    const api = backend({ [active]: { ride: offeringRide() } });
    const { s } = await open();
    // The price comes as text and is still accepted, unlike "gratis" above.
    s.follower.onWs({ event: 'new_offer', data: { id: 'o1', ride_id: 'r1', driver_id: 'd1', price: '210' } });
    // The toast's third argument holds a stale function, which is evaluated when asked and so
    // follows the ride's current state.
    const stale = vi.mocked(toast).mock.calls[0]![2]!.stale!;
    expect(stale()).toBe(false);
    api.routes[active] = { ride: offeringRide({ status: 'accepted', driver_id: 'd1' }) };
    await s.follower.refresh();
    expect(stale()).toBe(true);
  });

  it('lets a status toast go stale once the ride moves on or is gone, and tells the queue at once', async () => {
    const api = backend({ [active]: { ride: offeringRide({ status: 'accepted', driver_id: 'd1' }) } });
    const { s } = await open();
    api.routes[active] = { ride: offeringRide({ status: 'arriving', driver_id: 'd1' }) };
    await s.follower.refresh();
    const arrived = vi.mocked(toast).mock.calls[0]![2]!.stale!;
    expect([toasts(), arrived()]).toEqual([['¡Tu chofer llegó! 🚗'], false]);
    // Counted from here because the earlier move to "arriving" is not part of the check; the two
    // that follow are the change to "in_progress" and the loss of the ride.
    const told = vi.mocked(dropStaleToasts).mock.calls.length;
    api.routes[active] = { ride: offeringRide({ status: 'in_progress', driver_id: 'd1' }) };
    await s.follower.refresh();
    expect(arrived()).toBe(true);
    const riding = vi.mocked(toast).mock.calls[1]![2]!.stale!;
    expect(riding()).toBe(false);
    api.routes[active] = { ride: null };
    await s.follower.refresh();
    expect(riding()).toBe(true);
    expect(vi.mocked(dropStaleToasts).mock.calls.length).toBe(told + 2);
  });

  it('reads the pickup code from the ride on every refresh, so a reopened screen shows it', async () => {
    // Sent once as a number and once as text; the ride keeps it in the form received.
    const api = backend({ [active]: { ride: offeringRide({ status: 'accepted', pickupCode: 4821 }) } });
    const { s } = await open();
    expect(s.follower.ride?.pickupCode).toBe(4821);
    api.routes[active] = { ride: offeringRide({ status: 'arriving', pickupCode: '7730' }) };
    await s.follower.refresh();
    expect(s.follower.ride?.pickupCode).toBe('7730');
  });

  // The code carries over by ride id: it survives while the id stays r1 and is gone with r2, so
  // one ride's code never shows on the next.
  it('keeps the pickup code when a refresh brings the same ride without it', async () => {
    const api = backend({ [active]: { ride: offeringRide({ pickupCode: '4821' }) } });
    const { s } = await open();
    api.routes[active] = { ride: offeringRide({ status: 'accepted' }) };
    await s.follower.refresh();
    expect(s.follower.ride?.pickupCode).toBe('4821');
    api.routes[active] = { ride: offeringRide({ id: 'r2', status: 'accepted' }) };
    await s.follower.refresh();
    expect(s.follower.ride?.pickupCode).toBeUndefined();
  });

  it('signs out on a token failure of the active ride or the profile, not on other failures', async () => {
    backend({ [active]: new Error('Error 500'), '/me': new Error('Error 500') });
    await open();
    expect(signOut).not.toHaveBeenCalled();
    // Calling backend again replaces the replies for the next screen. Here the active ride loads
    // well and the profile alone fails with 401.
    backend({ [active]: { ride: null }, '/me': new Error('Error 401') });
    await open();
    expect(signOut).toHaveBeenCalledTimes(1);
  });

  // The position stays unknown because the mocked lookup never settles, and 12 seconds cover two
  // ticks.
  it('does nothing on its 6-second tick without a ride and without a position', async () => {
    const api = backend({ [active]: { ride: null } });
    await open();
    const before = api.gets.length;
    await vi.advanceTimersByTimeAsync(12_000);
    expect(api.gets.length).toBe(before);
  });

  it('ticks the countdown clock only while searching', async () => {
    const api = backend({ [active]: { ride: offeringRide() } });
    const { s } = await open();
    const start = s.follower.now;
    await vi.advanceTimersByTimeAsync(3000);
    // The fake system time advances with the timers, and the screen's clocks read Date.now.
    expect(s.follower.now).toBe(start + 3000);
    api.routes[active] = { ride: offeringRide({ status: 'accepted' }) };
    await s.follower.refresh();
    const frozen = s.follower.now;
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.follower.now).toBe(frozen);
  });
});

describe('chat messages', () => {
  it('count and toast while the chat is closed; reach an open chat silently', async () => {
    // This chat page never closes, so openChat stays pending; awaiting it below would hang the
    // test.
    const p = pages({ chat: () => new Promise(() => {}) });
    backend({ [active]: { ride: offeringRide({ status: 'accepted', driver_name: '  Ramón Pérez ' }) } });
    const { s } = await open({}, p);
    const heard: Json[] = [];
    const stop = chatEvents.listen((m) => heard.push(m));
    s.follower.onWs({ event: 'chat_message', data: { rideId: 'r1', id: 'm1', body: 'Voy llegando' } });
    // The toast uses the first name only, cut from a name with stray spaces around it.
    expect([s.unread, toasts()]).toEqual([1, ['💬 Ramón: Voy llegando']]);
    const stale = vi.mocked(toast).mock.calls[0]![2]!.stale!;
    expect(stale()).toBe(false);
    void s.openChat();
    // Read without any wait in between, so openChat has to set the flag and clear the count before
    // its first pause.
    expect([s.chatOpen, s.unread]).toEqual([true, 0]);
    // The toast of that message is out of date over the open chat, and the queue is told at once.
    expect(stale()).toBe(true);
    expect(dropStaleToasts).toHaveBeenCalledTimes(1);
    s.follower.onWs({ event: 'chat_message', data: { rideId: 'r1', id: 'm2', body: 'Ya llegué' } });
    s.follower.onWs({ event: 'chat_message', data: { rideId: 'r2', id: 'm3', body: 'otra' } });
    await flush();
    stop();
    expect(s.unread).toBe(0);
    expect(toasts()).toHaveLength(1);
    // Listeners hear the held ride's messages whether the chat is open or not, but never m3, which
    // belongs to r2.
    expect(heard.map((m) => m.id)).toEqual(['m1', 'm2']);
  });

  it('clears the unread count and the open flag when the chat page closes', async () => {
    let close: () => void = () => {};
    backend({ [active]: { ride: offeringRide({ status: 'accepted' }) } });
    const { s } = await open({}, pages({ chat: () => new Promise((r) => (close = () => r(undefined))) }));
    const opened = s.openChat();
    // Works only because openChat asks for the page at once; otherwise close would still be the
    // empty function and the wait below would never end.
    close();
    await opened;
    expect([s.chatOpen, s.unread]).toEqual([false, 0]);
  });
});

describe('cancelling', () => {
  it.each([
    ['requested', 'Dejarás de recibir ofertas.'],
    ['offering', 'Dejarás de recibir ofertas.'],
    ['accepted', 'Tu chofer ya va en camino.'],
  ])('asks about a ride in "%s" with "%s"', async (status, message) => {
    backend({ [active]: { ride: offeringRide({ status }) } });
    const { s } = await open();
    // Answering no leaves the ride in place, as checked at the end; the shared setup puts the
    // default yes back before the next test.
    vi.mocked(confirm).mockResolvedValue(false);
    await s.cancelRide();
    expect(vi.mocked(confirm).mock.calls[0]![0]).toMatchObject({
      title: '¿Cancelar el viaje?',
      message,
      ok: 'Sí, cancelar',
      cancel: 'No',
    });
    expect(s.follower.ride).toBeDefined();
  });

  it('does nothing when the ride it asked about is gone by the time the passenger confirms', async () => {
    const api = backend({ [active]: { ride: offeringRide() } });
    const { s } = await open();
    let answer: (v: boolean) => void = () => {};
    // Keeps the question open while the ride changes underneath it.
    vi.mocked(confirm).mockReturnValue(new Promise((r) => (answer = r)));
    const asked = s.cancelRide();
    // Another ride takes over, so the late yes must not cancel r2, which the passenger was never
    // asked about.
    api.routes[active] = { ride: offeringRide({ id: 'r2' }) };
    await s.follower.refresh();
    answer(true);
    await asked;
    expect(api.posts).toEqual([]);
    expect(s.follower.rideId).toBe('r2');
  });

  it('sends the reason, drops the ride and keeps it when the server refuses', async () => {
    // The slash in the id shows that it is encoded into the path; unencoded, it would split into
    // two segments.
    const api = backend({ [active]: { ride: offeringRide({ id: 'a/b' }) } });
    const { s } = await open();
    // An Error kept as a reply is thrown by the fake backend, as a refusal would be.
    api.postReplies['/rides/a%2Fb/cancel'] = new Error('Ya no se puede cancelar');
    await s.cancelRide();
    expect(api.posts).toEqual([
      { path: '/rides/a%2Fb/cancel', body: { reason: 'cancelado por el pasajero' } },
    ]);
    // Besides keeping the ride, a refusal has to release the busy flag, and the server's own text
    // is what the passenger sees.
    expect([s.follower.rideId, s.busy, toasts()]).toEqual(['a/b', false, ['red: Ya no se puede cancelar']]);
  });
});
