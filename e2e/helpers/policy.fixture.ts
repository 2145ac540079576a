/*
 * Run before every browser test file: a breach of the page's security policy reported while a
 * test ran fails that test, whatever the test itself looked at, so no screen can quietly depend
 * on something the policy forbids (an inline style, a script or picture from elsewhere).
 */

import { afterAll, afterEach } from 'vitest';
import { takeViolations } from './browser.fixture';

function insist(when: string): void {
  const found = takeViolations();
  if (found.length) throw new Error(`security policy breached ${when}:\n  ${found.join('\n  ')}`);
}

afterEach(() => insist('during the test'));
afterAll(() => insist('after the last test'));
