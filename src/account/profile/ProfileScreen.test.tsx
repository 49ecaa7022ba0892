// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../app/api';
import type { Json } from '../../app/json';
import * as navigator from '../../app/ui/navigator';
import { ProfileScreen } from './ProfileScreen';

/**
 * Embedded by default, so tests that don't care about navigation get the tab form without a back
 * arrow.
 */
function show(profile: Json | undefined, embedded = true, onSignOut = () => {}) {
  render(
    <ProfileScreen profile={profile} embedded={embedded} onSignOut={onSignOut} onProfileChanged={() => {}} />,
  );
}

const hint = 'Sube tu foto: así el chofer te reconoce al llegar 📸';

beforeEach(() => {
  // The fresh profile never arrives: what shows is what the shell handed in.
  vi.spyOn(Api, 'get').mockReturnValue(new Promise(() => {}));
});

// Puts the real Api.get and pop back, so one test's spies and recorded calls don't leak into the
// next.
afterEach(() => vi.restoreAllMocks());

describe('header', () => {
  it('reads a profile without ratings as 5.0 and 0 calificaciones, and a missing name as "Tu nombre"', () => {
    show({ phone: '+18095550001' });
    // A function matcher compares the raw textContent; a plain string would be matched against
    // text with its spaces trimmed and collapsed, and the pill's double spaces would be lost. The
    // tag check limits the match to the paragraph itself.
    const pill = (_: string, el: Element | null) =>
      el?.tagName === 'P' && el.textContent === ' 5.0  ·  0 calificaciones';
    expect(screen.getByText(pill)).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Tu nombre' })).toBeTruthy();
    expect(screen.getByText('+18095550001')).toBeTruthy();
  });

  it.each([
    ['an empty photo', { name: 'Ana', photo_url: '' }, true],
    ['no photo', { name: 'Ana', photo_url: null }, true],
    ['a photo', { name: 'Ana', photo_url: '/media/x' }, false],
    ['no profile at all', undefined, false],
  ])('with %s the photo hint shows: %s', (_, profile, shown) => {
    show(profile);
    // queryByText gives null when nothing matches, where getByText would throw, so one line covers
    // both the shown and hidden cases.
    expect(screen.queryByText(hint) !== null).toBe(shown);
  });
});

describe('sign-out', () => {
  it.each([
    ['the tab signs out at once', true, ['signOut']],
    ['the pushed page closes first, then signs out', false, ['pop', 'signOut']],
  ])('%s', (_, embedded, order) => {
    // Both callbacks write to this one list, so the comparison below checks their order as well as
    // that each ran once.
    const calls: string[] = [];
    vi.spyOn(navigator, 'pop').mockImplementation(() => void calls.push('pop'));
    show({ name: 'Ana' }, embedded, () => calls.push('signOut'));
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar sesión' }));
    expect(calls).toEqual(order);
    expect(screen.queryByRole('button', { name: 'Atrás' }) !== null).toBe(!embedded);
  });
});
