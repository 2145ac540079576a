/*
 * The settings screen is one page of cards, most of which belong to other subsystems (the
 * account, music, the alarm, the reminders). Each subsystem puts the function that draws its
 * card into this table from the card module's installer, which the settings screen's part runs
 * when it arrives (settings/later-screen.ts); the screen draws whatever is there, in the fixed
 * order below, and simply leaves out a card whose subsystem is not part of this build.
 */

import type { TemplateResult } from 'lit-html';

export const BLOCK_ORDER = [
  'account',
  'color',
  'palette',
  'sounds',
  'tasks',
  'music',
  'alarm',
  'reminders',
  'feedback',
  'data',
] as const;

export type BlockName = (typeof BLOCK_ORDER)[number];

type BlockFn = () => TemplateResult | null;

const BLOCKS: Partial<Record<BlockName, BlockFn>> = {};

/** Registers the card `name`; a card registered twice is a programming error. */
export function settingsBlock(name: BlockName, fn: BlockFn): void {
  if (BLOCKS[name]) throw new Error(`settings block "${name}" is registered twice`);
  BLOCKS[name] = fn;
}

/** The cards present in this build, in screen order (a card may decline to draw: null). */
export function settingsCards(): TemplateResult[] {
  const out: TemplateResult[] = [];
  for (const name of BLOCK_ORDER) {
    const card = BLOCKS[name]?.();
    if (card) out.push(card);
  }
  return out;
}
