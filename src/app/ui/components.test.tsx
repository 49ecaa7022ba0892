// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Avatar, EmptyState, PressScale, Stars } from './components';
import { PullToRefresh } from './PullToRefresh';

describe('Avatar', () => {
  // The name is trimmed before its first character is taken, so blanks alone fall back to "?". The
  // emoji row guards the split by code point: taking one UTF-16 unit would show half a surrogate
  // pair.
  it.each([
    ['a lower-case name with blanks around it', '  ana pérez ', 'A'],
    ['no name', undefined, '?'],
    ['a blank name', '   ', '?'],
    ['a number', 7, '7'],
    ['a name starting with an emoji', '😀 Ana', '😀'],
  ])('with %s shows %s', (_case, name, letter) => {
    render(<Avatar name={name} radius={20} />);
    expect(screen.getByTestId('avatar').textContent).toBe(letter);
  });

  it('keeps the letter when the photo fails to load', () => {
    render(<Avatar name="luis" photoUrl="/media/x.jpg" radius={20} />);
    // The empty alt text takes the photo out of the image role, so it is found by selector. The
    // error is fired by hand to stand for a failed load.
    const img = screen.getByTestId('avatar').querySelector('img')!;
    fireEvent.error(img);
    expect(screen.getByTestId('avatar').querySelector('img')).toBeNull();
    expect(screen.getByTestId('avatar').textContent).toBe('L');
  });
});

describe('Stars', () => {
  // The leading space belongs to the rendered text. 4.75 is exact in binary, so toFixed rounds the
  // tie up to 4.8; missing and non-numeric values read as zero.
  it.each([
    ['4.75', ' 4.8'],
    [undefined, ' 0.0'],
    [5, ' 5.0'],
    ['abc', ' 0.0'],
  ])('of %o reads %o', (value, shown) => {
    const { container } = render(<Stars value={value} size={13} />);
    expect(container.textContent).toBe(shown);
  });
});

describe('EmptyState', () => {
  it('shows "Reintentar" only with a retry action', () => {
    const retry = vi.fn();
    const { rerender } = render(<EmptyState emoji="🛍️" title="Sin tiendas" subtitle="Vuelve luego" />);
    // queryByRole returns null where getByRole would throw, so it can assert absence.
    expect(screen.queryByRole('button')).toBeNull();
    rerender(<EmptyState emoji="🛍️" title="Sin tiendas" subtitle="Vuelve luego" onRetry={retry} />);
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});

describe('PressScale', () => {
  it('stays shrunk while the finger slides off, until it is lifted', () => {
    render(
      <PressScale>
        <button type="button">Pedir</button>
      </PressScale>,
    );
    const wrapper = screen.getByRole('button').parentElement!;
    // Pressed on the button, not the wrapper, to show that the event bubbles up to the handler.
    fireEvent.pointerDown(screen.getByRole('button'));
    expect(wrapper.style.transform).toBe('scale(0.97)');
    fireEvent.pointerLeave(wrapper);
    fireEvent.pointerMove(document.body);
    expect(wrapper.style.transform).toBe('scale(0.97)');
    // The release listener sits on the window and is added only once pressed; act flushes the
    // state change that this raw event causes.
    act(() => {
      window.dispatchEvent(new Event('pointerup'));
    });
    expect(wrapper.style.transform).toBe('');
  });

  // Browsers send pointercancel instead of pointerup when they take a touch over for scrolling.
  // The 0.98 also checks that the `scale` prop is used.
  it('lets go on a cancelled pointer too', () => {
    render(
      <PressScale scale={0.98}>
        <span>Tienda</span>
      </PressScale>,
    );
    const wrapper = screen.getByText('Tienda').parentElement!;
    fireEvent.pointerDown(wrapper);
    expect(wrapper.style.transform).toBe('scale(0.98)');
    act(() => {
      window.dispatchEvent(new Event('pointercancel'));
    });
    expect(wrapper.style.transform).toBe('');
  });
});

describe('PullToRefresh', () => {
  // Moves in 20px steps from y = 100, the first without travel: a distance of 80 makes five moves
  // and ends at 180.
  function pull(area: HTMLElement, distance: number) {
    fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
    for (let y = 100; y <= 100 + distance; y += 20) fireEvent.touchMove(area, { touches: [{ clientY: y }] });
    fireEvent.touchEnd(area, { touches: [] });
  }

  // The first two rows place the trigger between 80 and 200px of finger travel; the last repeats
  // the long pull from a scrolled position.
  it.each([
    ['a long pull from the top', 0, 200, 1],
    ['a short pull', 0, 80, 0],
    ['a pull while scrolled down', 40, 200, 0],
  ])('%s refreshes %i time(s)', async (_case, scrolled, distance, times) => {
    const refresh = vi.fn(async () => {});
    render(
      <PullToRefresh onRefresh={refresh}>
        <p>Lista</p>
      </PullToRefresh>,
    );
    const area = screen.getByText('Lista').parentElement!;
    // Must be set before the touch starts, when atTop reads it.
    area.scrollTop = scrolled;
    await act(async () => pull(area, distance));
    expect(refresh).toHaveBeenCalledTimes(times);
  });

  it('spins until the refresh completes, and takes no second pull meanwhile', async () => {
    // The promise executor swaps in the real resolver once `refresh` is called, so the test
    // decides when the refresh ends.
    let done: () => void = () => {};
    const refresh = vi.fn(() => new Promise<void>((r) => (done = r)));
    render(
      <PullToRefresh onRefresh={refresh}>
        <p>Lista</p>
      </PullToRefresh>,
    );
    const area = screen.getByText('Lista').parentElement!;
    await act(async () => pull(area, 200));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // The first refresh is still pending here, so this full-length pull must not start another.
    await act(async () => pull(area, 200));
    expect(refresh).toHaveBeenCalledTimes(1);
    // The async act also waits for the updates that follow the resolved promise, so the spinner is
    // gone before the check.
    await act(async () => done());
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
