/*
 * Drives PlacesState without rendering a page, against preferences held in memory and a scripted
 * place search. It checks what the search is asked, what a slot reads back afterwards, and that
 * removal shows at once.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Api } from '../../app/api';
import { memoryPrefs, prefs } from '../../app/device/prefs';
import { Place, SavedPlaces } from '../../app/places';
import { position } from '../../app/position';
import { PlacesState, type PickPlace } from './PlacesState';

const office = new Place({ lat: 18.47, lng: -69.94 }, 'Torre Empresarial', 'Av. Winston Churchill');

beforeEach(async () => {
  await prefs.open(memoryPrefs());
  // Saved places are the signed-in passenger's.
  Api.passenger = '+18095550101';
});

describe('saved places', () => {
  it('asks for the slot near the location, saves the chosen place, and going back changes nothing', async () => {
    const asked: unknown[] = [];
    let answer: Place | undefined = office;
    // Reads answer when called, so setting it to undefined later makes the same pick act as a
    // passenger going back.
    const pick: PickPlace = async (o) => (asked.push(o), answer);
    position.set({ lat: 18.5, lng: -69.9 });
    const s = new PlacesState(pick).mount();
    await s.choose('work');
    expect(asked).toEqual([
      { title: 'Guarda: Trabajo', near: { lat: 18.5, lng: -69.9 }, allowCurrent: true },
    ]);
    expect(s.saved('work')?.name).toBe('Torre Empresarial');
    answer = undefined;
    await s.choose('work');
    expect(s.saved('work')?.name).toBe('Torre Empresarial');
    expect(s.saved('home')).toBeUndefined();
  });

  it('removes a place at once, without asking', async () => {
    await SavedPlaces.set('home', office);
    const s = new PlacesState(async () => undefined).mount();
    let builds = 0;
    // Subscribed after mounting, so the count starts at zero just before the removal.
    s.subscribe(() => builds++);
    s.remove('home');
    // Nothing is awaited after remove, so this proves the slot already reads empty, after exactly
    // one rebuild, in the same tick.
    expect([s.saved('home'), builds]).toEqual([undefined, 1]);
  });
});
