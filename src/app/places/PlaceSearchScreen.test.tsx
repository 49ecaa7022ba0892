// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { Api } from '../api';
import { memoryPrefs, prefs } from '../device/prefs';
import { Place, SavedPlaces } from '../places';
import { PlaceSearchScreen } from './PlaceSearchScreen';

const near = { lat: 18.45, lng: -69.95 };
/**
 * Keeps the buttons that hold a span as the first child of another span and returns that inner
 * text. Buttons built otherwise add nothing, so the list compares as rows alone, in page order.
 */
const rowTitles = () =>
  screen.getAllByRole('button').flatMap((b) => {
    const title = b.querySelector('span > span:first-child');
    return title ? [title.textContent] : [];
  });

beforeEach(async () => {
  // Each test opens prefs on a store of its own; otherwise places saved by one case would turn up
  // in the next.
  await prefs.open(memoryPrefs());
  // Saved places are the signed-in passenger's.
  Api.passenger = '+18095550101';
});

describe('the start of the place search', () => {
  it.each([
    ['nothing saved', [], [], ['Elegir en el mapa']],
    ['only work saved', ['work'], [], ['Elegir en el mapa', 'Trabajo']],
    [
      'both slots and a recent place',
      ['work', 'home'],
      ['Colmado La Fe'],
      ['Elegir en el mapa', 'Casa', 'Trabajo', 'Colmado La Fe'],
    ],
  ] as const)('with %s', async (_case, saved, recents, rows) => {
    // Saving comes before the render, and "work" before "home" in the last case, which still
    // expects Casa first: rows follow the slot order, not the order of saving.
    for (const slot of saved) await SavedPlaces.set(slot, new Place(near, `Mi ${slot}`));
    for (const name of recents) await SavedPlaces.addRecent(new Place(near, name, 'Los Prados'));
    render(<PlaceSearchScreen title="¿A dónde vas?" allowCurrent={false} />);
    expect(rowTitles()).toEqual(rows);
    // queryByText gives null instead of throwing, so the heading's absence can be tested too.
    expect(screen.queryByText('Recientes') !== null).toBe(recents.length > 0);
  });

  it('offers the current position first when it has one and may', () => {
    render(<PlaceSearchScreen title="¿Dónde te recogemos?" near={near} allowCurrent />);
    expect(rowTitles()[0]).toBe('Mi ubicación actual');
    expect(screen.getByRole('heading', { name: '¿Dónde te recogemos?' })).toBeTruthy();
  });
});
