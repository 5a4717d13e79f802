/*
 * Drives the leaderboard's HTTP API end to end on each test database. A typical test makes a
 * player, asks for a ticket, lets the bot play the ticket's seed, moves the app's clock by the
 * run's length and posts the replay with its score. One app, one database and one clock serve all
 * the tests of a database kind, so tests make players of their own and move the clock relative to
 * where it stands. Refusals are pinned by status and error name, and by whether they leave the
 * ticket usable for the honest run.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { botRun, SKILLS } from '../src/bot/runs.ts';
import type { Replay } from '../src/replay/format.ts';
import type { Database } from './db.ts';
import { isName } from './names.ts';
import { type TestApp, testApp } from './test-app.ts';
import { TEST_DATABASES } from './test-db.ts';
import { TicketSigner } from './tickets.ts';

// Bot runs and verifiers share the machine with everything else a test run does.
vi.setConfig({ testTimeout: 30_000 });

/**
 * Holds an error answer to its shape: an error name and a message, both strings, with no source
 * position such as `app.ts:12` and no node_modules path anywhere in the JSON.
 */
const noStack = (json: Record<string, unknown>) => {
  expect(typeof json.error).toBe('string');
  expect(typeof json.message).toBe('string');
  expect(JSON.stringify(json)).not.toMatch(/\.ts:\d|node_modules|\n\s+at /);
};

