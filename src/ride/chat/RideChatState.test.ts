/*
 * Exercises the chat state without a view or a server, on fake timers. `open` mounts a state and
 * lets its first load finish; the tests then steer it through `reply` for loads and `postAnswer`
 * for sends, and read the sent bodies from `posts`. These variables are shared by the module, so
 * they are set afresh before each test. Mounted states are collected in `chats` so that the
 * cleanup can unmount them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../app/api';
import type { Json } from '../../app/json';
import { toast } from '../../app/ui/toast';
import { chatEvents } from './chatEvents';
import { isMine, messageTime, RideChatState } from './RideChatState';

// Vitest hoists this above the imports, so the chat state gets the mock as well.
vi.mock('../../app/ui/toast', () => ({ toast: vi.fn() }));

/**
 * The ride id "r 1" has a space on purpose: the path matches only if the id is encoded.
 */
const path = '/rides/r%201/messages';
const msg = (id: string, extra: Json = {}): Json => ({
  id,
  body: `texto ${id}`,
  created_at: null,
  mine: false,
  ...extra,
});

/**
 * An Error stored here is thrown by the mocked `get`, which stands for a failed load.
 */
let reply: unknown;
let posts: unknown[];
let postAnswer: () => Promise<unknown>;
const chats: RideChatState[] = [];
const scrolls = new Map<RideChatState, () => void>();

async function open() {
  const s = new RideChatState('r 1');
  const toBottom = vi.fn();
  s.scrollWith(toBottom);
  scrolls.set(s, toBottom);
  chats.push(s);
  s.mount();
  // Advancing by zero lets the pending promises settle without reaching the first poll.
  await vi.advanceTimersByTimeAsync(0);
  return s;
}

beforeEach(() => {
  vi.useFakeTimers();
  // The mock lives as long as the module, so its calls would otherwise carry over to the next
  // test.
  vi.mocked(toast).mockClear();
  reply = { messages: [msg('m1')], open: true };
  posts = [];
  postAnswer = async () => msg('mine', { mine: true });
  vi.spyOn(Api, 'get').mockImplementation(async (p: string) => {
    // A wrong path throws inside `load`, which swallows it; it would show up as a chat that never
    // loads.
    expect(p).toBe(path);
    if (reply instanceof Error) throw reply;
    // A fresh copy for each load, so the state never shares objects with `reply`.
    return structuredClone(reply);
  });
  vi.spyOn(Api, 'post').mockImplementation(async (p: string, body?: unknown) => {
    expect(p).toBe(path);
    posts.push(body);
    return postAnswer();
  });
});

