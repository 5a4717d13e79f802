// The kill-point check: purchases and choices of a character made through the scenes' own
// buttons, on a device that keeps every write; after each single write the game is relaunched
// from the entries written so far and checked. Every kill must leave a state the player could
// have had: nothing lost, no price paid for nothing, the old choice or the new one.

import { createGame, type HeadlessGame } from '../../src/headless.ts';
import { type CharacterId, characterById, ROSTER } from '../../src/shell/roster.ts';
import { changeFaults, type Holdings, holdings, readHoldings, stateFaults } from './invariants.ts';
import { type Entries, JournalBackend } from './journal.ts';

export interface KillReport {
  /** Relaunches, one after each single write. */
  points: number;
  purchases: number;
  choices: number;
  readonly violations: string[];
}

interface Scenario {
  readonly scene: 'Shop' | 'Settings';
  readonly saved: Entries;
  readonly act: 'buy' | 'choose';
  readonly id: CharacterId;
}

const IDS = ROSTER.map((c) => c.id);
const BUYABLE = ROSTER.filter((c) => c.owned).map((c) => c.id);
const owning = (ids: readonly CharacterId[]): Record<string, string> =>
  Object.fromEntries(ids.map((id) => [characterById(id).owned?.key ?? '', '1']).filter(([k]) => k !== ''));
const choosing = (id: CharacterId): Record<string, string> =>
  Object.fromEntries(ROSTER.map((c) => [c.used, c.id === id ? '1' : '0']));
const ALL_OWNED = owning(BUYABLE);

const SCENARIOS: readonly Scenario[] = [
  // Each character bought with its exact price on a fresh device, and from a rich save.
  ...BUYABLE.map(
    (id): Scenario => ({
      scene: 'Shop',
      saved: { Coins: String(characterById(id).price) },
      act: 'buy',
      id,
    }),
  ),
  ...BUYABLE.map(
    (id): Scenario => ({
      scene: 'Shop',
      saved: {
        Coins: '5000',
        HighScore: '40',
        ...owning(BUYABLE.filter((b) => b !== id && b !== 'Player3')),
        ...choosing(id === 'Player4' ? 'Player5' : 'Player4'),
      },
      act: 'buy',
      id,
    }),
  ),
  // Every choice in the shop and in Settings, everyone owned.
  ...(['Shop', 'Settings'] as const).flatMap((scene) =>
    IDS.flatMap((from) =>
      IDS.filter((to) => to !== from).map(
        (to): Scenario => ({ scene, saved: { ...ALL_OWNED, ...choosing(from) }, act: 'choose', id: to }),
      ),
    ),
  ),
  // A first choice on a device that holds none, and choices from a save that chose two.
  { scene: 'Shop', saved: owning(['PlayerBlue']), act: 'choose', id: 'PlayerBlue' },
  ...(['Player2', 'Player5', 'Player1'] as const).map(
    (id): Scenario => ({
      scene: 'Shop',
      saved: { ...ALL_OWNED, ...choosing('PlayerBlue'), Player4Used: '1' },
      act: 'choose',
      id,
    }),
  ),
];

export function killPoints(): KillReport {
  const report: KillReport = { points: 0, purchases: 0, choices: 0, violations: [] };
  for (const s of SCENARIOS) check(s, report);
  return report;
}

function check(s: Scenario, report: KillReport): void {
  const device = new JournalBackend(s.saved);
  const g = createGame({ firstScene: s.scene, store: device }).step();
  const name = `${s.act === 'buy' ? 'buying' : 'choosing'} ${s.id} in ${s.scene} from ${JSON.stringify(s.saved)}`;
  const button =
    s.act === 'buy' ? `Buy${s.id}` : s.scene === 'Shop' ? `Button${s.id}Buied` : selectButton(g, s.id);
  if (!reveal(g, button)) {
    report.violations.push(`${name}: ${button} never shows`);
    return;
  }
  const from = device.journal.length;
  const before = relaunch(device.after(from), `${name}, before`, report);
  press(g, button, s.scene === 'Settings');
  const to = device.journal.length;
  if (to === from) report.violations.push(`${name}: nothing was written`);
  if (s.act === 'buy') report.purchases++;
  else report.choices++;
  const wanted = IDS.indexOf(s.id);
  for (let k = from + 1; k <= to; k++) {
    report.points++;
    const at = `${name}, killed after ${device.journal.slice(from, k).map(([key, v]) => `${key}=${v}`)}`;
    const after = relaunch(device.after(k), at, report);
    const faults: string[] = [];
    const done = k === to;
    changeFaults(before, after, 0, !done, faults);
    if (s.act === 'buy' && done && !after.owned[wanted]) faults.push(`${s.id} is not owned`);
    if (s.act === 'choose') {
      if (done ? after.chosen !== wanted : after.chosen !== wanted && after.chosen !== before.chosen)
        faults.push(`${IDS[after.chosen] ?? 'nobody'} is chosen`);
    } else if (after.chosen !== before.chosen) faults.push(`the choice changed to ${IDS[after.chosen]}`);
    for (const f of faults) report.violations.push(`${at}: ${f}`);
  }
}

/** In Settings the first row's spot chooses Player1 while another character is chosen there. */
function selectButton(g: HeadlessGame, id: CharacterId): string {
  return id === 'Player1' ? (g.instances('Player1Select').length > 0 ? 'Player1Select' : '') : `${id}Select`;
}

/** Scrolls the list until the button is drawn. */
function reveal(g: HeadlessGame, button: string): boolean {
  for (let f = 0; f < 600; f++) {
    const target = g.instances(button)[0];
    if (!target) return false;
    if (target.drawn) {
      g.release().step();
      return true;
    }
    const arrow = g.instance(target.y > 400 ? 'AscenseurButtonDown' : 'AscenseurButtonTop');
    g.press(arrow.x + arrow.width / 2, arrow.y + arrow.height / 2).step();
  }
  return false;
}

/** A held button acts in the frame it is pressed, a select button of Settings on its release. */
function press(g: HeadlessGame, button: string, onRelease: boolean): void {
  const b = g.instance(button);
  g.press(b.x + b.width / 2, b.y + b.height / 2).step();
  g.release();
  if (onRelease) g.step();
}

/** The game launched anew from these entries, checked, and what it holds. */
function relaunch(entries: Entries, at: string, report: KillReport): Holdings {
  const g = createGame({ firstScene: 'Shop', store: entries }).step();
  const faults: string[] = [];
  stateFaults(g, faults);
  for (const m of g.messages) faults.push(`said ${m}`);
  for (const f of faults) report.violations.push(`${at}: on relaunch, ${f}`);
  return readHoldings(g, holdings());
}