describe.each(TEST_DATABASES)('the leaderboard on $kind', (database) => {
  let db: Database;
  let drop: () => Promise<void>;
  let t: TestApp;
  beforeAll(async () => {
    ({ db, drop } = await database.open());
    // Tickets last 60 s here. The waits below (59 s, 63 s, runs of over 70 s at half speed) are
    // chosen around that number and must change with it.
    t = await testApp(db, { ticketSeconds: 60 });
  }, 60_000);
  // The app closes before the database it uses is dropped. The optional calls matter when
  // beforeAll fails halfway: `t` or `drop` is then unset, and a second error here would only cloud
  // the first.
  afterAll(async () => {
    await t?.close();
    await drop?.();
  });

  it.each(Object.keys(SKILLS))(
    'accepts an honest run of the bot at %s with its exact score',
    async (skill) => {
      const player = await t.newPlayer();
      const r = await t.play(player, skill as keyof typeof SKILLS);
      // The answer's JSON is passed as the assertion's message, so a wrong status shows the error
      // name that came with it.
      expect(r.status, JSON.stringify(r.json)).toBe(201);
      // The player is new, so a first run is their best on all three boards at once.
      expect(r.json).toMatchObject({ score: r.score, improved: ['today', 'week', 'all'] });
      const board = await t.call('GET', '/boards/today', { player });
      expect(board.json.me).toMatchObject({ score: r.score });
      const replay = await t.call('GET', `/runs/${r.json.run}/replay`);
      expect(replay.json).toMatchObject({ game: 'vexilo', scene: 'Ready' });
    },
  );

  it('takes a run whose play began just before its ticket expired, however long it lasted', async () => {
    const player = await t.newPlayer();
    const { ticket, seed } = await t.ticket(player);
    const run = botRun(seed, SKILLS['no reaction']);
    // The ticket's minute, then the run's own length, paused for nothing.
    t.clock.now += 59_000 + run.seconds * 1000;
    // A run of 100 s would be posted 159 s after its ticket; less its own length it began at 59 s,
    // within the ticket's 60.
    const r = await t.postRun(player, { ticket, score: run.score, replay: run.replay });
    expect(r.status, JSON.stringify(r.json)).toBe(201);
  });

  describe('refuses a run whose ticket does not hold', () => {
    // Builds the post for a case, from the player's own ticket or the other player's. `wait` is
    // how many milliseconds the clock still has to move before the test posts it.
    type Case = (
      player: string,
      other: string,
    ) => Promise<{ ticket: string; replay: Replay | string; score: number; wait: number }>;
    // A post that would be taken: the bot plays the ticket's own seed and the wait is exactly the
    // run's length. Most cases start from it and spoil one thing, so that the error can be laid to
    // that.
    const honest = async (player: string) => {
      const { ticket, seed } = await t.ticket(player);
      const run = botRun(seed, SKILLS['250 ms']);
      return { ticket, replay: run.replay, score: run.score, wait: run.seconds * 1000 };
    };
    // Each entry is the title, the status and error name expected, and the function that makes the
    // post.
    const CASES: [string, number, string, Case][] = [
      [
        'used already, by another file of its run',
        409,
        'ticket_used',
        async (player) => {
          const run = await honest(player);
          // This case moves the clock itself, because its first post has to be accepted before the
          // test sends the second; hence the wait of 0 it returns.
          t.clock.now += run.wait;
          const first = await t.postRun(player, run);
          expect(first.status).toBe(201);
          // The same run in another file: spaced out.
          return { ...run, replay: JSON.stringify(run.replay, null, 1), wait: 0 };
        },
      ],
      [
        'expired before the run started',
        403,
        'ticket_expired',
        async (player) => {
          // Posted at its length plus 63 s, the run reckons back to a start 63 s after the ticket,
          // one second beyond the 60 s and the 2 s of slack.
          const run = await honest(player);
          // The ticket's minute and the clocks' slack are past when the run's play begins.
          return { ...run, wait: run.wait + 63_000 };
        },
      ],
      [
        'a run played in slow motion (half speed, posted after twice its time)',
        403,
        'ticket_expired',
        async (player) => {
          // Slowed down, only a run longer than its ticket's minute gains time: the bot plays until one is.
          for (;;) {
            // Each turn takes a fresh ticket, and the bot plays that ticket's seed.
            const { ticket, seed } = await t.ticket(player);
            const run = botRun(seed, SKILLS['no reaction'], { longest: 200 });
            // A run of 71 s posted after 142 s reckons back to a start at 142 - 71 = 71 s, too
            // late for a 60 s ticket. One of 50 s would reckon back to 50 s and pass, so shorter
            // runs cannot show this refusal.
            if (run.seconds > 70)
              return { ticket, replay: run.replay, score: run.score, wait: 2 * run.seconds * 1000 };
          }
        },
      ],
      ["another player's", 403, 'foreign_ticket', async (_player, other) => honest(other)],
      [
        'with its seed edited',
        403,
        'bad_ticket',
        async (player) => {
          const run = await honest(player);
          const [body, mac] = run.ticket.split('.');
          const data = JSON.parse(Buffer.from(body, 'base64url').toString());
          // The body is encoded again with another seed while the old signature stays, which was
          // made over the body as it was.
          const edited = Buffer.from(JSON.stringify({ ...data, seed: data.seed + 1 })).toString('base64url');
          return { ...run, ticket: `${edited}.${mac}` };
        },
      ],
      [
        'signed with another secret',
        403,
        'bad_ticket',
        async (player) => {
          const run = await honest(player);
          const key = (await t.call('POST', '/tickets', { player })).json.ticket as string;
          // The player's key is read out of a real ticket, so that the forged one names the right
          // player and differs in its signing secret.
          const data = JSON.parse(Buffer.from(key.split('.')[0], 'base64url').toString());
          const forged = new TicketSigner('another secret, long enough to sign with it').issue(
            data.player,
            t.clock.now,
            60_000,
          );
          // The replay takes the forged ticket's seed too: file and ticket agree, and a seed
          // mismatch cannot be what refuses the post.
          return { ...run, ticket: forged.text, replay: { ...run.replay, seed: forged.ticket.seed } };
        },
      ],
    ];
    it.each(CASES)('%s: %i %s', async (_, status, error, make) => {
      const [player, other] = [await t.newPlayer(), await t.newPlayer()];
      const run = await make(player, other);
      // Read after `make`, since the used-ticket case has already put a run on the board there.
      // The refused post must leave the player's place exactly as it was, present or absent.
      const before = (await t.call('GET', '/boards/today', { player })).json.me;
      t.clock.now += run.wait;
      const r = await t.postRun(player, run);
      expect(r.status, JSON.stringify(r.json)).toBe(status);
      expect(r.json.error).toBe(error);
      noStack(r.json);
      expect((await t.call('GET', '/boards/today', { player })).json.me).toEqual(before);
    });
  });

  it('answers a run posted again (its ticket, file and score) with its outcome, taken or refused', async () => {
    const player = await t.newPlayer();
    const { ticket, seed } = await t.ticket(player);
    const run = botRun(seed, SKILLS['250 ms']);
    t.clock.now += run.seconds * 1000;
    // One point too many is found only by playing the replay to its end, which makes this a
    // verified outcome and not an early refusal.
    const wrong = { ticket, score: run.score + 1, replay: run.replay };
    const refused = await t.postRun(player, wrong);
    expect([refused.status, refused.json.error]).toEqual([422, 'wrong_score']);
    // The same ticket, file and score get the first answer back, not `ticket_used`; that is kept
    // for a post that differs, as the next one does in its score.
    expect(await t.postRun(player, wrong)).toMatchObject({ status: 422, json: refused.json });
    // The refusal played the run: its ticket is spent, the honest file on it too late.
    expect((await t.postRun(player, { ticket, score: run.score, replay: run.replay })).json.error).toBe(
      'ticket_used',
    );
    const next = await t.ticket(player);
    const second = botRun(next.seed, SKILLS['250 ms']);
    t.clock.now += second.seconds * 1000;
    const honest = { ticket: next.ticket, score: second.score, replay: second.replay };
    const taken = await t.postRun(player, honest);
    expect(taken.status).toBe(201);
    // Twice at once too: one verification, the same answer.
    const again = await Promise.all([t.postRun(player, honest), t.postRun(player, honest)]);
    for (const a of again) expect(a).toMatchObject({ status: 201, json: taken.json });
    // Goes from the public run id to its ticket and from there to the post. Three equal posts have
    // been answered by now, one alone and two at once, and together they may have cost a single
    // verification.
    const counted = await db.query<{ verifications: number }>(
      'SELECT verifications FROM posts WHERE ticket = (SELECT ticket FROM runs WHERE public_id = $1)',
      [taken.json.run as string],
    );
    expect(counted.rows.map((r) => r.verifications)).toEqual([1]);
    // Long after its ticket could start any run, a run kept on the device still hears what became of it.
    t.clock.now += 24 * 3_600_000;
    expect(await t.postRun(player, honest)).toMatchObject({ status: 201, json: { run: taken.json.run } });
  });

  // A refusal before any frame was played leaves the ticket to the honest run; one that took
  // a verifier's time spends it, so that a ticket cannot buy that time twice.
  it.each([
    ['a higher score', (r: Replay) => r, 1, 422, 'wrong_score', 409],
    ['a replay from the title', (r: Replay) => ({ ...r, scene: 'TitleScene' }), 0, 422, 'not_a_run', 201],
    ['another seed', (r: Replay) => ({ ...r, seed: (r.seed + 1) >>> 0 }), 0, 422, 'wrong_seed', 201],
    [
      'a damaged replay',
      (r: Replay) => ({ ...r, steps: ['soon'] }) as unknown as Replay,
      0,
      422,
      'bad_replay',
      201,
    ],
    [
      'a reward in the middle of the run',
      (r: Replay) =>
        ({ ...r, events: [...r.events, [200, 'reward'] as const].sort((a, b) => a[0] - b[0]) }) as Replay,
      0,
      422,
      'bad_replay',
      409,
    ],
  ])(
    'refuses a run with %s (%i %s), and the honest one on its ticket is answered %i',
    async (_, edit, more, status, error, then) => {
      // `edit` changes the replay and `more` is added to the score, so a bad post departs from the
      // honest one in one respect; `then` is the status the honest post gets afterwards.
      const player = await t.newPlayer();
      const { ticket, seed } = await t.ticket(player);
      const run = botRun(seed, SKILLS['250 ms']);
      t.clock.now += run.seconds * 1000;
      // The seed edit wraps as an unsigned 32-bit number: 4294967295 + 1 becomes 0, still a valid
      // seed but another one. The added reward is sorted into its place among the events, so that
      // their order is not what gets it refused.
      const bad = await t.postRun(player, { ticket, score: run.score + more, replay: edit(run.replay) });
      expect([bad.status, bad.json.error]).toEqual([status, error]);
      noStack(bad.json);
      const good = await t.postRun(player, { ticket, score: run.score, replay: run.replay });
      expect(good.status).toBe(then);
    },
  );

  it('refuses a file cut short, not JSON, without its ticket or score, or a player, in JSON', async () => {
    const player = await t.newPlayer();
    const { ticket, seed } = await t.ticket(player);
    const run = botRun(seed, SKILLS['350 ms']);
    t.clock.now += run.seconds * 1000;
    const text = JSON.stringify(run.replay);
    // Passing undefined for `who` would bring back the default player, so the case without a
    // player passes an empty string.
    const post = (replay: string, headers: Record<string, string> = {}, who: string | undefined = player) =>
      t.postRun(who, { ticket, score: run.score, replay, headers });
    // The requests start while this list is built and the loop below only collects their answers,
    // so the posts share one ticket and are in flight together.
    const cases: [number, string, Promise<Awaited<ReturnType<TestApp['call']>>>][] = [
      [422, 'bad_replay', post(text.slice(0, text.length / 2))],
      [422, 'bad_replay', post('{"game": "vexilo", "version": 1')],
      [415, 'bad_type', post(text, { 'content-type': 'text/plain' })],
      [415, 'bad_type', post(text, { 'content-type': 'application/xml' })],
      [400, 'bad_headers', post(text, { 'vexilo-score': '-1' })],
      [400, 'bad_headers', post(text, { 'vexilo-score': '12abc' })],
      [403, 'bad_ticket', post(text, { 'vexilo-ticket': 'nonsense' })],
      [401, 'no_player', post(text, {}, '')],
      [401, 'unknown_player', post(text, {}, 'AAAAAAAAAAAAAAAAAAAAAA')],
      [404, 'no_board', t.call('GET', '/boards/yesterday')],
      [404, 'no_run', t.call('GET', '/runs/x/replay')],
      [404, 'not_found', t.call('GET', '/nowhere')],
    ];
    for (const [status, error, call] of cases) {
      const r = await call;
      expect([r.status, r.json.error], JSON.stringify(r.json)).toEqual([status, error]);
      noStack(r.json);
    }
    // The ticket served none of these: the whole run is still taken.
    expect((await post(text)).status).toBe(201);
  });

  it('names a player only from its lists, and forgets them on request', async () => {
    const made = await t.call('POST', '/players', { body: { name: 'Brave Otter' } });
    expect(made.json).toMatchObject({ name: 'Brave Otter' });
    const player = made.json.id as string;
    expect((await t.call('PUT', '/players/me', { player, body: { name: 'Mighty Owl' } })).json).toEqual({
      name: 'Mighty Owl',
    });
    // The first three are near misses of a name just accepted: a doubled space, lower case or an
    // added mark is enough for a refusal, so input is not tidied before it is matched.
    for (const name of ['Mighty  Owl', 'mighty owl', 'Mighty Owl!', 'Rude Word', '<b>Owl</b>'])
      expect((await t.call('PUT', '/players/me', { player, body: { name } })).json.error).toBe('bad_name');
    const names = (await t.call('GET', '/names')).json.names as string[];
    expect(names).toHaveLength(6);
    // A name the server offers must be one it takes back.
    expect((await t.call('PUT', '/players/me', { player, body: { name: names[0] } })).status).toBe(200);
    // No name: the server draws another of its own, the game's "New name".
    const drawn = (await t.call('PUT', '/players/me', { player, body: {} })).json.name;
    // The player holds names[0] at this point, so the drawn name has to come from the lists and
    // also differ from the current one.
    expect(isName(drawn) && drawn !== names[0]).toBe(true);
    expect((await t.call('GET', '/players/me', { player })).json).toEqual({ name: drawn });

    const run = await t.play(player, '350 ms');
    expect(run.status).toBe(201);
    // Runs are deleted first and the player after, to tell the two apart: the first takes away the
    // board place and the replay while the player stays, the second makes the id unknown, and a
    // ticket request then gets 401.
    expect((await t.call('DELETE', '/players/me/runs', { player })).json).toEqual({ deleted: 1 });
    expect((await t.call('GET', '/boards/all', { player })).json.me).toBeUndefined();
    expect((await t.call('GET', `/runs/${run.json.run}/replay`)).status).toBe(404);
    expect((await t.call('DELETE', '/players/me', { player })).status).toBe(204);
    expect((await t.call('POST', '/tickets', { player })).status).toBe(401);
  });
});