afterEach(() => {
  // Unmounting comes first, so polls are cancelled while the fake timers and the mocked `Api` are
  // still in place.
  for (const c of chats.splice(0)) c.unmount();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('loading', () => {
  it('loads on opening, scrolls to the newest and polls every 6 s, scrolling only when the count changes', async () => {
    const s = await open();
    expect([s.loaded, s.open, s.messages.map((m) => m.id)]).toEqual([true, true, ['m1']]);
    expect(scrolls.get(s)).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(6000);
    // The second load again brings one message, so the view is not asked to scroll; the third goes
    // from one to two.
    expect(scrolls.get(s)).toHaveBeenCalledTimes(1);
    reply = { messages: [msg('m1'), msg('m2')], open: true };
    await vi.advanceTimersByTimeAsync(6000);
    expect(s.messages.map((m) => m.id)).toEqual(['m1', 'm2']);
    expect(scrolls.get(s)).toHaveBeenCalledTimes(2);
  });

  it.each([
    [{ messages: [], open: false }, false],
    [{ messages: null }, false],
    [{ messages: [], open: 'true' }, false],
    [{ messages: [], open: true }, true],
  ])('a reply %j leaves the chat open: %s', async (r, isOpen) => {
    // Only a real `true` keeps the chat open: a missing value or the string "true" closes it. A
    // null list counts as empty.
    reply = r;
    const s = await open();
    expect([s.open, s.messages]).toEqual([isOpen, []]);
  });

  it('keeps the spinner and what it shows when a load fails, and tries again on the next poll', async () => {
    reply = new Error('Error 500');
    const s = await open();
    expect(s.loaded).toBe(false);
    reply = { messages: [msg('m1')], open: true };
    await vi.advanceTimersByTimeAsync(6000);
    reply = new Error('Error 500');
    await vi.advanceTimersByTimeAsync(6000);
    // The last load failed, yet m1 from the load before it remains.
    expect([s.loaded, s.messages.length]).toEqual([true, 1]);
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('live messages', () => {
  it('adds messages of its ride once, ignoring other rides and ids already held', async () => {
    const s = await open();
    chatEvents.add({ ...msg('m2'), rideId: 'r 1' });
    chatEvents.add({ ...msg('m3'), rideId: 'r2' });
    // m1 came with the first load, so this event is a duplicate and is dropped.
    chatEvents.add({ ...msg('m1'), rideId: 'r 1' });
    await vi.advanceTimersByTimeAsync(0);
    expect(s.messages.map((m) => m.id)).toEqual(['m1', 'm2']);
  });

  it('changes nothing after the screen closed', async () => {
    const s = await open();
    s.unmount();
    // Called directly because unmounting has already removed the listener; this reaches the
    // `mounted` check itself.
    s.onMessage({ ...msg('m9'), rideId: 'r 1' });
    expect(s.messages.map((m) => m.id)).toEqual(['m1']);
  });
});

describe('sending', () => {
  it('sends the trimmed field and clears it; blanks do nothing', async () => {
    const s = await open();
    s.setInput('   ');
    await s.send();
    expect(posts).toEqual([]);
    s.setInput('  Ya voy  ');
    await s.send();
    // The body is trimmed, but the field is cleared by its untrimmed text, spaces included.
    expect([posts, s.input, s.sending]).toEqual([[{ body: 'Ya voy' }], '', false]);
    expect(s.messages.map((m) => m.id)).toEqual(['m1', 'mine']);
  });

  it('sends a quick reply as it is and leaves the typed text alone', async () => {
    const s = await open();
    s.setInput('a medio escribir');
    await s.send('Dame 2 minutos');
    expect([posts, s.input]).toEqual([[{ body: 'Dame 2 minutos' }], 'a medio escribir']);
  });

  it('keeps what was typed while the message was on its way', async () => {
    let deliver: () => void = () => {};
    // The reply waits until the test calls `deliver`, which leaves time to act in mid-send.
    postAnswer = () => new Promise((r) => (deliver = () => r(msg('mine', { mine: true }))));
    const s = await open();
    s.setInput('Hola');
    const sent = s.send();
    expect(s.sending).toBe(true);
    // Returns at once because a send is under way, hence the single post expected below.
    await s.send();
    s.setInput('Hola, estoy en la esquina');
    deliver();
    await sent;
    // "Hola" is cut from the front of "Hola, estoy en la esquina" and the rest stays.
    expect([posts.length, s.input]).toEqual([1, ', estoy en la esquina']);
  });

  it('shows a message that arrives both as the reply and as an event once', async () => {
    let deliver: () => void = () => {};
    postAnswer = () => new Promise((r) => (deliver = () => r(msg('m5', { mine: true }))));
    const s = await open();
    s.setInput('Hola');
    const sent = s.send();
    // The event comes before the reply here, so it is the reply that must find m5 already held.
    s.onMessage({ ...msg('m5', { mine: true }), rideId: 'r 1' });
    deliver();
    await sent;
    expect(s.messages.map((m) => m.id)).toEqual(['m1', 'm5']);
  });

  it.each([
    ['the server refuses', () => Promise.reject(new Error('El chat se cerró')), 'El chat se cerró'],
    ['the reply is no message', async () => 'ok', 'El servidor devolvió una respuesta inválida'],
  ])('keeps the text, adds no bubble and shows the failure in red when %s', async (_, answer, shown) => {
    postAnswer = answer;
    const s = await open();
    s.setInput('Hola');
    await s.send();
    // The field is cut only after a valid reply, so both failures leave "Hola" ready to send
    // again.
    expect([s.input, s.sending, s.messages.map((m) => m.id)]).toEqual(['Hola', false, ['m1']]);
    expect(toast).toHaveBeenCalledWith(shown, true);
  });
});

it.each([
  [{ created_at: '2025-03-01T15:04:00' }, '15:04'],
  [{ created_at: null }, undefined],
  [{}, undefined],
  [{ created_at: 'ayer' }, undefined],
])('the bubble time of %j', (m, time) => {
  // The readable sample carries no zone and is expected back as the same local hour and minute.
  expect(messageTime(m)).toBe(time);
});

it.each([
  [{ mine: true }, true],
  [{ mine: 'true' }, false],
  [{}, false],
])("%j is the passenger's own: %s", (m, mine) => {
  expect(isMine(m)).toBe(mine);
});
