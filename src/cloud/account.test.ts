/*
 * Runs the form check on plain strings, without a page: an accepted pair comes back as
 * credentials, a refused one as the message to show.
 */
import { expect, test } from 'vitest';
import { checkAuth, EMAIL_BAD, PASS_SHORT } from './account';

test.each([
  ['no dot after the at sign', 'ana@exemplo', 'senha-boa', EMAIL_BAD],
  ['a domain with two dots', 'ana@mail.exemplo.br', 'senha-boa', null],
  ['a space inside', 'ana maria@exemplo.br', 'senha-boa', EMAIL_BAD],
  ['two at signs', 'ana@@exemplo.br', 'senha-boa', EMAIL_BAD],
  ['nothing before the at sign', '@exemplo.br', 'senha-boa', EMAIL_BAD],
  ['surrounding spaces, which are cut', '  ana@exemplo.br ', 'senha-boa', null],
  ['a password of 7 characters', 'ana@exemplo.br', '1234567', PASS_SHORT],
  ['a password of 8 characters', 'ana@exemplo.br', '12345678', null],
  ['a bad e-mail and a short password: the e-mail first', 'ana', '123', EMAIL_BAD],
])('%s', (_, email, password, refusal) => {
  // A null refusal stands for acceptance, where the e-mail comes back trimmed.
  expect(checkAuth(email, password)).toEqual(refusal ?? { email: email.trim(), password });
});

test("the password's own spaces count and are sent as typed", () => {
  // Six digits and two spaces make 8 characters, enough to pass; with five digits the total is 7.
  expect(checkAuth('ana@exemplo.br', ' 123456 ')).toEqual({ email: 'ana@exemplo.br', password: ' 123456 ' });
  expect(checkAuth('ana@exemplo.br', ' 12345 ')).toBe(PASS_SHORT);
});
