// The tools' command lines: every tool knows --help, and refuses what it does not document, or a
// value it cannot take, by the option's name with exit code 2, before it starts any work.

import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '..');
const TSX = join(ROOT, 'node_modules/.bin/tsx');
/**
 * spawnSync blocks until the tool has ended, so status, stdout and stderr are complete when a test
 * reads them. A tool that hangs is killed after 60 seconds and leaves status null, which fails the
 * exit code checks.
 */
const tool = (file: string, ...args: string[]) =>
  spawnSync(TSX, [join('tools', file), ...args], { cwd: ROOT, encoding: 'utf8', timeout: 60_000 });

const TOOLS = [
  'fuzz.ts',
  'replay.ts',
  'report.ts',
  'tables.ts',
  'benchmarks.ts',
  'bench.ts',
  'bench-draw.ts',
  'bench-load.ts',
  'bundle-size.ts',
  'audit.ts',
  'assets/build.ts',
  'app-sync.ts',
  'native-projects.ts',
];

// Each test starts a tool or two: seconds, more on a loaded machine.
describe.concurrent('the tools on the command line', { timeout: 60_000 }, () => {
  it.each(TOOLS)('%s refuses an unknown option by its name, and --help says how to call it', (file) => {
    const bad = tool(file, '--bogus');
    // Anchored at the start, with the newline straight after the name: the refusal has to be the
    // first line of stderr, ahead of the usage text that refuse prints below it.
    expect(bad.stderr).toMatch(/^Unknown option --bogus\n/);
    expect(bad.status).toBe(2);
    const help = tool(file, '--help');
    expect(help.status).toBe(0);
    expect(help.stdout.length).toBeGreaterThan(20);
  });

  // Both spellings of -5 end in one message: parseCommand reports a missing value only when the
  // next word starts with two dashes, so "-5" passes as a value and the number check refuses it.
  it.each([
    ['fuzz.ts', ['--frame', '10'], 'Unknown option --frame'],
    ['fuzz.ts', ['--frames', '-5'], '--frames -5: a whole number from 1 up'],
    ['fuzz.ts', ['--frames=-5'], '--frames -5: a whole number from 1 up'],
    ['fuzz.ts', ['--frames', '1e3'], '--frames 1e3: a whole number'],
    ['fuzz.ts', ['--seed'], '--seed: takes a value'],
    ['fuzz.ts', ['--session', 'x'], '--session x: a whole number'],
    ['fuzz.ts', ['5'], '5: not an option'],
    ['replay.ts', [], 'Which file?'],
    ['replay.ts', ['a.json', 'b.json'], 'One file at a time'],
    ['tables.ts', ['Mian'], 'No scene Mian; the scenes: Intro, TitleScene'],
    ['report.ts', ['--longest', '0'], '--longest 0: a run lasts more than 0'],
    ['app-sync.ts', ['--mode', '../x'], '--mode ../x: a mode is a plain name'],
  ])('%s %j is refused with what is wrong', (file, args, message) => {
    const r = tool(file, ...args);
    expect(r.stderr).toContain(message);
    expect(r.status).toBe(2);
  });

  it('fuzz documents its replay option, and report the true default of --longest', () => {
    // These match the usage text word for word, so a reworded usage or another default in it needs
    // the same change here.
    expect(tool('fuzz.ts', '--help').stdout).toContain('--session S');
    expect(tool('report.ts', '--help').stdout).toContain('seconds a run is played at most (default 300)');
    expect(tool('tables.ts', '--help').stdout).toContain('npm run tables');
  });
});
