/*
 * A hostile account in a process of its own, so its sending costs the readers' process nothing:
 * it posts an about-7 MB cloud copy again and again, one at a time, never waiting when told to,
 * for the given seconds after its first copy is stored (it prints `first` then), then prints
 * `{"stored":n,"refused":m}`.
 *
 *   tsx server/copy-pusher.fixture.ts URL TOKEN USER_ID SECONDS
 */
import { Agent, request } from 'node:http';
import { DEFAULT_KEY } from './settings.ts';

const [url, token, id, seconds] = process.argv.slice(2);

/** About 7 MB of planner, as a long-used one would be: many small records, not one long text. */
function bigCopy(): string {
  const tasks = Array.from({ length: 64_000 }, (_, i) => ({
    id: `t${i}`,
    title: `Tarefa número ${i} da lista longa`,
    done: i % 3 === 0,
    xp: i % 50,
    at: '2026-12-01T10:00:00.000Z',
  }));
  return JSON.stringify([{ user_id: id, data: { v: 2, tasks }, updated_at: new Date().toISOString() }]);
}

const agent = new Agent({ keepAlive: true });
const body = Buffer.from(bigCopy());

function push(): Promise<number> {
  return new Promise((resolve) => {
    const req = request(`${url}/rest/v1/user_state?on_conflict=user_id`, {
      agent,
      method: 'POST',
      headers: {
        apikey: DEFAULT_KEY,
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
        'content-length': String(body.length),
        prefer: 'resolution=merge-duplicates,return=minimal',
      },
    });
    req.on('response', (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
      // Refused before its body was read, the connection closes under the rest of the body.
      req.destroy();
    });
    req.on('error', () => resolve(0));
    req.end(body);
  });
}

let until = Number.POSITIVE_INFINITY;
let stored = 0;
let refused = 0;
// A backend that never stores one gives up after a minute.
const giveUp = performance.now() + 60_000;
while (performance.now() < Math.min(until, giveUp)) {
  const status = await push();
  if (status >= 200 && status < 300) {
    if (stored++ === 0) {
      until = performance.now() + Number(seconds) * 1000;
      process.stdout.write('first\n');
    }
  } else refused++;
}
process.stdout.write(`${JSON.stringify({ stored, refused })}\n`);
process.exit(0);
