/*
 * Turns an icon name into a drawing that takes the colour of the text around it. Names come
 * from stored goals, tasks, guilds and chains as well as from the app's own screens, so an
 * unknown name must still draw something (the star) rather than leave a hole or throw.
 *
 * The markup of each icon is built once from the shape table and handed to lit-html as
 * constant SVG: it is the app's own drawing, never user text, and the same string on every
 * render means lit leaves the DOM alone.
 */

import { html, type TemplateResult } from 'lit-html';
import { html as staticHtml, unsafeStatic } from 'lit-html/static.js';
import { type IconName, P, type Shape } from './icon-paths';

export { type IconName, P } from './icon-paths';

/** Every icon name, in the order of the table. */
export const ICON_NAMES = Object.keys(P) as IconName[];

/** The icons offered for a goal, a guild or a chain, in the order the picker shows them. */
export const GOAL_ICONS = [
  'video',
  'livro',
  'halter',
  'coracao',
  'moeda',
  'estrela',
  'ideia',
  'casa',
  'musica',
  'bussola',
  'espada',
  'pessoas',
  'cruz',
  'alvo',
  'olho',
  'cal',
  'nuvem',
  'tomate',
] as const satisfies readonly IconName[];

/**
 * What a chip showing only an icon is called for a screen reader: a Portuguese word, not the
 * icon's key (a reader would spell out "bussola" or "cal").
 */
const ICON_WORDS: Partial<Record<IconName, string>> = {
  video: 'Vídeo',
  livro: 'Livro',
  halter: 'Haltere',
  coracao: 'Coração',
  moeda: 'Moeda',
  estrela: 'Estrela',
  ideia: 'Ideia',
  casa: 'Casa',
  musica: 'Música',
  bussola: 'Bússola',
  espada: 'Espada',
  pessoas: 'Pessoas',
  cruz: 'Cruz',
  alvo: 'Alvo',
  olho: 'Olho',
  cal: 'Calendário',
  nuvem: 'Nuvem',
  tomate: 'Tomate',
  caminhar: 'Caminhada',
  corpo: 'Corpo',
  relogio: 'Relógio',
  foto: 'Foto',
  balao: 'Balão de fala',
  vento: 'Vento',
  enviar: 'Envio',
  lista: 'Lista',
};

export function iconWord(name: IconName): string {
  return ICON_WORDS[name] ?? name;
}

/**
 * The four-pointed spark as path data on the 24 × 24 grid, to be filled. Each side is a
 * quadratic curve whose control point sits just off the centre, so that halfway along it runs
 * about 4.8 units from the centre (a straight side would run 8.5 units away).
 */
export const SPARK = 'M12 0Q12.8 11.2 24 12 12.8 12.8 12 24 11.2 12.8 0 12 11.2 11.2 12 0Z';

const FALLBACK: IconName = 'estrela';

function isIconName(name: string): name is IconName {
  return Object.hasOwn(P, name);
}

function shapeMarkup(s: Shape): string {
  if ('c' in s) {
    const [cx, cy, r] = s.c;
    const fill = s.fill ? ' fill="currentColor" stroke="none"' : '';
    return `<circle cx="${cx}" cy="${cy}" r="${r}"${fill}/>`;
  }
  if ('r' in s) {
    const [x, y, w, h, rx] = s.r;
    return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${rx}"/>`;
  }
  return `<path d="${s.d}"/>`;
}

const MARKUP = Object.fromEntries(
  ICON_NAMES.map((name) => [name, P[name].map(shapeMarkup).join('')]),
) as Record<IconName, string>;

/** The inner SVG markup of an icon; an unknown name gets the star's. */
export function iconMarkup(name: string): string {
  return MARKUP[isIconName(name) ? name : FALLBACK];
}

/** Each icon's shapes as part of its template, so lit parses an icon once and clones it after. */
const INNER = Object.fromEntries(ICON_NAMES.map((name) => [name, unsafeStatic(MARKUP[name])])) as Record<
  IconName,
  ReturnType<typeof unsafeStatic>
>;

/**
 * An icon `size` pixels square, stroked in the current text colour. The shapes are written into
 * the template itself (they are the app's own markup, never a person's text): a directive that
 * inserts markup parses it again for every icon drawn, which made a form with a few dozen icons
 * spend milliseconds in the HTML parser.
 */
export function ic(name: string, size = 22, cls = ''): TemplateResult {
  return staticHtml`<svg
    class=${cls}
    width=${size}
    height=${size}
    viewBox="0 0 24 24"
    fill="none"
    stroke="currentColor"
    stroke-width="2.2"
    stroke-linecap="round"
    stroke-linejoin="round"
    aria-hidden="true"
    focusable="false"
  >${INNER[isIconName(name) ? name : FALLBACK]}</svg>`;
}

/** The spark in its inline box (12 px square unless told), filled in the current text colour. */
export function spark(size = 12): TemplateResult {
  return html`<span class="spark" style=${`display:inline-block;width:${size}px;height:${size}px;line-height:0`}
    ><svg width=${size} height=${size} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true" focusable="false">
      <path d=${SPARK}></path></svg
  ></span>`;
}
