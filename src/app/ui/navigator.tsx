import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { onBackButton, exitApp } from '../device/lifecycle';
import styles from './navigator.module.css';

/**
 * The app's one page stack. Pages beneath the top stay mounted; a page is "still shown" while it is in
 * the stack. The stack is tied to the browser history so that the back action always pops the top page,
 * and after `resetTo` no back action can show a dropped page.
 */

interface Page {
  id: number;
  node: ReactNode;
  resolve: (result: unknown) => void;
  /** 'in' while entering, 'out' while leaving (then removed), 'idle' otherwise. */
  phase: 'in' | 'idle' | 'out';
  /** Told when this page's place in the stack is gone (see `pushUntilGone`); a replacement takes it over. */
  gone?: () => void;
}

export const transitionMs = 300;

let nextId = 1;
let pages: Page[] = [];
let leaving: Page[] = [];
let snapshot: { pages: Page[]; leaving: Page[] } = { pages, leaving };
const listeners = new Set<() => void>();
/** Closers of dialogs and sheets; the back action closes the top one before it pops a page. */
const overlays: (() => void)[] = [];
/** The root page's own back step (a tab stepping back to the first one), taken before the app is left. */
let rootBack: { run: () => void; entry: boolean } | undefined;

function emit() {
  snapshot = { pages, leaving };
  for (const l of [...listeners]) l();
}

function makePage(node: ReactNode, resolve: (r: unknown) => void, animate: boolean): Page {
  const page: Page = { id: nextId++, node, resolve, phase: animate ? 'in' : 'idle' };
  if (animate) {
    setTimeout(() => {
      page.phase = 'idle';
      emit();
    }, transitionMs);
  }
  return page;
}

/** Plays a removed page's exit, then lets it go. */
function leave(page: Page) {
  page.phase = 'out';
  leaving = [...leaving, page];
  setTimeout(() => {
    leaving = leaving.filter((p) => p !== page);
    emit();
  }, transitionMs);
}

function retire(dropped: Page[], animateTop: boolean) {
  for (const p of dropped) {
    p.resolve(undefined);
    p.gone?.();
  }
  const top = dropped[dropped.length - 1];
  if (animateTop && top) leave(top);
}

// ---- history ----------------------------------------------------------------------------------------

const hasHistory = typeof window !== 'undefined' && typeof history !== 'undefined';
/** How many history entries above the base entry belong to pages above the root page. */
let depth = 0;
/** popstate events that our own history.go calls will cause, and that must be ignored. */
let ignorePops = 0;

function historyPush() {
  if (!hasHistory) return;
  depth++;
  history.pushState({ mivoDepth: depth }, '');
}

function historyBack(count: number) {
  if (!hasHistory || count <= 0) return;
  depth -= count;
  ignorePops++;
  history.go(-count);
}

function onPopState(e: PopStateEvent) {
  if (ignorePops > 0) {
    ignorePops--;
    return;
  }
  const target =
    typeof (e.state as { mivoDepth?: unknown } | null)?.mivoDepth === 'number'
      ? (e.state as { mivoDepth: number }).mivoDepth
      : 0;
  if (target > depth) {
    // A forward move onto a page that was dropped: step back again.
    ignorePops++;
    history.go(depth - target);
    return;
  }
  depth = target;
  if (overlays.length > 0) {
    overlays[overlays.length - 1]!();
    // The overlay took the back action; keep the page's history entry.
    historyPush();
    return;
  }
  if (!popInternal(undefined) && rootBack) {
    // The browser has already left the hold's entry.
    rootBack.entry = false;
    takeRootBack();
  }
}

let installed = false;
function install() {
  if (installed || !hasHistory) return;
  installed = true;
  history.replaceState({ mivoDepth: 0 }, '');
  window.addEventListener('popstate', onPopState);
  onBackButton(() => back());
}

// ---- operations ---------------------------------------------------------------------------------------

function popInternal(result: unknown): boolean {
  if (pages.length <= 1) return false;
  const top = pages[pages.length - 1]!;
  pages = pages.slice(0, -1);
  top.resolve(result);
  top.gone?.();
  leave(top);
  emit();
  return true;
}

/** Pushes a page; the promise completes with the value given to `pop`, or undefined. */
export function push<T = unknown>(node: ReactNode): Promise<T | undefined> {
  install();
  return new Promise<T | undefined>((resolve) => {
    pages = [...pages, makePage(node, resolve as (r: unknown) => void, pages.length > 0)];
    historyPush();
    emit();
  });
}

/**
 * Pushes a page and completes when its place in the stack is gone: when the page closes or is dropped,
 * or, when `replace` or `replacePage` put another page in its place, when that one does.
 */
export function pushUntilGone(node: ReactNode): Promise<void> {
  return new Promise<void>((gone) => {
    void push(node);
    pages[pages.length - 1]!.gone = gone;
  });
}

/** Hands a replaced page's place over to the page that takes it. */
function takeOver(old: Page, page: Page) {
  page.gone = old.gone;
  old.gone = undefined;
}

/** Closes the top page with a result. */
export function pop(result?: unknown): void {
  if (pages.length <= 1) return;
  closeOverlays();
  historyBack(1);
  popInternal(result);
}

