/*
 * What an owner or an admin does to a member: opening the member's sheet (the profile sheet when
 * the member published one), changing the role, removing the member from the guild.
 */

import { html, nothing, type TemplateResult } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { busy } from '../../cloud/account';
import { removeMember, setMemberRole } from '../../cloud/records/guilds';
import { register } from '../../frame/actions';
import { ask } from '../../frame/ask';
import { closeSheet } from '../../frame/sheet';
import { toast } from '../../frame/toast';
import { SC } from '../cache';
import { ENV, sess } from '../env';
import { openProfile } from '../profile/sheet';
import { sv } from '../view-state';
import { who } from '../who';
import { openSheet } from './guild-actions';
import { loadGuild } from './load';
import { memberButtons, roleBadge } from './members';

declare module '../../frame/actions' {
  interface Actions {
    setRole: true;
    kick: true;
    memberSheet: true;
  }
}

/** A member without a profile to show (never published one): name, level, role and the buttons. */
function memberSheetHTML(uid: string): TemplateResult | typeof nothing {
  const gid = sv.sGuild;
  const m = gid ? SC.members.get(gid)?.find((x) => x.user_id === uid) : undefined;
  if (!m) return nothing;
  const p = who(uid);
  return html`<div class="m-head">
      <span class="m-av" aria-hidden="true">${unsafeHTML(p.head)}</span>
      <h2 class="sheet-h">${p.name}</h2>
    </div>
    <p>Nível ${p.level} ${roleBadge(m.role)}</p>
    ${memberButtons(uid)}`;
}

/** A member's profile sheet, which carries the role buttons while their guild is open. */
function memberSheet(el: HTMLElement): void {
  const uid = el.dataset.id ?? '';
  if (!openProfile(uid)) openSheet(memberSheetHTML(uid));
}

function setRole(el: HTMLElement): Promise<unknown> | undefined {
  const s = sess();
  const gid = sv.sGuild;
  const uid = el.dataset.id ?? '';
  const role = el.dataset.v === 'admin' ? 'admin' : 'member';
  if (!s || !gid) return;
  return busy(el, async () => {
    const n = await setMemberRole(s.sb, gid, uid, role);
    toast(n > 0 ? (role === 'admin' ? 'Agora é admin' : 'Agora é membro') : 'Só o Mestre muda cargos');
    closeSheet();
    await loadGuild(ENV, s, gid);
  });
}

async function kick(el: HTMLElement): Promise<void> {
  const s = sess();
  const gid = sv.sGuild;
  const uid = el.dataset.id ?? '';
  if (!s || !gid) return;
  const isSure = await ask({
    title: html`Remover ${who(uid).name}?`,
    body: 'A pessoa sai da guilda e para de ver o mural. Ela só volta se receber o código de novo.',
    ok: 'Remover',
    cancel: 'Cancelar',
    danger: true,
  });
  if (!isSure) return;
  await busy(el, async () => {
    const n = await removeMember(s.sb, gid, uid);
    if (n === 0) toast('Você não tem permissão pra remover essa pessoa');
    closeSheet();
    await loadGuild(ENV, s, gid);
  });
}

/** Registers the member actions: the role buttons, removing a member and the member's sheet. */
export function installMemberActions(): void {
  register({ setRole, kick, memberSheet });
}
