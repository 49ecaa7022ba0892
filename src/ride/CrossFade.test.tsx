// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { act } from 'react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { CrossFade } from './CrossFade';

// Fake timers let the test run out the 250 ms removal delay without waiting.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function panel(k: string, label: string) {
  return (
    <CrossFade k={k} ms={250}>
      <label htmlFor="field">{label}</label>
      <input id="field" data-testid="field" />
    </CrossFade>
  );
}

it('lets the old content leave as a hidden copy that answers for no id, label or test id', () => {
  const { rerender, container } = render(panel('idle', 'Destino'));
  // The key changes here, so the old panel is cloned before React replaces it.
  rerender(panel('setup', 'Nota'));
  const ghost = container.querySelector('[aria-hidden="true"]')!;
  expect(ghost.textContent).toBe('Destino');
  expect(ghost.hasAttribute('inert')).toBe(true);
  expect(ghost.querySelectorAll('[id],[for],[data-testid]')).toHaveLength(0);
  // Both queries throw on more than one match, so they would fail if the copy kept its label link
  // or its test id.
  expect(screen.getByLabelText('Nota')).toBe(screen.getByTestId('field'));
  // 250 ms is the panel's own ms value, so this fires the timer that removes the copy.
  act(() => vi.advanceTimersByTime(250));
  expect(ghost.textContent).toBe('');
});

it('keeps its content in place while the key stays', () => {
  const { rerender, container } = render(panel('idle', 'Destino'));
  const field = screen.getByTestId('field');
  rerender(panel('idle', 'Destino y más'));
  // Identity matters here: the same DOM node means that typed text and focus survive a change of
  // label.
  expect(screen.getByTestId('field')).toBe(field);
  expect(container.querySelector('[aria-hidden="true"]')!.childElementCount).toBe(0);
});
