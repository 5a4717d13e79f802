// npm run fuzz: random play on the headless game, checked after every frame, and the
// kill-point check. `-- --frames N` (default 1 000 000), `-- --seed S` (default 1);
// `-- --session S --frames N` replays one session of a report.

import { parseArgs } from 'node:util';
import { fuzz } from './fuzz/harness.ts';
import { killPoints } from './fuzz/kill-points.ts';

const { values } = parseArgs({
  options: {
    frames: { type: 'string', default: '1000000' },
    seed: { type: 'string', default: '1' },
    session: { type: 'string' },
  },
});
const frames = Number(values.frames);
const seed = Number(values.seed);
const session = values.session === undefined ? undefined : Number(values.session);
if (![frames, seed, session ?? 0].every(Number.isSafeInteger)) {
  console.error('--frames, --seed and --session take whole numbers');
  process.exit(2);
}

const kills = killPoints();
console.log(
  `kill points: ${kills.points} relaunches after single writes of ${kills.purchases} purchases and ${kills.choices} choices, ${kills.violations.length} violations`,
);
for (const v of kills.violations) console.log(`  ${v}`);

const started = performance.now();
const report = await fuzz({ seed, frames, session });
const seconds = (performance.now() - started) / 1000;
console.log(
  `fuzz (seed ${seed}): ${report.frames} frames in ${report.sessions} sessions (${seconds.toFixed(1)} s), ` +
    `${report.runs} runs reached, ${report.results} results, ${report.purchases} purchases, ` +
    `${report.rewards} rewards, ${report.awards} awards; ${report.preferences} sessions on Preferences with faults, ` +
    `${report.windows} of two windows with ${report.takeovers} takeovers; ${report.violations.length} violations`,
);
for (const v of report.violations) {
  console.log(`  seed ${v.seed} frame ${v.frame}: ${v.what}`);
  console.log(`    replay: npm run fuzz -- --session ${v.seed} --frames ${v.played}`);
}
process.exit(kills.violations.length + report.violations.length > 0 ? 1 : 0);
