/*
 * The chat list as a drawing of its own inside the screen's drawing, so that a message arriving
 * while the person types or has a layer open can be drawn without redrawing anything else.
 * Only what was drawn counts as seen: the channel is marked seen right after its list is drawn,
 * up to the newest message in it, never up to the clock (a message written a moment ago and not
 * fetched yet would otherwise count as read before anyone saw it).
 */

import { render as draw, nothing } from 'lit-html';
import { Directive, directive, type ElementPart, type PartInfo, PartType } from 'lit-html/directive.js';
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

class ChatInto extends Directive {
  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error('chatInto belongs on the list element');
  }

  render(_guild: string, _chan: string | null, _me: string) {
    return nothing;
  }

  override update(part: ElementPart, [guild, chan, me]: [string, string | null, string]) {
    drawChat(part.element as HTMLElement, guild, chan, me);
    return nothing;
  }
}

/** On the list element: its messages, drawn anew at every redraw of the screen. */
export const chatInto = directive(ChatInto);
