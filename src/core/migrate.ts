/*
 * The current form of the state document and the way any stored document reaches it. Documents
 * written by earlier versions (the export files people keep, the cloud copy, an old device)
 * load through `migrate`, so this is the one place that knows their older shapes: the avatar's
 * single `paint` word before the colour map `col`, routines with a bare `days` list before
 * recurrence rules, and records that lack fields added since.
 *
 * A stored field replaces its default only when it has the default's type: a list where a list
 * belongs, a record where a record belongs, a text, number or true/false where those belong.
 * A damaged field thus falls back to its default instead of breaking every screen that reads
 * it, and the rest of the document survives. Fields this version does not know are carried
 * along untouched, so a document from a newer version loses nothing by passing through.
 */

import type { Avatar, AvatarCol, DateText, Doc, Profile, Routine, Settings, Ui } from './types';

/** The format version that `migrate` produces. */
export const VERSION = 2;

type Kind = 'text' | 'number' | 'bool' | 'list' | 'record' | 'listOrNull';

type Obj = Record<string, unknown>;

export function isRecord(v: unknown): v is Obj {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const FITS: Record<Kind, (v: unknown) => boolean> = {
  text: (v) => typeof v === 'string',
  number: (v) => typeof v === 'number' && Number.isFinite(v),
  bool: (v) => typeof v === 'boolean',
  list: Array.isArray,
  record: isRecord,
  listOrNull: (v) => v === null || Array.isArray(v),
};

const DOC_KINDS: Record<string, Kind> = {
  profile: 'record',
  settings: 'record',
  goals: 'list',
  tasks: 'list',
  routines: 'list',
  log: 'list',
  cards: 'list',
  ui: 'record',
  social: 'record',
};
const PROFILE_KINDS: Record<string, Kind> = { name: 'text', avatar: 'record', handle: 'text' };
const AVATAR_KINDS: Record<string, Kind> = {
  hair: 'text',
  eyes: 'text',
  mouth: 'text',
  face: 'text',
  body: 'text',
  acc: 'text',
  item: 'text',
  fx: 'text',
  col: 'record',
};
const SETTINGS_KINDS: Record<string, Kind> = {
  accent: 'text',
  theme: 'text',
  palettes: 'list',
  lastPal: 'text',
  sound: 'bool',
  nudge: 'number',
  music: 'record',
  toolOrder: 'listOrNull',
  taskMode: 'text',
  wake: 'text',
  sleep: 'text',
};
const MUSIC_KINDS: Record<string, Kind> = { on: 'bool', track: 'text', vol: 'number' };
const UI_KINDS: Record<string, Kind> = {
  dump: 'text',
  lastNudge: 'number',
  savedAt: 'number',
  tut: 'number',
  updSkip: 'text',
};
const SOCIAL_KINDS: Record<string, Kind> = { public: 'bool', guilds: 'list', posts: 'list', chains: 'list' };

/**
 * `base` overlaid with `stored`, field by field and one level deep: a stored field replaces the
 * default whole when it has the expected kind; a stored field of the wrong kind is dropped.
 */
function overlay<T extends Obj>(base: T, stored: unknown, kinds: Record<string, Kind>): T {
  const out: Obj = { ...base };
  if (!isRecord(stored)) return out as T;
  for (const [k, v] of Object.entries(stored)) {
    // JSON may hold a "__proto__" key; assigning it would swap the record's prototype.
    if (k === '__proto__') continue;
    // Own fields only: a stored "constructor" or "toString" is data, not a kind.
    if (Object.hasOwn(kinds, k) && !FITS[kinds[k]](v)) continue;
    out[k] = v;
  }
  return out as T;
}

/**
 * The records of a stored list, anything else dropped. Their fields are not checked here: a
 * missing optional field means its default to whoever reads it.
 */
function records<T>(list: unknown): T[] {
  return (Array.isArray(list) ? list.filter(isRecord) : []) as T[];
}

export function defaultAvatar(): Avatar {
  return {
    hair: 'cachos',
    eyes: 'pontos',
    mouth: 'sorriso',
    face: 'nada',
    body: 'camisa',
    acc: 'nenhum',
    item: 'nenhum',
    fx: 'estrelas',
    col: { body: 'accent' },
  };
}

/** A fresh document holding every default; each call gives new lists and records. */
export function defaults(): Doc {
  const profile: Profile = { name: 'Você', avatar: defaultAvatar() };
  const settings: Settings = {
    accent: 'auto',
    theme: 'light',
    palettes: [],
    sound: true,
    nudge: 0,
    music: { on: false, track: 'all', vol: 35 },
    toolOrder: null,
    taskMode: 'lista',
    wake: '07:00',
    sleep: '23:00',
  };
  const ui: Ui = { dump: '', lastNudge: 0 };
  return {
    v: VERSION,
    profile,
    settings,
    goals: [],
    tasks: [],
    routines: [],
    log: [],
    cards: [],
    ui,
    social: { public: true, guilds: [], posts: [], chains: [] },
  };
}

const LEGACY_COL: Record<string, keyof AvatarCol> = {
  roupa: 'body',
  cabelo: 'hair',
  acessorio: 'acc',
  item: 'item',
};

/** The colour map of an avatar from before colour maps: `paint` named the one accented part. */
export function legacyCol(paint: unknown): AvatarCol {
  const part = typeof paint === 'string' && Object.hasOwn(LEGACY_COL, paint) ? LEGACY_COL[paint] : null;
  return part ? { [part]: 'accent' } : {};
}

/**
 * Any stored avatar as a complete current one: without a colour map it gets `legacyCol` of its
 * old `paint` ("roupa" when that is missing too), `paint` goes, and missing parts take their
 * defaults.
 */
export function migrateAvatar(stored: unknown): Avatar {
  const av: Obj = isRecord(stored) ? { ...stored } : {};
  if (!isRecord(av.col)) av.col = legacyCol(av.paint ?? 'roupa');
  delete av.paint;
  return overlay(defaultAvatar(), av, AVATAR_KINDS);
}

function migrateRoutine(stored: Obj, day: DateText): Routine {
  const r: Obj = { ...stored };
  if (!isRecord(r.rep)) {
    // Before recurrence rules a routine held a plain list of weekdays; without one it ran every day.
    r.rep = { type: 'weekly', days: Array.isArray(r.days) ? r.days : [0, 1, 2, 3, 4, 5, 6] };
    delete r.days;
  }
  if (typeof r.from !== 'string') r.from = day;
  return r as Routine;
}

/** Whether a parsed value can be a state document at all: a record whose `v` counts as true. */
function isDocLike(raw: unknown): raw is Obj {
  return isRecord(raw) && Boolean(raw.v);
}

/**
 * The stored value brought to the current form, or null when it is no document (not a record,
 * or `v` missing, 0 or empty). `day` is the date given to routines that have no start day.
 */
export function migrate(raw: unknown, day: DateText): Doc | null {
  if (!isDocLike(raw)) return null;
  const d = defaults();
  const stored = overlay(d, raw, DOC_KINDS);

  const profile = overlay(d.profile, stored.profile, PROFILE_KINDS);
  profile.avatar = migrateAvatar(profile.avatar);

  const settings = overlay(d.settings, stored.settings, SETTINGS_KINDS);
  settings.music = overlay(d.settings.music, settings.music, MUSIC_KINDS);
  settings.palettes = records(settings.palettes);

  return {
    ...stored,
    v: VERSION,
    profile,
    settings,
    goals: records(stored.goals),
    tasks: records(stored.tasks),
    routines: records<Obj>(stored.routines).map((r) => migrateRoutine(r, day)),
    log: records(stored.log),
    cards: records(stored.cards),
    ui: overlay(d.ui, stored.ui, UI_KINDS),
    social: overlay(d.social, stored.social, SOCIAL_KINDS),
  };
}

/**
 * Why a file offered for import cannot replace the document, or null when it can. Stricter
 * than `migrate`, because an import throws the current document away: a file must be a
 * document, hold at least one of the document's fields, and have none of them damaged.
 */
export function importProblem(raw: unknown): 'notDoc' | 'damaged' | null {
  if (!isDocLike(raw)) return 'notDoc';
  const known = Object.keys(DOC_KINDS).filter((k) => Object.hasOwn(raw, k));
  if (known.length === 0) return 'notDoc';
  return known.every((k) => FITS[DOC_KINDS[k]](raw[k])) ? null : 'damaged';
}