/** Replaces the top page by another (the old page's `push` completes with undefined). */
export function replace(node: ReactNode): Promise<unknown> {
  install();
  return new Promise((resolve) => {
    const old = pages[pages.length - 1];
    const page = makePage(node, resolve, old !== undefined);
    pages = [...pages.slice(0, -1), page];
    if (old) {
      takeOver(old, page);
      retire([old], true);
    }
    emit();
  });
}

/**
 * Replaces the page with the given id (see `usePageId`) wherever it stands in the stack; pages above it
 * stay. Returns false, changing nothing, when that page is no longer in the stack.
 */
export function replacePage(id: number, node: ReactNode): boolean {
  install();
  const i = pages.findIndex((p) => p.id === id);
  if (i < 0) return false;
  const old = pages[i]!;
  const isTop = i === pages.length - 1;
  const page = makePage(node, () => {}, isTop);
  pages = pages.map((p) => (p === old ? page : p));
  takeOver(old, page);
  retire([old], isTop);
  emit();
  return true;
}

/** Makes the given page the only one; no back action shows a dropped page. */
export function resetTo(node: ReactNode): Promise<unknown> {
  install();
  closeOverlays();
  return new Promise((resolve) => {
    const dropped = pages;
    pages = [makePage(node, resolve, dropped.length > 0)];
    // The dropped root's hold goes with it; its history entry goes with the others below.
    rootBack = undefined;
    historyBack(depth);
    retire(dropped, true);
    emit();
  });
}

/** The back action: closes the top dialog or sheet, else pops the top page, else leaves the app. */
export function back(): void {
  if (overlays.length > 0) {
    overlays[overlays.length - 1]!();
    return;
  }
  if (pages.length > 1) pop();
  else if (rootBack) {
    if (rootBack.entry) historyBack(1);
    rootBack.entry = false;
    takeRootBack();
  } else exitApp();
}

function takeRootBack() {
  const hold = rootBack;
  rootBack = undefined;
  hold?.run();
}

/**
 * Lets the root page take the back action for itself instead of leaving the app; call it while the
 * root page is on top. The hold ends when the back action uses it (running `run`) or when the returned
 * release is called.
 */
export function holdRootBack(run: () => void): () => void {
  install();
  const hold = { run, entry: false };
  releaseRootBack();
  if (hasHistory && pages.length === 1) {
    // A history entry of its own, so that the browser's back reaches the app instead of leaving it.
    historyPush();
    hold.entry = true;
  }
  rootBack = hold;
  return () => {
    if (rootBack === hold) releaseRootBack();
  };
}

function releaseRootBack() {
  const hold = rootBack;
  rootBack = undefined;
  if (hold?.entry && pages.length === 1) historyBack(1);
}

/** Dialogs and sheets register here so that the back action closes them first. */
export function registerOverlay(close: () => void): () => void {
  overlays.push(close);
  return () => {
    const i = overlays.lastIndexOf(close);
    if (i >= 0) overlays.splice(i, 1);
  };
}

function closeOverlays() {
  for (const close of [...overlays].reverse()) close();
}

export function stackDepth(): number {
  return pages.length;
}

/** Removes every page at once (tests only). */
export function resetNavigatorForTests(): void {
  pages = [];
  leaving = [];
  depth = 0;
  ignorePops = 0;
  overlays.length = 0;
  rootBack = undefined;
  emit();
}

// ---- view ---------------------------------------------------------------------------------------------

const PageContext = createContext<{ id: number; isTop: boolean }>({ id: 0, isTop: true });

/** The id of the calling page, for `replacePage`. */
export function usePageId(): number {
  return useContext(PageContext).id;
}

/** Whether the calling page is the top page of the stack. */
export function useIsTopPage(): boolean {
  return useContext(PageContext).isTop;
}

function subscribe(l: () => void) {
  listeners.add(l);
  return () => listeners.delete(l);
}

export function Navigator() {
  const { pages: shown, leaving: gone } = useSyncExternalStore(
    subscribe,
    () => snapshot,
    () => snapshot,
  );
  const all = [...shown, ...gone].sort((a, b) => a.id - b.id);
  const top = shown[shown.length - 1];
  // The page beneath shrinks while another one covers it.
  const covering = top && top.phase !== 'out' && shown.length > 1;
  return (
    <div className={styles.stack}>
      {all.map((p) => {
        const isTop = p === top;
        const beneath = covering && shown.indexOf(p) === shown.length - 2;
        const cls = [
          styles.page,
          p.phase === 'in' ? styles.entering : '',
          p.phase === 'out' ? styles.leaving : '',
          beneath ? styles.beneath : '',
          !isTop && p.phase !== 'out' ? styles.hidden : '',
        ].join(' ');
        return (
          <div
            key={p.id}
            className={cls}
            aria-hidden={isTop ? undefined : true}
            inert={isTop ? undefined : true}
          >
            <PageContext.Provider value={{ id: p.id, isTop }}>{p.node}</PageContext.Provider>
          </div>
        );
      })}
    </div>
  );
}
