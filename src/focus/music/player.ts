/*
 * The music player: one audio element for the life of the app, playing either one chosen track
 * on a loop or all tracks in random order. What the person wants (on or off, which track, how
 * loud) lives in the document's `settings.music`; the player only follows it (`sync`), so music
 * that was on when the app closed starts again at the first touch, which is the earliest moment
 * the platform lets a page make a sound.
 *
 * A file that will not load skips to another track once; a second failure in a row stops the
 * music with a short note instead of hopping from error to error. A start the platform refuses
 * (no gesture yet: a touch only counts once the finger lifts) is tried again at the next tap.
 */

import { save, state } from '../../core/state';
import { register } from '../../frame/actions';
import { hooks } from '../../frame/hooks';
import { render } from '../../frame/render';
import { scr } from '../../frame/screen';
import { sfx } from '../../frame/sound';
import { toast } from '../../frame/toast';
import { isTrackId, TRACKS, type TrackId, trackFile } from './tracks';

declare module '../../frame/actions' {
  interface Actions {
    mPlay: true;
    mNext: true;
    mPrev: true;
    track: true;
  }
}

export type Player = {
  el: HTMLAudioElement | null;
  cur: TrackId | null;
  /** Earlier tracks, oldest first. */
  hist: TrackId[];
  /** The position slider is being dragged. */
  seeking: boolean;
  /** The last load failed and a skip was tried; a second failure stops. */
  failed: boolean;
  /** The press under way started the music (see `hooks.musicPress`). */
  pressStarted: boolean;
};

export const MUSIC: Player = {
  el: null,
  cur: null,
  hist: [],
  seeking: false,
  failed: false,
  pressStarted: false,
};

const HIST_MAX = 30;
/** Past this point "previous" starts the track over instead of going back. */
const RESTART_AFTER_S = 3;
export const LOAD_FAILED = 'A música não carregou. Tente de novo mais tarde.';

/** Redraws the player's controls when they are on screen; the settings card fills it. */
export const musicUi: { refresh?: () => void } = {};

/** The chosen track, or "all"; a stored id this build does not ship counts as "all". */
export function mode(): TrackId | 'all' {
  const t = state.settings.music.track;
  return isTrackId(t) ? t : 'all';
}

export function pick(): TrackId {
  const m = mode();
  if (m !== 'all') return m;
  const pool = TRACKS.map((t) => t.id).filter((id) => id !== MUSIC.cur);
  return pool[Math.floor(Math.random() * pool.length)];
}

function ui(): void {
  musicUi.refresh?.();
}

function isPlaying(): boolean {
  return MUSIC.el !== null && !MUSIC.el.paused;
}

let isWaitingForGesture = false;

/** Tries again at the next tap or key, once: the platform refused sound before a gesture. */
function retryOnGesture(): void {
  if (isWaitingForGesture) return;
  isWaitingForGesture = true;
  const again = (): void => {
    isWaitingForGesture = false;
    window.removeEventListener('click', again);
    window.removeEventListener('keydown', again);
    if (state.settings.music.on && !isPlaying()) sync();
  };
  window.addEventListener('click', again);
  window.addEventListener('keydown', again);
}

function play(): void {
  MUSIC.el?.play().catch((e: unknown) => {
    // Other failures arrive as the element's error event, which decides what comes next.
    if (e instanceof DOMException && e.name === 'NotAllowedError') retryOnGesture();
  });
}

/** The track after `id` in the list, wrapping around. */
function after(id: TrackId, by: number): TrackId {
  const i = TRACKS.findIndex((t) => t.id === id);
  return TRACKS[(i + by + TRACKS.length) % TRACKS.length].id;
}

function onEnded(): void {
  if (mode() === 'all') load(pick());
  else if (MUSIC.el) MUSIC.el.currentTime = 0;
  play();
}

function onError(): void {
  if (!MUSIC.cur || !state.settings.music.on) return;
  if (!MUSIC.failed) {
    MUSIC.failed = true;
    load(mode() === 'all' ? pick() : after(MUSIC.cur, 1));
    play();
    return;
  }
  MUSIC.failed = false;
  state.settings.music.on = false;
  save();
  MUSIC.el?.pause();
  toast(LOAD_FAILED);
  ui();
}

