// npm run fuzz: random play on the headless game, checked after every frame, and the
// kill-point check. `-- --frames N` (default 1 000 000), `-- --seed S` (default 1);
// `-- --session S --frames N` replays one session of a report.

import { command, wholeNumber } from './args.ts';
import { fuzz } from './fuzz/harness.ts';
import { killPoints } from './fuzz/kill-points.ts';
import { progress } from './progress.ts';

const USAGE = `npm run fuzz -- [options]
  --frames N    frames of random play in all, from 1 (default 1000000)
  --seed S      the seed the sessions' seeds come from, 0 or more (default 1)
  --session S   replays the one session of seed S (a violation's seed) for at most --frames frames`;

/**
 * An absent session stays undefined rather than taking a default, because fuzz() chooses replay by
 * that alone: 0 is a seed like the others.
 */
const { frames, seed, session } = command(
  {
    usage: USAGE,
    options: { frames: { type: 'string' }, seed: { type: 'string' }, session: { type: 'string' } },
  },
  (v) => ({
    frames: wholeNumber('frames', v.frames, 1_000_000, 1),
    seed: wholeNumber('seed', v.seed, 1, 0),
    session: v.session === undefined ? undefined : wholeNumber('session', v.session, 0, 0),
  }),
);

/**
 * Takes none of the options, so it runs ahead of a one-session replay too.
 */
const kills = killPoints();
console.log(
  `kill points: ${kills.points} relaunches after single writes of ${kills.purchases} purchases and ${kills.choices} choices, ${kills.violations.length} violations`,
);
for (const v of kills.violations) console.log(`  ${v}`);

/**
 * Started after the kill points, so the seconds reported cover random play alone.
 */
const started = performance.now();
const shown = progress('fuzz');
/**
 * Sessions follow one another until `frames` are played, the last cut to what remains; with
 * `session` set, that one plays and `seed` goes unused.
 */
const report = await fuzz({
  seed,
  frames,
  session,
  // Called between sessions, and not at all in a replay.
  progress: (played) =>
    shown.update(`${played.toLocaleString('en')} of ${frames.toLocaleString('en')} frames`),
});
shown.done();
const seconds = (performance.now() - started) / 1000;
console.log(
  `fuzz (seed ${seed}): ${report.frames} frames in ${report.sessions} sessions (${seconds.toFixed(1)} s), ` +
    `${report.runs} runs reached, ${report.results} results, ${report.purchases} purchases, ` +
    `${report.rewards} rewards, ${report.awards} awards; ${report.preferences} sessions on Preferences with faults, ` +
    `${report.windows} of two windows with ${report.takeovers} takeovers; ${report.violations.length} violations`,
);
for (const v of report.violations) {
  console.log(`  seed ${v.seed} frame ${v.frame}: ${v.what}`);
  // `played` is the session's planned length, not the failing frame: a session of 5000 frames cut
  // to 1200 replays with 1200, so its closing way to the results starts at the same frame. A
  // violation on that way has a frame number above `played`.
  console.log(`    replay: npm run fuzz -- --session ${v.seed} --frames ${v.played}`);
}
// Violations of either check give status 1, but only after both have run and printed.
process.exit(kills.violations.length + report.violations.length > 0 ? 1 : 0);
