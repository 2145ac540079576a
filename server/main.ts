/**
 * The command line of the local backend:
 *
 *   tsx server/main.ts [--port N] [--memory | --data DIR] [--key KEY] [--serve DIR] [--max-lag MS]
 *                      [--sign-ups N]
 *                      [--site URL] [--smtp URL] [--mail-from ADDRESS] [--confirm-email]
 *
 * --port   loopback port (default 54321; 0 picks a free one)
 * --memory keep everything in memory, gone when the process ends
 * --data   data folder for the database, uploaded files and the signing secret (default .data)
 * --key    the publishable key clients must send (default: the 46-character local key)
 * --serve  also serve the built app from this folder on the same origin
 * --max-lag answer 503 while the event loop runs this many milliseconds late (default 40; 0: never)
 * --sign-ups accounts one source address may create in an hour (default 30)
 * --site   the app's address that mailed links open (default: this server's own address)
 * --smtp   send mail over SMTP to this server (or NORVO_SMTP_URL); without it mail is written as
 *          .eml files under mail/ in the data folder and each link is noted on standard error
 * --mail-from the sender of that mail (or NORVO_MAIL_FROM)
 * --confirm-email a sign-up signs in only after following the link sent to its address
 *
 * DATABASE_URL runs over that PostgreSQL server instead of PGlite (files and secret still live in
 * the data folder, or in memory with --memory). It prints exactly one line, `ready <url>`, once
 * requests are answered.
 */
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { startBackend } from './app.ts';
import type { DbPlace } from './db.ts';
import { DEFAULT_DATA_DIR, DEFAULT_KEY, DEFAULT_PORT, LIMITS, MAX_LAG_MS } from './settings.ts';

function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(2);
}

async function main(): Promise<void> {
  let values: ReturnType<typeof read>['values'];
  try {
    values = read().values;
  } catch (e) {
    fail(e instanceof Error ? e.message : 'bad arguments');
  }
  const port = values.port === undefined ? DEFAULT_PORT : Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) fail('--port takes a number from 0 to 65535');
  if (values.memory && values.data) fail('--memory and --data exclude each other');
  const maxLag = values['max-lag'] === undefined ? MAX_LAG_MS : Number(values['max-lag']);
  if (!Number.isFinite(maxLag) || maxLag < 0) fail('--max-lag takes a number of milliseconds');
  const signUps = values['sign-ups'] === undefined ? LIMITS.signUps : Number(values['sign-ups']);
  if (!Number.isInteger(signUps) || signUps < 1) fail('--sign-ups takes a whole number, at least 1');
  const key = values.key ?? DEFAULT_KEY;
  if (key.length === 0) fail('--key must not be empty');
  const dataDir = values.memory ? undefined : (values.data ?? DEFAULT_DATA_DIR);
  const site = values.site;
  if (site !== undefined && !isWeb(site)) fail('--site takes an http:// or https:// address');
  const smtp = values.smtp ?? (process.env.NORVO_SMTP_URL || undefined);
  if (smtp !== undefined && !/^smtps?:\/\/[^\s]+$/.test(smtp))
    fail('--smtp takes an smtp:// or smtps:// address');
  const url = process.env.DATABASE_URL;
  const db: DbPlace = url ? { url } : dataDir ? { dir: join(dataDir, 'db') } : { memory: true };

  const backend = await startBackend({
    db,
    dataDir,
    port,
    key,
    serve: values.serve,
    maxLagMs: maxLag || undefined,
    limits: { signUps },
    site,
    smtp,
    mailFrom: values['mail-from'] ?? (process.env.NORVO_MAIL_FROM || undefined),
    confirmEmail: values['confirm-email'] ?? false,
  });
  process.stdout.write(`ready ${backend.url}\n`);
  const stop = () => {
    backend.stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

function isWeb(address: string): boolean {
  return URL.canParse(address) && /^https?:$/.test(new URL(address).protocol);
}

function read() {
  return parseArgs({
    options: {
      port: { type: 'string' },
      memory: { type: 'boolean' },
      data: { type: 'string' },
      key: { type: 'string' },
      serve: { type: 'string' },
      'max-lag': { type: 'string' },
      'sign-ups': { type: 'string' },
      site: { type: 'string' },
      smtp: { type: 'string' },
      'mail-from': { type: 'string' },
      'confirm-email': { type: 'boolean' },
    },
    strict: true,
  });
}

main().catch((e: unknown) => {
  fail(`backend failed to start: ${e instanceof Error ? e.message : String(e)}`);
});
