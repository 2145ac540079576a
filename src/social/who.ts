/*
 * How a person is drawn anywhere on the social side: a full avatar from a cleaned one, its head
 * in the small form, and the name, head and level of any user id (the signed-in person from the
 * document, others from the cleaned profiles in the cache, a stranger as "Alguém").
 */

import { avatarSVG } from '../character/avatar';
import { me } from '../cloud/session';
import { charInfo } from '../core/level';
import { defaultAvatar, legacyCol } from '../core/migrate';
import { state } from '../core/state';
import type { Avatar } from '../core/types';
import { SC } from './cache';
import type { CleanAv } from './clean';

/** The default avatar overlaid with `av`; without a colour map, the older one-part colour of its `paint`. */
export function fullAv(av: CleanAv | Avatar | null | undefined): Avatar {
  const given = (av ?? {}) as Partial<Avatar> & { paint?: string };
  const { paint, ...rest } = given;
  const col = given.col ?? legacyCol(paint ?? 'roupa');
  return { ...defaultAvatar(), ...rest, col } as Avatar;
}

/** The head of the avatar as SVG markup (built only from cleaned option ids and colours). */
export function headOf(av: CleanAv | Avatar | null | undefined): string {
  return avatarSVG(fullAv(av), { mini: true, vb: '24 6 152 152' });
}

export type Who = { name: string; head: string; level: number | '?' };

export function who(id: string | null | undefined): Who {
  if (id && id === me()) {
    return { name: state.profile.name, head: headOf(state.profile.avatar), level: charInfo().lvl };
  }
  const p = id ? SC.profiles.get(id) : undefined;
  if (p) return { name: p.name, head: headOf(p.avatar), level: p.level };
  return { name: 'Alguém', head: headOf(null), level: '?' };
}
