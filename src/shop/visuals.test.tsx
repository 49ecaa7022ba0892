// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { Api } from '../app/api';
import { StorefrontIcon } from './shopIcons';
import { ShopPhoto } from './visuals';

const photo = (url: unknown, name = 'Panadería Luz') =>
  render(<ShopPhoto url={url} name={name} icon={StorefrontIcon} width={54} height={54} radius={14} />);

describe('ShopPhoto', () => {
  it('shows the picture through the media address, a number in its text form', () => {
    // The base and the path are joined with nothing between them, hence "test12" below. The value
    // stays set for the later cases, which is why the expected addresses there read Api.base.
    Api.base = 'http://api.test';
    const { container } = photo(12);
    const img = container.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('http://api.test12');
    expect(container.querySelector('[data-testid="photo-fallback"]')).toBeNull();
  });

  it('shows the placeholder until the first frame, then the picture; later it shows at once', () => {
    const { container, unmount } = photo('/media/shop/a.svg');
    const img = container.querySelector('img')!;
    expect(img.style.opacity).toBe('0');
    fireEvent.load(img);
    expect(img.style.opacity).toBe('1');
    // Unmounting discards the component's state, so the second render can know the picture only
    // from the module's loadedOnce set. That set outlives a case, so a case that expects the
    // placeholder needs an address not loaded before.
    unmount();
    const again = photo('/media/shop/a.svg');
    expect(again.container.querySelector('img')!.style.opacity).toBe('1');
  });

  it('keeps the old picture on screen while a new one loads', () => {
    const { container, rerender } = photo('/media/shop/old.svg');
    fireEvent.load(container.querySelector('img')!);
    // A rerender keeps the state, so shown still holds the old address: its image is drawn first,
    // with the new one after it at opacity 0.
    rerender(<ShopPhoto url="/media/shop/new.svg" name="x" icon={StorefrontIcon} />);
    const srcs = [...container.querySelectorAll('img')].map((i) => i.getAttribute('src'));
    expect(srcs).toEqual([`${Api.base}/media/shop/old.svg`, `${Api.base}/media/shop/new.svg`]);
  });

  // The letter is taken after trimming: "  pan" gives P, while a name of two spaces leaves none
  // and the icon is drawn.
  it.each([
    ['a failed picture', '/media/shop/broken.svg', '  pan', 'P'],
    ['no picture', '   ', 'Colmado', 'C'],
    ['no picture and no name', null, '  ', undefined],
  ])('falls back to the gradient for %s', (_, url, name, letter) => {
    const { container } = photo(url, name);
    const img = container.querySelector('img');
    // The error event is fired by hand, and ShopPhoto then remembers this address as failed.
    if (img) fireEvent.error(img);
    const fallback = screen.getByTestId('photo-fallback');
    expect(fallback.textContent).toBe(letter ?? '');
    expect(fallback.querySelector('svg') !== null).toBe(letter === undefined);
  });
});
