/**
 * The words of the backend's mail, in Portuguese, as plain text and HTML. They name the app and
 * nothing of the person (no address, no name, no handle), since a mail can reach a stranger: an
 * address typed wrong, an inbox read over a shoulder.
 */

export type LinkKind = 'recovery' | 'signup' | 'email_change';

type Words = { subject: string; lead: string; button: string; valid: string; after: string };

const WORDS: Record<LinkKind, Words> = {
  recovery: {
    subject: 'Norvo: redefinir a senha',
    lead: 'Recebemos um pedido para redefinir a senha de uma conta do Norvo com este e-mail.',
    button: 'Escolher uma senha nova',
    valid: 'O link vale por 1 hora e funciona uma vez só.',
    after: 'Se não foi você, ignore este e-mail: a senha continua a mesma.',
  },
  signup: {
    subject: 'Norvo: confirme seu e-mail',
    lead: 'Falta só confirmar este e-mail para a sua conta do Norvo começar a funcionar.',
    button: 'Confirmar e entrar',
    valid: 'O link vale por 24 horas e funciona uma vez só.',
    after: 'Se não foi você, ignore este e-mail: nenhuma conta fica ativa sem a confirmação.',
  },
  email_change: {
    subject: 'Norvo: confirme seu novo e-mail',
    lead: 'Pediram para uma conta do Norvo passar a usar este e-mail. A troca só vale depois da confirmação.',
    button: 'Confirmar o novo e-mail',
    valid: 'O link vale por 24 horas e funciona uma vez só.',
    after: 'Se não foi você, ignore este e-mail: nada muda.',
  },
};

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function mailText(kind: LinkKind, link: string): { subject: string; text: string; html: string } {
  const w = WORDS[kind];
  const text = `Olá!\n\n${w.lead}\n\n${w.button}:\n${link}\n\n${w.valid}\n${w.after}\n\n— Norvo\n`;
  const href = escapeHtml(link);
  const html = `<!doctype html>
<html lang="pt-BR"><body style="font-family:sans-serif;color:#1b1b1b;line-height:1.5">
<p>Olá!</p>
<p>${escapeHtml(w.lead)}</p>
<p><a href="${href}" style="display:inline-block;padding:12px 18px;border:2px solid #1b1b1b;border-radius:12px;color:#1b1b1b;text-decoration:none;font-weight:bold">${escapeHtml(w.button)}</a></p>
<p style="font-size:14px">Se o botão não abrir, copie este endereço no navegador:<br>${href}</p>
<p style="font-size:14px">${escapeHtml(w.valid)}<br>${escapeHtml(w.after)}</p>
<p>— Norvo</p>
</body></html>
`;
  return { subject: w.subject, text, html };
}
