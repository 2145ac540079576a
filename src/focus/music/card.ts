/*
 * The settings card "Música": what plays, where it is, the three transport buttons, the volume
 * and the choice of track. The player redraws only the parts that move (times, position, the
 * play button) between renders, straight into this card's elements, so a playing track never
 * redraws the whole screen four times a second.
 */

import { html, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { save, state } from '../../core/state';
import { settingsBlock } from '../../frame/card-table';
import { type FieldEl, onChange, onEdit } from '../../frame/field-listeners';
import { ic } from '../../look/icons';
import { fmtT, MUSIC, mode, musicUi, name, vol } from './player';
import { TRACKS } from './tracks';

function isPlaying(): boolean {
  return state.settings.music.on && MUSIC.el !== null && !MUSIC.el.paused;
}

/** The slider's position, 0 while the length is not known. */
function pos(): number {
  const el = MUSIC.el;
  if (!el || !Number.isFinite(el.duration) || el.duration <= 0) return 0;
  return Math.round((el.currentTime / el.duration) * 1000);
}

export function musicCard(): TemplateResult {
  const m = state.settings.music;
  const sel = mode();
  const chip = (v: string, label: string) =>
    html`<button type="button" class="chip ${sel === v ? 'on' : ''}" data-a="track" data-v=${v}
      aria-pressed=${sel === v ? 'true' : 'false'}>${label}</button>`;
  return html`<section class="card set-music">
    <h2 class="card-title">Música</h2>
    <p class="m-name" id="mName">${name() || 'Jazz tranquilo'}</p>
    <div class="m-pos">
      <span class="mono" id="mCur">${fmtT(MUSIC.el?.currentTime ?? 0)}</span>
      <input type="range" id="musicSeek" name="musicSeek" min="0" max="1000" step="1" .value=${live(String(pos()))}
        aria-label="Posição da música" />
      <span class="mono" id="mDur">${fmtT(MUSIC.el?.duration ?? 0)}</span>
    </div>
    <div class="m-btns">
      <button type="button" class="ibtn round" data-a="mPrev" aria-label="Anterior" title="Anterior">${ic('prev', 22)}</button>
      <button type="button" class="ibtn round m-play" id="mPlay" data-a="mPlay" aria-label="Tocar ou pausar"
        title="Tocar ou pausar" data-playing=${live(String(isPlaying()))}>
        <span class="m-when-paused">${ic('play', 26)}</span><span class="m-when-playing">${ic('pause', 26)}</span>
      </button>
      <button type="button" class="ibtn round" data-a="mNext" aria-label="Próxima" title="Próxima">${ic('next', 22)}</button>
    </div>
    <div class="field">
      <label class="lbl" for="musicVol">Volume <b class="mono" id="mVolTxt">${`${m.vol}%`}</b></label>
      <input type="range" id="musicVol" name="musicVol" min="0" max="100" step="5" .value=${live(String(m.vol))}
        aria-label="Volume da música" />
    </div>
    <div class="field">
      <div class="lbl">Faixa</div>
      <div class="chips m-tracks">${chip('all', 'Todas (aleatório)')} ${TRACKS.map((t) => chip(t.id, t.title))}</div>
    </div>
  </section>`;
}

/** Writes into the text node the card's template made, so the next render still finds it. */
function text(id: string, v: string): void {
  const el = document.getElementById(id);
  const node = el && [...el.childNodes].find((n): n is Text => n.nodeType === Node.TEXT_NODE);
  if (node && node.data !== v) node.data = v;
}

/** The moving parts of the card, while it is on screen. */
function refresh(): void {
  if (!document.getElementById('mName')) return;
  const el = MUSIC.el;
  text('mName', name() || 'Jazz tranquilo');
  text('mCur', fmtT(el?.currentTime ?? 0));
  text('mDur', fmtT(el?.duration ?? 0));
  const seek = document.getElementById('musicSeek');
  if (
    seek instanceof HTMLInputElement &&
    !MUSIC.seeking &&
    el &&
    Number.isFinite(el.duration) &&
    el.duration > 0
  )
    seek.value = String(pos());
  const btn = document.getElementById('mPlay');
  if (btn) btn.dataset.playing = String(isPlaying());
}

function seekEdit(f: FieldEl): void {
  const el = MUSIC.el;
  if (!el || !Number.isFinite(el.duration) || el.duration <= 0) return;
  MUSIC.seeking = true;
  el.currentTime = (Number(f.value) / 1000) * el.duration;
  text('mCur', fmtT(el.currentTime));
}

function volEdit(f: FieldEl): void {
  const v = Math.min(100, Math.max(0, Math.round(Number(f.value) / 5) * 5));
  state.settings.music.vol = v;
  save();
  vol();
  text('mVolTxt', `${v}%`);
}

/**
 * Registers the music card of the settings screen, its live fields and the player's redraw of it.
 */
export function installMusicCard(): void {
  musicUi.refresh = refresh;
  onEdit('musicSeek', seekEdit);
  onChange('musicSeek', () => {
    MUSIC.seeking = false;
  });
  onEdit('musicVol', volEdit);
  settingsBlock('music', musicCard);
}
