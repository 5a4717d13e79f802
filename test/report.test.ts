/*
 * Checks the bot that plays batches of runs, the parser of the report's options, and the finished
 * report page. The bot tests give `playBatch` a skill, run numbers and fixed seeds, then compare
 * how many runs are still going at a given time. The option tests call `parseOptions` directly,
 * while the last test starts the whole tool in a child process and inspects its page, plots,
 * output and exit code.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Skill } from '../src/bot/thumb.ts';
import { RUN } from '../src/scenes/play/main.ts';
import { OptionError, parseOptions } from '../tools/report/options.ts';
import { playBatch, type RunRecord, SPEED_EVERY } from '../tools/report/simulate.ts';

/**
 * Gives consecutive seeds from 1000, so `seeds(3)` is 1000, 1001, 1002. Batches of the same size
 * share their seeds, which lets two skills be compared on equal terms.
 */
const seeds = (n: number) => Array.from({ length: n }, (_, i) => 1000 + i);
const thumb = (reaction: number, spread: number, mistime = 0.01): Skill => ({
  reaction,
  spread,
  hold: 0.05,
  mistime,
  mistimeBy: 0.15,
});
/**
 * The third argument has to be given: leaving it out would bring in the default `mistime` of 0.01.
 */
const PERFECT = thumb(0, 0, 0);
/**
 * The comparison is strict, so a run that ended exactly at `t` counts as over. With 13 of 20 runs
 * longer than `t` it gives 0.65; an empty list would give NaN.
 */
const alive = (runs: RunRecord[], t: number) => runs.filter((r) => r.length > t).length / runs.length;

describe('the bot player', () => {
  it('with no reaction time and perfect timing, most runs last to the speed cut-off', () => {
    // The limit lies one second past the cut-off because `alive` needs runs longer than the time
    // it is asked about.
    const runs = playBatch({ skill: PERFECT, numbers: RUN, seeds: seeds(20), longest: RUN.speedUpUntil + 1 });
    expect(alive(runs, RUN.speedUpUntil)).toBeGreaterThanOrEqual(0.6);
    // Whatever the rope and the enemy do to it, it plays the same for the same seeds.
    expect(playBatch({ skill: PERFECT, numbers: RUN, seeds: seeds(3), longest: 30 })).toEqual(
      playBatch({ skill: PERFECT, numbers: RUN, seeds: seeds(3), longest: 30 }),
    );
  });

  it('a slower thumb survives less long than a faster one, all along the run', () => {
    const fast = playBatch({ skill: thumb(0.18, 0.025), numbers: RUN, seeds: seeds(40), longest: 90 });
    const slow = playBatch({ skill: thumb(0.35, 0.05), numbers: RUN, seeds: seeds(40), longest: 90 });
    // Ties are allowed at each mark, since both shares may be equal early or late in a run; the
    // next line demands a real gap at 20 s.
    for (let t = 5; t <= 60; t += 5) expect(alive(slow, t)).toBeLessThanOrEqual(alive(fast, t));
    expect(alive(slow, 20)).toBeLessThan(alive(fast, 20));
  });

  it('plays a tuned run: a faster speed-up and no enemy until 100 points', () => {
    const numbers = { ...RUN, speedUp: 1, firstPass: [100, 100] as const };
    const [run] = playBatch({ skill: PERFECT, numbers, seeds: [7], longest: 12 });
    // Rounding absorbs the floating-point error of the division, which could otherwise give a
    // fractional index and so undefined.
    const at = (t: number) => run.speed[Math.round(t / SPEED_EVERY)];
    expect([at(4), at(6), at(11)]).toEqual([1, 2, 3]);
    expect(run.passes).toEqual([]);
  });
});

describe('the report command line', () => {
  it.each([
    ['--runs 0', /--runs 0: the runs must be a whole number from 1 to 200000/],
    ['--runs 1e12', /--runs 1e12/],
    ['--runs -3', /--runs -3/],
    ['--runs 2.5', /--runs 2.5/],
    ['--skills -180/20', /--skills -180\/20: a level is a reaction time and a spread/],
    ['--skills fast', /--skills fast/],
    ['--mistime 1.5', /--mistime 1.5: a chance lies from 0 to 1/],
    ['--hold 0', /--hold 0/],
    ['--enemy-speed 0', /--enemy-speed 0: must be above 0/],
    ['--speed-up-every -5', /--speed-up-every -5/],
    ['--first-pass 26-6', /--first-pass 26-6: a range of points/],
    ['--float-gravity 9000', /the float must be at most the fall/],
    ['--runs', /--runs: takes a value/],
    ['--bogus', /Unknown option --bogus/],
    ['--colour blue', /Unknown option --colour/],
  ])('%s is refused with what is wrong', (args, message) => {
    // Each row is one string cut at the spaces, so '--runs' alone arrives as an option with no
    // value after it.
    expect(() => parseOptions(args.split(' '))).toThrow(OptionError);
    expect(() => parseOptions(args.split(' '))).toThrow(message);
  });

  it('takes the run numbers to try, and leaves the game its own', () => {
    const o = parseOptions(['--speed-up', '0.25', '--next-pass', '5-30', '--runs', '8']);
    expect(o.numbers).toEqual({ ...RUN, speedUp: 0.25, nextPass: [5, 30] });
    // The parser has to build new numbers: writing 0.25 into the shared RUN would change it for
    // everything else that imports it.
    expect(RUN.speedUp).toBe(0.5);
    // `--runs 8` reaches the three levels with a reaction time, while the last keeps its own 20.
    expect(o.levels.map((l) => [l.name, l.runs])).toEqual([
      ['180 ms', 8],
      ['250 ms', 8],
      ['350 ms', 8],
      ['no reaction time', 20],
    ]);
  });

  it('writes one page that holds its plots and needs nothing else, prints the headline, and exits non-zero on a bad option', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vexilo-report-'));
    const out = join(dir, 'report.html');
    const report = (...args: string[]) =>
      spawnSync('npx', ['tsx', 'tools/report.ts', ...args], { encoding: 'utf8', timeout: 120_000 });
    const ok = report('--runs', '12', '--longest', '60', '--out', out, '--plots', join(dir, 'plots'));
    expect(ok.status).toBe(0);
    expect(ok.stdout).toMatch(/250 ms +median run \d+\.\d s, median score \d+/);
    const html = readFileSync(out, 'utf8');
    expect(html.match(/<svg /g)).toHaveLength(5);
    for (const title of [
      'Runs still going',
      'Scores',
      "rope's speed scale",
      'Coins earned',
      'Hours of play to buy',
    ])
      expect(html).toContain(title);
    // Nothing to run and nothing to fetch: the only addresses are the SVG namespaces.
    expect(html).not.toMatch(/<script|<link|<img|@import|url\(/i);
    expect(html.replace(/xmlns(:xlink)?="http:\/\/www\.w3\.org\/[^"]+"/g, '')).not.toMatch(/https?:/);
    // Sorted first, so the check does not depend on the order in which the directory is read.
    expect(readdirSync(join(dir, 'plots')).sort()).toEqual([
      'coins.svg',
      'hours.svg',
      'scores.svg',
      'speed.svg',
      'survival.svg',
    ]);
    const bad = report('--runs', '0');
    // A bad option ends with 2 here, whereas the replay tool ends with 1 on a bad file.
    expect(bad.status).toBe(2);
    expect(bad.stderr).toContain('--runs 0');
  }, 120_000);
});
