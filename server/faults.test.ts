// The service when its database cannot take a write (a full disk, a read-only or a stopped
// PostgreSQL) and when it is stopped under load: every request answered, 503 with Retry-After
// where a write is refused, /health saying so, the process ending within its bound, and the
// boards after a restart exactly the runs that were answered as taken.

import { execFileSync } from 'node:child_process';
import { once } from 'node:events';
import { mkdirSync, mkdtempSync, rmSync, statfsSync, writeFileSync } from 'node:fs';
import { connect, createServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { botRun, SKILLS } from '../src/bot/runs.ts';
import { type Database, openPostgres, type Queries } from './db.ts';
import { playerKey } from './records.ts';
import { startServer } from './spawn.ts';
import { TEST_SECRET, type TestApp, testApp } from './test-app.ts';
import { freshPostgres, POSTGRES_URL, TEST_DATABASES } from './test-db.ts';
import { TicketSigner } from './tickets.ts';

// The limit is wide because tests here start server processes, fill a disk and wait out a
// shutdown, any of which can outlast the runner's default.
vi.setConfig({ testTimeout: 120_000 });

/**
 * Tested against the SQL text with word boundaries, so a column such as updated_at does not count
 * as a write, and plain reads go on working while the flag is up.
 */
const WRITES = /\b(INSERT|UPDATE|DELETE)\b/i;
/**
 * Made anew for each refusal, with the SQLSTATE that PostgreSQL gives a full disk, so that code
 * which looks at `code` sees what the real fault would show it.
 */
const diskFull = () =>
  Object.assign(new Error('could not extend file "base/5/16392": No space left on device'), {
    code: '53100',
  });

/** `db` with its writes refused while `full.on`, as a full disk refuses them. */
function filling(db: Database, full: { on: boolean }): Database {
  // The flag is read at each query and not when the wrapper is made, so a test can fill and empty
  // the disk under an app that is already running. A refused write comes back as a rejected
  // promise and does not reach the database.
  const guard =
    (q: Queries): Queries['query'] =>
    (sql, params, name) =>
      full.on && WRITES.test(sql) ? Promise.reject(diskFull()) : q.query(sql, params, name);
  return {
    kind: db.kind,
    query: guard(db),
    // The queries handed to `work` are wrapped as well. Without this a write made inside a
    // transaction would pass the guard, and the full disk would touch just the writes made outside
    // one.
    transaction: (work) => db.transaction((tx) => work({ query: guard(tx) })),
    close: () => db.close(),
  };
}

/** A bot's run on a fresh ticket, posted as long after it as the run lasted. */
async function play(t: TestApp, player: string, skill: keyof typeof SKILLS = '350 ms') {
  // The run is played on the ticket's own seed, and the app's clock is moved on by its length: 95
  // seconds of play add 95,000 ms. Without that the post would come sooner than the run could have
  // been played. `post` is a closure over one ticket and one run, so a caller can send the same
  // run again after a refusal.
  const { ticket, seed } = await t.ticket(player);
  const run = botRun(seed, SKILLS[skill]);
  t.clock.now += run.seconds * 1000;
  return { ticket, run, post: () => t.postRun(player, { ticket, score: run.score, replay: run.replay }) };
}

const tops = async (t: TestApp) =>
  ((await t.call('GET', '/boards/all')).json.top as { score: number }[]).map((e) => e.score);

describe.each(TEST_DATABASES)('a write refused, on $kind', (database) => {
  let drop: () => Promise<void>;
  let t: TestApp;
  // One object shared with `filling`, so it has to be changed in place. A new object would leave
  // the wrapper looking at the old one.
  const full = { on: false };
  beforeAll(async () => {
    const opened = await database.open();
    // Kept before the app is built, so that the database is still dropped if building the app
    // fails.
    drop = opened.drop;
    t = await testApp(filling(opened.db, full), {}, { http: true });
  }, 60_000);
  afterAll(async () => {
    // The app goes first, while its database still exists. The optional calls cover a setup that
    // failed before either was set.
    await t?.close();
    await drop?.();
  });

  it('is answered 503 with Retry-After, /health says so, and the boards stay the runs taken', async () => {
    const taken: number[] = [];
    for (let i = 0; i < 3; i++) {
      const { run, post } = await play(t, await t.newPlayer());
      expect((await post()).status).toBe(201);
      taken.push(run.score);
    }
    const player = await t.newPlayer();
    // The player and ticket are had before the disk fills, because making a player is itself a
    // write, as the refused POST /players below shows.
    const late = await play(t, player);
    full.on = true;
    for (const r of [await late.post(), await t.call('POST', '/players', { body: {} })]) {
      expect([r.status, r.json.error]).toEqual([503, 'unavailable']);
      expect(Number(r.headers['retry-after'])).toBeGreaterThan(0);
    }
    const health = await t.call('GET', '/health');
    expect([health.status, health.json]).toEqual([503, { ok: false, database: 'not_writable' }]);
    // Reads still work while writes are refused, and the refused run is absent. The scores are
    // copied before sorting because sort works in place.
    expect(await tops(t)).toEqual([...taken].sort((a, b) => b - a));
    full.on = false;
    // Recovery is polled for, since /health may go on giving its last finding for a moment after
    // writes work again.
    await vi.waitFor(async () => expect((await t.call('GET', '/health')).status).toBe(200), {
      timeout: 3000,
    });
    // The run refused was not taken, and its ticket not spent: posted again, it counts.
    expect((await late.post()).status).toBe(201);
    expect(await tops(t)).toEqual([...taken, late.run.score].sort((a, b) => b - a));
  });
});

describe.skipIf(!POSTGRES_URL)('PostgreSQL refusing writes, or stopped', () => {
  let url: string;
  let name: string;
  let drop: () => Promise<void>;
  const admin = async (sql: string) => {
    const c = new pg.Client({ connectionString: POSTGRES_URL });
    await c.connect();
    await c.query(sql);
    await c.end();
  };
  /** New connections of the database's own see `setting`; the old ones are ended. */
  const setReadOnly = async (on: boolean) => {
    await admin(
      `ALTER DATABASE ${name} ${on ? 'SET default_transaction_read_only = on' : 'RESET default_transaction_read_only'}`,
    );
    // Ended after the setting is changed. In the other order a pool could reconnect between the
    // two statements and keep a session with the old setting.
    await admin(`SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = '${name}'`);
  };
  beforeAll(async () => {
    const fresh = await freshPostgres(POSTGRES_URL as string);
    url = fresh.url as string;
    // The path of the URL is a slash and the database's name, so the slash is cut off for use in
    // the SQL above.
    name = new URL(url).pathname.slice(1);
    drop = fresh.drop;
  }, 60_000);
  afterAll(() => drop?.());

  it('read-only: 503 with Retry-After, /health read_only, and back when it takes writes again', async () => {
    const t = await testApp(await openPostgres(url), {}, { http: true });
    try {
      const player = await t.newPlayer();
      const first = await play(t, player);
      expect((await first.post()).status).toBe(201);
      await setReadOnly(true);
      // The ticket is fetched with the database already read-only, so this also holds that getting
      // a ticket needs no write. If it did, the test would fail here and not at the post.
      const second = await play(t, player);
      const r = await second.post();
      expect([r.status, r.json.error]).toEqual([503, 'unavailable']);
      expect(r.headers['retry-after']).toBeDefined();
      await vi.waitFor(async () => expect((await t.call('GET', '/health')).json.database).toBe('read_only'), {
        timeout: 3000,
      });
      await setReadOnly(false);
      // The same run on the same ticket is posted until it is taken, which works because a refused
      // write leaves the ticket unspent.
      await vi.waitFor(async () => expect((await second.post()).status).toBe(201), { timeout: 5000 });
    } finally {
      // Repeated for the case where an expectation failed while the database was read-only. The
      // next test uses the same database and needs it to take writes, and a second RESET changes
      // nothing.
      await setReadOnly(false);
      await t.close();
      await t.records.db.close();
    }
  });

  it('stopped: every request 503 with Retry-After, /health down', async () => {
    // PostgreSQL behind a port of our own, which the test closes as a server that stops does.
    const sockets = new Set<Socket>();
    // Each connection accepted gets one of its own to the real server, and both ends are
    // remembered so that the test can cut them. `pipe` returns its destination, so the chained
    // call carries bytes both ways.
    const relay = createServer((s) => {
      const to = connect(Number(new URL(url).port), new URL(url).hostname);
      sockets.add(s).add(to);
      s.pipe(to).pipe(s);
      // A socket error with no listener would be thrown and end the test process, and cutting the
      // connections can cause such errors.
      for (const x of [s, to]) x.on('error', () => s.destroy());
    });
    // Port 0 lets the system pick a free port, which can be read back once the server is
    // listening.
    relay.listen(0, '127.0.0.1');
    await once(relay, 'listening');
    const through = new URL(url);
    through.host = `127.0.0.1:${(relay.address() as { port: number }).port}`;
    const db = await openPostgres(through.href);
    const t = await testApp(db, {}, { http: true });
    try {
      const player = await t.newPlayer();
      // Closing the relay just stops new connections. Those already open would go on serving
      // queries, so they are destroyed too.
      relay.close();
      for (const s of sockets) s.destroy();
      // A public read, a write and a read that must first look up its player. The last has to be
      // 503 and not 401, since a player who could not be looked up is not an unknown one.
      const answers = [
        await t.call('GET', '/boards/today'),
        await t.call('POST', '/players', { body: {} }),
        await t.call('GET', '/players/me', { player }),
      ];
      for (const r of answers) {
        expect([r.status, r.json.error]).toEqual([503, 'unavailable']);
        expect(r.headers['retry-after']).toBeDefined();
      }
      await vi.waitFor(async () => expect((await t.call('GET', '/health')).json.database).toBe('down'), {
        timeout: 3000,
      });
    } finally {
      await t.close();
      await db.close();
    }
  });
});

/** A filesystem of a few megabytes, where one can be mounted (root, and a kernel that lets it); elsewhere this part is left out. */
function smallDisk(): string | undefined {
  // `getuid` does not exist on every platform, hence the optional call.
  if (process.platform !== 'linux' || process.getuid?.() !== 0) return undefined;
  const dir = mkdtempSync(join(tmpdir(), 'vexilo-full-'));
  try {
    // Where the mount is refused this throws, and the catch takes the empty directory away again
    // and reports that there is no disk.
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=64m', 'tmpfs', dir], { stdio: 'ignore' });
    return dir;
  } catch {
    rmSync(dir, { recursive: true, force: true });
    return undefined;
  }
}
/**
 * Mounted as the module loads, because `skipIf` needs its answer while the tests are being
 * collected, before any hook runs.
 */
const DISK = smallDisk();

describe.skipIf(!DISK)('the server over PGlite on a full disk, as a process', () => {
  const disk = DISK as string;
  const data = join(disk, 'data');
  const filler = join(disk, 'filler');
  const env = {
    LEADERBOARD_DATA: data,
    DATABASE_URL: '',
    LEADERBOARD_SECRET: TEST_SECRET,
    LEADERBOARD_VERIFIERS: '1',
    LEADERBOARD_VERIFY_MS: '2000',
  };
  // Signs with the secret the server process is given, so the test can make tickets that the
  // process accepts, dated as it likes. The process runs on real time, with no clock here to move.
  const signer = new TicketSigner(TEST_SECRET);
  beforeAll(() => {
    mkdirSync(data);
  });
  afterAll(() => {
    // Unmounted before the directory is removed, as a mount point cannot be deleted. The lazy form
    // detaches it even if something still holds a file there.
    execFileSync('umount', ['-l', disk]);
    rmSync(disk, { recursive: true, force: true });
  });

  it('answers 503 once the disk is full, stops on SIGTERM, and keeps exactly the runs it took', async () => {
    const server = await startServer(env);
    const call = async (path: string, init: RequestInit = {}) => {
      // A request left hanging fails after ten seconds, so a server that stops answering shows up
      // as an error here.
      const r = await fetch(server.url + path, { ...init, signal: AbortSignal.timeout(10_000) });
      return { status: r.status, json: (await r.json()) as Record<string, unknown>, headers: r.headers };
    };
    const best = new Map<string, number>();
    const post = async (id: string) => {
      // Issued an hour ago: the bot's run is played at once, and could have been played since.
      const { text, ticket } = signer.issue(playerKey(id), Date.now() - 3_600_000, 3_660_000);
      const run = botRun(ticket.seed, SKILLS['350 ms']);
      const r = await call('/runs', {
        method: 'POST',
        headers: {
          authorization: `Bearer ${id}`,
          'content-type': 'application/json',
          'vexilo-ticket': text,
          'vexilo-score': String(run.score),
        },
        body: JSON.stringify(run.replay),
      });
      // Just the runs answered 201 count, and the best of each player: 40 and then 25 leaves 40.
      // This is the record the board is held to after the restart.
      if (r.status === 201) best.set(id, Math.max(best.get(id) ?? 0, run.score));
      return r;
    };
    const players: string[] = [];
    for (let i = 0; i < 6; i++)
      players.push(
        (
          await call('/players', {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: '{}',
          })
        ).json.id as string,
      );
    // Two runs are stored while there is room, so the restart has something to bring back however
    // soon the disk refuses.
    for (const id of players.slice(0, 2)) expect((await post(id)).status).toBe(201);

    const { bavail, bsize } = statfsSync(disk);
    // Fills the free space but for 16 KiB: with 50,000,000 bytes free the filler takes 49,983,616.
    // The lower bound of zero is there because a buffer cannot have a negative size.
    writeFileSync(filler, Buffer.alloc(Math.max(0, bavail * bsize - 16 * 1024)));
    const statuses: number[] = [];
    // The first posts may still fit in what is left, so they go round the six players until three
    // are refused, or 150 have been sent.
    for (let i = 0; i < 150 && statuses.filter((s) => s === 503).length < 3; i++) {
      const r = await post(players[i % players.length]);
      statuses.push(r.status);
      if (r.status === 503) expect(r.headers.get('retry-after')).toBeTruthy();
    }
    expect(
      statuses.every((s) => s === 201 || s === 503),
      String(statuses),
    ).toBe(true);
    // Needed beside the check above, which would also pass if the disk had never filled and each
    // post were taken.
    expect(statuses).toContain(503);
    const health = await call('/health');
    expect([health.status, health.json.database]).toEqual([503, 'not_writable']);

    const stopped = performance.now();
    server.child.kill('SIGTERM');
    await once(server.child, 'exit');
    expect(performance.now() - stopped).toBeLessThan(10_000);

    // Room is made before the second start, so that the new process can write to the same data
    // directory.
    rmSync(filler);
    const again = await startServer(env);
    try {
      const top = (await (await fetch(`${again.url}/boards/all`)).json()) as { top: { score: number }[] };
      // Equality catches both faults: a run answered 201 and then lost, and a run answered 503
      // that was stored all the same.
      expect(top.top.map((e) => e.score)).toEqual([...best.values()].sort((a, b) => b - a));
    } finally {
      await again.stop();
    }
  });
});

describe('a stop under way', () => {
  it('drains for a bounded time, then cuts what is left and ends', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vexilo-stop-'));
    const server = await startServer({
      LEADERBOARD_DATA: dir,
      DATABASE_URL: '',
      LEADERBOARD_SECRET: TEST_SECRET,
      LEADERBOARD_VERIFIERS: '1',
      LEADERBOARD_VERIFY_MS: '1000',
    });
    try {
      const { port } = new URL(server.url);
      // Bodies that keep up with the floor rate, but would take minutes to arrive.
      const sockets = Array.from({ length: 10 }, () => {
        // The server's cut can reach these sockets as a reset, which would be thrown if nothing
        // listened for it.
        const s = connect(Number(port), '127.0.0.1');
        s.on('error', () => undefined);
        s.write(
          'POST /runs HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 8000000\r\n\r\n',
        );
        // At 4,096 bytes each 100 ms, the 8,000,000 bytes promised would take about 195 seconds,
        // far past the bound tested below. A process that waited for them to finish would fail.
        const drip = setInterval(() => s.write(Buffer.alloc(4096, 32)), 100);
        s.on('close', () => clearInterval(drip));
        return { s, drip };
      });
      // Every body under way, several drips in, before the process is asked to stop.
      await vi.waitFor(() => expect(sockets.every((x) => x.s.bytesWritten > 4 * 4096)).toBe(true), {
        timeout: 10_000,
        interval: 20,
      });
      const stopped = performance.now();
      server.child.kill('SIGTERM');
      await once(server.child, 'exit');
      // A drain of twice the verification limit and a second, then the cut.
      expect(performance.now() - stopped).toBeLessThan(2 * 1000 + 1000 + 3000);
      for (const x of sockets) {
        clearInterval(x.drip);
        x.s.destroy();
      }
    } finally {
      // Also reached when an expectation failed before the process had ended, so no server is left
      // running on a directory about to be removed.
      await server.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
