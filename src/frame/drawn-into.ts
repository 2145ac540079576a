/*
 * A part of a screen that must also be redrawn alone (the open chat while someone types, the
 * composer's photos as they arrive) is drawn into its element as a drawing of its own. The
 * screen's template leaves that element's content to it and asks for it at each redraw, so the
 * screen and the part alone always draw into the same place: nothing is left behind by one
 * that the other would not clear.
 */

import { nothing } from 'lit-html';
import { Directive, directive, type ElementPart, type PartInfo, PartType } from 'lit-html/directive.js';

class DrawnInto extends Directive {
  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error('drawnInto belongs on an element');
  }

  render(_draw: (el: HTMLElement) => void) {
    return nothing;
  }

  override update(part: ElementPart, [draw]: [(el: HTMLElement) => void]) {
    draw(part.element as HTMLElement);
    return nothing;
  }
}

/** On an element with no content of its own in the template: `draw` fills it at every redraw. */
export const drawnInto = directive(DrawnInto);
