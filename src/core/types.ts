/*
 * The record types of the state document: the one record that holds all of a user's planning
 * data, stored whole under "norvo.v1", exported, imported and synced in this same form.
 * Every subsystem imports these names, so they stay plain data (no methods, no classes) and
 * mirror the stored JSON field for field. Optional fields may be missing in stored documents;
 * a missing field means its default.
 */

/** `YYYY-MM-DD`, the local calendar date. */
export type DateText = string;
/** `HH:MM` in 24 h local time; the empty text means no time. */
export type TimeText = string;

export type Size = 'leve' | 'media' | 'pesada';

/** Colourable avatar parts and their colour: "" (none), "accent" or "#rrggbb". */
export type AvatarCol = Partial<Record<'hair' | 'body' | 'acc' | 'item' | 'fx', string>>;

export type Avatar = {
  hair: string;
  eyes: string;
  mouth: string;
  face: string;
  body: string;
  acc: string;
  item: string;
  fx: string;
  col: AvatarCol;
};

export type Profile = {
  name: string;
  avatar: Avatar;
  /** Public handle without "@"; missing = not fetched yet, "" = the account has none. */
  handle?: string;
};

export type Palette = {
  id: string;
  /** When it last changed, for the merge of two copies (core/stamps). */
  _t?: string;
  name: string;
  bg: string;
  card: string;
  line: string;
  accent: string;
};

export type Music = {
  on: boolean;
  /** "all" for random order, or a track key such as "jazz01". */
  track: string;
  /** 0 to 100 in steps of 5. */
  vol: number;
};

export type Settings = {
  accent: string;
  /** "light", "dark" or the id of a record in `palettes`. */
  theme: string;
  palettes: Palette[];
  lastPal?: string;
  sound: boolean;
  /** Minutes between gentle reminders: 0 (off), 60 or 120. */
  nudge: number;
  music: Music;
  /** null means catalogue order. */
  toolOrder: string[] | null;
  taskMode: 'lista' | 'horario';
  wake: TimeText;
  sleep: TimeText;
};

export type Goal = {
  id: string;
  /** When it last changed, for the merge of two copies (core/stamps). */
  _t?: string;
  name: string;
  icon: string;
  why: string;
  how: string;
  main: boolean;
  created: DateText;
};

export type Rep =
  | { type: 'daily' }
  | { type: 'weekly'; days: number[] }
  | { type: 'monthly'; dom: number }
  | { type: 'interval'; every: number };

export type Task = {
  id: string;
  /** When it last changed, for the merge of two copies (core/stamps). */
  _t?: string;
  title: string;
  icon?: string;
  goalId: string | null;
  size: Size;
  xp?: number;
  date: DateText;
  done: boolean;
  time?: TimeText;
  alarm?: boolean;
  /** An unforeseen event ("imprevisto"): excuses the day instead of counting in it. */
  imp?: boolean;
  /** The alarm already rang. */
  fired?: boolean;
  routineId?: string;
};

export type Routine = {
  id: string;
  /** When it last changed, for the merge of two copies (core/stamps). */
  _t?: string;
  title: string;
  icon?: string;
  goalId: string | null;
  size: Size;
  xp?: number;
  rep: Rep;
  from: DateText;
  time: TimeText;
  alarm: boolean;
  chainId?: string;
};

export type LogEntry = {
  id: string;
  /** When it last changed, for the merge of two copies (core/stamps). */
  _t?: string;
  taskId: string;
  goalId: string | null;
  xp: number;
  date: DateText;
  title: string;
};

export type Card = {
  id: string;
  /** When it last changed, for the merge of two copies (core/stamps). */
  _t?: string;
  front: string;
  back: string;
};

export type Ui = {
  dump: string;
  lastNudge: number;
  savedAt?: number;
  tut?: 1;
  updSkip?: string;
};

export type Social = {
  public: boolean;
  guilds: unknown[];
  posts: unknown[];
  chains: unknown[];
};

export type Doc = {
  v: number;
  profile: Profile;
  settings: Settings;
  goals: Goal[];
  tasks: Task[];
  routines: Routine[];
  log: LogEntry[];
  cards: Card[];
  ui: Ui;
  social: Social;
  /** Change stamps of fields and deletion marks of records (core/stamps). */
  sync?: { f: Record<string, string>; gone: Record<string, string> };
};
// Top-level fields that this version does not know are carried along at run time by `load` and
// `save`, but are deliberately left out of the type, so that a misspelt field is a type error.
