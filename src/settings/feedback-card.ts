/*
 * The card "Bug ou ideia?": a way to write to whoever makes the app, open only to a signed-in
 * person (sending goes through the account's own action), and under it the version line with
 * the link to the privacy page. The text is only read when it is sent, so typing never saves.
 */

import { html, type TemplateResult } from 'lit-html';
import { SITE } from '../cloud/config';
import { APP_VERSION } from '../core/version';
import { settingsBlock } from '../frame/card-table';
import { cloud } from '../frame/hooks';
import { ic } from '../look/icons';
import { chipGroup } from '../planner/forms/fields';

const KINDS = [
  ['bug', 'Bug'],
  ['ideia', 'Ideia'],
  ['outro', 'Outro'],
] as const;

function form(): TemplateResult {
  return html`${chipGroup('fbk', KINDS, 'bug')}
    <textarea class="input fb-text" id="fbText" name="fbText" maxlength="1000" rows="4"
      aria-label="Sua mensagem" placeholder="O que aconteceu, ou o que você queria que o app tivesse?"></textarea>
    <button type="button" class="btn solid" data-a="sendFeedback">${ic('enviar', 18)} Mandar</button>`;
}

export function feedbackCard(): TemplateResult {
  const isIn = cloud.isSignedIn?.() ?? false;
  return html`<section class="card set-fb">
    <h2 class="card-title">Bug ou ideia?</h2>
    ${
      isIn
        ? form()
        : html`<p class="muted">Entre na sua conta pra mandar bugs e ideias direto pra quem faz o app.</p>`
    }
    <p class="set-ver mono">Norvo ${APP_VERSION} ·
      <a href=${`${SITE}/privacidade/`} target="_blank" rel="noopener noreferrer">privacidade</a></p>
  </section>`;
}

/** Registers the feedback card of the settings screen. */
export function installFeedbackCard(): void {
  settingsBlock('feedback', feedbackCard);
}
