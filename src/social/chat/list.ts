/*
 * The chat list as a drawing of its own inside the screen's drawing, so that a message arriving
 * while the person types or has a layer open can be drawn without redrawing anything else.
 * Only what was drawn counts as seen: the channel is marked seen right after its list is drawn,
 * up to the newest message in it, never up to the clock (a message written a moment ago and not
 * fetched yet would otherwise count as read before anyone saw it).
 */

import { render as draw } from 'lit-html';
import { markSeen } from '../cache';
import { pieces } from '../pieces';
import { watchChat } from './scroll';

/** Draws a channel's messages into its list element and marks what they show as seen. */
export function drawChat(list: HTMLElement, guild: string, chan: string | null, me: string): void {
  draw(pieces.chatList(guild, chan, me), list);
  markSeen(guild, chan);
  queueMicrotask(watchChat);
}

/** Redraws the chat list on screen, if there is one; false when there is none. */
export function redrawChat(guild: string, chan: string | null, me: string): boolean {
  const list = document.getElementById('chatList');
  if (!list) return false;
  drawChat(list, guild, chan, me);
  return true;
}
