/** Scrolls an element to its end over `ms` with an ease-out curve. */
export function scrollToEnd(el: HTMLElement, ms: number): void {
  const from = el.scrollTop;
  const started = performance.now();
  const step = (t: number) => {
    const to = el.scrollHeight - el.clientHeight;
    const k = Math.min(1, (t - started) / ms);
    const eased = 1 - (1 - k) ** 3;
    el.scrollTop = from + (to - from) * eased;
    if (k < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** How near the end a list counts as at its end: a fraction of a pixel of rounding, and a little more. */
const endSlackPx = 2;

/**
 * Keeps a list that was at its end there when it gets shorter: the field growing with its lines or the
 * keyboard opening would otherwise slide the newest messages under what stands below the list.
 */
export function keepAtEnd(el: HTMLElement): () => void {
  const atEndNow = () => el.scrollHeight - el.clientHeight - el.scrollTop <= endSlackPx;
  let atEnd = atEndNow();
  const onScroll = () => (atEnd = atEndNow());
  el.addEventListener('scroll', onScroll, { passive: true });
  const observer = new ResizeObserver(() => {
    if (atEnd) el.scrollTop = el.scrollHeight - el.clientHeight;
  });
  observer.observe(el);
  return () => {
    observer.disconnect();
    el.removeEventListener('scroll', onScroll);
  };
}
