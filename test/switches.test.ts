/*
 * Checks that sound and vibration can be switched off without changing the game itself. A scripted
 * run with a fixed seed is played under different switch settings, and the recorded `play` and
 * `feel` calls are compared with what the run did. The Settings tests then work the switches
 * through their buttons and read the result from `g.switches`, from the drawn animation and from
 * the backend, which must see no write.
 */
import { describe, expect, it } from 'vitest';
import { createGame, type HeadlessGame } from '../src/headless.ts';
import type { MemoryBackend } from '../src/shell/store.ts';
import { jumperWants } from '../tools/jumper.ts';

/**
 * Strengths in call order, so a test can check when a touch came as well as how many there were.
 */
const felt = (g: HeadlessGame) => g.calls.of('feel').map((c) => c.args[0]);
const sounds = (g: HeadlessGame) => g.calls.of('play').length;

/** A run from its first frame: a jumper for `jumps` jumps, then no touch until it is lost. */
function run(options: { sound?: boolean; vibration?: boolean } = {}, jumps = 3): HeadlessGame {
  const g = createGame({ firstScene: 'Main', seed: 4 });
  g.switches.set('sound', options.sound ?? true);
  g.switches.set('vibration', options.vibration ?? true);
  let started = 0;
  // Starting as true keeps a player who is already in the air on the first frame from counting as
  // a jump.
  let wasUp = true;
  while (g.scene === 'Main' && g.time < 60) {
    // Without a player or controller the chain gives undefined, which is not false, so the player
    // counts as not in the air.
    const up = g.game.active.objects.get('Player')?.instances[0]?.controller?.onFloor === false;
    if (up && wasUp === false) started++;
    wasUp = up;
    // Once `started` reaches `jumps` the touch is let go for good, and the run goes on until it is
    // lost or 60 s have passed.
    if (started < jumps && jumperWants(g.game)) g.press(300, 400);
    else g.release();
    g.step();
  }
  return g;
}

describe('haptics: a touch felt on each jump and on a loss', () => {
  it('a light one as each jump leaves the ground, a firm one as the run is lost', () => {
    const g = run();
    expect(g.scene).toBe('GameOver');
    // The number of jumps is taken from the sounds played, so the expected touches follow the run:
    // with 3 jump sounds, three 'light' and then one 'firm'.
    const jumps = g.calls.of('play').filter((c) => c.args[0] === 'jump.wav').length;
    expect(jumps).toBeGreaterThanOrEqual(3);
    expect(felt(g)).toEqual([...Array(jumps).fill('light'), 'firm']);
  });

  it.each([
    { name: 'vibration off: nothing felt, the sound plays', sound: true, vibration: false },
    { name: 'sound off: no sound, the touches are felt', sound: false, vibration: true },
    { name: 'both off', sound: false, vibration: false },
  ])('$name, and the run is the same run', ({ sound, vibration }) => {
    // Both runs share the seed and the jumper's rule, so a difference in time, globals, store or
    // scene stack could come only from the switches.
    const on = run();
    const g = run({ sound, vibration });
    expect(felt(g).length > 0).toBe(vibration);
    expect(sounds(g) > 0).toBe(sound);
    // A switch is not part of a run: every frame came out the same.
    expect([g.time, g.globals(), g.store(), g.stack()]).toEqual([
      on.time,
      on.globals(),
      on.store(),
      on.stack(),
    ]);
  });

  it('a device without vibration feels nothing, and plays on', () => {
    const g = createGame({ firstScene: 'Main', haptics: null });
    g.press(300, 400).frames(10);
    expect(g.instance('Player').y).toBeLessThan(592);
    // Missing haptics are a normal case and must not be reported as a fault.
    expect(g.messages).toEqual([]);
  });
});

describe('Settings: the sound and vibration switches', () => {
  const settings = () => createGame({ firstScene: 'Settings' }).run(0.6);

  it.each([
    { button: 'ButtonSound', which: 'sound' },
    { button: 'ButtonVibration', which: 'vibration' },
  ] as const)(
    '$button turns $which off and on again, drawn so, and writes nothing to the save',
    ({ button, which }) => {
      const g = settings();
      expect(g.instance(button).animation).toBe('On');
      g.tapOn(button).step();
      expect(g.switches.on(which)).toBe(false);
      expect(g.instance(button).animation).toBe('Off');
      g.tapOn(button).step();
      expect(g.switches.on(which)).toBe(true);
      expect(g.instance(button).animation).toBe('On');
      expect((g.backend as MemoryBackend).writes).toEqual([]);
    },
  );

  it('vibration turned on is felt at once; turned off, not', () => {
    const g = settings();
    g.tapOn('ButtonVibration').step();
    expect(felt(g)).toEqual([]);
    g.tapOn('ButtonVibration').step();
    // The whole history is compared, so a single 'light' also shows that turning vibration off
    // added nothing.
    expect(felt(g)).toEqual(['light']);
  });

  it('where the device cannot vibrate, there is no vibration switch', () => {
    const g = createGame({ firstScene: 'Settings', haptics: null }).run(0.6);
    expect(g.instance('ButtonVibration').visible).toBe(false);
    // The hidden button must ignore the tap as well: the switch stays on.
    g.tapOn('ButtonVibration').step();
    expect(g.switches.on('vibration')).toBe(true);
    expect(g.instance('ButtonSound').visible).toBe(true);
  });

  it('a switch stays as it was set when Settings opens again', () => {
    const g = settings();
    g.tapOn('ButtonSound').step();
    g.tapOn('ButtonClose');
    expect(g.until((x) => x.scene === 'TitleScene', 2)).toBe(true);
    // Settings is opened afresh, so 'Off' has to come from the switches that outlive the scene,
    // not from the button tapped before.
    g.game.requestMove({ kind: 'replace', scene: 'Settings', clear: true });
    g.step().step();
    expect(g.instance('ButtonSound').animation).toBe('Off');
  });
});
