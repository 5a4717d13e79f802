// The report's command line: how many runs, where the page goes, the skill levels, and the
// run's numbers to try instead of the game's own. Anything absurd is refused with what is wrong.

import type { ParseArgsOptionsConfig } from 'node:util';
import type { Skill } from '../../src/bot/thumb.ts';
import { RUN, type RunNumbers } from '../../src/scenes/play/main.ts';
import { parseCommand, UsageError } from '../args.ts';

/**
 * The report plays each level by its own `runs`, because the reference level gets a different
 * count from the ones listed in `--skills`.
 */
export interface Level {
  readonly name: string;
  readonly skill: Skill;
  readonly runs: number;
}

/**
 * Everything here is checked and complete, with defaults filled in. Durations are in seconds,
 * although the hold, mistime and skill options are typed in milliseconds.
 */
export interface ReportOptions {
  /**
   * Asked for per `--skills` level; the count that is really played stands in each entry of
   * `levels`.
   */
  readonly runs: number;
  readonly out: string;
  /** A folder for each plot as an SVG file of its own, when given. */
  readonly plots?: string;
  /**
   * One seed for the whole report: the seed of each single run is drawn from it.
   */
  readonly seed: number;
  readonly longest: number;
  readonly levels: readonly Level[];
  readonly numbers: RunNumbers;
}

/**
 * The same class under a second name, so an `instanceof` test with either one holds.
 */
export { UsageError as OptionError };

/** Per level: about an hour of play on an eight-core machine. */
const MOST_RUNS = 200_000;

export const HELP = `npm run report -- [options]
  --runs N             runs per skill level (default 1000)
  --out FILE           the page (default difficulty-report.html)
  --plots DIR          also each plot as an SVG file in DIR
  --skills LIST        reaction times and spreads in ms (default 180/25,250/35,350/50)
  --hold MS            how long a touch over the rope is held (default 50)
  --mistime P          chance of a mistimed touch (default 0.01), --mistime-by MS (default 150)
  --seed S             (default 1)   --longest S   seconds a run is played at most (default 300)
The run's numbers, the game's own unless given:
  --speed-up X --speed-up-every S --speed-up-until S --pass-slow-down X --enemy-speed PX
  --first-pass A-B --next-pass A-B --fall-gravity G --float-gravity G`;

/**
 * Both `OPTIONS` and `readOptions` work from these keys, so an entry added here is accepted and
 * read at once; only `HELP` has to be extended by hand. The field must hold a plain number, since
 * the cast on `RUN[key]` hides any other type from the compiler.
 */
const NUMBER_FLAGS: Record<string, keyof RunNumbers> = {
  '--speed-up': 'speedUp',
  '--speed-up-every': 'speedUpEvery',
  '--speed-up-until': 'speedUpUntil',
  '--pass-slow-down': 'passSlowDown',
  '--enemy-speed': 'enemySpeed',
  '--fall-gravity': 'fallGravity',
  '--float-gravity': 'floatGravity',
};
const RANGE_FLAGS: Record<string, 'firstPass' | 'nextPass'> = {
  '--first-pass': 'firstPass',
  '--next-pass': 'nextPass',
};

/**
 * Numbers arrive as text too, so that `readOptions` can check them and quote a bad one exactly as
 * typed.
 */
const VALUE = { type: 'string' } as const;
/** Every option, each taking a value. */
export const OPTIONS: ParseArgsOptionsConfig = Object.fromEntries(
  [
    'runs',
    'out',
    'plots',
    'skills',
    'hold',
    'mistime',
    'mistime-by',
    'seed',
    'longest',
    ...[...Object.keys(NUMBER_FLAGS), ...Object.keys(RANGE_FLAGS)].map((f) => f.slice(2)),
  ].map((name) => [name, VALUE]),
);

/** The options of a command line; what is refused throws an OptionError that says what is wrong. */
export function parseOptions(args: readonly string[]): ReportOptions {
  const { values } = parseCommand({ usage: HELP, options: OPTIONS, args });
  return readOptions(values as Record<string, string | undefined>);
}

