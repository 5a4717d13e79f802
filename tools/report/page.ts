// The report as one HTML page that needs nothing else: its plots inline as SVG, its style in
// the page, no script, nothing fetched.

import { RUN, type RunNumbers } from '../../src/scenes/play/main.ts';
import { type Figures, SECONDS_BETWEEN_RUNS } from './figures.ts';
import type { ReportOptions } from './options.ts';

/**
 * Turns the characters that could end a text or an attribute into numeric references. Text from
 * the options goes through it, while the plots must not, as they are markup themselves.
 */
const html = (s: string) => s.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
/**
 * Takes a share from 0 to 1: 0.256 becomes '26 %'.
 */
const pct = (x: number) => `${(100 * x).toFixed(0)} %`;

/**
 * Its order is the order of the table's rows. As a Record over RunNumbers it must name each of
 * them, so a number added to the game fails the type check until it has a name here.
 */
const NUMBER_NAMES: Record<keyof RunNumbers, string> = {
  speedUp: 'speed-up step',
  speedUpEvery: 'speed-up every (s)',
  speedUpUntil: 'speed-ups until (s)',
  passSlowDown: 'slow-down per enemy pass',
  enemySpeed: 'enemy speed (px/s)',
  firstPass: 'first pass, points after the start',
  nextPass: 'next pass, points after a pass',
  fallGravity: 'gravity standing and falling',
  floatGravity: 'gravity held while rising',
  touchGravity: 'gravity change of a touch',
};

/**
 * Only builds the text and leaves the writing to the caller, so the same figures and options give
 * the same page.
 */
export function page(f: Figures, o: ReportOptions): string {
  // The median score is not rounded: an even number of runs can give a half. A level without coins
  // shows its hours as Infinity.
  const rows = f.headline
    .map(
      (h) =>
        `<tr><th>${html(h.name)}</th><td>${h.runs}</td><td>${h.medianLength.toFixed(1)} s</td><td>${h.medianScore}</td><td>${pct(h.pastCutOff)}</td><td>${h.coinsPerHour.toFixed(0)}</td><td>${h.hoursForAll.toFixed(1)}</td></tr>`,
    )
    .join('\n');
  const numbers = (Object.keys(NUMBER_NAMES) as (keyof RunNumbers)[])
    .map((k) => {
      // Compared as JSON text because the two passes are arrays: a range given on the command line
      // is a new array, which !== would call changed even when it holds the game's own values.
      const value = JSON.stringify(o.numbers[k]);
      const own = JSON.stringify(RUN[k]);
      const changed = value !== own;
      return `<tr${changed ? ' class="changed"' : ''}><th>${NUMBER_NAMES[k]}</th><td>${value}</td><td>${changed ? `the game's own: ${own}` : ''}</td></tr>`;
    })
    .join('\n');
  // Back from seconds to the milliseconds of the command line. The thumb without reaction time is
  // listed too, as 0 ± 0 ms.
  const skills = o.levels
    .map((l) => `${html(l.name)}: ${l.skill.reaction * 1000} ± ${l.skill.spread * 1000} ms`)
    .join('; ');
  // The given levels share one hold and one chance of a mistimed touch, so the first speaks for
  // them. The last would not do, as its mistimes are set to 0. There is a first one even for an
  // empty list of skills, since readOptions refuses that.
  const first = o.levels[0].skill;
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>Vexilo: difficulty report</title>
<style>
body { font: 15px/1.45 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; color: #222; margin: 2rem auto; max-width: 62rem; padding: 0 1rem; }
table { border-collapse: collapse; margin: 1rem 0; }
th, td { padding: .25rem .7rem; border-bottom: 1px solid #ddd; text-align: right; }
th:first-child { text-align: left; }
tr.changed { background: #fff3d6; }
figure { margin: 1.5rem 0; }
figcaption { color: #555; max-width: 40rem; }
</style>
</head>
<body>
<h1>Vexilo: how hard is a run?</h1>
<p>${f.headline.reduce((n, h) => n + h.runs, 0)} runs of the bot player, from the start of a run to its loss (or ${o.longest} s), seed ${o.seed}.
The bot sees only what a player sees (the rope's pose, the enemy on the screen, its character), foresees the rope and floats over the enemy;
each touch lands after a reaction time drawn from a normal distribution (${skills}), is held ${first.hold * 1000} ms over the rope,
and ${pct(first.mistime)} of the touches are off by up to ${first.mistimeBy * 1000} ms more. An hour of play counts each run with its countdown and the way back through the results and the title (${SECONDS_BETWEEN_RUNS} s a run).</p>
<table>
<tr><th>reaction time</th><th>runs</th><th>median run</th><th>median score</th><th>past ${o.numbers.speedUpUntil} s</th><th>coins an hour</th><th>hours for all characters</th></tr>
${rows}
</table>
<figure>${f.svgs.survival}<figcaption>The share of runs still going after t seconds: the median run is where a curve crosses 50 %.</figcaption></figure>
<figure>${f.svgs.scores}<figcaption>Scores, in steps of ten points: every ten points pay one coin.</figcaption></figure>
<figure>${f.svgs.speed}<figcaption>The rope's speed scale along the runs of the thumb without reaction time: the median and the band of 80 % of the runs still going, one run of median length in grey with the starts of its enemy passes dashed; the speed-ups stop at the solid line.</figcaption></figure>
<figure>${f.svgs.coins}<figcaption>Coins earned per hour of play.</figcaption></figure>
<figure>${f.svgs.hours}<figcaption>Hours of play to earn each character's price, without rewarded videos.</figcaption></figure>
<h2>The run's numbers</h2>
<table>
${numbers}
</table>
</body>
</html>
`;
}
