/**
 * Sends the feedback form of the settings screen ("Bug ou ideia?") to the app's makers. The card
 * itself belongs to the settings screen; this module reads its chip group `fbk` and its text area
 * `fbText` and writes the note through the account's client.
 */
import { Capacitor } from '@capacitor/core';
import { APP_VERSION } from '../core/version';
import { register } from '../frame/actions';
import { sfx } from '../frame/sound';
import { shake, toast } from '../frame/toast';
import { chipVal } from '../planner/forms/fields';
import { busy } from './account';
import { type FeedbackRow, sendNote } from './records/feedback.ts';
import { CLOUD } from './session';

declare module '../frame/actions' {
  interface Actions {
    sendFeedback: true;
  }
}

const TEXT_MIN = 3;
const DEVICE_MAX = 180;
const KINDS: readonly string[] = ['bug', 'ideia', 'outro'];

function kindOf(root: ParentNode): FeedbackRow['kind'] {
  const picked = chipVal(root, 'fbk')[0] ?? '';
  return (KINDS.includes(picked) ? picked : 'outro') as FeedbackRow['kind'];
}

/** The note the form holds, or null when its text is too short to send. */
export function feedbackRow(root: ParentNode, text: string): FeedbackRow | null {
  const trimmed = text.trim();
  if (trimmed.length < TEXT_MIN) return null;
  return {
    kind: kindOf(root),
    text: trimmed,
    app_version: `${APP_VERSION}${Capacitor.isNativePlatform() ? ' apk' : ' web'}`,
    device: navigator.userAgent.slice(0, DEVICE_MAX),
  };
}

function sendFeedback(el: HTMLElement): Promise<unknown> {
  return busy(el, async () => {
    const field = document.getElementById('fbText');
    if (!(field instanceof HTMLTextAreaElement || field instanceof HTMLInputElement)) return;
    const row = feedbackRow(document, field.value);
    if (!row) {
      shake('fbText');
      return;
    }
    const sb = CLOUD.sb;
    if (!sb) return;
    await sendNote(sb, row);
    field.value = '';
    sfx('levelup');
    toast('Recebido! Obrigado.');
  });
}

/** Registers the feedback card's send button. */
export function installSendFeedback(): void {
  register({ sendFeedback });
}
