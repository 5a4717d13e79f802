/*
 * Checks the sound and vibration switches kept in local storage, and the two ways a touch is felt:
 * the browser's vibration and the app's haptics plugin. Storage, log, navigator and plugin are all
 * passed in, so plain fakes stand in for the device and record what they are asked. Both halves
 * also cover failure, where the code under test must carry on and warn once.
 */
import { ImpactStyle } from '@capacitor/haptics';
import { describe, expect, it } from 'vitest';
import { appHaptics } from '../src/platform/app/app-haptics.ts';
import { deviceSwitches } from '../src/platform/browser/switches.ts';
import { PULSE, webVibration } from '../src/platform/browser/vibration.ts';

/** A local storage in memory; `blocked`, one that throws on every call. */
function storage(entries: Record<string, string> = {}, blocked = false): Storage {
  // A copy, so writes do not reach the object a test passed in.
  const m = new Map(Object.entries(entries));
  const guard = () => {
    if (blocked) throw new Error('SecurityError');
  };
  return {
    getItem: (k) => {
      guard();
      // A missing key gives null as in a browser, where the map alone would give undefined.
      return m.get(k) ?? null;
    },
    setItem: (k, v) => {
      guard();
      m.set(k, v);
    },
    removeItem: (k) => {
      guard();
      m.delete(k);
    },
    get length() {
      return m.size;
    },
    clear: () => m.clear(),
    key: (i) => [...m.keys()][i] ?? null,
  };
}

describe('the switches on the device', () => {
  // Only 'off' turns a switch off: a missing key, or another word such as 'no', leaves it on.
  it.each([
    { stored: {} as Record<string, string>, sound: true, vibration: true },
    { stored: { 'vexilo.switch.sound': 'off' }, sound: false, vibration: true },
    {
      stored: { 'vexilo.switch.vibration': 'off', 'vexilo.switch.sound': 'no' },
      sound: true,
      vibration: false,
    },
  ])('read from $stored', ({ stored, sound, vibration }) => {
    const s = deviceSwitches({ warn() {}, error() {} }, () => storage(stored));
    expect([s.on('sound'), s.on('vibration')]).toEqual([sound, vibration]);
  });

  it('kept beside the save, never in it: off is written, on takes the key away', () => {
    const memory = storage({ 'vexilo.save.Coins': '5' });
    const s = deviceSwitches({ warn() {}, error() {} }, () => memory);
    s.set('sound', false);
    expect(memory.getItem('vexilo.switch.sound')).toBe('off');
    // A second set of switches over the same storage plays the next launch: it can know of the
    // change only from what was written.
    expect(deviceSwitches({ warn() {}, error() {} }, () => memory).on('sound')).toBe(false);
    s.set('sound', true);
    expect(memory.getItem('vexilo.switch.sound')).toBeNull();
    expect(memory.getItem('vexilo.save.Coins')).toBe('5');
  });

  it('a blocked storage: both on, a switch kept for the launch, said once', () => {
    const warned: string[] = [];
    const s = deviceSwitches({ warn: (m) => warned.push(m), error() {} }, () => storage({}, true));
    expect(s.on('sound')).toBe(true);
    s.set('sound', false);
    s.set('vibration', false);
    // The writes failed, so these values come from memory. The reads and writes that threw add up
    // to a single warning.
    expect([s.on('sound'), s.on('vibration')]).toEqual([false, false]);
    expect(warned).toHaveLength(1);
  });
});

describe('touches felt', () => {
  it('on the web, a short pulse for a jump and a longer one for a loss; none without the API', () => {
    const pulses: (number | number[])[] = [];
    // `push` returns the new length, at least 1, so this answers true as an accepted vibration
    // does.
    const vibrate = (p: number | number[]) => pulses.push(p) > 0;
    const nav = { vibrate } as unknown as Navigator;
    const h = webVibration(nav);
    h?.feel('light');
    h?.feel('firm');
    expect(pulses).toEqual([PULSE.light, PULSE.firm]);
    expect(PULSE.firm).toBeGreaterThan(PULSE.light);
    expect(webVibration({} as Navigator)).toBeUndefined();
  });

  it('in the app, the plugin’s light and heavy impacts; a failure said once', async () => {
    const styles: ImpactStyle[] = [];
    const warned: string[] = [];
    const h = appHaptics(
      { warn: (m) => warned.push(m), error() {} },
      {
        impact: async (options) => {
          // Recorded before the throw, so the failing calls are listed too. A call without a style
          // would show up as Medium and fail the comparison.
          styles.push(options?.style ?? ImpactStyle.Medium);
          if (styles.length > 2) throw new Error('no motor');
        },
      },
    );
    for (const k of ['light', 'firm', 'light', 'firm'] as const) h.feel(k);
    // `feel` is not awaited; a turn of the timer queue lets the rejected promises reach their
    // handler before the warnings are read.
    await new Promise((r) => setTimeout(r, 0));
    expect(styles).toEqual([ImpactStyle.Light, ImpactStyle.Heavy, ImpactStyle.Light, ImpactStyle.Heavy]);
    // The third and fourth impacts both fail, yet one message is logged, and the fourth was still
    // tried.
    expect(warned).toEqual(['Haptics failed: no motor']);
  });
});
