/*
 * The two places where the document meets the device's files: offering the export as a
 * download and reading the file chosen for import. The settings screen wires its button and
 * file field to these; the document side (serialising, checking) is in `state`.
 */

import { exportName, exportText, IMPORT_INVALID, readImport } from './state';
import type { Doc } from './types';

/** Offers a text as a file download. */
export function offerDownload(name: string, text: string, type: string): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  document.body.append(a);
  a.click();
  a.remove();
  // Some browsers start the download after the click returns; the link must outlive it.
  setTimeout(() => URL.revokeObjectURL(url), 2000);
}

/** Downloads the current document as "norvo-" + today + ".json". */
export function exportData(): void {
  offerDownload(exportName(), exportText(), 'application/json');
}

export type ImportOutcome =
  { kind: 'none' } | { kind: 'doc'; doc: Doc } | { kind: 'refused'; msg: string; why: string };

export const READ_FAILED = 'Não deu pra ler o arquivo.';

/**
 * Reads and checks the file chosen in a file field, changing nothing: the caller asks the
 * person before the file's document takes the place of the current one. The field is emptied
 * afterwards so that choosing the same file again is a change too.
 */
export async function importChosen(input: HTMLInputElement): Promise<ImportOutcome> {
  const file = input.files?.[0];
  if (!file) return { kind: 'none' };
  let text: string;
  try {
    text = await file.text();
  } catch {
    return { kind: 'refused', msg: READ_FAILED, why: 'Escolha o arquivo de novo.' };
  } finally {
    input.value = '';
  }
  const got = readImport(text);
  return got.kind === 'doc'
    ? { kind: 'doc', doc: got.doc }
    : { kind: 'refused', msg: IMPORT_INVALID, why: got.why };
}
