/*
 * Drives PlaceSearchState without rendering a screen, replacing its close, openMap and search
 * actions with fakes. Fake timers step typed text through the 550 ms debounce into a search, whose
 * reply then changes the results, the spinner flag or the toast. The held setups leave replies
 * pending, so a test can choose when, and in which order, they land. Advancing by 0 ms lets
 * promise callbacks run before the state is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Place, defaultCenter } from '../places';
import { resetToastsForTests, toastsForTests } from '../ui/toast';
import { PlaceSearchState, searchFailedText, type PlaceSearchProps } from './PlaceSearchState';

const near = { lat: 18.45, lng: -69.95 };
const agora = new Place({ lat: 18.48, lng: -69.94 }, 'Ágora Mall', 'Av. Abraham Lincoln');

/**
 * By default a search answers with agora straight away. `picked` is what the map hands back; left
 * out, it stands for a map closed without a choice.
 */
function setup(props: Partial<PlaceSearchProps> = {}, picked?: Place) {
  const close = vi.fn<(p: Place) => void>();
  const openMap = vi.fn(async () => picked);
  const search = vi.fn<(q: string, n: { lat: number; lng: number }) => Promise<Place[]>>(async () => [agora]);
  const s = new PlaceSearchState(
    { title: '¿A dónde vas?', allowCurrent: false, ...props },
    { close, openMap, search },
  ).mount();
  return { s, close, openMap, search };
}

/** A screen whose searches wait until `answer` is called. */
function setupHeld() {
  const held = setup();
  let reply: (p: Place[]) => void = () => {};
  // Each search overwrites `reply`, so only the latest can be answered. `answer` reads the
  // variable when called; returning `reply` itself would hand out the empty starting function.
  held.search.mockImplementation(() => new Promise((r) => (reply = r)));
  return { ...held, answer: (p: Place[]) => reply(p) };
}

interface Reply {
  ok(p: Place[]): void;
  fail(e: Error): void;
}

/** A screen whose searches each wait until the test settles the reply to their text. */
function setupHeldByQuery() {
  const held = setup();
  const replies = new Map<string, Reply>();
  // Replies are filed under the text the search received, already trimmed. Searching the same text
  // again replaces the earlier entry, so settle the first before the second starts.
  held.search.mockImplementation((q) => new Promise((ok, fail) => replies.set(q, { ok, fail })));
  // A text has an entry only once its debounce has ended and its search has begun; asking earlier
  // gives undefined.
  return { ...held, reply: (q: string) => replies.get(q)! };
}

