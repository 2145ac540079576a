/*
 * A page for tests that also talk to the local backend. The backend's own modules need Node's URL
 * and fetch, which a whole happy-dom test environment would replace, so these tests run under Node
 * and get only the page parts the app's screens touch from one happy-dom window.
 */
import { Window } from 'happy-dom';

const win = new Window({ url: 'http://127.0.0.1/' });

const PAGE_PARTS = [
  'window',
  'document',
  'localStorage',
  'Storage',
  'Element',
  'HTMLElement',
  'HTMLButtonElement',
  'HTMLInputElement',
  'HTMLTextAreaElement',
  'HTMLSelectElement',
  'Node',
  'MouseEvent',
  'KeyboardEvent',
  'CSS',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'getComputedStyle',
  'matchMedia',
  'navigator',
] as const;

const g = globalThis as Record<string, unknown>;
const w = win as unknown as Record<string, unknown>;
for (const name of PAGE_PARTS) {
  if (g[name] !== undefined) continue;
  const part = name === 'window' ? win : w[name];
  // Classes stay as they are; the window's plain functions (requestAnimationFrame …) need their window.
  const isPlainFn = typeof part === 'function' && !/^[A-Z]/.test(name);
  g[name] = isPlainFn ? (part as (...a: unknown[]) => unknown).bind(win) : part;
}
