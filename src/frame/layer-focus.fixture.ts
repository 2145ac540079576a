/*
 * Focus given back when a layer closes lands once the next frame is drawn; DOM tests wait for
 * it with this before they look at where focus is.
 */

export function focusReturned(): Promise<void> {
  return new Promise((done) => requestAnimationFrame(() => setTimeout(done)));
}
