/**
 * One place that turns any backend failure (an auth error, a table error body, a thrown fetch
 * error) into the Portuguese text the screens show. The rules are tried in order; the first that
 * matches the failure's text wins.
 */

export type Failure = { message?: unknown; error_description?: unknown } | null | undefined;

/** What a request that never reached the server says. */
export const OFFLINE = 'Sem internet.';

type Rule = [test: (lower: string, raw: string) => boolean, text: string];

/** Refusals for want of room, which say more about a picture than that it was refused. */
const SPACE_TEXTS = {
  quota: 'Seu espaço para fotos acabou. Apague posts com fotos para enviar outras.',
  disk: 'O servidor está sem espaço. Tente de novo mais tarde.',
};

const RULES: Rule[] = [
  [(t) => t.includes('invalid login'), 'E-mail ou senha errados.'],
  [
    (t) => t.includes('already registered') || t.includes('already exists'),
    'Esse e-mail já tem conta. Tente entrar.',
  ],
  [
    (t) => t.includes('password') && ['least', 'short', 'weak'].some((w) => t.includes(w)),
    'Senha fraca: use pelo menos 8 caracteres.',
  ],
  [(t) => /email[\s\S]*valid/.test(t), 'E-mail inválido.'],
  [(t) => t.includes('rate limit') || t.includes('too many'), 'Muitas tentativas. Espere um pouco.'],
  [(t) => t.includes('quota exceeded'), SPACE_TEXTS.quota],
  [(t) => t.includes('out of disk space'), SPACE_TEXTS.disk],
  [
    (t) => t.includes('not authorized') || t.includes('confirm'),
    'O servidor pediu confirmação por e-mail. Avise quem te passou o app.',
  ],
  [
    (t) => t.includes('session has ended') || t.includes('jwt expired'),
    'Sua sessão terminou. Entre de novo.',
  ],
  [(t) => t.includes('fetch') || t.includes('network'), OFFLINE],
  [
    (t) => t.includes('row-level security') || t.includes('permission denied'),
    'O servidor recusou: você não tem permissão pra isso.',
  ],
  // Matched as written: the backend raises it in lower case.
  [(_, raw) => raw.includes('muitos_'), 'Calma: muitas mensagens seguidas. Espere uns minutos.'],
];

/**
 * A write the backend's access rules turned down (row-level security, or no grant at all): the
 * caller often knows better why (the person left the guild meanwhile) and says that instead.
 */
export function isRefusal(e: unknown): boolean {
  if (typeof e !== 'object' || e === null) return false;
  const lower = textOf(e).toLowerCase();
  return (
    (e as { code?: unknown }).code === '42501' ||
    lower.includes('row-level security') ||
    lower.includes('permission denied')
  );
}

function textOf(e: Failure | unknown): string {
  if (typeof e !== 'object' || e === null) return '';
  const { message, error_description } = e as { message?: unknown; error_description?: unknown };
  const picked = message || error_description || '';
  return String(picked);
}

export function authErr(e: Failure | unknown): string {
  const raw = textOf(e);
  const lower = raw.toLowerCase();
  const rule = RULES.find(([test]) => test(lower, raw));
  return rule ? rule[1] : raw || 'Algo deu errado.';
}

/** The text of a refusal for want of room (the account's quota, the server's disk), if it is one. */
export function spaceErr(e: Failure | unknown): string | undefined {
  const text = authErr(e);
  return Object.values(SPACE_TEXTS).includes(text) ? text : undefined;
}
