/*
 * Questions of a confirmation may put part of their text in bold ("Apagar <b>Ler 10 páginas</b>?"),
 * with the user's words escaped by the caller. Rather than trusting that markup to the page,
 * only the bold tags are honoured and everything else is shown as the text it is, so a caller
 * that forgot to escape shows odd characters instead of running someone's markup.
 */

import { html, type TemplateResult } from 'lit-html';

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'", apos: "'" };

function decode(s: string): string {
  return s.replace(/&(amp|lt|gt|quot|#39|apos);/g, (_, name: string) => ENTITIES[name]);
}

/** Markup text with `<b>`/`<strong>` emphasis, as lit-html parts with the emphasis kept. */
export function emphasis(markup: string): Array<string | TemplateResult> {
  const out: Array<string | TemplateResult> = [];
  let isBold = false;
  for (const [i, piece] of markup.split(/<(\/?)(?:b|strong)>/i).entries()) {
    // split() puts the captured "/" (or "") of each tag between the text pieces.
    if (i % 2 === 1) {
      isBold = piece !== '/';
      continue;
    }
    if (!piece) continue;
    const text = decode(piece);
    out.push(isBold ? html`<b>${text}</b>` : text);
  }
  return out;
}
