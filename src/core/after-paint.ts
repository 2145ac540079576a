/*
 * Work that must not hold up the frame a tap draws: the document's write, the cloud copy's
 * swap, the chains' backend calls. It runs once, in the first idle moment after the next frame;
 * the backstop covers a page that draws no frames (hidden) or is never idle. A page hidden or
 * closed may never run again, so each such writer also does its work at once then (`onLeave`).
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

/**
 * Runs `work` once the next frame is drawn: in the first task after that frame, when the
 * browser has already worked out the frame's style and layout. Focus moves this way.
 */
export function afterFrame(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work));
}

/**
 * Runs `work` whenever the page is hidden or closed. `isFirst` runs it while the event is still
 * on its way down, ahead of the other writers' (the cloud copy's kept document goes before the
 * document's own write).
 */
export function onLeave(work: () => void, isFirst = false): void {
  if (typeof document === 'undefined' || typeof addEventListener !== 'function') return;
  addEventListener('pagehide', work, { capture: isFirst });
  document.addEventListener(
    'visibilitychange',
    () => {
      if (document.visibilityState === 'hidden') work();
    },
    { capture: isFirst },
  );
}
