/*
 * Focus moves into a layer that opens, and back out of one that closes, once the next frame is
 * drawn; DOM tests wait for it with this before they look at where focus is.
 */

import { afterFrame } from '../core/after-paint';

export function focusMoved(): Promise<void> {
  return new Promise((done) => afterFrame(done));
}
