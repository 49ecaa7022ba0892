import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { registerOverlay } from './navigator';
import styles from './layers.module.css';

interface Layer {
  id: number;
  kind: 'dialog' | 'sheet';
  render: (close: (result?: unknown) => void) => ReactNode;
  close: (result?: unknown) => void;
}

/**
 * Replaced by a new array on each change, not edited in place: `useSyncExternalStore` compares
 * snapshots by identity and would miss a push into the same array.
 */
let layers: Layer[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit() {
  // Loops over a copy, so a listener that subscribes or unsubscribes during the call does not
  // disturb the round.
  for (const l of [...listeners]) l();
}

function open<T>(kind: Layer['kind'], render: Layer['render']): Promise<T | undefined> {
  return new Promise((resolve) => {
    let done = false;
    let unregister = () => {};
    const layer: Layer = {
      id: nextId++,
      kind,
      render,
      close: (result) => {
        // Only the first close counts. A second one, say Escape right after a button, neither
        // redraws nor changes the answer.
        if (done) return;
        done = true;
        // The navigator calls the top closer without removing it, so the layer must take itself
        // off; otherwise the next back action would hit this finished layer instead of what lies
        // beneath.
        unregister();
        layers = layers.filter((l) => l !== layer);
        emit();
        resolve(result as T | undefined);
      },
    };
    // Registered in the same order as the layers are added, so the back action closes the latest
    // one first.
    unregister = registerOverlay(() => layer.close(undefined));
    layers = [...layers, layer];
    emit();
  });
}

export interface ConfirmOptions {
  title: string;
  message?: string;
  ok: string;
  cancel?: string;
  /** Paints the confirming button red, for actions that cannot be undone. */
  danger?: boolean;
  /** Another colour for the confirming button (a green "yes" that closes something for good). */
  okColor?: string;
  /** A picture above the title. */
  icon?: ReactNode;
}

/** A dialog with two buttons; dismissing it answers false. */
export async function confirm(o: ConfirmOptions): Promise<boolean> {
  // The panel sits inside the scrim, whose click handler dismisses the layer; stopping propagation
  // keeps clicks on the panel from closing it.
  const answer = await open<boolean>('dialog', (close) => (
    <div
      role="alertdialog"
      aria-modal="true"
      aria-labelledby="dialog-title"
      className={styles.dialog}
      onClick={(e) => e.stopPropagation()}
    >
      {o.icon !== undefined && <div style={{ display: 'flex', marginBottom: 12 }}>{o.icon}</div>}
      <h2 id="dialog-title" className={styles.dialogTitle}>
        {o.title}
      </h2>
      {o.message && <p className={styles.dialogText}>{o.message}</p>}
      <div className={styles.dialogActions}>
        <button type="button" className="btn-text" onClick={() => close(false)}>
          {o.cancel ?? 'Cancelar'}
        </button>
        <button
          type="button"
          className={`btn-text ${o.danger ? styles.danger : ''}`}
          style={o.okColor ? { color: o.okColor, fontWeight: 800 } : undefined}
          autoFocus
          onClick={() => close(true)}
        >
          {o.ok}
        </button>
      </div>
    </div>
  ));
  // A dismissal resolves to undefined, which this comparison turns into false.
  return answer === true;
}

/** A dialog with content of its own; it closes with a result through `close`, or none when dismissed. */
export function showDialog<T>(
  render: (close: (result?: T) => void) => ReactNode,
  labelledBy: string,
): Promise<T | undefined> {
  // `labelledBy` must be the id of an element that `render` itself draws, since this wrapper adds
  // no title.
  return open<T>('dialog', (close) => (
    <div
      role="dialog"
      aria-modal="true"
      aria-labelledby={labelledBy}
      className={styles.dialog}
      onClick={(e) => e.stopPropagation()}
    >
      {render(close as (r?: T) => void)}
    </div>
  ));
}

/**
 * A modal bottom sheet; its content closes it with a result through `close`. A `tall` sheet may take the
 * whole height, under corners of 24 rather than the theme's 28.
 */
export function showSheet<T>(
  render: (close: (result?: T) => void) => ReactNode,
  { tall = false }: { tall?: boolean } = {},
): Promise<T | undefined> {
  return open<T>('sheet', (close) => (
    <div
      role="dialog"
      aria-modal="true"
      className={`${styles.sheet} ${tall ? styles.tallSheet : ''}`}
      onClick={(e) => e.stopPropagation()}
    >
      {render(close as (r?: T) => void)}
    </div>
  ));
}

function subscribe(l: () => void) {
  listeners.add(l);
  return () => listeners.delete(l);
}

function Scrim({ layer }: { layer: Layer }) {
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') layer.close(undefined);
    };
    window.addEventListener('keydown', onKey);
    // The same `layer` object lasts until it is closed, so the listener is added once and removed
    // when the scrim unmounts.
    return () => window.removeEventListener('keydown', onKey);
  }, [layer]);
  return (
    <div
      className={layer.kind === 'sheet' ? styles.sheetScrim : styles.dialogScrim}
      onClick={() => layer.close(undefined)}
    >
      {layer.render(layer.close)}
    </div>
  );
}

export function DialogLayer() {
  const shown = useSyncExternalStore(
    subscribe,
    () => layers,
    () => layers,
  );
  return (
    <>
      {shown.map((l) => (
        <Scrim key={l.id} layer={l} />
      ))}
    </>
  );
}
