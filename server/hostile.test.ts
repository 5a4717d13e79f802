// The leaderboard as a cheater and a hostile crowd meet it, over HTTP: runs that cannot have
// been played in the time since their ticket, verifiers' time bought again and again, headers
// in forms the client never writes, forged forwarding, padded replays, slow bodies, and faults
// that must not read as the player's or as ours.

import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { botRun, SKILLS } from '../src/bot/runs.ts';
import { MOST_FRAMES, type Replay } from '../src/replay/format.ts';
import { RUN_ID } from '../src/shell/board-contract.ts';
import { STORE_KEYS } from '../src/shell/store.ts';
import type { Database } from './db.ts';
import { readSettings } from './settings.ts';
import { BODY_GRACE_MS } from './slow-bodies.ts';
import { type TestApp, testApp } from './test-app.ts';
import { TEST_DATABASES } from './test-db.ts';
import { verifyRun } from './verify.ts';

vi.setConfig({ testTimeout: 60_000 });

/**
 * The test apps' clocks count in milliseconds, so waits are written as multiples of this.
 */
const SECOND = 1000;

describe.each(TEST_DATABASES)('the leaderboard attacked, on $kind', (database) => {
  let db: Database;
  let drop: () => Promise<void>;
  // The apps started here share one database, so they are gathered and closed together before it
  // is dropped.
  const apps: TestApp[] = [];
  beforeAll(async () => {
    ({ db, drop } = await database.open());
  }, 60_000);
  afterAll(async () => {
    for (const a of apps) await a.close();
    await drop?.();
  });
  // Takes the arguments of `testApp` without the first, the database, which is the shared one.
  // `options` is spread after `http: true`, so a caller can still override it.
  const start = async (...args: Parameters<typeof testApp> extends [unknown, ...infer R] ? R : never) => {
    const [overrides, options] = args;
    const t = await testApp(db, overrides, { http: true, ...options });
    apps.push(t);
    return t;
  };

  describe('runs that cannot be honest are refused before any replay', () => {
    let t: TestApp;
    beforeAll(async () => {
      t = await start();
    });
    /** The countdown's start, then `steps`: as small a file as a post can be. */
    const tiny = (seed: number, steps: Replay['steps']): Replay => ({
      ...botRun(seed, SKILLS['350 ms']).replay,
      steps,
      events: [],
    });

    it.each([
      ['zero-length steps up to the frame cap, at once', [[0, 216_000]], 0, 'frames'],
      ['zero-length steps up to the frame cap, an hour later', [[0, 216_000]], 3600 * SECOND, 'shorter than'],
      ['frames at 60 a second for longer than has passed', [[1 / 60, 6000]], 60 * SECOND, 'frames'],
      ['play time longer than has passed', [[1 / 20, 3000]], 60 * SECOND, 'of play'],
    ] as const)('%s: 422 too_soon, no verifier used, the ticket kept', async (_, steps, wait, why) => {
      // In the third case 6,000 frames at 1/60 are 100 seconds of play, in the fourth 3,000 at
      // 1/20 are 150, and both are posted 60 seconds after the ticket. The fourth has few enough
      // frames for its minute, 50 a second, so it is refused for its play time alone.
      const player = await t.newPlayer();
      const { ticket, seed } = await t.ticket(player);
      // In the second case the wait is long enough for the frames, 216,000 in 3,600 seconds being
      // 60 a second. What gives the run away there is that its steps add up to no time at all.
      t.clock.now += wait;
      // Read before the post, so that an unchanged count afterwards shows the refusal came without
      // a verifier's work.
      const verified = t.pool.verified;
      const r = await t.postRun(player, { ticket, score: 0, replay: tiny(seed, steps as Replay['steps']) });
      expect([r.status, r.json.error]).toEqual([422, 'too_soon']);
      expect(r.json.message).toContain(why);
      // A refusal that first played the replay would give the same status, so the count is what
      // shows the cheap check comes first.
      expect(t.pool.verified).toBe(verified);
      // The ticket was not spent on it.
      const id = JSON.parse(Buffer.from(ticket.split('.')[0], 'base64url').toString()).id as string;
      // The ticket's first part is base64url JSON holding its id, which lets the test ask the
      // records directly whether it was spent.
      expect(await t.records.ticketUsed(id)).toBe(false);
    });

    it('a tool-assisted run posted sooner than it could have been played: refused and logged, without an address', async () => {
      // The app writes its log lines into this array, where they can be searched after the
      // request.
      const log: string[] = [];
      const logged = await start({}, { log });
      const player = await logged.newPlayer();
      // A long run found offline on the ticket's seed, posted a minute after the ticket.
      let found: { ticket: string; run: ReturnType<typeof botRun> } | undefined;
      // How long the bot lasts depends on the seed, so new tickets are drawn until one gives a run
      // of more than 90 seconds. That leaves a clear gap to the 61 seconds waited below.
      while (!found) {
        const { ticket, seed } = await logged.ticket(player);
        const run = botRun(seed, SKILLS['no reaction'], { longest: 300 });
        if (run.seconds > 90) found = { ticket, run };
      }
      const { ticket, run } = found;
      // The clock moves 61 seconds for a run of more than 90, so the run may be perfectly valid in
      // itself and still cannot have been played since its ticket.
      logged.clock.now += 61 * SECOND;
      const r = await logged.postRun(player, { ticket, score: run.score, replay: run.replay });
      expect([r.status, r.json.error]).toEqual([422, 'too_soon']);
      // No `me` on the board means that nothing was stored for this player.
      expect((await logged.call('GET', '/boards/today', { player })).json.me).toBeUndefined();
      const line = log.find((l) => l.includes('too_soon'));
      expect(line).toBeDefined();
      // The line must exist before its content is judged. The pattern looks for the loopback
      // address the test connects from, and for the field names an address would be logged under.
      expect(line).not.toMatch(/127\.0\.0\.1|remoteAddress|\bip\b/);
    });
  });

  describe('verification is budgeted', () => {
    /** A run paused at once and left paused: it never ends, and costs every frame it holds. */
    const paused = (seed: number, frames: number): Replay => {
      // Takes the bot's header and replaces its steps and events: one group of equal frames, and a
      // pause at frame 2 that nothing lifts.
      const run = botRun(seed, SKILLS['350 ms']).replay;
      return { ...run, steps: [[1 / 60, frames]], events: [[2, 'pause']] };
    };
    // Just under the `runFrames` of 20,000 that the tests below set, so these runs pass the length
    // cap and are refused for other reasons.
    const FRAMES = 19_000;
    const costly = async (t: TestApp, player: string, from?: string) => {
      const { ticket, seed } = await t.ticket(player);
      // Moves the clock by 19,000 / 60, about 317 seconds, so that the run is not refused as too
      // soon. The same time also passes for the budgets, which regain about 317 frames at one a
      // second, far less than another run costs.
      t.clock.now += (FRAMES / 60) * SECOND;
      const r = await t.call('POST', '/runs', {
        player,
        from,
        body: JSON.stringify(paused(seed, FRAMES)),
        headers: { 'vexilo-ticket': ticket, 'vexilo-score': '0' },
      });
      return { ...r, ticket, seed };
    };

    it("a run refused after it was played spends its ticket; a player's budget spent answers 429", async () => {
      const t = await start({ runFrames: 20_000, playerFramesPerSecond: 1 });
      const player = await t.newPlayer();
      const first = await costly(t, player);
      expect([first.status, first.json.error]).toEqual([422, 'not_a_run']);
      // One frame shorter, so this is a different file on the same ticket. The answer is about the
      // ticket even though the player's budget is low, which shows that a spent ticket is reported
      // first.
      const again = await t.call('POST', '/runs', {
        player,
        body: JSON.stringify(paused(first.seed, FRAMES - 1)),
        headers: { 'vexilo-ticket': first.ticket, 'vexilo-score': '0' },
      });
      expect([again.status, again.json.error]).toEqual([409, 'ticket_used']);
      // A fresh ticket takes the ticket out of the question, leaving the player's budget as the
      // reason for the refusal.
      const second = await costly(t, player);
      expect([second.status, second.json.error]).toEqual([429, 'over_budget']);
      // At one frame a second the missing frames take well over a minute to come back, and
      // Retry-After has to say so.
      expect(Number(second.headers['retry-after'])).toBeGreaterThan(60);
      // Another player is not held by this one's budget.
      expect((await costly(t, await t.newPlayer())).status).toBe(422);
    });

    it("an address's budget is shared by its players, and no other address's", async () => {
      // Just the address's rate is lowered, and each run comes from a new player, so a player's
      // own budget cannot be what refuses the fifth.
      const t = await start({ runFrames: 20_000, addressFramesPerSecond: 1 });
      const answers: number[] = [];
      // The address's ceiling is four of the longest runs.
      for (let i = 0; i < 5; i++) answers.push((await costly(t, await t.newPlayer(), '127.0.0.2')).status);
      // The ceiling is 4 × 20,000 = 80,000 frames and four runs take 76,000. With what comes back
      // over the waits there are about 5,300 left, short of the 19,000 a fifth needs.
      expect(answers).toEqual([422, 422, 422, 422, 429]);
      expect((await costly(t, await t.newPlayer(), '127.0.0.3')).status).toBe(422);
    });
  });

  describe('trusted proxies', () => {
    /** Each request claims another address, before the one our balancer adds (203.0.113.9). */
    const forged = async (trust: string) => {
      // The setting goes through `readSettings` as text, so its parsing is tested along with its
      // effect. The secret is there to let the settings be read, and just `trustProxy` is taken
      // from the result.
      const t = await start({
        trustProxy: readSettings({ LEADERBOARD_SECRET: 'x'.repeat(32), LEADERBOARD_TRUST_PROXY: trust })
          .trustProxy,
        addressPerMinute: 5,
      });
      const statuses: number[] = [];
      // Ten requests against a limit of five a minute, each with a different first address in the
      // header. If that address were believed, each request would be counted on its own and all
      // ten would be answered 200.
      for (let i = 0; i < 10; i++)
        statuses.push(
          (await t.call('GET', '/names', { headers: { 'x-forwarded-for': `198.51.100.${i}, 203.0.113.9` } }))
            .status,
        );
      return statuses;
    };
    it.each([
      ['1', 'one hop'],
      ['127.0.0.1', "the balancer's address"],
      ['127.0.0.0/8, ::1', "the balancer's range"],
      ['', 'no proxy'],
    ])('LEADERBOARD_TRUST_PROXY=%j (%s): a forged X-Forwarded-For changes nothing', async (trust) => {
      expect(await forged(trust)).toEqual([200, 200, 200, 200, 200, 429, 429, 429, 429, 429]);
    });
    it('a client that is not one of the named proxies is its own address, whatever it forwards', async () => {
      // The test connects from the loopback address, which is not the proxy named here, so the
      // header has no say and the sixth address claimed would fare no better than the first.
      const t = await start({ trustProxy: ['10.0.0.7'], addressPerMinute: 3 });
      const statuses: number[] = [];
      for (let i = 0; i < 5; i++)
        statuses.push(
          (await t.call('GET', '/names', { headers: { 'x-forwarded-for': `198.51.100.${i}` } })).status,
        );
      expect(statuses).toEqual([200, 200, 200, 429, 429]);
    });
  });

  describe('what is kept and served is the run as the game read it', () => {
    it('a padded run is stored and served at its canonical size', async () => {
      const t = await start();
      const player = await t.newPlayer();
      const { ticket, seed } = await t.ticket(player);
      const run = botRun(seed, SKILLS['250 ms']);
      // Played here first to learn at which frame the game ends, so that the padding can be put
      // exactly after it.
      const { frames } = verifyRun(run.replay, seed, run.score, { frames: MOST_FRAMES, milliseconds: 5000 });
      // Padding in each place a replay could carry it: a store key and a global the game does not
      // have, 3,000 frames after the end, and 20,000 events spread over those frames, from
      // `frames` to `frames + 2999`.
      const padded: Replay = {
        ...run.replay,
        store: { ...run.replay.store, Coins: '0012', Junk: 'x'.repeat(500_000), HighScore: '7' },
        globals: { ...run.replay.globals, NotAGlobal: 'y'.repeat(200_000) },
        steps: [...run.replay.steps, [1 / 60, 3000]],
        events: [
          ...run.replay.events,
          ...Array.from(
            { length: 20_000 },
            (_, i) => [frames + Math.floor((i * 3000) / 20_000), 'move', 1, 2] as const,
          ),
        ],
      };
      // An extra field at the top level as well, which the exact list of keys below would show if
      // it were kept.
      const sent = JSON.stringify({ ...padded, comment: 'z'.repeat(100_000) });
      // The 3,000 added frames at 1/60 claim another 50 seconds of play. The extra minute covers
      // them, so the post is not refused as too soon before the trimming can be seen.
      t.clock.now += (run.seconds + 60) * SECOND;
      const r = await t.postRun(player, { ticket, score: run.score, replay: sent });
      // The second argument is shown when the check fails, so a refusal tells its reason.
      expect(r.status, JSON.stringify(r.json)).toBe(201);
      const served = await t.call('GET', `/runs/${r.json.run}/replay`, {
        headers: { 'accept-encoding': 'gzip' },
      });
      expect(served.headers['content-encoding']).toBe('gzip');
      const kept = served.json as unknown as Replay;
      expect(Object.keys(kept).sort()).toEqual([
        'events',
        'game',
        'globals',
        'scene',
        'seed',
        'steps',
        'store',
        'version',
      ]);
      for (const key of Object.keys(kept.store)) expect(STORE_KEYS).toContain(key);
      // A store value the client changed is kept where it is well formed, while Coins, sent as
      // '0012', is left out and not rewritten as 12.
      expect(kept.store.HighScore).toBe('7');
      expect(kept.store.Coins).toBeUndefined();
      expect(kept.globals).not.toHaveProperty('NotAGlobal');
      // A step is either a number, standing for one frame, or a pair of a length and a count:
      // [1/60, [1/60, 3]] is four frames. The sum must be the frames the game used, so the padding
      // is gone and no played frame was lost with it.
      expect(kept.steps.reduce<number>((n, s) => n + (typeof s === 'number' ? 1 : s[1]), 0)).toBe(frames);
      // Frames are counted from 0, so an event at `frames` or later falls after the last one
      // played.
      expect(kept.events.every((e) => e[0] < frames)).toBe(true);
      // The stored file must still be a whole run. Trimming that dropped something the game reads
      // would change the score or fail the check here.
      expect(verifyRun(kept, seed, run.score, { frames: 216_000, milliseconds: 5000 })).toMatchObject({
        ok: true,
        score: run.score,
      });
      // What is sent follows from the run: the honest file's size, compressed, not the padding's.
      expect(served.bytes).toBeLessThan(JSON.stringify(run.replay).length / 2);
      expect(sent.length / served.bytes).toBeGreaterThan(100);
      const plain = await t.call('GET', `/runs/${r.json.run}/replay`, {
        headers: { 'accept-encoding': 'identity' },
      });
      // The encoding may change the bytes sent but not the replay a client ends up with.
      expect(plain.json).toEqual(served.json);
    });
  });

  describe("no answer of ours reads as the player's fault, nor a fault of the player's as ours", () => {
    it('a player deleted while their run is verified: 401 unknown_player, nothing kept', async () => {
      const t = await start();
      const player = await t.newPlayer();
      // Bound to the pool because it is called below as a plain function, which would otherwise
      // lose its `this`.
      const verify = t.pool.verify.bind(t.pool);
      // The player is deleted after their request was let in and before the verifier gets the run,
      // the gap in which the record can vanish. The run itself is good, so the answer must come
      // from the missing player and not from the verdict.
      t.pool.verify = async (job) => {
        expect((await t.call('DELETE', '/players/me', { player })).status).toBe(204);
        return verify(job);
      };
      const r = await t.play(player, '350 ms');
      t.pool.verify = verify;
      expect([r.status, r.json.error]).toEqual([401, 'unknown_player']);
    });

    it('a verifier lost in the middle of a run: the run is played again on another, and taken', async () => {
      // With one verifier, slot 0 is sure to be the one playing the run.
      const t = await start({ verifiers: 1 });
      const player = await t.newPlayer();
      const { ticket, seed } = await t.ticket(player);
      const run = botRun(seed, SKILLS['180 ms']);
      t.clock.now += run.seconds * SECOND;
      // The verifier's thread is ended as it is handed the run, as a thread that dies does.
      const slots = (t.pool as unknown as { slots: { worker: { terminate(): Promise<number> } }[] }).slots;
      const verify = t.pool.verify.bind(t.pool);
      let lost = 0;
      t.pool.verify = (job) => {
        // Called before the thread is ended, so that the run has been handed over and is lost with
        // it. The other order would end a verifier that had no work yet.
        const verdict = verify(job);
        // Just the first call loses its thread. The second goes through untouched, so the run can
        // be taken on the retry.
        if (lost++ === 0) void slots[0].worker.terminate();
        return verdict;
      };
      const r = await t.postRun(player, { ticket, score: run.score, replay: run.replay });
      t.pool.verify = verify;
      expect(r.status, JSON.stringify(r.json)).toBe(201);
      expect(r.json.score).toBe(run.score);
    });
  });

  it('a replay whose verifier is lost each time it is played: 422 unplayable after three, never a 500', async () => {
    const t = await start({ verifiers: 1 });
    const player = await t.newPlayer();
    const slots = (t.pool as unknown as { slots: { worker: { terminate(): Promise<number> } }[] }).slots;
    const verify = t.pool.verify.bind(t.pool);
    let lost = 0;
    t.pool.verify = (job) => {
      const verdict = verify(job);
      lost++;
      // The worker is looked up in its slot on each call, so this ends whichever one stands there
      // now, including the replacement for the last one lost.
      void slots[0].worker.terminate();
      return verdict;
    };
    const r = await t.play(player, '350 ms');
    t.pool.verify = verify;
    expect([r.status, r.json.error]).toEqual([422, 'unplayable']);
    // The count is kept in the wrapper, so three means the pool was asked three times: the retry
    // is made by the caller of `verify`, not within it.
    expect(lost).toBe(3);
  });

  describe('strict forms', () => {
    let t: TestApp;
    beforeAll(async () => {
      t = await start();
    });

    it('the score only as the client writes it, the signature only in canonical base64url', async () => {
      const player = await t.newPlayer();
      const { ticket, seed } = await t.ticket(player);
      const run = botRun(seed, SKILLS['350 ms']);
      t.clock.now += run.seconds * SECOND;
      // The ticket is its content and its signature, joined by a dot. The twin below keeps the
      // first and alters just the second.
      const [body, mac] = ticket.split('.');
      // The last character of a 32-byte signature holds two bits that no encoder sets.
      const last = mac[mac.length - 1];
      // The listed characters are those whose lowest two bits are zero, the ones an encoder can
      // end on here. The next character sets the lowest bit, as A (000000) becomes B (000001), and
      // a lenient decoder reads the same 32 bytes from both.
      const twin = `${mac.slice(0, -1)}${'AEIMQUYcgkosw048'.includes(last) ? String.fromCharCode(last.charCodeAt(0) + 1) : last}`;
      // JavaScript's `Number` would accept each of the score forms: the empty text as 0, 0x14 as
      // 20, +20 as 20 and 1e1 as 10. They are refused for how they are written, not for being
      // unreadable.
      const cases: [string, Record<string, string>, number, string][] = [
        ['an empty score', { 'vexilo-score': '' }, 400, 'bad_headers'],
        ['a hexadecimal score', { 'vexilo-score': `0x${run.score.toString(16)}` }, 400, 'bad_headers'],
        ['a score with a plus', { 'vexilo-score': `+${run.score}` }, 400, 'bad_headers'],
        ['a score in exponent form', { 'vexilo-score': '1e1' }, 400, 'bad_headers'],
        ['junk after the signature', { 'vexilo-ticket': `${ticket}!!` }, 403, 'bad_ticket'],
        ['padding after the signature', { 'vexilo-ticket': `${ticket}=` }, 403, 'bad_ticket'],
        ['a twin of the signature', { 'vexilo-ticket': `${body}.${twin}` }, 403, 'bad_ticket'],
      ];
      for (const [what, headers, status, error] of cases) {
        // If no twin could be made, the header would carry the honest ticket, which would be taken
        // and spoil the cases after it.
        if (what === 'a twin of the signature' && twin === mac) continue;
        const r = await t.postRun(player, { ticket, score: run.score, replay: run.replay, headers });
        expect([what, r.status, r.json.error]).toEqual([what, status, error]);
      }
      // The same ticket and run in the right form are taken, so the refusals above came from the
      // altered headers, and none of them spent the ticket.
      expect((await t.postRun(player, { ticket, score: run.score, replay: run.replay })).status).toBe(201);
    });

    it('the bearer id exact', async () => {
      const player = await t.newPlayer();
      // A socket's header loses its trailing white space on the way in, as HTTP has it: these
      // go in as written.
      for (const authorization of [
        `Bearer ${player} `,
        `Bearer  ${player}`,
        `bearer ${player}`,
        `Bearer ${player}=`,
      ]) {
        const r = await t.fastify.inject({ method: 'GET', url: '/players/me', headers: { authorization } });
        // The header is put on both sides so that a failure names the form that was let through.
        expect([authorization, r.statusCode]).toEqual([authorization, 401]);
      }
      // The same id in the exact form is let in, which shows the 401s above were about the form
      // and not about the player.
      expect((await t.call('GET', '/players/me', { player })).status).toBe(200);
    });

    it('the frame cap counts the results frame in', async () => {
      const player = await t.newPlayer();
      const { ticket, seed } = await t.ticket(player);
      const run = botRun(seed, SKILLS['350 ms']);
      const { frames } = verifyRun(run.replay, seed, run.score, { frames: MOST_FRAMES, milliseconds: 5000 });
      const limits = (cap: number) =>
        verifyRun(run.replay, seed, run.score, { frames: cap, milliseconds: 5000 });
      // The cap is inclusive: a run of exactly `frames` frames passes, and a cap one lower refuses
      // it.
      expect(limits(frames)).toMatchObject({ ok: true, frames });
      expect(limits(frames - 1)).toMatchObject({ ok: false, error: 'too_long' });
      // The same database and secret: the ticket serves at either door.
      t.clock.now += run.seconds * SECOND;
      const post = (app: TestApp) => app.postRun(player, { ticket, score: run.score, replay: run.replay });
      const under = await start({ runFrames: frames - 1 });
      // Each app has its own clock. Without this the new one could stand before the run's end, and
      // the answer would be about time and not about length.
      under.clock.now = t.clock.now;
      expect((await post(under)).json.error).toBe('too_long');
      // Another ticket and run for the app whose cap is met exactly, with the cap worked out from
      // this second run's own frame count.
      const other = await t.ticket(player);
      const theirs = botRun(other.seed, SKILLS['350 ms']);
      const at = await start({
        runFrames: verifyRun(theirs.replay, other.seed, theirs.score, {
          frames: MOST_FRAMES,
          milliseconds: 5000,
        }).frames,
      });
      // Moved past the second run's length from the moment its ticket was drawn, again so that
      // time cannot be the reason for a refusal.
      at.clock.now = t.clock.now + theirs.seconds * SECOND;
      const r = await at.postRun(player, {
        ticket: other.ticket,
        score: theirs.score,
        replay: theirs.replay,
      });
      expect(r.status).toBe(201);
    });

    it('a ticket is spent for ever once its run was taken, whatever is deleted later', async () => {
      const player = await t.newPlayer();
      const { ticket, seed } = await t.ticket(player);
      const run = botRun(seed, SKILLS['350 ms']);
      t.clock.now += run.seconds * SECOND;
      const taken = await t.postRun(player, { ticket, score: run.score, replay: run.replay });
      expect(taken.status).toBe(201);
      // Another file on the same ticket, after each way of deleting the run.
      const other = { ...run.replay, events: [...run.replay.events, [0, 'focus', true] as const] };
      for (const remove of ['/players/me/runs', '/players/me/runs']) {
        expect((await t.call('DELETE', remove, { player })).status).toBe(200);
        const r = await t.postRun(player, { ticket, score: run.score, replay: other });
        expect([r.status, r.json.error]).toEqual([409, 'ticket_used']);
        // The same file is answered as it was, and stands on no board again.
        const same = await t.postRun(player, { ticket, score: run.score, replay: run.replay });
        expect(same.json.run).toBe(taken.json.run);
        expect((await t.call('GET', '/boards/all', { player })).json.me).toBeUndefined();
      }
    });

    it('run ids tell nothing of how many runs there are', async () => {
      const ids: string[] = [];
      for (let i = 0; i < 4; i++) {
        const r = await t.play(await t.newPlayer(), '350 ms');
        ids.push(r.json.run as string);
      }
      for (const id of ids) {
        expect(id).toMatch(RUN_ID);
        // A plain counter would be all digits and would show how many runs came before it.
        expect(id).not.toMatch(/^\d+$/);
      }
      expect(new Set(ids).size).toBe(4);
    });
  });

  describe('slow clients', () => {
    it('a body trickled in is cut after its grace, its socket closed', async () => {
      const t = await start();
      // The raw sockets below need the port the server really listens on, as they go around the
      // test app's own calls.
      const { port } = t.fastify.server.address() as { port: number };
      const player = await t.newPlayer();
      const sockets = Array.from({ length: 20 }, () => {
        const s = connect(port, '127.0.0.1');
        // Drips go on until all the sockets are closed, so some are written to a socket already
        // cut. The listener keeps those errors from ending the test.
        s.on('error', () => undefined);
        s.write(
          `POST /runs HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${player}\r\nContent-Type: application/json\r\nVexilo-Ticket: a.b\r\nVexilo-Score: 1\r\nContent-Length: 100000\r\n\r\n{`,
        );
        // One byte each half second is 2 bytes a second, at which the 100,000 promised would take
        // about 14 hours. The connection is never idle for long, so a plain idle timeout would not
        // end it.
        const drip = setInterval(() => s.write(' '), 500);
        // Listened for from the start and stamped with the time of closing, so a socket that goes
        // early is not missed and each is judged by its own end.
        const closed = new Promise<number>((done) => s.once('close', () => done(performance.now())));
        return { s, drip, closed };
      });
      const began = performance.now();
      // Waits for all twenty, so a single socket the server left open would hold the test until it
      // times out.
      const ends = await Promise.all(sockets.map((x) => x.closed));
      for (const x of sockets) clearInterval(x.drip);
      for (const end of ends) expect(end - began).toBeLessThan(BODY_GRACE_MS + 3 * SECOND);
    });

    it('an honest run over a slow phone link (20 KiB/s, 120 KB) is taken', async () => {
      const t = await start();
      const { port } = t.fastify.server.address() as { port: number };
      const player = await t.newPlayer();
      const { ticket, seed } = await t.ticket(player);
      const run = botRun(seed, SKILLS['350 ms']);
      t.clock.now += run.seconds * SECOND;
      // As long as a few minutes of a browser's recording; the white space is the parser's to skip.
      const body = Buffer.from(`${JSON.stringify(run.replay)}${' '.repeat(120_000)}`);
      const s = connect(port, '127.0.0.1');
      s.write(
        `POST /runs HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${player}\r\nContent-Type: application/json\r\nVexilo-Ticket: ${ticket}\r\nVexilo-Score: ${run.score}\r\nConnection: close\r\nContent-Length: ${body.length}\r\n\r\n`,
      );
      // The whole answer, by its length: whether the server has closed its side by then is not this test's.
      let answer = '';
      // Listening starts before the body is sent, so an answer given early, such as a refusal, is
      // caught too.
      const answered = new Promise<void>((done) =>
        s.on('data', (c: Buffer) => {
          answer += c;
          const head = answer.indexOf('\r\n\r\n');
          const length = Number(/content-length: (\d+)/i.exec(answer)?.[1]);
          // The body starts four characters after the blank line is found. Until the length has
          // arrived it is NaN, the comparison is false, and the wait goes on.
          if (head >= 0 && Buffer.byteLength(answer) - head - 4 >= length) done();
        }),
      );
      // 1,024 bytes each 50 ms is about 20 KiB a second, so more than 120,000 bytes take about six
      // seconds or longer. It is slow but steady, unlike the trickle above, and must not be cut.
      for (let at = 0; at < body.length; at += 1024) {
        s.write(body.subarray(at, at + 1024));
        await new Promise((r) => setTimeout(r, 50));
      }
      await answered;
      s.destroy();
      expect(answer).toMatch(/^HTTP\/1\.1 201/);
    });
  });
});
