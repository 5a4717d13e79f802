/*
 * Checks how the tools read a replay file: directly through `readReplayFile` with a chosen bound,
 * and by running the replay command in a child process on files made to be too large, too deep or
 * not files at all. The damaged files are mostly built by inserting text into `good`, a short real
 * recording, and they live in one temporary folder removed at the end. The child process shows
 * what a user would meet: exit status, message and time taken.
 */
import { execFile, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { createGame } from '../src/headless.ts';
import { ReplayError } from '../src/replay/format.ts';
import { LARGEST_FILE, readReplayFile } from '../tools/replay-file-read.ts';

const dir = mkdtempSync(join(tmpdir(), 'vexilo-hostile-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const good = JSON.stringify(createGame({ firstScene: 'Main', seed: 3, record: true }).frames(4).recording());
const file = (name: string, text: string) => {
  const path = join(dir, name);
  writeFileSync(path, text);
  return path;
};

describe('a replay file read for the tools', () => {
  it('is read whole up to the bound, and refused a byte beyond it', () => {
    const path = file('good.json', good);
    // The bound is in bytes and `length` in characters; they agree as long as the recording is
    // plain ASCII.
    expect(readReplayFile(path, good.length).seed).toBe(3);
    expect(() => readReplayFile(path, good.length - 1)).toThrow(ReplayError);
    expect(() => readReplayFile(path, good.length - 1)).toThrow(/Larger than any replay/);
  });

  // Files under /proc say they hold nothing and hold kilobytes: the size is never trusted.
  it.skipIf(!existsSync('/proc/self/status'))('is read with the bound, whatever size the file says', () => {
    expect(() => readReplayFile('/proc/self/status', 100)).toThrow(/Larger than any replay \(100 bytes/);
  });
});

const run = promisify(execFile);

/** npm run replay on a file: its exit status, what it said, and how long it took. */
async function replay(path: string) {
  // The measured time includes starting Node and loading tsx, not just reading the file.
  const start = Date.now();
  try {
    // The script path is relative, so the tests must be started from the project's root folder.
    await run(process.execPath, ['--import', 'tsx', 'tools/replay.ts', path], {
      timeout: 20_000,
      maxBuffer: 1 << 20,
    });
    return { status: 0, stderr: '', ms: Date.now() - start };
  } catch (e) {
    const failed = e as { code?: number; stderr?: string; killed?: boolean };
    return {
      status: failed.killed ? 'killed' : failed.code,
      stderr: failed.stderr ?? '',
      ms: Date.now() - start,
    };
  }
}

describe.skipIf(process.platform === 'win32')('npm run replay on a hostile file', () => {
  it('refuses each with a named fault, exit code 1, in a few lines and at once', async () => {
    const fifo = join(dir, 'pipe.json');
    // Opening a pipe for reading normally waits for a writer, and none ever comes here, so it has
    // to be recognised by its kind.
    spawnSync('mkfifo', [fifo]);
    const folder = join(dir, 'folder.json');
    mkdirSync(folder);
    // Sparse: a byte over the bound, on no disk space.
    const huge = file('huge.json', '');
    // Extends the empty file to its size without writing the content.
    truncateSync(huge, LARGEST_FILE + 1);
    // A million brackets opened and closed as one item, enough to exhaust a parser that recurses
    // without a limit.
    const nested = file(
      'nested.json',
      good.replace('"steps":[', `"steps":[${'['.repeat(1e6)}${']'.repeat(1e6)},`),
    );
    // The name is five million characters long, and the message quotes it; the length check below
    // ensures that it is cut short.
    const long = file('long.json', good.replace('"scene":"Main"', `"scene":"${'x'.repeat(5e6)}"`));
    // Ten million zeros ahead of the recording's own steps put the list just over its limit of
    // 10000000 items.
    const zeros = file('zeros.json', good.replace('"steps":[', `"steps":[${'0,'.repeat(1e7)}`));
    const cases: [string, RegExp][] = [
      ['/dev/zero', /Not a regular file/],
      [fifo, /Not a regular file/],
      [folder, /Not a regular file/],
      [huge, new RegExp(`Larger than any replay \\(${LARGEST_FILE} bytes at most\\)`)],
      [nested, /The file is nested deeper than any replay \(3 levels\) at character \d+/],
      [long, /"scene" "x+… is not a scene of the game/],
      [zeros, /"steps" has more than 10000000 items at character \d+/],
    ];
    // The children run side by side, and `Promise.all` keeps their results in the order of
    // `cases`.
    const results = await Promise.all(cases.map(([path]) => replay(path)));
    for (const [i, [path, message]] of cases.entries()) {
      const r = results[i];
      // The path is compared along with the status so that a failure names its file.
      expect({ path, status: r.status }).toEqual({ path, status: 1 });
      expect(r.stderr).toMatch(message);
      expect(r.stderr.length).toBeLessThan(400);
      // Below the 20 s at which a child is stopped, so a refusal that comes only just in time
      // fails too.
      expect(r.ms).toBeLessThan(15_000);
    }
  }, 60_000);
});
