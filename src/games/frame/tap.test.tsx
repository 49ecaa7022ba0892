// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import Pause from '@material-symbols/svg-400/rounded/pause-fill.svg?react';
import { PrimaryButton, RoundButton } from './overlays';
import { GameFocus } from './tap';
import type { GameLook } from './look';

/**
 * The cast is enough because PrimaryButton reads nothing but ink from the look.
 */
const look = { ink: '#000' } as GameLook;

/**
 * Both buttons share one action, and the provider's value counts how often the focus is given
 * back. The disabled flag reaches only "Jugar otra vez".
 */
function button(disabled = false) {
  const action = vi.fn();
  const focus = vi.fn();
  render(
    <GameFocus.Provider value={focus}>
      <RoundButton icon={Pause} label="Pausa" onClick={action} fill="#000" />
      <PrimaryButton look={look} icon={Pause} label="Jugar otra vez" onClick={action} disabled={disabled} />
    </GameFocus.Provider>,
  );
  return { action, focus };
}

// jsdom lays nothing out: every button's box is the point (0, 0), so a lift at (50, 0) is off it.
const on = { clientX: 0, clientY: 0 };
const off = { clientX: 50, clientY: 0 };
const first = { pointerId: 1, isPrimary: true };
/**
 * A second finger is not primary, and browsers make no click for it. The handlers compare the
 * pointerId alone, so it must act like the first.
 */
const second = { pointerId: 2, isPrimary: false };

/**
 * One event on the button, as a function, so that a case can list its events in order.
 */
type Step = (el: HTMLElement) => void;
const down =
  (p: object): Step =>
  (el) =>
    fireEvent.pointerDown(el, { ...p, ...on });
const up =
  (p: object, at = on): Step =>
  (el) =>
    fireEvent.pointerUp(el, { ...p, ...at });
const cancel =
  (p: object): Step =>
  (el) =>
    fireEvent.pointerCancel(el, p);
/**
 * detail is the click count: 1 stands for a pointer's click, 0 for one from the keyboard or a
 * screen reader.
 */
const tapClick: Step = (el) => fireEvent.click(el, { detail: 1 });
const keyClick: Step = (el) => fireEvent.click(el, { detail: 0 });

describe('an overlay button', () => {
  // In the second case the release runs the action and sets released, so the click with detail 1
  // is swallowed. With keyClick in its place detail is 0, and the action runs a second time.
  it.each<[string, Step[], number]>([
    ['a finger acts on its release', [down(first), up(first)], 1],
    ['a finger followed by its click acts once', [down(first), up(first), tapClick], 1],
    ['a second finger acts on its own release', [down(second), up(second)], 1],
    ['a finger lifted off the button does nothing', [down(second), up(second, off)], 0],
    ['a finger cancelled does nothing', [down(first), cancel(first), up(first)], 0],
    ['a lift of a finger that went down elsewhere does nothing', [up(second)], 0],
    ['another finger lifting does nothing', [down(first), up(second)], 0],
    ['a click without a press acts', [tapClick], 1],
    ['the keyboard acts through a click without a pointer', [keyClick], 1],
    ['the keyboard acts after a finger tapped', [down(second), up(second), keyClick], 2],
    ['a tap after a finger tapped acts', [down(second), up(second), down(first), up(first)], 2],
  ])('%s', (_label, steps, times) => {
    const { action, focus } = button();
    const el = screen.getByRole('button', { name: 'Pausa' });
    // All steps go to the same mounted button, because the handlers remember the press and the
    // release between events.
    for (const step of steps) step(el);
    expect(action).toHaveBeenCalledTimes(times);
    // Every action gives the keyboard back to the game.
    expect(focus).toHaveBeenCalledTimes(times);
  });

  it('does nothing while disabled, whatever the finger', () => {
    const { action } = button(true);
    const el = screen.getByRole('button', { name: 'Jugar otra vez' });
    for (const step of [down(second), up(second), down(first), up(first), tapClick, keyClick]) step(el);
    expect(action).not.toHaveBeenCalled();
  });
});

describe('a finger lifted from an overlay button', () => {
  it('lets the browser make no click of it, which could land on what lies beneath', () => {
    button();
    const el = screen.getByRole('button', { name: 'Pausa' });
    // It must be cancelable, or the handler leaves it alone, and it must bubble, because React
    // listens at the root container.
    const end = new TouchEvent('touchend', { bubbles: true, cancelable: true });
    el.dispatchEvent(end);
    expect(end.defaultPrevented).toBe(true);
  });
});
