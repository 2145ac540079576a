/*
 * Serves ./dist from an in-memory backend on a free port, runs Lighthouse's accessibility audits
 * on the root page, and prints the nodes listed by two of them, cut to 3000 characters each.
 */
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { startBackend } from './server/app.ts';
const b = await startBackend({ db: { memory: true }, port: 0, serve: './dist' });
const chrome = await launch({ chromePath: '/usr/bin/chromium', chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'] });
const r = await lighthouse(b.url + '/', { port: chrome.port, logLevel: 'error', onlyCategories: ['accessibility'] });
for (const id of ['aria-progressbar-name', 'color-contrast']) console.log(id, JSON.stringify((r!.lhr.audits[id].details as any)?.items?.map((i: any) => [i.node?.snippet, i.node?.explanation])).slice(0, 3000));
chrome.kill(); await b.stop();