/** The options from their parsed values. */
export function readOptions(values: {
  readonly [name: string]: string | boolean | undefined;
}): ReportOptions {
  // Keyed with the dashes back on, so that error messages name the flag as the user typed it.
  const given = new Map<string, string>();
  for (const [name, value] of Object.entries(values))
    if (typeof value === 'string') given.set(`--${name}`, value);
  // Blank text is refused by itself because `Number('')` is 0, which `--seed` or `--mistime` would
  // accept. `valid` sees the number in the unit typed, before any conversion, and the fallback is
  // returned without being checked.
  const take = (flag: string, fallback: number, valid: (n: number) => boolean, what: string): number => {
    const text = given.get(flag);
    given.delete(flag);
    if (text === undefined) return fallback;
    const n = Number(text);
    if (text.trim() === '' || !Number.isFinite(n) || !valid(n))
      throw new UsageError(`${flag} ${text}: ${what}`);
    return n;
  };
  const out = given.get('--out') ?? 'difficulty-report.html';
  const plots = given.get('--plots');
  given.delete('--out');
  given.delete('--plots');
  const runs = take(
    '--runs',
    1000,
    (n) => Number.isInteger(n) && n > 0 && n <= MOST_RUNS,
    `the runs must be a whole number from 1 to ${MOST_RUNS}`,
  );
  const seed = take('--seed', 1, (n) => Number.isInteger(n) && n >= 0, 'the seed must be a whole number');
  const longest = take(
    '--longest',
    300,
    (n) => n > 0 && n <= 3600,
    'a run lasts more than 0 and at most 3600 s',
  );
  // The limits apply to the milliseconds; the division comes after them, so the default 50 becomes
  // 0.05 s.
  const hold =
    take('--hold', 50, (n) => n > 0 && n <= 800, 'a hold lasts more than 0 and at most 800 ms') / 1000;
  const mistime = take('--mistime', 0.01, (n) => n >= 0 && n <= 1, 'a chance lies from 0 to 1');
  const mistimeBy = take('--mistime-by', 150, (n) => n >= 0 && n <= 2000, 'from 0 to 2000 ms') / 1000;
  const skills = given.get('--skills') ?? '180/25,250/35,350/50';
  given.delete('--skills');
  // `250/35` becomes a level named `250 ms` with a reaction of 0.25 s and a spread of 0.035 s. The
  // pattern has no place for a sign, which keeps both from going below 0. An empty entry, as a
  // trailing comma leaves, does not match and is refused.
  const levels = skills.split(',').map((s): Level => {
    const m = /^\s*(\d+(?:\.\d+)?)\s*\/\s*(\d+(?:\.\d+)?)\s*$/.exec(s);
    const reaction = Number(m?.[1]);
    const spread = Number(m?.[2]);
    if (!m || reaction > 2000 || spread > 1000)
      throw new UsageError(
        `--skills ${s}: a level is a reaction time and a spread in ms, each from 0 (e.g. 250/35)`,
      );
    return {
      name: `${reaction} ms`,
      skill: { reaction: reaction / 1000, spread: spread / 1000, hold, mistime, mistimeBy },
      runs,
    };
  });
  // A copy, so that trying other numbers leaves the game's own `RUN` as it is.
  const numbers: Record<string, unknown> = { ...RUN };
  for (const [flag, key] of Object.entries(NUMBER_FLAGS)) {
    // Only the speed-up and the slow-down may be 0; the other numbers must be above it.
    const positive = key !== 'speedUp' && key !== 'passSlowDown';
    numbers[key] = take(
      flag,
      RUN[key] as number,
      (n) => (positive ? n > 0 : n >= 0),
      positive ? 'must be above 0' : 'must be 0 or more',
    );
  }
  // Without the flag the range copied from `RUN` stays. `5-5` passes as a range of one value,
  // while `9-5` is refused.
  for (const [flag, key] of Object.entries(RANGE_FLAGS)) {
    const text = given.get(flag);
    given.delete(flag);
    if (text === undefined) continue;
    const m = /^(\d+)-(\d+)$/.exec(text);
    if (!m || Number(m[1]) > Number(m[2]))
      throw new UsageError(`${flag} ${text}: a range of points A-B, whole numbers with A at most B`);
    numbers[key] = [Number(m[1]), Number(m[2])];
  }
  const n = numbers as unknown as RunNumbers;
  // Checked on the merged numbers, because one gravity may come from the command line and the
  // other from `RUN`. With a `touchGravity` of 1000, say, a fall of 2500 and a float of 1400
  // differ by 1100 and are refused.
  if (n.fallGravity - n.floatGravity > n.touchGravity || n.floatGravity > n.fallGravity)
    throw new UsageError(
      `--float-gravity ${n.floatGravity} and --fall-gravity ${n.fallGravity}: the float must be at most the fall, and at most ${n.touchGravity} below it, or a touch no longer floats`,
    );
  // The reference thumb errs in nothing but keeps the chosen hold. It plays a fifth of the runs,
  // though at least 20: 1000 gives 200, while 40 would give 8 and so becomes 20.
  const ideal: Level = {
    name: 'no reaction time',
    skill: { reaction: 0, spread: 0, hold, mistime: 0, mistimeBy: 0 },
    runs: Math.max(20, Math.round(runs / 5)),
  };
  return {
    runs,
    out,
    plots,
    seed,
    longest,
    levels: [...levels, ideal],
    numbers: n,
  };
}
