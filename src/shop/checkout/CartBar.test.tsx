// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { cart } from '../cart';
import { CartBar } from './CartBar';

const store = { id: 9, name: 'La Casa de la Bandera' };
const tostones = { id: 1, name: 'Tostones', price: 150 };

// The bar reads the module's one cart, so it must be emptied between tests; `act` covers a bar
// that is still mounted and re-renders.
afterEach(() => act(() => cart.clear()));

describe('the cart bar', () => {
  it('scales a new subtotal in over the old one, which goes once the change ends', () => {
    act(() => cart.set(store, tostones, 1));
    render(<CartBar />);
    const bar = screen.getByRole('button', { name: /Ver carrito/ });
    // The first amount shows as it is; only a change animates.
    expect(screen.getByText('RD$150').className).toBe('');

    act(() => cart.set(store, tostones, 2));
    const [old, fresh] = [screen.getByText('RD$150'), screen.getByText('RD$300')];
    expect(old.getAttribute('aria-hidden')).toBe('true');
    expect(old.nextElementSibling).toBe(fresh);
    expect(fresh.className).toMatch(/totalIn/);
    // The text runs count, label, old amount, new amount, so both amounts are in the button while
    // the change lasts.
    expect(bar.textContent).toBe('2Ver carritoRD$150RD$300');

    // A change in mid-animation: only one old amount is held, so 300 takes that place and 150 goes
    // at once.
    act(() => cart.set(store, tostones, 3));
    expect(screen.queryByText('RD$150')).toBeNull();
    expect(screen.getByText('RD$300').getAttribute('aria-hidden')).toBe('true');
    // jsdom has no AnimationEvent, so React listens for the prefixed name.
    fireEvent(screen.getByText('RD$450'), new Event('webkitAnimationEnd', { bubbles: true }));
    expect(bar.textContent).toBe('3Ver carritoRD$450');
  });

  it('scales in the first subtotal alone, with nothing shrinking beside it, each time the bar comes', () => {
    render(<CartBar />);
    // With the cart empty the bar is `aria-hidden`, and a role query skips it unless `hidden` is
    // set.
    const bar = screen.getByRole('button', { name: /Ver carrito/, hidden: true });
    // The second round starts from a bar that left showing 150, and 300 must still come in without
    // that amount shrinking beside it.
    for (const qty of [1, 2]) {
      act(() => cart.set(store, tostones, qty));
      expect(bar.textContent).toBe(`${qty}Ver carrito${qty === 1 ? 'RD$150' : 'RD$300'}`);
      expect(bar.querySelector('[class*="totalIn"]')).not.toBeNull();
      expect(bar.querySelector('[class*="totalOut"]')).toBeNull();
      // Emptied, the leaving bar keeps the amount it showed.
      act(() => cart.clear());
      expect(bar.textContent).toBe(`${qty}Ver carrito${qty === 1 ? 'RD$150' : 'RD$300'}`);
    }
  });
});
