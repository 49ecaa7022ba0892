/*
 * Pins down how the store helpers turn loose server values into flags, pictures and Spanish texts,
 * with odd inputs such as blanks, numeric strings and missing keys beside the ordinary ones.
 */
import { describe, expect, it } from 'vitest';
import { categoryLabel, etaText, feeText, kmText, storeClosed, storeCover, storePromo } from './stores';

describe('store tests', () => {
  // Falsy or text values such as 0 and 'false' must leave the store open.
  it.each([
    [{}, false],
    [{ is_open: 0 }, false],
    [{ is_open: 'false' }, false],
    [{ is_open: true }, false],
    [{ is_open: false }, true],
  ])('storeClosed(%j) is %s', (store, closed) => {
    expect(storeClosed(store)).toBe(closed);
  });

  // Blanks decide only whether there is a promotion; the text itself comes back untrimmed.
  it.each([
    [{ promo_text: '   ' }, undefined],
    [{ promo_text: ' 2x1 ' }, ' 2x1 '],
    [{}, undefined],
  ])('storePromo(%j)', (store, promo) => {
    expect(storePromo(store)).toBe(promo);
  });

  it.each([
    [{ cover_url: '/c.svg', photo_url: '/p.svg' }, '/c.svg'],
    [{ cover_url: '  ', photo_url: '/p.svg' }, '/p.svg'],
    [{ cover_url: ' ', photo_url: '' }, undefined],
    [{ photo_url: 12 }, '12'],
  ])('storeCover(%j)', (store, cover) => {
    expect(storeCover(store)).toBe(cover);
  });
});

describe('store texts', () => {
  // The unit is chosen before rounding, so 0.9996 is still below 1 and gives "1000 m", not "1.0
  // km".
  it.each([
    [0.85, '850 m'],
    [0.9996, '1000 m'],
    [1, '1.0 km'],
    [12.34, '12.3 km'],
    ['0.5', '500 m'],
    [undefined, undefined],
    [null, undefined],
  ])('kmText(%j) is %j', (km, shown) => {
    expect(kmText(km)).toBe(shown);
  });

  // Halves round up here, 24.5 to 25, while 19.4 drops to 19.
  it.each([
    [{ min_minutes: 24.5, max_minutes: 40 }, '25–40 min'],
    [{ min_minutes: '10', max_minutes: 19.4 }, '10–19 min'],
    [{}, '0–0 min'],
  ])('etaText(%j) is %s', (store, eta) => {
    expect(etaText(store)).toBe(eta);
  });

  it.each([
    [0, 'Envío gratis'],
    [-5, 'Envío gratis'],
    [undefined, 'Envío gratis'],
    ['abc', 'Envío gratis'],
    [59.5, 'Envío RD$60'],
  ])('feeText(%j) is %s', (fee, shown) => {
    expect(feeText(fee)).toBe(shown);
  });

  // The empty key has its own entry, but undefined matches none and falls back to "Otros".
  it.each([
    ['licores', 'Bebidas 🍻'],
    ['', 'Todo ✨'],
    ['panaderia', 'Otros'],
    [undefined, 'Otros'],
  ])('categoryLabel(%j) is %s', (key, label) => {
    expect(categoryLabel(key)).toBe(label);
  });
});
