/*
 * Checks that each limit refuses what it should and still admits honest play. The first test only
 * does sums on a synthetic replay; the others start an app over its own PGlite database, send
 * requests through the test helper and compare status, error code and headers. Limits are lowered
 * per test through overrides, so a few calls reach them. Apps go into a shared list that is closed
 * and emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { botRun, SKILLS } from '../src/bot/runs.ts';
import { MAX_STEP } from '../src/shell/settings.ts';
import { openPglite } from './db.ts';
import { BODY_BYTES, RUN_FRAMES } from './settings.ts';
import { type TestApp, testApp } from './test-app.ts';

let apps: TestApp[] = [];
afterEach(async () => {
  await Promise.all(apps.map((a) => a.close()));
  apps = [];
});
const start = async (overrides: Parameters<typeof testApp>[1]) => {
  const t = await testApp(await openPglite(), overrides);
  apps.push(t);
  return t;
};

describe('the limits', { timeout: 30_000 }, () => {
  it('fit the longest honest run: an hour of play as a browser records it', () => {
    // Every step its own number (a display's jitter), a touch every 0.4 s, moved each frame it is held.
    const steps: number[] = [];
    const events: unknown[] = [[0, 'focus', true]];
    for (let f = 0; f < RUN_FRAMES; f++) {
      // 7919 and 1000 share no factor, so the offset takes 1000 different values before repeating.
      // Frame 1 gives 7919 % 1000 = 919, adding 0.0000919 s. Long decimals matter here, because
      // the body's size depends on how many digits each step prints.
      steps.push(Math.min(MAX_STEP, 1 / 60 + ((f * 7919) % 1000) / 1e7 + 1e-12));
      // A touch spans 24 frames: press at 0, moves at 1 to 3, release at 4, then nothing until
      // frame 24 presses again. That makes five events per cycle.
      const t = f % 24;
      if (t === 0) events.push([f, 'press', 301.25, 522.5]);
      else if (t < 4) events.push([f, 'move', 301.25 + t, 522.5 - t]);
      else if (t === 4) events.push([f, 'release', 305.25, 518.5]);
    }
    const body = JSON.stringify({ ticket: 'x'.repeat(300), score: 99999, replay: { steps, events } });
    // The body is plain ASCII, so its string length equals its bytes. The second bound keeps the
    // limit below twice this run's size.
    expect(body.length).toBeLessThan(BODY_BYTES);
    expect(body.length).toBeGreaterThan(BODY_BYTES / 2);
  });

  it('answer too many requests from one address with 429 and Retry-After', async () => {
    const t = await start({ addressPerMinute: 3 });
    for (let i = 0; i < 3; i++) expect((await t.call('GET', '/boards/all')).status).toBe(200);
    const r = await t.call('GET', '/boards/all');
    expect([r.status, r.json.error]).toEqual([429, 'too_many']);
    // A missing header becomes NaN, which fails this comparison too.
    expect(Number(r.headers['retry-after'])).toBeGreaterThan(0);
  });

  it('answer too many tickets for one player with 429, and only for that player', async () => {
    const t = await start({ playerPerMinute: 2 });
    const [a, b] = [await t.newPlayer(), await t.newPlayer()];
    await t.ticket(a);
    await t.ticket(a);
    const r = await t.call('POST', '/tickets', { player: a });
    expect([r.status, r.json.error]).toEqual([429, 'too_many']);
    expect(Number(r.headers['retry-after'])).toBeGreaterThan(0);
    // Player b's first counted request; the rename below is the second and reaches the limit of 2,
    // so the next one is refused.
    expect((await t.call('POST', '/tickets', { player: b })).status).toBe(201);
    // A new name counts against the same limit: names cannot be churned.
    const renamed = await t.call('PUT', '/players/me', { player: b, body: {} });
    expect([renamed.status, (await t.call('PUT', '/players/me', { player: b, body: {} })).status]).toEqual([
      200, 429,
    ]);
  });

  it('answer a body larger than any run with 413', async () => {
    const t = await start({ bodyBytes: 2048 });
    const player = await t.newPlayer();
    const { ticket } = await t.ticket(player);
    // 2000 steps at about 7 characters each come to some 14,000 bytes, far beyond 2048.
    const r = await t.postRun(player, { ticket, score: 1, replay: { steps: Array(2000).fill(0.0166) } });
    expect([r.status, r.json.error]).toEqual([413, 'too_large']);
  });

  it('answer 503 with Retry-After when the queue is full, and take the same run when posted again', async () => {
    const t = await start({ verifiers: 1, queue: 0 });
    const players = [await t.newPlayer(), await t.newPlayer()];
    const runs = await Promise.all(
      players.map(async (player) => {
        const { ticket, seed } = await t.ticket(player);
        // A thumb whose runs always end: the one without reaction time may outlast the bot's patience.
        const run = botRun(seed, SKILLS['250 ms']);
        return { player, seconds: run.seconds, run: { ticket, score: run.score, replay: run.replay } };
      }),
    );
    // One clock serves both runs, so it moves by the longer one: runs of 40 s and 65 s would need
    // 65,000 ms. Otherwise a run would arrive sooner than it could have been played.
    t.clock.now += Math.max(...runs.map((r) => r.seconds)) * 1000;
    // Posted together so that one finds the only verifier taken. Which one wins is not fixed,
    // hence the sort and the lookup of the busy answer.
    const answers = await Promise.all(runs.map((r) => t.postRun(r.player, r.run)));
    expect(answers.map((a) => a.status).sort()).toEqual([201, 503]);
    const busy = answers.findIndex((a) => a.status === 503);
    expect(answers[busy].json.error).toBe('busy');
    expect(Number(answers[busy].headers['retry-after'])).toBeGreaterThan(0);
    // The same ticket must still work, so a busy answer may not spend it.
    const again = await t.postRun(runs[busy].player, runs[busy].run);
    expect(again.status, JSON.stringify(again.json)).toBe(201);
  });

  it('let pages of the configured origins call, and no others', async () => {
    const t = await start({ origins: ['https://play.vexilo.example'] });
    const preflight = (origin: string) =>
      t.call('OPTIONS', '/runs', {
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization,content-type,vexilo-ticket,vexilo-score',
        },
      });
    const ok = await preflight('https://play.vexilo.example');
    expect(ok.headers['access-control-allow-origin']).toBe('https://play.vexilo.example');
    expect(String(ok.headers['access-control-allow-headers'])).toMatch(
      /authorization.*vexilo-ticket.*vexilo-score/i,
    );
    const other = await preflight('https://elsewhere.example');
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
    const read = await t.call('GET', '/boards/all', { headers: { origin: 'https://elsewhere.example' } });
    expect(read.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('answer a fault of ours with a JSON 500 that shows nothing of the inside', async () => {
    const db = await openPglite();
    const t = await testApp(db, {});
    // Added by hand because this test needs the database handle, which `start` keeps to itself.
    apps.push(t);
    await db.close();
    const r = await t.call('GET', '/boards/all');
    // Equality covers the whole body, so an extra field carrying the database error would fail.
    expect(r.json).toEqual({ error: 'internal', message: 'Something went wrong on our side' });
    expect(r.status).toBe(500);
  });
});
