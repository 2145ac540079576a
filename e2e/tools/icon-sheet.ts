/*
 * Screenshots the icon sheet, light and dark, so the drawings can be judged by eye:
 * `npx tsx e2e/tools/icon-sheet.ts [out-dir]` writes icon-sheet.png, icon-sheet-dark.png and icon-sheet-14.png (14 px only).
 */

import { join } from 'node:path';
import { closeFixture, openFixture } from '../fixtures/vite-page';

const out = process.argv[2] ?? '.';
const o = await openFixture('icon-sheet.html');
try {
  await o.page.setViewportSize({ width: 1040, height: 800 });
  await o.page.screenshot({ path: join(out, 'icon-sheet.png'), fullPage: true });
  await o.page.evaluate(() => document.body.classList.add('dark'));
  await o.page.screenshot({ path: join(out, 'icon-sheet-dark.png'), fullPage: true });
  await o.page.evaluate(() => document.body.classList.replace('dark', 'small'));
  // Blown up pixel for pixel, since 14 px drawings are too small to judge at their own size.
  const small = await o.page.locator('#sheet').screenshot();
  await o.page.setContent(
    `<body style="margin:0"><img style="zoom:4;image-rendering:pixelated" src="data:image/png;base64,${small.toString('base64')}"></body>`,
  );
  await o.page.setViewportSize({ width: 1200, height: 900 });
  await o.page.screenshot({ path: join(out, 'icon-sheet-14.png'), fullPage: true });
  if (o.errors.length) console.error(o.errors.join('\n'));
} finally {
  await closeFixture(o);
}
