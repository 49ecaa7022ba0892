/*
 * Tests the tab's state object without rendering: the place search and the toast are mocked, and
 * openRide is a spy. Every case goes through pickDestination, covering a chosen place, a search
 * left empty, a tab that has gone, a double tap and a failure.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Place } from '../app/places';
import { openPlaceSearch } from '../app/places/open';
import { toast } from '../app/ui/toast';
import { HomeTabState, type HomeTabProps } from './HomeTab';

vi.mock('../app/places/open', () => ({ openPlaceSearch: vi.fn() }));
vi.mock('../app/ui/toast', () => ({ toast: vi.fn() }));

const agora = new Place({ lat: 18.4827, lng: -69.9396 }, 'Ágora Mall', 'Avenida Abraham Lincoln');

function makeTab() {
  const props: HomeTabProps = {
    location: { lat: 18.47, lng: -69.94 },
    profile: undefined,
    ride: undefined,
    gamesAvailable: false,
    openRide: vi.fn(),
    openProfile: vi.fn(),
    onRefresh: async () => {},
  };
  const state = new HomeTabState(() => props);
  // Nothing mounts the state here, so the flag is set by hand; without it a chosen place would
  // open no ride and an error would show no toast.
  state.mounted = true;
  return { state, props };
}

// Clears the recorded calls but not the mocked answers, so each test sets its own search answer.
afterEach(() => vi.clearAllMocks());

describe('the destination search', () => {
  it('asks near the passenger and opens the ride with the chosen place', async () => {
    vi.mocked(openPlaceSearch).mockResolvedValue(agora);
    const { state, props } = makeTab();
    await state.pickDestination();
    expect(openPlaceSearch).toHaveBeenCalledWith({
      title: '¿A dónde vas?',
      near: props.location,
      allowCurrent: false,
    });
    expect(props.openRide).toHaveBeenCalledWith({ dest: agora });
  });

  it.each([
    ['the search is left without a place', () => undefined, true],
    ['the tab is gone when the place comes back', () => agora, false],
  ])('opens nothing when %s', async (_, answer, mounted) => {
    const { state, props } = makeTab();
    vi.mocked(openPlaceSearch).mockImplementation(async () => {
      // Changes the flag while the search is pending, as if the tab went away before the answer.
      state.mounted = mounted;
      return answer();
    });
    await state.pickDestination();
    expect(props.openRide).not.toHaveBeenCalled();
  });

  it('opens one search for a double tap, and another once it is closed', async () => {
    let close: (p: Place | undefined) => void = () => {};
    vi.mocked(openPlaceSearch).mockImplementation(() => new Promise((r) => (close = r)));
    const { state } = makeTab();
    const first = state.pickDestination();
    // This await ends at once because the guard returns early. The first search stays pending
    // until close is called.
    await state.pickDestination();
    expect(openPlaceSearch).toHaveBeenCalledTimes(1);
    close(undefined);
    await first;
    // Not awaited, since nobody closes this search. The mock is called synchronously, so the count
    // is already 2 on the next line.
    void state.pickDestination();
    expect(openPlaceSearch).toHaveBeenCalledTimes(2);
  });

  it('reports a search that cannot be opened', async () => {
    vi.mocked(openPlaceSearch).mockRejectedValue(new Error('No pudimos conectar con el servidor'));
    const { state } = makeTab();
    await state.pickDestination();
    expect(toast).toHaveBeenCalledWith('No pudimos conectar con el servidor', true);
  });
});
