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
