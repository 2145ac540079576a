/*
 * Pins the exact Portuguese text that authErr returns for each kind of failure, one table row per
 * case. A row holds a title, the failure as a caller might catch it (an error body, a thrown
 * TypeError or nothing at all) and the expected text. Since the rules are tried in order and the
 * first match wins, the rows also guard that order: a rule moved or widened so that it catches
 * another row's message turns that row red.
 */
import { expect, test } from 'vitest';
import { authErr } from './errors.ts';

// Some rows are near misses. "valid address needed for email" has both words, but the e-mail rule
// wants "email" before "valid", so the message comes back as it was. "MUITOS_POSTS" also passes
// through, because that rule reads the raw text.
test.each<[string, unknown, string]>([
  ['a wrong password, in any case', { message: 'INVALID LOGIN credentials' }, 'E-mail ou senha errados.'],
  ['a taken e-mail', { message: 'User already registered' }, 'Esse e-mail já tem conta. Tente entrar.'],
  [
    'an existing record',
    { message: 'A user with this email already exists' },
    'Esse e-mail já tem conta. Tente entrar.',
  ],
  [
    'a short password',
    { message: 'Password should be at least 6 characters.' },
    'Senha fraca: use pelo menos 8 caracteres.',
  ],
  ['a weak password', { message: 'password is too weak' }, 'Senha fraca: use pelo menos 8 caracteres.'],
  ['an invalid e-mail', { message: 'Unable to validate email address: invalid format' }, 'E-mail inválido.'],
  [
    '"valid" only after "email"',
    { message: 'valid address needed for email' },
    'valid address needed for email',
  ],
  ['a rate limit', { message: 'Email rate limit exceeded' }, 'Muitas tentativas. Espere um pouco.'],
  ['too many requests', { message: 'Too many requests' }, 'Muitas tentativas. Espere um pouco.'],
  [
    'an unconfirmed e-mail',
    { message: 'Email not confirmed' },
    'O servidor pediu confirmação por e-mail. Avise quem te passou o app.',
  ],
  ['a lost connection', new TypeError('fetch failed'), 'Sem internet.'],
  ['a network error', { message: 'NetworkError when attempting to fetch resource.' }, 'Sem internet.'],
  ['the message limit', { message: 'muitos_posts' }, 'Calma: muitas mensagens seguidas. Espere uns minutos.'],
  ['the message limit in capitals', { message: 'MUITOS_POSTS' }, 'MUITOS_POSTS'],
  [
    'the storage quota',
    { message: 'Storage quota exceeded for this account' },
    'Seu espaço para fotos acabou. Apague posts com fotos para enviar outras.',
  ],
  [
    'a full disk',
    { message: 'The server is out of disk space' },
    'O servidor está sem espaço. Tente de novo mais tarde.',
  ],
  [
    'a write the access rules refused',
    { message: 'new row violates row-level security policy for table "posts"' },
    'O servidor recusou: você não tem permissão pra isso.',
  ],
  [
    'a table without a grant',
    { message: 'permission denied for table posts' },
    'O servidor recusou: você não tem permissão pra isso.',
  ],
  ['a session that has ended', { message: 'The session has ended' }, 'Sua sessão terminou. Entre de novo.'],
  ['an expired token', { message: 'JWT expired' }, 'Sua sessão terminou. Entre de novo.'],
  ['only a description', { error_description: 'Invalid login credentials' }, 'E-mail ou senha errados.'],
  ['an empty message with a description', { message: '', error_description: 'algo' }, 'algo'],
  ['anything else', { message: 'invalid_code' }, 'invalid_code'],
  ['an empty text', { message: '' }, 'Algo deu errado.'],
  ['nothing at all', undefined, 'Algo deu errado.'],
])('%s', (_, failure, text) => {
  // The comparison is exact, so rewording a text in the rules means changing its rows here too.
  expect(authErr(failure)).toBe(text);
});
