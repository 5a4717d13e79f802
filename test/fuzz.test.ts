/*
 * Runs the fuzzing tools briefly as tests: random play must end without violations, and a purchase
 * or choice cut off after any write must leave a possible state.
 */
import { describe, expect, it } from 'vitest';
import { fuzz } from '../tools/fuzz/harness.ts';
import { killPoints } from '../tools/fuzz/kill-points.ts';

describe('random play', () => {
  it('a short pass breaks nothing, and runs, purchases, rewards and awards happen in it', async () => {
    const report = await fuzz({ seed: 1, frames: 60_000 });
    expect(report.violations).toEqual([]);
    expect(report.frames).toBe(60_000);
    // Without these counts, a pass that never reached a purchase or reward would look clean too.
    for (const figure of [report.runs, report.results, report.purchases, report.rewards, report.awards])
      expect(figure).toBeGreaterThan(0);
  });

  it('plays the same for the same seed, and otherwise for another', async () => {
    const whole = await fuzz({ seed: 9, frames: 4000 });
    // Compares the whole report, so any unseeded randomness that reaches a figure shows up here.
    expect(await fuzz({ seed: 9, frames: 4000 })).toEqual(whole);
    expect(await fuzz({ seed: 10, frames: 4000 })).not.toEqual(whole);
  });
});

describe('kill points', () => {
  it('after every single write of a purchase or a choice, a relaunch finds a state the player could have had', () => {
    const report = killPoints();
    expect(report.violations).toEqual([]);
    expect(report).toMatchObject({ purchases: 10, choices: 64 });
    expect(report.points).toBeGreaterThan(400);
  });
});
