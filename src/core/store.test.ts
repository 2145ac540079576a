// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { getItem, removeItem, setItem } from './store';

const storageSpies: { mockRestore(): void }[] = [];

afterEach(() => {
  vi.restoreAllMocks();
  // Storage is a proxy in the DOM under test; its spies are restored by hand.
  for (const spy of storageSpies.splice(0)) spy.mockRestore();
  // The refused-write test leaves `old` under `k`, while the first test expects `k` to be absent,
  // so no text may carry over between tests.
  localStorage.clear();
});

describe('device storage', () => {
  test('writes, reads and removes texts', () => {
    expect(getItem('k')).toBeNull();
    expect(setItem('k', 'ç')).toBe(true);
    expect(getItem('k')).toBe('ç');
    removeItem('k');
    expect(getItem('k')).toBeNull();
  });

  test('a full storage refuses the write without throwing and keeps the old text', () => {
    setItem('k', 'old');
    // Only `setItem` is replaced, and it throws after the storage object was obtained; the
    // wrapper's `catch` turns that into false, while `getItem` still reaches the real text.
    storageSpies.push(
      vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
        throw new DOMException('full', 'QuotaExceededError');
      }),
    );
    expect(setItem('k', 'new')).toBe(false);
    expect(getItem('k')).toBe('old');
  });

  test('storage the browser forbids reads as empty and refuses everything quietly', () => {
    const own = Object.getOwnPropertyDescriptor(globalThis, 'localStorage');
    // The getter throws on reading the property itself, before a storage method is reached.
    // `configurable` lets the `finally` block define the property again.
    Object.defineProperty(globalThis, 'localStorage', {
      configurable: true,
      get() {
        throw new DOMException('denied', 'SecurityError');
      },
    });
    try {
      expect(getItem('k')).toBeNull();
      expect(setItem('k', 'v')).toBe(false);
      expect(() => removeItem('k')).not.toThrow();
    } finally {
      if (own) Object.defineProperty(globalThis, 'localStorage', own);
    }
  });
});
