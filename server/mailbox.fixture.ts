/**
 * Reading the mail a backend wrote as `.eml` files, as a person reads their inbox: the next message
 * to an address, its text decoded, and the link in it with the `token_hash` the app passes on.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';

export type Letter = {
  to: string;
  subject: string;
  text: string;
  html: string;
  link: string;
  tokenHash: string;
  type: string;
};

function unQuote(body: string): string {
  const bytes = body
    .replace(/=\r?\n/g, '')
    .replace(/=([0-9A-F]{2})/g, (_, h: string) => String.fromCharCode(Number.parseInt(h, 16)));
  return Buffer.from(bytes, 'latin1').toString('utf8');
}

function decode(part: string): string {
  const [head, ...rest] = part.split(/\r?\n\r?\n/);
  const body = rest.join('\n\n');
  if (/quoted-printable/i.test(head)) return unQuote(body);
  if (/base64/i.test(head)) return Buffer.from(body, 'base64').toString('utf8');
  return body;
}

function headerOf(raw: string, name: string): string {
  const m = new RegExp(`^${name}: (.*(?:\\r?\\n[ \\t].*)*)`, 'mi').exec(raw);
  return m ? m[1].replace(/\r?\n[ \t]/g, ' ') : '';
}

function decodeWords(value: string): string {
  return value
    .replace(/=\?UTF-8\?B\?([^?]*)\?=\s*/gi, (_, b: string) => Buffer.from(b, 'base64').toString('utf8'))
    .replace(/=\?UTF-8\?Q\?([^?]*)\?=\s*/gi, (_, q: string) => unQuote(q.replace(/_/g, ' ')));
}

export function readLetter(raw: string): Letter {
  const boundary = /boundary="([^"]+)"/.exec(raw)?.[1] ?? '';
  const parts = raw.split(`--${boundary}`).slice(1, -1);
  const of = (type: string) =>
    decode(parts.find((p) => p.includes(`Content-Type: ${type}`))?.trimStart() ?? '');
  const text = of('text/plain');
  const link = /https?:\/\/\S+/.exec(text)?.[0] ?? '';
  const hash = new URLSearchParams(new URL(link || 'http://x/').hash.slice(1));
  return {
    to: headerOf(raw, 'To'),
    subject: decodeWords(headerOf(raw, 'Subject')),
    text,
    html: of('text/html'),
    link,
    tokenHash: hash.get('token_hash') ?? '',
    type: hash.get('type') ?? '',
  };
}

/** Every letter in the folder so far, oldest first. */
export async function letters(dir: string): Promise<Letter[]> {
  const names = (await readdir(dir).catch(() => [] as string[])).filter((n) => n.endsWith('.eml')).sort();
  return Promise.all(names.map(async (n) => readLetter(await readFile(join(dir, n), 'utf8'))));
}

/** The letters to one address, waiting until there are at least `count`. */
export async function lettersTo(dir: string, to: string, count = 1, timeoutMs = 10_000): Promise<Letter[]> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const mine = (await letters(dir)).filter((l) => l.to === to);
    if (mine.length >= count) return mine;
    if (Date.now() > until) throw new Error(`no letter ${count} to ${to} in ${dir}`);
    await new Promise((ok) => setTimeout(ok, 50));
  }
}

/** The newest letter to an address, once there are `count` of them. */
export async function letterTo(dir: string, to: string, count = 1): Promise<Letter> {
  return (await lettersTo(dir, to, count)).at(-1)!;
}
