// The steps the request thread reads from a file's text must be the ones the parser gives: a
// file that shows the door other steps than it plays would buy a verifier's time unchecked.

import { describe, expect, it } from 'vitest';
import { findSteps, framesAllowed, SHORT_STEPS, summarize, timeAllowed, tooSoon } from './admission.ts';

/**
 * Both are lists of one [seconds, count] pair: SHOWN claims 10 frames where REAL claims 216,000,
 * so reading the wrong one would pass off a long run as a short one.
 */
const REAL = [[0, 216_000]];
const SHOWN = [[0.0166, 10]];

describe('the steps read from the text', () => {
  it.each([
    ['plain', `{"game":"vexilo","steps":${JSON.stringify(REAL)},"events":[]}`],
    ['with white space', `  {\n "steps" :\t${JSON.stringify(REAL)} , "events": [] }`],
    [
      'after other steps under an escaped name',
      `{"x\\"steps":${JSON.stringify(SHOWN)},"steps":${JSON.stringify(REAL)}}`,
    ],
    ['under a name with an escape', `{"st\\u0065ps":${JSON.stringify(REAL)}}`],
    [
      'after a first "steps" (the last one counts)',
      `{"steps":${JSON.stringify(SHOWN)},"steps":${JSON.stringify(REAL)}}`,
    ],
    [
      'after "steps" inside a string',
      `{"store":{"a":"\\"steps\\":${JSON.stringify(SHOWN)}"},"steps":${JSON.stringify(REAL)}}`,
    ],
    [
      'after "steps" in a nested object',
      `{"store":{"steps":${JSON.stringify(SHOWN)}},"steps":${JSON.stringify(REAL)}}`,
    ],
  ])('are the parser’s: %s', (_, text) => {
    // The parser goes first: it proves that the text really holds REAL before findSteps is held to
    // the same answer.
    expect((JSON.parse(text) as { steps: unknown }).steps).toEqual(REAL);
    expect(findSteps(text)).toEqual(REAL);
  });

  it.each([
    ['no object', `[${JSON.stringify(REAL)}]`],
    ['no steps', '{"events":[]}'],
    ['steps that are not a list', '{"steps":5}'],
    ['a list before steps that are not one', `{"steps":${JSON.stringify(REAL)},"steps":"none"}`],
    ['a step that is not a number', '{"steps":["soon"]}'],
    ['a text cut short', `{"steps":${JSON.stringify(REAL).slice(0, 5)}`],
  ])('are none where a replay has none: %s', (_, text) => {
    // In the cut text the value is `[[0,2}`: two brackets open and one closes, so valueEnd returns
    // -1 and findSteps gives up.
    expect(findSteps(text)).toBeUndefined();
  });
});

describe('a run that cannot have been played since its ticket', () => {
  // 3600 frames of 1/60 s are 60 s of play. The 20 Hz case holds the same 60 s in 1200 frames, so
  // it passes the frame limit and fails on time: 30 s later, (30 + 2) * 1.02 = 32.64 s are
  // allowed.
  const minute = summarize([[1 / 60, 3600]]);
  it.each([
    ['a minute of play a minute later', minute, 60_000, undefined],
    ['a minute of play 30 s later', minute, 30_000, 'frames'],
    ['a minute of play in 20 Hz steps, 30 s later', summarize([[1 / 20, 1200]]), 30_000, 'of play'],
    [
      'short steps as a browser makes them',
      summarize([...Array(SHORT_STEPS).fill(0), [1 / 60, 600]]),
      60_000,
      undefined,
    ],
    [
      'more short steps than a browser makes',
      summarize([...Array(SHORT_STEPS + 1).fill(0), [1 / 60, 600]]),
      60_000,
      'shorter',
    ],
  ] as const)('%s', (_, summary, elapsed, refused) => {
    // tooSoon checks frames, then time, then short steps; the word looked for in its message tells
    // which limit refused.
    const why = tooSoon(summary, elapsed);
    if (refused === undefined) expect(why).toBeUndefined();
    else expect(why).toContain(refused);
  });

  it('allows the clocks their slack', () => {
    expect(framesAllowed(0)).toBeGreaterThanOrEqual(120);
    // A clock one second behind the ticket's gives -1000 ms; the 2 s of slack still leave 1 * 1.02
    // = 1.02 s.
    expect(timeAllowed(-1000)).toBeGreaterThan(0);
  });
});
