/*
 * How a member's role shows and which role buttons a member's sheet carries. Both the member
 * sheet of a guild and a person's profile sheet draw these, so they live apart from the actions
 * that open either sheet.
 */

import { html, nothing, type TemplateResult } from 'lit-html';
import { ic } from '../../look/icons';
import { SC } from '../cache';
import { sess } from '../env';
import { sv } from '../view-state';
import { canManage, myRole, type Role } from './roles';

export function roleBadge(role: Role): TemplateResult | typeof nothing {
  if (role === 'owner') return html`<span class="badge role">${ic('coroa', 14)} Mestre</span>`;
  if (role === 'admin') return html`<span class="badge role">${ic('escudo', 14)} Admin</span>`;
  return nothing;
}

/** The buttons the user's role in the open guild allows on a member: promote or demote, remove. */
export function memberButtons(uid: string): TemplateResult | typeof nothing {
  const s = sess();
  const gid = sv.sGuild;
  const m = gid ? SC.members.get(gid)?.find((x) => x.user_id === uid) : undefined;
  if (!s || !gid || !m || uid === s.me) return nothing;
  const mine = myRole(gid, s.me);
  const mayRole = mine === 'owner' && canManage(mine, m.role, 'role');
  const mayKick = canManage(mine, m.role, 'kick');
  if (!mayRole && !mayKick) return nothing;
  return html`<div class="g-menu-btns">
      ${
        mayRole && m.role === 'admin'
          ? html`<button class="btn wide" type="button" data-a="setRole" data-id=${uid} data-v="member">Tornar membro comum</button>`
          : nothing
      }
      ${
        mayRole && m.role === 'member'
          ? html`<button class="btn wide" type="button" data-a="setRole" data-id=${uid} data-v="admin">${ic('escudo', 18)} Tornar admin</button>`
          : nothing
      }
      ${
        mayKick
          ? html`<button class="btn wide danger" type="button" data-a="kick" data-id=${uid}>Remover da guilda</button>`
          : nothing
      }
    </div>`;
}
