/**
 * The routes under /rest/v1, answering what the official client sends: a table by name, or a
 * procedure under rpc/, in the public schema only. Tables live in rest-tables.ts, procedures in
 * rest-rpc.ts.
 */
import type { IncomingMessage } from 'node:http';
import { callerOf, checkApiKey, type Keys } from './caller.ts';
import { header, type Reply, readJson } from './http.ts';
import { dbErrorReply, isDbError, isUnavailable } from './pg-errors.ts';
import { checkAccept, type RestEnv, type RestRequest, restFail } from './rest-reply.ts';
import { callProcedure } from './rest-rpc.ts';
import { TABLE_ROUTES, tableOf } from './rest-tables.ts';

export type { RestEnv, RestRequest };

const INVALID_TOKEN = { 'www-authenticate': 'Bearer error="invalid_token"' };

/**
 * Both headers are checked whatever the method. A missing one passes, and any value other than
 * exactly "public" ends the request with 406 before its path is parsed.
 */
function checkProfile(req: IncomingMessage): void {
  for (const name of ['accept-profile', 'content-profile']) {
    const v = header(req, name);
    if (v !== undefined && v !== 'public') {
      restFail(406, 'PGRST106', 'The schema must be one of the following: public');
    }
  }
}

async function restRoute(env: RestEnv, r: RestRequest): Promise<Reply> {
  checkProfile(r.req);
  checkAccept(r.req);
  let parts: string[];
  try {
    // Splitting comes before decoding, so an encoded slash stays inside a name: "a%2Fb" is the
    // single part "a/b", not two parts. A malformed escape makes decodeURIComponent throw, which
    // is answered as a bad path.
    parts = r.path.split('/').map((p) => decodeURIComponent(p));
  } catch {
    badPath();
  }
  if (parts.length === 2 && parts[0] === 'rpc') {
    if (!['GET', 'HEAD', 'POST'].includes(r.method)) methodNotAllowed();
    return callProcedure(env, r, parts[1]);
  }
  // An empty path splits into one empty part, which the second test refuses; "notes/" splits into
  // two parts and fails the first.
  if (parts.length !== 1 || parts[0] === '') badPath();
  const route = TABLE_ROUTES.get(r.method);
  // The method is looked up before the table, so an unsupported method gets 405 even when the
  // table name is unknown too.
  if (!route) methodNotAllowed();
  return route(env, r, tableOf(env.catalog, parts[0]));
}

function badPath(): never {
  restFail(404, 'PGRST125', 'Invalid path specified in request URL');
}

function methodNotAllowed(): never {
  restFail(405, 'PGRST117', 'Unsupported HTTP method');
}

/** Everything under /rest/v1: the key, the caller, the body, then the route; database errors in the service's shape. */
export async function restService(
  env: RestEnv,
  keys: Keys,
  req: IncomingMessage,
  url: URL,
  path: string,
  bodyLimit: number,
): Promise<Reply> {
  checkApiKey(req, keys.apiKey);
  // The callback turns the reason for a refusal into a 401, and each branch ends in restFail, so
  // no caller comes out of it.
  const caller = callerOf(req, keys, (why) =>
    why === 'expired'
      ? restFail(401, 'PGRST303', 'JWT expired', null, INVALID_TOKEN)
      : why === 'ended'
        ? restFail(
            401,
            'PGRST301',
            'JWT session has ended',
            'The session of this token was signed out',
            INVALID_TOKEN,
          )
        : restFail(401, 'PGRST301', 'JWT could not be decoded or verified', null, INVALID_TOKEN),
  );
  const method = req.method ?? 'GET';
  // The body is read before the path is looked at, so invalid JSON sent to a path that does not
  // exist gets 400, not 404.
  const body = ['POST', 'PATCH', 'PUT'].includes(method)
    ? await readJson(
        req,
        bodyLimit,
        () => restFail(413, 'PGRST413', 'Request body too large'),
        () => restFail(400, 'PGRST102', 'Empty or invalid json'),
      )
    : undefined;
  try {
    // The await matters: without it a rejected promise would leave this function past the catch,
    // and database errors would not be reshaped.
    return await restRoute(env, {
      req,
      method,
      path: path.replace(/^\//, ''),
      query: url.searchParams,
      body,
      caller,
    });
  } catch (e) {
    if (isDbError(e) && !isUnavailable(e)) return dbErrorReply(e, caller.role === 'anon');
    throw e;
  }
}
