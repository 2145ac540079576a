// @vitest-environment happy-dom
import { render as draw } from 'lit-html';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { defaults } from '../core/migrate';
import { flush, forgetStored, save, setState } from '../core/state';
import { refuseWrites, restoreWrites } from '../core/stored.fixture';
import { cloud } from './hooks';
import { cloudLine, NOT_KEPT, storeNote } from './store-note';

/**
 * Draws the note into a new element on each call, so the text reflects the state at that moment
 * and not an earlier draw. Runs of whitespace from the template collapse to one space; when there
 * is no note the result is an empty string.
 */
const shown = () => {
  const host = document.createElement('div');
  draw(storeNote(), host);
  return host.textContent?.replace(/\s+/g, ' ').trim() ?? '';
};

beforeEach(() => {
  localStorage.clear();
  forgetStored();
  setState(defaults());
});

// `cloud` is one object shared by all tests, so hooks assigned by a row must be removed or the
// signed-out rows would inherit a sign-in.
afterEach(() => {
  restoreWrites();
  for (const k of ['isSignedIn', 'upToDate'] as const) delete cloud[k];
});

describe('the note of a refused write', () => {
  test('shows while writes are refused and goes once one succeeds', () => {
    expect(shown()).toBe('');
    const refused = refuseWrites();
    save();
    flush();
    expect(shown()).toContain(NOT_KEPT);
    expect(shown()).toContain('Exportar agora');
    expect(shown()).toContain('Tentar de novo');
    refused.mockRestore();
    // Writing works again, but the note goes only after a write has succeeded, hence another save
    // and flush.
    save();
    flush();
    expect(shown()).toBe('');
  });

  const yes = (): boolean => true;
  const no = (): boolean => false;
  // Sign-in is asked first, so `upToDate` counts for nothing when signed out. A missing `upToDate`
  // gives undefined, which reads as not up to date: the copy is never called current without a
  // clear yes.
  test.each<[string, Partial<typeof cloud>, string]>([
    ['signed out', {}, 'Exporte seus dados para não perdê-los ao fechar o app.'],
    [
      'signed out, whatever the sync says',
      { upToDate: yes },
      'Exporte seus dados para não perdê-los ao fechar o app.',
    ],
    ['signed in, the copy pushed', { isSignedIn: yes, upToDate: yes }, 'A cópia na nuvem está em dia.'],
    [
      'signed in, a push pending',
      { isSignedIn: yes, upToDate: no },
      'A cópia na nuvem ainda não tem as últimas mudanças.',
    ],
    [
      'signed in, the sync saying nothing',
      { isSignedIn: yes },
      'A cópia na nuvem ainda não tem as últimas mudanças.',
    ],
  ])('%s: the cloud part says so', (_, hooks, line) => {
    Object.assign(cloud, hooks);
    expect(cloudLine()).toBe(line);
  });
});
