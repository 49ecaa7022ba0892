// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { position } from '../../app/position';
import { cart } from '../cart';
import { CartScreen } from './CartScreen';

/**
 * With a 24.5 minute minimum the label is expected to read "25–40 min", and the zero fee takes the
 * "Gratis" branch.
 */
const store = { id: 9, name: 'La Casa de la Bandera', delivery_fee: 0, min_minutes: 24.5, max_minutes: 40 };

// The cart and the position are module-level and outlive a test. A position left behind would fill
// in the address of the next screen, and act lets a screen still mounted take the emptied cart.
afterEach(() => {
  act(() => cart.clear());
  position.set(undefined);
});

describe('the cart screen', () => {
  it('shows 2 × 150 and 1 × 99.5 with free delivery as RD$400, "Gratis" and "Pedir · RD$400"', () => {
    cart.set(store, { id: 1, name: 'Tostones', price: 150 }, 2);
    cart.set(store, { id: 2, name: 'Jugo de chinola', price: 99.5 }, 1);
    render(<CartScreen />);
    // 2 × 150 + 99.5 is 399.5, shown as RD$400 both as subtotal and as total. The button's longer
    // text is not an exact match, hence two.
    expect(screen.getAllByText('RD$400')).toHaveLength(2);
    expect(screen.getByText('Gratis')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Pedir · RD$400' })).toBeTruthy();
    expect(screen.getByText('25–40 min')).toBeTruthy();
    expect(screen.getByText('Elige la dirección de entrega')).toBeTruthy();
  });

  it('turns into the empty state when its last line goes, without the order button', () => {
    cart.set(store, { id: 1, name: 'Tostones', price: 150 }, 1);
    // Must precede the render, because CartState reads the position in its constructor.
    position.set({ lat: 18.48, lng: -69.93 });
    render(<CartScreen />);
    expect(screen.getByText('Mi ubicación')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Quitar uno Tostones' }));
    expect(screen.getByRole('heading', { name: 'Tu carrito está vacío' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Pedir/ })).toBeNull();
  });

  it('cannot order from a closed store', () => {
    cart.set({ ...store, is_open: false }, { id: 1, name: 'Tostones', price: 150 }, 1);
    render(<CartScreen />);
    expect(screen.getByRole('button', { name: 'La tienda está cerrada' }).hasAttribute('disabled')).toBe(
      true,
    );
  });
});
