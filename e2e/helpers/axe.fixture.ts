/*
 * axe-core, the accessibility engine, injected into the page under test: every screen and open
 * layer must come out with no serious or critical violation, in light and in dark.
 */

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

// Evaluated over the DevTools protocol rather than added as a <script>, so the page's content
// security policy (no inline script) neither blocks it nor reports it.
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

type Violation = { id: string; impact: string | null; help: string; nodes: { target: unknown[] }[] };

/**
 * The serious and critical violations on the page now (or inside `selector`), one line each:
 * rule, what it asks and the first elements that break it. An empty list is a pass.
 */
export async function axeSerious(page: Page, selector?: string): Promise<string[]> {
  const hasAxe = await page.evaluate(() => 'axe' in window);
  if (!hasAxe) await page.evaluate(AXE_SOURCE);
  const found = await page.evaluate(async (sel) => {
    const axe = (
      window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<{ violations: Violation[] }> } }
    ).axe;
    const res = await axe.run(sel ?? document, { resultTypes: ['violations'] });
    return res.violations;
  }, selector);
  return found
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id} (${v.help}): ${v.nodes
          .slice(0, 3)
          .map((n) => JSON.stringify(n.target))
          .join(', ')}`,
    );
}
