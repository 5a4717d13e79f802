// The report's plots, described for Vega-Lite and rendered to SVG here, in Node, with no page
// and no network: the report carries finished pictures, not a script that draws them.

import * as vega from 'vega';
import { compile } from 'vega-lite';

/** A plot as Vega-Lite takes it. */
export type Plot = Parameters<typeof compile>[0];

/**
 * Defaults in pixels; a plot that sets its own width or height overrides them.
 */
const WIDTH = 560;
const HEIGHT = 300;
const FONT = 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

/**
 * Compiles the Vega-Lite description to a Vega one, then runs that in a view without a renderer,
 * which needs no page.
 */
export async function toSvg(plot: Plot): Promise<string> {
  // The plot is spread last and the merge is shallow: a plot with a `config` of its own would
  // replace this one whole, font and grid included.
  const full = {
    width: WIDTH,
    height: HEIGHT,
    background: 'white',
    config: { font: FONT, view: { stroke: null }, axis: { grid: true, gridColor: '#eee' } },
    ...plot,
  } as Plot;
  const view = new vega.View(vega.parse(compile(full).spec), { renderer: 'none' });
  const svg = await view.toSVG();
  // Releases the view's timers and listeners once the picture is made.
  view.finalize();
  return svg;
}

/**
 * The keys must match the `field` names in the plot that takes the rows; the compiler does not
 * check this.
 */
type Row = Record<string, number | string>;

/**
 * Shared by the plots so that a level keeps its colour from one to the next, given the same
 * `order` and rows for the same levels. Without `sort` the names would go alphabetically, `1000
 * ms` before `180 ms`.
 */
const skillColor = (order: readonly string[]) => ({
  field: 'skill',
  type: 'nominal' as const,
  title: 'reaction time',
  sort: [...order],
  scale: { scheme: 'dark2' },
});

/**
 * Rows hold `t`, `alive` and `skill`. `alive` is a fraction, as the `%` format multiplies by 100:
 * 0.25 reads 25%. The axis is fixed to `longest`, so it spans the full time even if all runs end
 * early.
 */
export function survivalPlot(rows: Row[], order: readonly string[], longest: number): Plot {
  return {
    title: 'Runs still going after t seconds',
    data: { values: rows },
    mark: { type: 'line', interpolate: 'step-after', strokeWidth: 2 },
    encoding: {
      x: { field: 't', type: 'quantitative', title: 'seconds into the run', scale: { domain: [0, longest] } },
      y: { field: 'alive', type: 'quantitative', title: 'share of runs', axis: { format: '%' } },
      color: skillColor(order),
    },
  };
}

/**
 * The caller does the binning: `score` is the lower edge of ten points, so a row at 10 stands for
 * 10–19. A step holds its share until the next row, so an empty bin needs a row with share 0, or
 * the one before it would seem to go on.
 */
export function scorePlot(rows: Row[], order: readonly string[]): Plot {
  return {
    title: 'Scores: share of runs per ten points',
    data: { values: rows },
    mark: { type: 'line', interpolate: 'step-after', strokeWidth: 2 },
    encoding: {
      x: { field: 'score', type: 'quantitative', title: 'score (runs from 0–9, 10–19, …)' },
      y: { field: 'share', type: 'quantitative', title: 'share of runs', axis: { format: '%' } },
      color: skillColor(order),
    },
  };
}

/**
 * Layers are drawn in order, later ones on top, and share their axes: the band from `low` to
 * `high`, its median, one example run, then upright lines. A rule with only an `x` spans the full
 * height, so `passes` needs just `t`, and `cutOff` is a time in seconds on the same axis.
 */
export function speedPlot(band: Row[], example: Row[], passes: Row[], cutOff: number): Plot {
  return {
    title: "The rope's speed scale over time (runs of the thumb without reaction time)",
    layer: [
      {
        data: { values: band },
        mark: { type: 'area', opacity: 0.25, color: '#1b9e77', interpolate: 'step-after' },
        encoding: {
          x: { field: 't', type: 'quantitative', title: 'seconds into the run' },
          y: { field: 'low', type: 'quantitative', title: 'speed scale' },
          y2: { field: 'high' },
        },
      },
      {
        data: { values: band },
        mark: { type: 'line', color: '#1b9e77', strokeWidth: 2, interpolate: 'step-after' },
        encoding: { x: { field: 't', type: 'quantitative' }, y: { field: 'median', type: 'quantitative' } },
      },
      {
        data: { values: example },
        mark: { type: 'line', color: '#555', strokeWidth: 1, interpolate: 'step-after' },
        encoding: { x: { field: 't', type: 'quantitative' }, y: { field: 'speed', type: 'quantitative' } },
      },
      {
        data: { values: passes },
        mark: { type: 'rule', color: '#d95f02', strokeDash: [3, 3] },
        encoding: { x: { field: 't', type: 'quantitative' } },
      },
      {
        data: { values: [{ t: cutOff }] },
        mark: { type: 'rule', color: '#7570b3', strokeWidth: 1.5 },
        encoding: { x: { field: 't', type: 'quantitative' } },
      },
    ],
  };
}

/**
 * The legend is left out because the x axis already names the levels; the colour stays to match
 * the other plots.
 */
export function coinsPlot(rows: Row[], order: readonly string[]): Plot {
  return {
    title: 'Coins earned per hour of play',
    data: { values: rows },
    mark: { type: 'bar' },
    encoding: {
      x: {
        field: 'skill',
        type: 'nominal',
        title: 'reaction time',
        sort: [...order],
        axis: { labelAngle: 0 },
      },
      y: { field: 'coins', type: 'quantitative', title: 'coins per hour' },
      color: { ...skillColor(order), legend: null },
    },
  };
}

/**
 * One row for each pair of character and skill. `xOffset` sets a character's bars side by side,
 * one per skill, and `characters` gives the order of the groups in place of the alphabet.
 */
export function hoursPlot(rows: Row[], order: readonly string[], characters: readonly string[]): Plot {
  return {
    title: 'Hours of play to buy each character',
    data: { values: rows },
    mark: { type: 'bar' },
    encoding: {
      x: { field: 'character', type: 'nominal', title: null, sort: [...characters], axis: { labelAngle: 0 } },
      xOffset: { field: 'skill', sort: [...order] },
      y: { field: 'hours', type: 'quantitative', title: 'hours of play' },
      color: skillColor(order),
    },
  };
}
