// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { PillNav } from './PillNav';

describe('the pill bar', () => {
  it('marks the shown tab and reports taps by index', () => {
    const onTap = vi.fn();
    render(<PillNav index={2} onTap={onTap} rideActive={false} />);
    expect(screen.getByRole('button', { name: 'Actividad' }).getAttribute('aria-current')).toBe('page');
    expect(screen.getByRole('button', { name: 'Inicio' }).getAttribute('aria-current')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Cuenta' }));
    fireEvent.click(screen.getByRole('button', { name: 'Inicio' }));
    // Cuenta is slot 3 and Inicio slot 0, so the clicks record [[3], [0]]. The bar reports a tap
    // on a hidden tab and a tap elsewhere alike, without waiting for a new index.
    expect(onTap.mock.calls).toEqual([[3], [0]]);
  });

  // The dot needs both a live ride and a tab other than home: tab 1 with a ride shows it, tab 0
  // with the same ride does not, nor does tab 1 without one.
  it.each([
    [0, true, false],
    [1, true, true],
    [3, true, true],
    [1, false, false],
  ])('on tab %i with a live ride %s the home slot shows the dot: %s', (index, rideActive, dot) => {
    render(<PillNav index={index} onTap={() => {}} rideActive={rideActive} />);
    expect(screen.queryByTestId('ride-dot') !== null).toBe(dot);
  });
});