function create(): HTMLAudioElement {
  const el = new Audio();
  el.preload = 'auto';
  // In the page rather than floating free, so it can be found and inspected like any element.
  el.id = 'musicPlayer';
  el.hidden = true;
  document.body.append(el);
  el.addEventListener('ended', onEnded);
  el.addEventListener('error', onError);
  el.addEventListener('playing', () => {
    MUSIC.failed = false;
  });
  for (const ev of ['timeupdate', 'durationchange', 'play', 'pause']) el.addEventListener(ev, ui);
  return el;
}

export function load(id: TrackId, fromHist = false): void {
  MUSIC.el ??= create();
  if (!fromHist && MUSIC.cur && MUSIC.cur !== id) {
    MUSIC.hist.push(MUSIC.cur);
    if (MUSIC.hist.length > HIST_MAX) MUSIC.hist.shift();
  }
  MUSIC.cur = id;
  MUSIC.el.src = trackFile(id);
  vol();
  ui();
}

/** The player's volume from the setting, squared so the slider feels even to the ear. */
export function vol(): void {
  const v = Math.min(100, Math.max(0, Number(state.settings.music.vol) || 0));
  if (MUSIC.el) MUSIC.el.volume = (v / 100) ** 2;
}

export function sync(): void {
  const m = state.settings.music;
  if (!m.on) {
    if (isPlaying()) MUSIC.el?.pause();
    return;
  }
  const target = mode() === 'all' ? (MUSIC.cur ?? pick()) : mode();
  if (!MUSIC.el || MUSIC.cur !== target) load(target as TrackId);
  vol();
  if (MUSIC.el?.paused) play();
}

export function name(): string {
  return TRACKS.find((t) => t.id === MUSIC.cur)?.title ?? '';
}

/** 75 → "1:15". */
export function fmtT(s: number): string {
  const n = Number.isFinite(s) ? Math.max(0, Math.floor(s)) : 0;
  return `${Math.floor(n / 60)}:${String(n % 60).padStart(2, '0')}`;
}

export function step(by: -1 | 1): void {
  const m = state.settings.music;
  m.on = true;
  if (by === -1 && MUSIC.el && MUSIC.el.currentTime > RESTART_AFTER_S) {
    MUSIC.el.currentTime = 0;
    sync();
    return;
  }
  const md = mode();
  if (md === 'all') {
    if (by === 1) load(pick());
    else {
      const back = MUSIC.hist.pop();
      if (back) load(back, true);
    }
  } else {
    const next = after(MUSIC.cur ?? md, by);
    m.track = next;
    load(next);
  }
  save();
  sfx('select');
  sync();
  if (scr.view === 'settings') render();
}

function mPlay(): void {
  // A first touch that lands on this very button has just started the music: the person asked
  // for music, so pausing it again on the same tap would undo what they wanted.
  if (MUSIC.pressStarted) {
    MUSIC.pressStarted = false;
    ui();
    return;
  }
  const m = state.settings.music;
  m.on = !(m.on && isPlaying());
  save();
  sync();
  ui();
}

function chooseTrack(el: HTMLElement): void {
  const v = el.dataset.v ?? '';
  if (v !== 'all' && !isTrackId(v)) return;
  const m = state.settings.music;
  m.track = v;
  m.on = true;
  save();
  sfx('select');
  if (v === 'all') {
    if (!isPlaying()) load(pick());
  } else load(v);
  sync();
  render();
}

/**
 * Registers the player's actions and fills the frame's slot for the first touch, which starts music
 * that was on.
 */
export function installMusicPlayer(): void {
  register({ mPlay, mNext: () => step(1), mPrev: () => step(-1), track: chooseTrack });

  hooks.musicPress = () => {
    MUSIC.pressStarted = false;
    if (!state.settings.music.on || isPlaying()) return;
    sync();
    MUSIC.pressStarted = true;
    // The page's tap dispatch runs on the document, before this listener on the window.
    window.addEventListener(
      'click',
      () => {
        MUSIC.pressStarted = false;
      },
      { once: true },
    );
  };
}
