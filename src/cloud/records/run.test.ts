/*
 * Checks what `data` throws for a failed reply, using hand-made replies in resolved promises, so
 * no backend is needed. The first test holds that `authErr` gives one text for both the raw body
 * and the error made from it; the second holds that the code, details and status survive the
 * wrapping.
 */
import { expect, test } from 'vitest';
import { authErr } from '../errors.ts';
import { data } from './run.ts';

test.each<[string, unknown, string]>([
  [
    'a table error body',
    { message: 'muitos_posts', code: 'P0001' },
    'Calma: muitas mensagens seguidas. Espere uns minutos.',
  ],
  ['only a description', { error_description: 'Invalid login credentials' }, 'E-mail ou senha errados.'],
  [
    'an empty message beside a description',
    { message: '', error_description: 'Too many requests' },
    'Muitas tentativas. Espere um pouco.',
  ],
  ['an empty body', {}, 'Algo deu errado.'],
])('a failed reply thrown from %s reads as authErr reads the reply', async (_, error, text) => {
  const thrown = await data(Promise.resolve({ data: null, error, status: 400 })).catch((e: unknown) => e);
  expect(authErr(thrown)).toBe(text);
  expect(authErr(error)).toBe(text);
});

test('the thrown error keeps the code, details and status the service sent', async () => {
  const body = {
    message: 'duplicate key',
    code: '23505',
    details: 'Key (handle)=(ana) already exists.',
    hint: null,
  };
  // The catch turns the rejection into a value. Had `data` resolved, `thrown` would be null and
  // the match below would fail.
  const thrown = await data(Promise.resolve({ data: null, error: body, status: 409 })).catch(
    (e: unknown) => e,
  );
  expect(thrown).toMatchObject({
    message: 'duplicate key',
    code: '23505',
    details: body.details,
    status: 409,
  });
});