beforeEach(() => {
  // The clock is faked before any state is built, so that its debounce timers land on it. Toasts
  // outlive a single state, so they are cleared as well.
  vi.useFakeTimers();
  resetToastsForTests();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('typing', () => {
  it('switches to results at the third character and searches 550 ms later', async () => {
    const { s, search } = setup({ near });
    s.onChanged('ag');
    expect(s.showsResults).toBe(false);
    s.onChanged('ago');
    expect([s.showsResults, s.searching, s.results]).toEqual([true, false, []]);
    // 549 ms and then 1 ms pin the delay from both sides: nothing at 549, the search at 550.
    await vi.advanceTimersByTimeAsync(549);
    expect(search).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(search).toHaveBeenCalledWith('ago', near);
    await vi.advanceTimersByTimeAsync(0);
    expect([s.searching, s.results]).toEqual([false, [agora]]);
  });

  it('runs one search for quick typing, with the last text trimmed', async () => {
    const { s, search } = setup();
    // Texts come 300 ms apart, less than the debounce, so each one restarts it. The loop has
    // already waited 300 ms after the last text, and the 250 ms below complete its 550.
    for (const t of ['ago', 'agor', 'agora', '  agora m ']) {
      s.onChanged(t);
      await vi.advanceTimersByTimeAsync(300);
    }
    await vi.advanceTimersByTimeAsync(250);
    expect(search.mock.calls).toEqual([['agora m', defaultCenter]]);
  });

  it('shows the spinner while the search runs', async () => {
    const { s, answer } = setupHeld();
    s.onChanged('agora');
    await vi.advanceTimersByTimeAsync(550);
    expect(s.searching).toBe(true);
    answer([]);
    await vi.advanceTimersByTimeAsync(0);
    expect([s.searching, s.results]).toEqual([false, []]);
  });

  it('keeps the results and shows the toast when a search fails', async () => {
    const { s, search } = setup();
    s.onChanged('agora');
    await vi.advanceTimersByTimeAsync(550);
    // Set only after the first search has answered, so the rejection hits "agora mall" and there
    // are earlier results to keep.
    search.mockRejectedValueOnce(new Error('offline'));
    s.onChanged('agora mall');
    await vi.advanceTimersByTimeAsync(550);
    expect(s.results).toEqual([agora]);
    expect(s.searching).toBe(false);
    expect(toastsForTests().showing).toBe('No pudimos buscar esa dirección');
  });

  describe('a reply that lands while a newer text waits out its debounce', () => {
    const cal = new Place({ lat: 18.47, lng: -69.93 }, 'Calle El Conde');
    const settled = (r: Reply, ok: boolean) => (ok ? r.ok([cal]) : r.fail(new Error('offline')));

    // What counts is the trimmed text. "call" differs from "cal", so the old reply is dropped, and
    // a failure raises no toast. "cal " trims to the same text, so its answer is shown and its
    // failure reported.
    it.each([
      { reply: 'an answer', ok: true, typed: 'call', shown: [], toasted: undefined },
      { reply: 'a failure', ok: false, typed: 'call', shown: [], toasted: undefined },
      { reply: 'an answer', ok: true, typed: 'cal ', shown: [cal], toasted: undefined },
      { reply: 'a failure', ok: false, typed: 'cal ', shown: [], toasted: searchFailedText },
    ])('$reply to "cal" while the field reads $typed', async ({ ok, typed, shown, toasted }) => {
      const { s, search, reply } = setupHeldByQuery();
      s.onChanged('cal');
      // The search starts at 550 ms and has been under way for 150 ms when the next text is typed.
      await vi.advanceTimersByTimeAsync(700);
      s.onChanged(typed);
      settled(reply('cal'), ok);
      await vi.advanceTimersByTimeAsync(0);
      expect([s.results, s.searching, toastsForTests().showing]).toEqual([shown, false, toasted]);
      // The newer text still gets its own search once its debounce ends.
      await vi.advanceTimersByTimeAsync(550);
      // Even "cal " sends a second search, so the calls there are "cal" twice.
      expect(search.mock.calls.map(([q]) => q)).toEqual(['cal', typed.trim()]);
    });

    it('the newer search shows its own results when it answers', async () => {
      const { s, reply } = setupHeldByQuery();
      s.onChanged('cal');
      await vi.advanceTimersByTimeAsync(700);
      s.onChanged('call');
      reply('cal').ok([cal]);
      await vi.advanceTimersByTimeAsync(550);
      // The dropped reply to "cal" must not affect this: the spinner is on again for "call", which
      // is still unanswered.
      expect(s.searching).toBe(true);
      reply('call').ok([agora]);
      await vi.advanceTimersByTimeAsync(0);
      expect([s.results, s.searching]).toEqual([[agora], false]);
    });
  });

  describe('with two searches under way', () => {
    const agor = new Place({ lat: 18.47, lng: -69.93 }, 'Agor Bar');

    /** Starts a search for "agor", then one for "agora"; each waits until the test settles it. */
    async function twoSearches() {
      const held = setupHeldByQuery();
      held.s.onChanged('agor');
      await vi.advanceTimersByTimeAsync(550);
      held.s.onChanged('agora');
      // The first search has started by the time "agora" is typed, so the new text cannot cancel
      // it, and both are now waiting for a reply.
      await vi.advanceTimersByTimeAsync(550);
      return held;
    }

    it.each([
      ['answers', (r: Reply) => r.ok([agor])],
      ['fails', (r: Reply) => r.fail(new Error('offline'))],
    ])(
      'the older one that %s late changes nothing, and the spinner waits for the newer',
      async (_c, settle) => {
        const { s, reply } = await twoSearches();
        // The newer search settles first, so the late reply finds finished results that it must
        // neither replace nor cover with a failure toast.
        reply('agora').ok([agora]);
        await vi.advanceTimersByTimeAsync(0);
        settle(reply('agor'));
        await vi.advanceTimersByTimeAsync(0);
        expect([s.results, s.searching, toastsForTests().showing]).toEqual([[agora], false, undefined]);
      },
    );

    it('the older one answering first is not shown, and the spinner waits for the newer', async () => {
      const { s, reply } = await twoSearches();
      reply('agor').ok([agor]);
      await vi.advanceTimersByTimeAsync(0);
      // The older reply must not switch the spinner off either, since the search for the current
      // text is still out.
      expect([s.results, s.searching]).toEqual([[], true]);
      reply('agora').ok([agora]);
      await vi.advanceTimersByTimeAsync(0);
      expect([s.results, s.searching]).toEqual([[agora], false]);
    });

    it('after clearing, neither reply comes back nor keeps the spinner', async () => {
      const { s, reply } = await twoSearches();
      // Clearing cannot stop searches already sent, so both replies still arrive and have to be
      // ignored.
      s.clear();
      reply('agor').ok([agor]);
      reply('agora').ok([agora]);
      await vi.advanceTimersByTimeAsync(0);
      expect([s.results, s.searching]).toEqual([[], false]);
    });
  });

  it.each([
    ['clearing', (s: PlaceSearchState) => s.clear()],
    ['deleting back to two characters', (s: PlaceSearchState) => s.onChanged('ag')],
  ])('%s returns to the start with no results and no pending search', async (_case, act) => {
    const { s, search } = setup();
    s.onChanged('agora');
    await vi.advanceTimersByTimeAsync(550);
    // Leaves a second search waiting in its debounce. The action has to cancel it: 1000 ms is well
    // past 550, yet the count stays at one call.
    s.onChanged('agora mall');
    act(s);
    await vi.advanceTimersByTimeAsync(1000);
    expect([s.showsResults, s.results]).toEqual([false, []]);
    expect(search).toHaveBeenCalledTimes(1);
  });

  it('on leaving, drops the pending search and does not apply one under way', async () => {
    const { s, search, answer } = setupHeld();
    s.onChanged('agora');
    await vi.advanceTimersByTimeAsync(550);
    s.onChanged('agora mall');
    s.unmount();
    await vi.advanceTimersByTimeAsync(1000);
    // "agora mall" never got as far as searching, so this answers the search for "agora" that was
    // running when the screen closed.
    answer([agora]);
    await vi.advanceTimersByTimeAsync(0);
    expect(search).toHaveBeenCalledTimes(1);
    // The spinner flag stays true because nothing is written to the state after unmounting, not
    // even the end of the search.
    expect([s.results, s.searching]).toEqual([[], true]);
  });
});

describe('choices', () => {
  // Both are needed: permission without a position has nothing to offer, and a position without
  // permission must not be offered.
  it.each([
    [true, near, true],
    [true, undefined, false],
    [false, near, false],
  ])('allowCurrent %s with near %o offers the current position: %s', (allowCurrent, at, offered) => {
    expect(setup({ allowCurrent, near: at }).s.offersCurrent).toBe(offered);
  });

  it('the current position closes with "Mi ubicación" and no detail', () => {
    const { s, close } = setup({ allowCurrent: true, near });
    s.chooseCurrent();
    // Arguments are compared by content, so an equal Place passes without being the same object.
    expect(close).toHaveBeenCalledWith(new Place(near, 'Mi ubicación', null));
  });

  it.each([
    ['at the position', near, near],
    ['at the default centre without one', undefined, defaultCenter],
  ])('opens the map %s', async (_case, at, expected) => {
    const { s, openMap } = setup({ near: at });
    await s.pickOnMap();
    expect(openMap).toHaveBeenCalledWith(expected);
  });

  it('closes with the point picked on the map, and stays when none comes back', async () => {
    const picked = new Place(near, 'Calle El Conde');
    const withPlace = setup({}, picked);
    await withPlace.s.pickOnMap();
    expect(withPlace.close).toHaveBeenCalledWith(picked);
    // An undefined pick means the map closed without a point, so the search has to stay open.
    const without = setup({}, undefined);
    await without.s.pickOnMap();
    expect(without.close).not.toHaveBeenCalled();
  });
});
