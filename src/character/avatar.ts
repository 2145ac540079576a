/*
 * The character ("boneco"): an avatar record turned into one SVG drawing, and its effect layer.
 * The same drawing serves the home screen and the editor (moving), the editor's tiles and the
 * level-up sheet (still), and the small heads beside names (still, head view box). Each part
 * family draws from its own table (av-hair, av-face, av-clothes, av-accessories, av-items); this
 * module only stacks them in order.
 *
 * Records drawn here include other people's published avatars, so no value of the record is
 * ever copied into the markup: option ids only select table entries, and colours pass `okHex`.
 */

import type { Avatar } from '../core/types';
import { okHex } from '../look/color-math';
import { curVars } from '../look/theme';
import { accessory, accessoryGaps, HIDES_FRONT_HAIR } from './av-accessories';
import { clothes, clothesBack } from './av-clothes';
import { eyes, faceOver, faceUnder, mouth } from './av-face';
import { head, neck } from './av-figure';
import { EARLESS, hairFixup, hairGap, hairLayer, hairOf, shaved } from './av-hair';
import { item } from './av-items';
import { paintOf } from './av-paint';
import { g, tag } from './av-svg';
import { VB_FULL, VB_HEAD } from './avatar-opts';
import { fxLayer } from './fx';

export * from './avatar-opts';

/** Page-wide count of drawings; each takes the next number to name its masks. */
let AVN = 0;

export type AvOpts = {
  /** Still: no idle motion, no blink. */
  mini?: boolean;
  vb?: string;
  /** The accent to paint "accent" parts with; the app's current accent by default. */
  accent?: string;
};

/** The app's accent as it resolves now ("auto" is black on light themes, white on dark). */
export function appAccent(): string {
  return curVars().vars.accent;
}

/**
 * The colour of the avatar's effect, or "" when it follows the app's accent: unset, "accent",
 * or a stored value that is no colour.
 */
export function fxCol(av: Pick<Avatar, 'col'>): string {
  const v = av.col?.fx;
  return okHex(v) ? v : '';
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

const VB_FORM = /^-?\d+(\.\d+)?( -?\d+(\.\d+)?){3}$/;

export function avatarSVG(av: Avatar, o: AvOpts = {}): string {
  const n = ++AVN;
  const vb = o.vb && VB_FORM.test(o.vb) ? o.vb : VB_FULL;
  const p = paintOf(av.col, o.accent ?? appAccent());
  const hairId = text(av.hair);
  const accId = text(av.acc);
  const bodyId = text(av.body);
  const hair = hairOf(hairId);
  const helmet = HIDES_FRONT_HAIR.has(accId);
  const ears = helmet || !EARLESS.has(hairId);
  const front = helmet ? [] : hair.front;
  const fixup = !helmet && (hair.back.length > 0 || front.length > 0);
  const faceId = text(av.face);

  const fig =
    clothesBack(bodyId, p) +
    hairLayer(hair.back, p) +
    neck() +
    clothes(bodyId, p, `av${n}c`) +
    head(ears) +
    faceUnder(faceId, p) +
    g({ class: 'av-eyes' }, eyes(text(av.eyes), p)) +
    mouth(text(av.mouth), p) +
    faceOver(faceId, p) +
    hairLayer(front, p) +
    (hairId === 'raspado' ? shaved(p, `av${n}d`) : '') +
    (fixup ? hairFixup({ back: hair.back, front }, p, ears, n) : '') +
    hairGap([...hair.back, ...front], accessoryGaps(accId, p), n) +
    accessory(accId, p) +
    // A head is only the head: the tip of a sword or pencil would poke into its corner.
    (vb === VB_HEAD ? '' : item(text(av.item), p));

  const body = o.mini ? fig : tag('g', { class: 'av-idle' }, tag('g', { class: 'av-hop' }, fig));
  return tag(
    'svg',
    {
      class: o.mini ? 'av av-mini' : 'av',
      xmlns: 'http://www.w3.org/2000/svg',
      viewBox: vb,
      'aria-hidden': 'true',
      focusable: 'false',
    },
    tag('g', { 'stroke-linecap': 'round', 'stroke-linejoin': 'round' }, body),
  );
}

/** The effect layer of an effect id in `color`, or in the app's accent when none is usable. */
export function fxHTML(id: string, color = ''): string {
  return fxLayer(id, color, appAccent());
}
