import { describe, expect, it } from 'vitest';
import { createGame } from '../src/headless.ts';
import { pauseNow } from '../src/platform/browser/interruptions.ts';

describe('an interruption', () => {
  it.each([
    { scene: 'Ready', stack: ['Ready', 'Pause'], clock: 'ChronoStart' },
    { scene: 'Main', stack: ['Main', 'Pause'], clock: 'Chrono' },
    { scene: 'TitleScene', stack: ['TitleScene'] },
    { scene: 'Pause', stack: ['Pause'] },
  ])('in $scene leaves $stack at once, the frame that ran drawn', ({ scene, stack, clock }) => {
    const g = createGame({ firstScene: scene }).frames(5);
    const before = clock && g.timer(clock);
    const drawn: string[] = [];
    const paused = clock !== undefined;
    expect(pauseNow(g.game, (s) => drawn.push(s.name))).toBe(paused);
    expect(g.stack()).toEqual(stack);
    expect(drawn).toEqual(paused ? [scene] : []);
    // No time passed in the frame that paused.
    if (clock) expect(g.game.stack[0].timer(clock)).toBe(before);
  });
});
