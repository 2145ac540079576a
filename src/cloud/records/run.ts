/**
 * How every record call ends: the reply's `data`, or a thrown error that still carries the
 * service's message, code, details and hint, so `authErr` and callers that test `code` (a taken
 * handle is "23505") read it as the backend said it.
 */

export type CloudError = Error & {
  code?: string;
  details?: string | null;
  hint?: string | null;
  status?: number;
};

type Reply<T> = { data: T; error: unknown; count?: number | null; status?: number };

export function cloudError(e: unknown, status?: number): CloudError {
  if (e instanceof Error) return e;
  const body = (typeof e === 'object' && e !== null ? e : {}) as Record<string, unknown>;
  // As `authErr` reads a failure: the message, else (when it is missing or empty) the description.
  const text = (typeof body.message === 'string' && body.message) || String(body.error_description ?? '');
  return Object.assign(new Error(text), {
    code: typeof body.code === 'string' ? body.code : undefined,
    details: typeof body.details === 'string' ? body.details : null,
    hint: typeof body.hint === 'string' ? body.hint : null,
    status,
  });
}

/** The reply's data, or its error thrown. */
export async function data<T>(reply: PromiseLike<Reply<T>>): Promise<T> {
  const r = await reply;
  if (r.error) throw cloudError(r.error, r.status);
  return r.data;
}

/** For writes that asked for the exact count: the number of rows affected (0 = refused). */
export async function counted(reply: PromiseLike<Reply<unknown>>): Promise<number> {
  const r = await reply;
  if (r.error) throw cloudError(r.error, r.status);
  return r.count ?? 0;
}

/** For writes whose only result is success. */
export async function done(reply: PromiseLike<Reply<unknown>>): Promise<void> {
  await data(reply);
}

/** A read of many rows: always a list, empty when nothing matched. */
export async function list<T>(reply: PromiseLike<Reply<T[] | null>>): Promise<T[]> {
  return (await data(reply)) ?? [];
}
