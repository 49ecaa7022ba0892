// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import {
  Navigator,
  back,
  pop,
  push,
  pushUntilGone,
  replace,
  replacePage,
  resetNavigatorForTests,
  resetTo,
  stackDepth,
  usePageId,
} from './navigator';
import { confirm, DialogLayer } from './dialogs';

const page = (label: string) => <p>{label}</p>;
/**
 * Yields one timer turn, so promise callbacks already queued have run before the next assertion;
 * `act` also flushes the React updates they cause.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

// The stack lives in module variables and outlives an unmounted `Navigator`, so pages or overlays
// would leak into the next test. The reset notifies subscribers, hence `act`.
afterEach(() => act(() => resetNavigatorForTests()));

describe('the page stack', () => {
  it('completes a push with the value given to pop, and with nothing on the back action', async () => {
    render(<Navigator />);
    // `void` hides the promise from `act`, which would otherwise turn asynchronous and wait for
    // it; this one completes only when the root page is dropped.
    act(() => void resetTo(page('root')));
    let first: Promise<unknown> = Promise.resolve();
    act(() => {
      first = push(page('a'));
    });
    act(() => pop({ name: 'Casa' }));
    await expect(first).resolves.toEqual({ name: 'Casa' });
    let second: Promise<unknown> = Promise.resolve();
    act(() => {
      second = push(page('b'));
    });
    act(() => back());
    await expect(second).resolves.toBeUndefined();
    expect(stackDepth()).toBe(1);
  });

  it('replaces a page by its id beneath the top, keeping the pages above it', async () => {
    render(<Navigator />);
    act(() => void resetTo(page('root')));
    // Captured during render because `push` returns only a promise. Ids come from a counter that
    // the reset leaves running, so a fixed number would not do.
    let cartId = 0;
    function Cart() {
      cartId = usePageId();
      return <p>cart</p>;
    }
    let cart: Promise<unknown> = Promise.resolve();
    act(() => {
      cart = push(<Cart />);
    });
    act(() => void push(page('search')));
    // The stack goes from root, cart, search to root, order, search. The cart was not on top, so
    // it plays no exit and is out of the DOM at once, without waiting for `transitionMs`.
    act(() => void replacePage(cartId, page('order')));
    await expect(cart).resolves.toBeUndefined();
    expect(screen.queryByText('cart')).toBeNull();
    expect(stackDepth()).toBe(3);
    act(() => back());
    await settle();
    expect(screen.getByText('order').closest('[aria-hidden="true"]')).toBeNull();
    act(() => back());
    await settle();
    expect(screen.getByText('root').closest('[aria-hidden="true"]')).toBeNull();
    // The order page got an id of its own, so the cart's id matches nothing once it has been
    // replaced.
    expect(replacePage(cartId, page('late'))).toBe(false);
  });

  describe('a place held with pushUntilGone', () => {
    /** Pushes a form that can replace itself, and reports whether the place it holds is gone. */
    function holdForm() {
      let formId = 0;
      function Form() {
        formId = usePageId();
        return <p>form</p>;
      }
      let gone = false;
      act(() => void pushUntilGone(<Form />).then(() => (gone = true)));
      // Functions rather than values, since both variables can change after this returns.
      return { formId: () => formId, gone: () => gone };
    }

    // In the last row the form's id is already gone after the first step, so the second swaps
    // whatever is on top. The callback passes from form to ticket to next.
    it.each([
      ['the page closes', [] as string[]],
      ['the page that replaced it closes', ['replacePage']],
      ['the last of a chain of replacements closes', ['replacePage', 'replace']],
    ])('ends when %s, not before', async (_, replacements) => {
      render(<Navigator />);
      act(() => void resetTo(page('list')));
      const form = holdForm();
      for (const how of replacements) {
        act(
          () => void (how === 'replace' ? replace(page('next')) : replacePage(form.formId(), page('ticket'))),
        );
        await settle();
        // Holds because the callback is moved to the new page before the old one is retired.
        expect(form.gone()).toBe(false);
      }
      expect(stackDepth()).toBe(2);
      act(() => back());
      await settle();
      expect(form.gone()).toBe(true);
    });

    it('ends when the stack is reset under it', async () => {
      render(<Navigator />);
      act(() => void resetTo(page('list')));
      const form = holdForm();
      act(() => void resetTo(page('login')));
      await settle();
      expect(form.gone()).toBe(true);
    });
  });

  it('keeps pages beneath the top mounted but hidden from assistive technology', () => {
    render(<Navigator />);
    act(() => void resetTo(page('root')));
    act(() => void push(page('top')));
    expect(screen.getByText('root', { ignore: false })).toBeTruthy();
    // Text queries still find content under `aria-hidden`, so the wrapper's attribute has to be
    // checked separately.
    expect(screen.getByText('root').closest('[aria-hidden="true"]')).not.toBeNull();
    expect(screen.getByText('top').closest('[aria-hidden="true"]')).toBeNull();
  });

  it('completes a replaced page with nothing, and resetTo leaves one page that back cannot leave', async () => {
    render(<Navigator />);
    act(() => void resetTo(page('root')));
    let a: Promise<unknown> = Promise.resolve();
    act(() => {
      a = push(page('a'));
    });
    act(() => void replace(page('b')));
    await expect(a).resolves.toBeUndefined();
    act(() => void push(page('c')));
    act(() => void resetTo(page('login')));
    expect(stackDepth()).toBe(1);
    act(() => back());
    expect(stackDepth()).toBe(1);
  });

  it('lets the back action close a dialog before it pops a page', async () => {
    render(
      <>
        <Navigator />
        <DialogLayer />
      </>,
    );
    act(() => void resetTo(page('root')));
    act(() => void push(page('a')));
    // Starts as true, so the expected false can only come from the dialog.
    let answer: Promise<boolean> = Promise.resolve(true);
    act(() => {
      answer = confirm({ title: '¿Cancelar el viaje?', ok: 'Sí, cancelar' });
    });
    expect(screen.getByRole('alertdialog')).toBeTruthy();
    // The dialog closes with undefined, which `confirm` turns into false, and both pages stay on
    // the stack.
    act(() => back());
    await expect(answer).resolves.toBe(false);
    expect(stackDepth()).toBe(2);
    await settle();
  });
});
