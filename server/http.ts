/**
 * The plain HTTP pieces every route shares: a reply record, a refusal that carries its own status
 * and body, and reading a request body with a size cap. Routes return replies or throw refusals;
 * only the router writes to the socket.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Lease, Need } from './overload.ts';

export type Reply = {
  status: number;
  headers?: Record<string, string>;
  body?: string | Buffer;
};

export type Refusal = Error & { refusal: Reply };

export const JSON_TYPE = 'application/json; charset=utf-8';

export function json(status: number, value: unknown, headers: Record<string, string> = {}): Reply {
  return { status, headers: { 'content-type': JSON_TYPE, ...headers }, body: JSON.stringify(value) };
}

/** Stops the current route with this answer. */
export function refuse(status: number, body: unknown, headers: Record<string, string> = {}): never {
  throw Object.assign(new Error('refused'), { refusal: json(status, body, headers) }) satisfies Refusal;
}

export function isRefusal(e: unknown): e is Refusal {
  return e instanceof Error && 'refusal' in e;
}

/** The share of body memory each request in flight may use, given by the router before any route reads. */
const leases = new WeakMap<IncomingMessage, Lease>();

export function holdBodies(req: IncomingMessage, lease: Lease): void {
  leases.set(req, lease);
}

/** A body refused for its account's share: no room at the moment, or bytes spent too fast. */
export type OverBudget = Error & { overBudget: Exclude<Need, 'ok'> };

export function isOverBudget(e: unknown): e is OverBudget {
  return e instanceof Error && 'overBudget' in e;
}

function overBudget(need: Exclude<Need, 'ok'>): OverBudget {
  return Object.assign(new Error('over budget'), { overBudget: need });
}

/**
 * Reads the whole body, or answers 'too-large' once it passes `limit`. An oversized body is still
 * drained up to a hard stop so the client receives the answer instead of a reset connection. A body
 * its request's lease has no room for is refused before it is read when its length is declared, or
 * as soon as it outgrows the lease; the rest is then drained without being kept.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer | 'too-large'> {
  return new Promise((resolve, reject) => {
    const lease = leases.get(req);
    const chunks: Buffer[] = [];
    let size = 0;
    let refused = false;
    const check = (total: number) => {
      const need = lease?.need(total) ?? 'ok';
      if (need === 'ok') return;
      refused = true;
      chunks.length = 0;
      // Nothing more is read: the sender waits on a full window until the answer closes the connection.
      req.pause();
      reject(overBudget(need));
    };
    const declared = Number(req.headers['content-length']);
    if (declared > 0 && declared <= limit) check(declared);
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (refused) return;
      if (size <= limit) {
        check(size);
        if (!refused) chunks.push(chunk);
      } else if (size > limit * 4 + 1_048_576) req.destroy();
    });
    req.on('end', () => resolve(size > limit ? 'too-large' : Buffer.concat(chunks)));
    req.on('close', () => {
      if (size > limit) resolve('too-large');
    });
    req.on('error', reject);
  });
}

/** Deeper than any record this backend stores; deeper still would exhaust the stack on the way in. */
export const MAX_JSON_DEPTH = 64;

/** Whether the text nests arrays and objects deeper than `max`, brackets inside strings aside. */
export function tooDeep(text: string, max = MAX_JSON_DEPTH): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92) i++;
      else if (c === 34) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 91 || c === 123) {
      if (++depth > max) return true;
    } else if (c === 93 || c === 125) depth--;
  }
  return false;
}

/**
 * A JSON body, or undefined when there is none; the given refusals when it is too large or not JSON
 * (nesting deeper than MAX_JSON_DEPTH counts as not JSON).
 */
export async function readJson(
  req: IncomingMessage,
  limit: number,
  tooLarge: () => never,
  notJson: () => never,
): Promise<unknown> {
  const raw = await readBody(req, limit);
  if (raw === 'too-large') tooLarge();
  if (raw.length === 0) return undefined;
  const text = raw.toString('utf8');
  if (tooDeep(text)) notJson();
  try {
    return JSON.parse(text);
  } catch {
    notJson();
  }
}

export function send(res: ServerResponse, reply: Reply, head: boolean): void {
  res.writeHead(reply.status, reply.headers);
  res.end(head ? undefined : reply.body);
}

/**
 * A field of a parsed JSON body, only when the body itself holds it: names come from outside, and
 * a plain object answers `constructor`, `toString` or `__proto__` from its prototype.
 */
export function own(body: unknown, name: string): unknown {
  return typeof body === 'object' && body !== null && Object.hasOwn(body, name)
    ? (body as Record<string, unknown>)[name]
    : undefined;
}

export function bearer(req: IncomingMessage): string | undefined {
  const h = req.headers.authorization;
  const m = h ? /^Bearer\s+(\S+)\s*$/i.exec(h) : null;
  return m ? m[1] : undefined;
}

export function header(req: IncomingMessage, name: string): string | undefined {
  const v = req.headers[name];
  return Array.isArray(v) ? v.join(', ') : v;
}

/**
 * Where a request comes from: the peer of the connection. Forwarding headers are not read, since
 * anyone can write them; a proxy in front would make every request one source.
 */
export function sourceOf(req: IncomingMessage): string {
  const address = req.socket.remoteAddress ?? '';
  return address.startsWith('::ffff:') ? address.slice(7) : address;
}
