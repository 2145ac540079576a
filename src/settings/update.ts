/*
 * The update check. The phone app is installed from a package that never updates itself, so
 * now and then it reads a small manifest on the app's web site: a newer version earns a banner
 * on the home screen (dismissable per version), and a version below the manifest's minimum is
 * covered by a notice that only offers the new package. The browser build is always current,
 * so it checks too but shows nothing.
 *
 * The manifest comes from the network, so everything read from it is checked before use: a
 * version must be dotted numbers, and only web addresses are ever followed.
 */

import '../styles/update.css';
import { Capacitor } from '@capacitor/core';
import { render as draw, html, nothing, type TemplateResult } from 'lit-html';
import { SITE } from '../cloud/config';
import { save, state } from '../core/state';
import { APP_VERSION } from '../core/version';
import { register } from '../frame/actions';
import { boot } from '../frame/hooks';
import { LAYER_IDS, layerEl } from '../frame/layers';
import { render } from '../frame/render';
import { scr } from '../frame/screen';
import { isSheetOpen } from '../frame/sheet';
import { ic } from '../look/icons';
import { homeSlots } from '../planner/home/view';

declare module '../frame/actions' {
  interface Actions {
    doUpdate: true;
    skipUpdate: true;
  }
}

export const UPDATE_URL = `${SITE}/version.json`;

/** A failed attempt waits as long as a successful one: the site is not asked again sooner. */
const CHECK_EVERY_MS = 3 * 60 * 60 * 1000;
/** The address changes this often, so no cache on the way can serve an old manifest. */
const BUST_MS = 600_000;

export type Manifest = { latest?: string; min?: string; notes?: string; apk?: string; page?: string };

export const UPD: { info: Manifest | null; checkedAt: number } = { info: null, checkedAt: 0 };

/** Where the app runs; the tests of the phone-only parts set it. */
export const updEnv = { isNative: (): boolean => Capacitor.isNativePlatform() };

/** "2.0.1" → 2 000 001 000: each part weighs a thousand times the next, four parts at most. */
export function vnum(v: string | undefined): number {
  const parts = (v || '0').split('.');
  let n = 0;
  parts.forEach((p, i) => {
    const x = Number(p);
    n += (Number.isFinite(x) ? x : 0) * 1000 ** (3 - i);
  });
  return n;
}

const VERSION = /^\d{1,4}(\.\d{1,4}){0,3}$/;
const WEB = /^https?:\/\//i;

function okText(v: unknown, form?: RegExp): v is string {
  return typeof v === 'string' && (!form || form.test(v));
}

/** The manifest's readable fields, or null when it is no manifest or names a malformed version. */
export function readManifest(raw: unknown): Manifest | null {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const r = raw as Record<string, unknown>;
  for (const k of ['latest', 'min'] as const) if (r[k] !== undefined && !okText(r[k], VERSION)) return null;
  const m: Manifest = {};
  if (okText(r.latest)) m.latest = r.latest;
  if (okText(r.min)) m.min = r.min;
  if (okText(r.notes)) m.notes = r.notes;
  if (okText(r.apk, WEB)) m.apk = r.apk;
  if (okText(r.page, WEB)) m.page = r.page;
  return m;
}

export function updNeeded(): boolean {
  return UPD.info !== null && vnum(UPD.info.min) > vnum(APP_VERSION);
}

export function updAvail(): boolean {
  return UPD.info !== null && vnum(UPD.info.latest) > vnum(APP_VERSION);
}

export async function checkUpdate(url = UPDATE_URL): Promise<void> {
  const now = Date.now();
  if (now - UPD.checkedAt < CHECK_EVERY_MS) return;
  UPD.checkedAt = now;
  let info: Manifest | null;
  try {
    const res = await fetch(`${url}?t=${Math.floor(now / BUST_MS)}`, { cache: 'no-store' });
    if (!res.ok) return;
    info = readManifest(await res.json());
  } catch {
    return;
  }
  if (!info) return;
  UPD.info = info;
  if (updNeeded()) showForceUpdate();
  else if (updAvail() && scr.view === 'home' && !isSheetOpen()) render();
}

export function updBannerHTML(): TemplateResult | typeof nothing {
  const info = UPD.info;
  if (!info || !updEnv.isNative() || !updAvail() || state.ui.updSkip === info.latest) return nothing;
  return html`<section class="card upd-banner" aria-label="Atualização">
    <span class="upd-ico" aria-hidden="true">${ic('estrela', 22)}</span>
    <div class="upd-txt">
      <b>Versão ${info.latest} disponível</b>
      ${info.notes ? html`<small>${info.notes}</small>` : nothing}
    </div>
    <button type="button" class="btn solid" data-a="doUpdate">Atualizar</button>
    <button type="button" class="ibtn" data-a="skipUpdate" aria-label="Depois" title="Depois">${ic('x', 18)}</button>
  </section>`;
}

/** The notice covers everything for good: there is nothing to close and nothing beneath to reach. */
export function showForceUpdate(): void {
  if (!updEnv.isNative()) return;
  const layer = layerEl('askLayer');
  for (const id of LAYER_IDS) if (id !== 'askLayer') layerEl(id).inert = true;
  draw(
    html`<div class="ask-card upd-force" role="alertdialog" aria-modal="true" aria-labelledby="updTitle"
      aria-describedby="updBody">
      <div class="ask-ico">${ic('estrela', 28)}</div>
      <h2 id="updTitle">Atualize o Norvo</h2>
      <p id="updBody">Esta versão (${APP_VERSION}) ficou velha e algumas coisas podem não funcionar. A
        ${UPD.info?.latest ?? ''} já está pronta: é só baixar e instalar por cima. <b>Seus dados continuam.</b></p>
      <div class="ask-btns"><button type="button" class="btn solid" data-a="doUpdate">Baixar e atualizar</button></div>
    </div>`,
    layer,
  );
  layer.classList.add('open');
  layer.querySelector<HTMLElement>('[data-a="doUpdate"]')?.focus();
}

/** Sends the app to the package, or to the download page when the manifest names no package. */
function doUpdate(): void {
  const to = UPD.info?.apk ?? UPD.info?.page;
  if (to) location.href = to;
}

function skipUpdate(): void {
  if (UPD.info?.latest === undefined) return;
  state.ui.updSkip = UPD.info.latest;
  save();
  render();
}

/** Registers the update banner's buttons and fills its home slot and start-up's update check. */
export function installUpdate(): void {
  register({ doUpdate, skipUpdate });
  homeSlots.banner = updBannerHTML;
  boot.updateCheck = () => void checkUpdate();
}
