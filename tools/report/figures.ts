// From the runs to the report's figures: the headline numbers per level and the plots.

import { ROSTER } from '../../src/shell/roster.ts';
import type { Level, ReportOptions } from './options.ts';
import { coinsPlot, hoursPlot, scorePlot, speedPlot, survivalPlot, toSvg } from './plots.ts';
import { type RunRecord, SPEED_EVERY } from './simulate.ts';

/** Besides a run: its countdown, and the way back through the results and the title. */
export const SECONDS_BETWEEN_RUNS = 4 + 3;

export interface Headline {
  readonly name: string;
  readonly runs: number;
  /**
   * In seconds of play alone; the time between runs counts only towards coinsPerHour.
   */
  readonly medianLength: number;
  readonly medianScore: number;
  /** Share of runs still going at the speed-up cut-off. */
  readonly pastCutOff: number;
  readonly coinsPerHour: number;
  /** Hours of play to buy every character, one after the other. */
  readonly hoursForAll: number;
}

export interface Figures {
  readonly headline: Headline[];
  readonly svgs: Record<'survival' | 'scores' | 'speed' | 'coins' | 'hours', string>;
}

const median = (xs: number[]) => quantile(xs, 0.5);
/**
 * Sorts a copy, so the caller's order stays, and interpolates between the two neighbours of the
 * wanted position. For 1, 2, 3, 4 and q 0.5 the position is 1.5, which gives 2 + (3 - 2) * 0.5 =
 * 2.5. An empty list gives NaN.
 */
function quantile(xs: number[], q: number): number {
  if (xs.length === 0) return Number.NaN;
  const s = [...xs].sort((a, b) => a - b);
  const i = (s.length - 1) * q;
  const lo = Math.floor(i);
  return s[lo] + (s[Math.min(lo + 1, s.length - 1)] - s[lo]) * (i - lo);
}

export async function figures(
  results: readonly { level: Level; runs: RunRecord[] }[],
  options: ReportOptions,
): Promise<Figures> {
  const order = results.map((r) => r.level.name);
  const buyable = ROSTER.filter((c) => c.price > 0);
  const headline: Headline[] = results.map(({ level, runs }) => {
    const coins = runs.reduce((n, r) => n + r.coins, 0);
    // Ten runs of 53 s make 10 * (53 + 7) = 600 s, a sixth of an hour, so 20 coins among them come
    // to 120 an hour. A level that earned nothing has 0 here and thus infinite hours below.
    const hours = runs.reduce((n, r) => n + r.length + SECONDS_BETWEEN_RUNS, 0) / 3600;
    const coinsPerHour = coins / hours;
    return {
      name: level.name,
      runs: runs.length,
      medianLength: median(runs.map((r) => r.length)),
      medianScore: median(runs.map((r) => r.score)),
      pastCutOff: runs.filter((r) => r.length >= options.numbers.speedUpUntil).length / runs.length,
      coinsPerHour,
      hoursForAll: buyable.reduce((n, c) => n + c.price, 0) / coinsPerHour,
    };
  });

  // One point per whole second, the cut-off included. The comparison is strict: a run of 12.5 s is
  // alive at 12 and gone at 13.
  const survival = results.flatMap(({ level, runs }) =>
    Array.from({ length: Math.floor(options.longest) + 1 }, (_, t) => ({
      skill: level.name,
      t,
      alive: runs.filter((r) => r.length > t).length / runs.length,
    })),
  );
  // Taken over all levels, so that their curves share the same steps. A top score of 47 gives six
  // steps, 0 to 50, and the last is empty, which brings the curve down to zero.
  const top = Math.max(...results.flatMap((r) => r.runs.map((x) => x.score)));
  const scores = results.flatMap(({ level, runs }) =>
    Array.from({ length: Math.floor(top / 10) + 2 }, (_, b) => ({
      skill: level.name,
      score: b * 10,
      share: runs.filter((r) => Math.floor(r.score / 10) === b).length / runs.length,
    })),
  );
  // The rope's pace is the same for every thumb while its run lasts: the longest runs show most of it.
  const longRuns = results[results.length - 1].runs;
  const samples = Math.max(...longRuns.map((r) => r.speed.length));
  const band = [];
  for (let i = 0; i < samples; i++) {
    const alive = longRuns.filter((r) => r.speed.length > i).map((r) => r.speed[i]);
    // Quantiles of a handful of runs would jump about, so the band ends once fewer than a tenth of
    // the runs, or fewer than five, have a sample. The count can only fall as i grows, so nothing
    // later is lost.
    if (alive.length < Math.max(5, longRuns.length / 10)) break;
    band.push({
      t: i * SPEED_EVERY,
      median: median(alive),
      low: quantile(alive, 0.1),
      high: quantile(alive, 0.9),
    });
  }
  // The middle run by length, the upper of the two middle ones when their number is even.
  const example = [...longRuns].sort((a, b) => a.length - b.length)[Math.floor(longRuns.length / 2)];
  const exampleSpeed = example.speed.map((speed, i) => ({ t: i * SPEED_EVERY, speed }));
  const passes = example.passes.map((t) => ({ t }));
  const coins = headline.map((h) => ({ skill: h.name, coins: h.coinsPerHour }));
  // The hours for one character bought alone, where hoursForAll adds up the prices of them all.
  const hours = headline.flatMap((h) =>
    buyable.map((c) => ({ skill: h.name, character: c.name, hours: c.price / h.coinsPerHour })),
  );
  return {
    headline,
    svgs: {
      survival: await toSvg(survivalPlot(survival, order, options.longest)),
      scores: await toSvg(scorePlot(scores, order)),
      speed: await toSvg(speedPlot(band, exampleSpeed, passes, options.numbers.speedUpUntil)),
      coins: await toSvg(coinsPlot(coins, order)),
      hours: await toSvg(
        hoursPlot(
          hours,
          order,
          buyable.map((c) => c.name),
        ),
      ),
    },
  };
}
