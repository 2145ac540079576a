/*
 * Work that must not hold up the frame a tap draws: the document's write, the cloud copy's
 * swap, the chains' backend calls. It runs once, in the first idle moment after the next frame;
 * the backstop covers a page that draws no frames (hidden) or is never idle.
 */

export function afterPaint(work: () => void, atMostMs: number): void {
  let hasRun = false;
  const go = () => {
    if (hasRun) return;
    hasRun = true;
    work();
  };
  if (typeof requestAnimationFrame === 'function' && typeof document !== 'undefined' && !document.hidden)
    requestAnimationFrame(() => (globalThis.requestIdleCallback ?? setTimeout)(go));
  setTimeout(go, atMostMs);
}
