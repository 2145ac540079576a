/*
 * Other people's profile rows are someone else's input: a name may carry markup, a level may be
 * "7abc", a palette may miss its "#", an avatar may name options this build does not have. The
 * social cache keeps only their cleaned form, so every screen that draws a person can trust it.
 */

import { AV_OPTS, type AvPart } from '../character/avatar-opts';
import type { ProfileRow } from '../cloud/records/user-state';
import { isRecord } from '../core/migrate';

/** A handle: 3 to 20 characters from a–z, 0–9, "_" and ".". */
export const H_RE = /^[a-z0-9_.]{3,20}$/;

/** "#" and 3 to 8 hexadecimal digits, either case. */
export const HEX = /^#[0-9a-fA-F]{3,8}$/;

export type CleanAv = Partial<Record<AvPart, string>> & { col?: Record<string, string>; paint?: string };

export type CleanPal = { name: string; bg: string; card: string; line: string; accent: string };

export type CleanGoal = { name: string; icon: string; lvl: number; into: number | null; main: boolean };

export type CleanProfile = {
  id: string;
  name: string;
  handle: string | null;
  avatar: CleanAv;
  level: number;
  xp: number;
  is_public: boolean;
  palette: CleanPal | null;
  goals: CleanGoal[];
  limited?: true;
};

/** The leading whole number of a value read as text ("7abc" is 7), or 0 when there is none. */
export function wholeOf(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : 0;
  const m = /^\s*([+-]?\d+)/.exec(String(v ?? ''));
  return m ? Number.parseInt(m[1], 10) : 0;
}

function textOf(v: unknown, max: number): string {
  return typeof v === 'string' ? [...v].slice(0, max).join('') : '';
}

const PARTS = Object.keys(AV_OPTS) as AvPart[];
const OPT_IDS = new Map<AvPart, Set<string>>(PARTS.map((p) => [p, new Set(AV_OPTS[p].map((o) => o.id))]));

const COL_KEY = /^[a-z]{1,8}$/;
const PAINT = /^[a-z]{1,12}$/;

export function cleanAv(raw: unknown): CleanAv {
  if (!isRecord(raw)) return {};
  const av: CleanAv = {};
  for (const part of PARTS) {
    const v = raw[part];
    if (typeof v === 'string' && OPT_IDS.get(part)?.has(v)) av[part] = v;
  }
  if (isRecord(raw.col)) {
    const col: Record<string, string> = {};
    for (const [k, v] of Object.entries(raw.col)) {
      if (COL_KEY.test(k) && typeof v === 'string' && (v === '' || v === 'accent' || HEX.test(v))) col[k] = v;
    }
    av.col = col;
  }
  if (typeof raw.paint === 'string' && PAINT.test(raw.paint)) av.paint = raw.paint;
  return av;
}

export function cleanPal(raw: unknown): CleanPal | null {
  if (!isRecord(raw)) return null;
  const { bg, card, line, accent } = raw;
  for (const c of [bg, card, line, accent]) if (typeof c !== 'string' || !HEX.test(c)) return null;
  return { name: textOf(raw.name, 20), bg, card, line, accent } as CleanPal;
}

const ICON = /^[a-z]{1,15}$/;

function cleanGoal(g: Record<string, unknown>): CleanGoal {
  return {
    name: textOf(g.name, 40),
    icon: typeof g.icon === 'string' && ICON.test(g.icon) ? g.icon : 'alvo',
    lvl: Math.max(1, wholeOf(g.lvl)),
    into: g.into === undefined || g.into === null ? null : Math.max(0, wholeOf(g.into)),
    main: g.main === true,
  };
}

/**
 * The name a new character starts with means "you": on someone else's screen it would say the
 * reader's own word, so a profile that still carries it (or none) reads as its "@" instead.
 */
const PLACEHOLDER = 'Você';

export function cleanProfile(row: ProfileRow): CleanProfile {
  const r = row as Record<string, unknown>;
  const handle = typeof r.handle === 'string' && H_RE.test(r.handle) ? r.handle : null;
  const name = textOf(r.name, 20).trim();
  return {
    id: String(r.id ?? ''),
    name: name && name !== PLACEHOLDER ? name : handle ? `@${handle}` : 'Alguém',
    handle,
    avatar: cleanAv(r.avatar),
    level: Math.max(1, wholeOf(r.level)),
    xp: Math.max(0, wholeOf(r.xp)),
    is_public: r.is_public === true,
    palette: cleanPal(r.palette),
    goals: Array.isArray(r.goals) ? r.goals.slice(0, 30).filter(isRecord).map(cleanGoal) : [],
  };
}
