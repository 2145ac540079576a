/*
 * Runs the completion hook against a real database of each kind, with two members of one guild.
 * The guild and both sessions are made once per kind, while `chainOfAna` gives a test its own
 * chain, state document and loaded cache. A test then calls `taskDone` or `taskUndone` and
 * compares up to three places: the check rows in the backend, the cached checks the cards use, and
 * the posts announced. Chains get new ids but share one name, and posts are looked up by that
 * name, so tests that count announcements clear them first.
 */
import { beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { DB_KINDS, SETUP_MS } from '../../../server/harness.fixture.ts';
import { checkDay, createChain, joinChain, readChecks } from '../../cloud/records/chains.ts';
import { addDays, today } from '../../core/dates.ts';
import { defaults } from '../../core/migrate.ts';
import { setState, state } from '../../core/state.ts';
import type { Task } from '../../core/types.ts';
import { scr } from '../../frame/screen.ts';
import { SC } from '../cache.ts';
import { loadGuild, loadGuilds } from '../guild/load.ts';
import type { Sess } from '../loaders.ts';
import { stopPoll } from '../poll.ts';
import { freshSocial, localBackend, recordingEnv, twoInAGuild } from '../social.fixture.ts';
import { sv } from '../view-state.ts';
import { inTurn, taskDone, taskUndone } from './task-hook.ts';

const uuid = () => crypto.randomUUID();
const ALL_WEEK = [0, 1, 2, 3, 4, 5, 6];

describe.each(DB_KINDS)('the completion hook over %s', (kind) => {
  const local = localBackend(kind);
  let ana: Sess;
  let bia: Sess;
  const guild = uuid();

  beforeAll(async () => {
    [ana, bia] = await twoInAGuild(local.backend, guild, 'Turma');
  }, SETUP_MS);

  beforeEach(() => freshSocial('home'));

  /** A chain of Ana's that she joined `joinedDaysAgo` days ago, on every day, loaded into the cache. */
  async function chainOfAna(
    joinedDaysAgo: number,
    priorChecks: number,
  ): Promise<{ chain: string; task: Task }> {
    const chain = uuid();
    await createChain(ana.sb, { id: chain, guild_id: guild, name: 'Ler 10 páginas', icon: 'livro' });
    // The order matters: the participant row must exist before its joining day can be moved back,
    // and the move must take effect for earlier days to count, since a streak stops at
    // `joined_on`.
    await joinChain(ana.sb, chain, ALL_WEEK);
    // The service stamps the day of joining itself; moving it back stands for having joined earlier.
    await local.backend.db.query('update public.chain_members set joined_on = $1 where chain_id = $2', [
      addDays(today(), -joinedDaysAgo),
      chain,
    ]);
    // Fills the days directly before today without a gap, so checking today makes a streak of
    // `priorChecks` + 1, provided she joined at least that many days ago.
    for (let i = 1; i <= priorChecks; i++) await checkDay(ana.sb, chain, ana.me, addDays(today(), -i));
    const routine = { id: 'r1', title: 'Ler 10 páginas', goalId: null, size: 'media' as const, xp: 25 };
    // Already done, as a task is by the time the hook runs. Its `routineId` points to the routine,
    // and that routine's `chainId` to the chain; the hook has no other link between the two.
    const task: Task = { ...routine, id: 't1', date: today(), done: true, routineId: 'r1' };
    setState({
      ...defaults(),
      routines: [
        {
          ...routine,
          rep: { type: 'weekly', days: ALL_WEEK },
          from: today(),
          time: '',
          alarm: false,
          chainId: chain,
        },
      ],
      tasks: [task],
    });
    // Loaded after the rows are written, so the cache starts out with the moved joining day and
    // the earlier checks.
    const { env } = recordingEnv(ana);
    await loadGuilds(env);
    await loadGuild(env, ana, guild);
    stopPoll();
    return { chain, task };
  }

  /** The streaks announced in the guild, oldest first. */
  async function announcements(): Promise<number[]> {
    const { rows } = await local.backend.db.query(
      "select streak from public.posts where kind = 'chain' and chain = $1 and guild_id = $2 order by created_at",
      ['Ler 10 páginas', guild],
    );
    return rows.map((r) => (r as { streak: number }).streak);
  }

  async function clearAnnouncements(): Promise<void> {
    // Takes away chain and level announcements alike, in every guild and on profiles, and leaves
    // ordinary posts.
    await local.backend.db.query("delete from public.posts where kind <> 'post'");
  }

  // Reads with Bia's session, so the result is what another member gets from the backend, not what
  // Ana's cache holds.
  const daysChecked = async (chain: string) =>
    (await readChecks(bia.sb, [chain], addDays(today(), -60))).map((c) => c.day).sort();

  test("checking off a past day's task writes the check for that day, not for today", async () => {
    const { chain, task } = await chainOfAna(10, 0);
    const yesterday = addDays(today(), -1);
    // The day is taken from the task's `date`. The backend and the cache are both compared,
    // because a check filed under today in either one would show a wrong square.
    await taskDone(recordingEnv(ana).env, { ...task, date: yesterday }, 0);
    expect(await daysChecked(chain)).toEqual([yesterday]);
    expect(SC.checks.get(chain)?.map((c) => c.day)).toEqual([yesterday]);
  });

  // Today adds one to the prior days: 2 become 3 and 6 become 7, both milestones, while 1 becomes
  // 2 and 7 becomes 8, which are not.
  test.each([
    [1, []],
    [2, [3]],
    [6, [7]],
    [7, []],
  ])('with %d days done before today, checking today announces %j', async (prior, want) => {
    await clearAnnouncements();
    const { task } = await chainOfAna(30, prior);
    await taskDone(recordingEnv(ana).env, task, 0);
    expect(await announcements()).toEqual(want);
  });

  test('un-checking and checking again on the day of a milestone announces it again', async () => {
    await clearAnnouncements();
    const { chain, task } = await chainOfAna(30, 6);
    const { env } = recordingEnv(ana);
    await taskDone(env, task, 0);
    await taskUndone(env, task);
    expect(await daysChecked(chain)).not.toContain(today());
    // The cached check has to go along with the row, as the cards and streaks are worked out from
    // the cache.
    expect(SC.checks.get(chain)?.some((c) => c.day === today())).toBe(false);
    await taskDone(env, task, 0);
    expect(await daysChecked(chain)).toContain(today());
    // Two sevens: undoing does not withdraw the first announcement, and the second is not held
    // back as a repeat.
    expect(await announcements()).toEqual([7, 7]);
  });

  test("a new character level is told to each of the person's guilds and on the profile", async () => {
    await clearAnnouncements();
    await chainOfAna(0, 0);
    // 450 XP in all: the character is at level 4.
    state.log.push({ id: 'l1', taskId: 'old', goalId: null, xp: 450, date: today(), title: 'Antes' });
    // Has no `routineId`, so it leads to no chain and the level passed to `taskDone` is all there
    // is to announce.
    const plain: Task = {
      id: 'solo',
      title: 'Avulsa',
      goalId: null,
      size: 'leve',
      date: today(),
      done: true,
    };
    await taskDone(recordingEnv(ana).env, plain, 4);
    // A profile post has a null `guild_id`; sorting nulls last gives the rows a fixed order to
    // compare.
    const { rows } = await local.backend.db.query(
      "select guild_id, lvl from public.posts where kind = 'level' and author = $1 order by guild_id nulls last",
      [ana.me],
    );
    expect(rows).toEqual([
      { guild_id: guild, lvl: 4 },
      { guild_id: null, lvl: 4 },
    ]);
    // A task of no chain checks nothing off.
    expect(await announcements()).toEqual([]);
  });

  test('a tap and an untap sent at once end with no check', async () => {
    const { chain, task } = await chainOfAna(3, 0);
    const { env } = recordingEnv(ana);
    // Both are queued before either is awaited, in the order of the taps. Run side by side, the
    // undo could reach the backend before the check was written, and the check would remain.
    const [done, undone] = [inTurn(() => taskDone(env, task, 0)), inTurn(() => taskUndone(env, task))];
    await Promise.all([done, undone]);
    expect(await daysChecked(chain)).toEqual([]);
  });

  test('with the guild on screen, the hook reloads it so the cards show the check', async () => {
    const { task } = await chainOfAna(3, 0);
    scr.view = 'social';
    sv.sGuild = guild;
    sv.sView = 'correntes';
    // A new recording env, so `seen` holds what the hook itself caused and nothing from the
    // loading in `chainOfAna`.
    const { env, seen } = recordingEnv(ana);
    await taskDone(env, task, 0);
    // One entry means one soft redraw; which boolean it carried is left open.
    expect(seen.soft).toEqual([expect.any(Boolean)]);
  });

  test('signed out, completing a chain task writes nothing: only the task is done', async () => {
    const { chain, task } = await chainOfAna(3, 0);
    const before = await daysChecked(chain);
    // Level 5 is passed as well, so the signed-out path is taken with both a chain check and a
    // level at hand.
    await taskDone(recordingEnv(null).env, task, 5);
    await taskUndone(recordingEnv(null).env, task);
    expect(await daysChecked(chain)).toEqual(before);
    expect(state.tasks[0].done).toBe(true);
  });

  test('a check the backend refuses is not added to the cards', async () => {
    const { chain, task } = await chainOfAna(3, 0);
    // Removes the participant row behind the cache's back: the cache still lists Ana as taking
    // part, so the refusal comes from the backend. `taskDone` must still resolve, or the await
    // below would fail the test.
    await local.backend.db.query('delete from public.chain_members where chain_id = $1', [chain]);
    await taskDone(recordingEnv(ana).env, task, 0);
    expect(SC.checks.get(chain)).toEqual([]);
    expect(await daysChecked(chain)).toEqual([]);
  });
});
