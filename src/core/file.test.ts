// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { exportData, importChosen, READ_FAILED } from './file';
import { defaults } from './migrate';
import { forgetStored, IMPORT_INVALID, IMPORT_WHY, KEY, setState, state } from './state';

// The clock stands at 00:30 local time on 9 March 2025, so a file name taken from the UTC day
// would read 2025-03-08 in a zone an hour ahead of UTC and fail the export test.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 2, 9, 0, 30));
  localStorage.clear();
  forgetStored();
  setState(defaults());
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The built-in files property accepts only a FileList, so an own property covers it. A plain array
 * is enough because importChosen reads no more than its first element.
 */
function fileField(files: File[]): HTMLInputElement {
  const input = document.createElement('input');
  input.type = 'file';
  Object.defineProperty(input, 'files', { value: files });
  return input;
}

describe('exportData', () => {
  test('offers the document as a JSON download named after today, then releases the link', async () => {
    state.profile.name = 'Lia';
    const blobs: Blob[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
      blobs.push(b as Blob);
      return 'blob:norvo/1';
    });
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const clicked: HTMLAnchorElement[] = [];
    // offerDownload makes its link itself and returns nothing, so the link is caught at its click.
    // An arrow function would not receive the anchor as this.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });

    exportData();

    expect(clicked).toHaveLength(1);
    expect(clicked[0].download).toBe('norvo-2025-03-09.json');
    expect(clicked[0].href).toBe('blob:norvo/1');
    expect(clicked[0].isConnected).toBe(false);
    expect(blobs[0].type).toBe('application/json');
    expect(JSON.parse(await blobs[0].text())).toEqual(state);
    // The address is released 2000 ms after the click: at 1999 it must still be live, and one
    // further millisecond fires the timer.
    vi.advanceTimersByTime(1999);
    expect(revoke).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(revoke).toHaveBeenCalledWith('blob:norvo/1');
  });
});

describe('importChosen', () => {
  test('reads the chosen file into a migrated document, changing nothing, and empties the field so the same file can be chosen again', async () => {
    const before = state;
    const input = fileField([new File([JSON.stringify({ v: 1, profile: { name: 'Rui' } })], 'backup.json')]);
    const got = await importChosen(input);
    expect(got.kind === 'doc' && got.doc.profile.name).toBe('Rui');
    // Identity, not equality: the import must not have put another document in place of the
    // current one.
    expect(state).toBe(before);
    expect(input.value).toBe('');
  });

  test.each([
    ['an empty record', '{}', IMPORT_WHY.notDoc],
    ['broken JSON', '{"v": 2, "goals": [', IMPORT_WHY.json],
    ['damaged tasks', '{"v": 2, "tasks": "x"}', IMPORT_WHY.damaged],
  ])('refuses %s with "Arquivo inválido." and the reason, and keeps the document', async (_, text, why) => {
    const before = state;
    const outcome = await importChosen(fileField([new File([text], 'x.json')]));
    expect(outcome).toEqual({ kind: 'refused', msg: IMPORT_INVALID, why });
    expect(state).toBe(before);
    // Storage was emptied before the test, so null shows that the refusal wrote nothing under this
    // key.
    expect(localStorage.getItem(KEY)).toBeNull();
  });

  test('a file that cannot be read is refused with its own message', async () => {
    const broken = new File(['x'], 'x.json');
    // The rejection lands in importChosen's catch, so no text reaches readImport and the message
    // is not IMPORT_INVALID.
    vi.spyOn(broken, 'text').mockRejectedValue(new DOMException('gone', 'NotReadableError'));
    expect(await importChosen(fileField([broken]))).toEqual({
      kind: 'refused',
      msg: READ_FAILED,
      why: 'Escolha o arquivo de novo.',
    });
  });

  test('no file chosen does nothing', async () => {
    const before = state;
    expect(await importChosen(fileField([]))).toEqual({ kind: 'none' });
    expect(state).toBe(before);
  });
});
