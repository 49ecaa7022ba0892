// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { memoryPrefs, prefs } from '../../app/device/prefs';
import { useScreenState } from '../../app/ui/ScreenState';
import { seeded } from '../frame/math';
import { Blocks } from './model';
import { BlocksGameState, BlocksGameView } from './Screen';

vi.mock('../../app/device/haptics', () => ({ haptic: vi.fn() }));

/**
 * Its `start` drops the frame callback, so no tick steps the model and a phase changes only
 * through the test's own calls and events.
 */
const ticker = { start: () => {}, stop: () => {} };

function shown() {
  const state = new BlocksGameState(() => {}, new Blocks(seeded(5)), { ticker });
  function Page() {
    useScreenState(() => state);
    return <BlocksGameView state={state} />;
  }
  const { container } = render(<Page />);
  // Starting notifies the model's listeners, which set state; `act` flushes that render before the
  // page is queried.
  act(() => state.startGame());
  const page = container.querySelector<HTMLElement>('[tabindex="-1"]')!;
  return { state, page };
}

beforeEach(async () => {
  // Mounting the state reads the stored best score, so the preferences must be open first; each
  // case gets an empty store.
  await prefs.open(memoryPrefs({}));
});

describe('the top bar', () => {
  // Browsers report a click's `detail` as 0 when a key triggered it and as 1 for a single mouse
  // click.
  it.each([
    ['clicked', { detail: 1 }],
    ['pressed from the keyboard', { detail: 0 }],
  ])('gives the keys back to the game once "Pausa" is %s', (_how, click) => {
    const { state, page } = shown();
    const pause = screen.getByRole('button', { name: 'Pausa' });
    // `fireEvent.click` moves no focus by itself, so the button takes it here; otherwise the focus
    // check below could pass without any handing back.
    pause.focus();
    act(() => {
      fireEvent.click(pause, click);
    });
    expect(state.model.phase).toBe('paused');
    expect(document.activeElement).toBe(page);

    // Its key resumes the game rather than reaching the button again.
    fireEvent.keyDown(document.activeElement!, { key: 'p' });
    expect(state.model.phase).toBe('playing');
    expect(document.activeElement).toBe(page);
  });
});
