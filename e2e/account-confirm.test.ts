/*
 * Sign-up against a backend that asks for the address to be confirmed (`--confirm-email`): the
 * person is not signed in until the mailed link is opened, the link signs in whichever device opens
 * it, and the page that signed up follows on its own.
 */

import { describe, expect, test } from 'vitest';
import { letterTo } from '../server/mailbox.fixture';
import { axeSerious } from './helpers/axe.fixture';
import { shot } from './helpers/browser.fixture';
import { account, cloudApp, comeBack, newEmail, PASSWORD } from './helpers/cloud.fixture';

const app = cloudApp('account-confirm', { confirmEmail: true });

const waitingText = (email: string) => `Confirme seu e-mail: mandamos um link para ${email}.`;

describe('a sign-up that must be confirmed', () => {
  test('is not signed in until the link is opened in another tab, and then the first tab follows', async () => {
    const page = await app.device('phone');
    const acct = account(page);
    const email = newEmail('nina');
    await acct.open();
    await acct.signUp(email, PASSWORD);
    await expect.poll(() => acct.error()).toBe(waitingText(email));
    expect(await axeSerious(page, '.card.acct')).toEqual([]);
    await shot(page, 'account-confirm-waiting-phone');
    expect(await page.evaluate(() => localStorage.getItem('norvo.auth'))).toBeNull();
    // Signing in before the link says the same, not "wrong password".
    await acct.signIn(email, PASSWORD);
    await expect.poll(() => acct.error()).toBe(waitingText(email));

    const letter = await letterTo(app.server.mailDir, email);
    const tab = await page.context().newPage();
    await tab.goto(letter.link);
    await tab.locator('.toast', { hasText: 'E-mail confirmado!' }).waitFor();
    await acct.signedInAs(email);
    expect(app.errors()).toEqual([]);
  });

  test('opened on another device, signs that one in, and the first signs in when looked at again', async () => {
    const page = await app.device('wide');
    const acct = account(page);
    const email = newEmail('ivo');
    await acct.open();
    await acct.signUp(email, PASSWORD);
    await expect.poll(() => acct.error()).toBe(waitingText(email));

    const letter = await letterTo(app.server.mailDir, email);
    const phone = await app.device('phone', { at: letter.link });
    await phone.locator('.toast', { hasText: 'E-mail confirmado!' }).waitFor();
    const there = account(phone);
    await there.open();
    await there.signedInAs(email);

    await comeBack(page);
    await acct.signedInAs(email);
    // The link is spent: opening it again signs no one in.
    const late = await app.device('phone', { at: letter.link });
    await late.locator('.toast', { hasText: 'Esse link já foi usado ou expirou. Peça outro.' }).waitFor();
    expect(app.errors()).toEqual([]);
  });
});
