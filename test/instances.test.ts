import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createGame, type HeadlessGame } from '../src/headless.ts';
import { type Claim, claimTheSave, GRACE } from '../src/platform/browser/one-player.ts';
import { MemoryBackend } from '../src/shell/store.ts';
import { BrowserStandIn, seatIn } from '../tools/fuzz/seat-stand-in.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** One open window of the game on `device`: its game exists once it holds the save. */
class Window {
  game: HeadlessGame | undefined;
  claim: Claim | undefined;
  readonly seat;
  lost = false;

  constructor(
    browser: BrowserStandIn,
    private readonly device: MemoryBackend,
  ) {
    this.seat = seatIn(browser, () => this.launch());
    this.launch();
  }

  /** A launch, or a reload: the save read afresh from the device once this window holds it. */
  launch(): void {
    // Cleared before the claim is asked for: while a window waits it has no game, and `score`
    // throws instead of playing on with the old one.
    this.game = undefined;
    this.lost = false;
    void claimTheSave(this.seat).then((claim) => {
      this.claim = claim;
      claim.onLost(() => (this.lost = true));
      this.game = createGame({ firstScene: 'TitleScene', store: claim.guard(this.device) }).step();
    });
  }

  /** What a run and its results write, as this window's game does it. */
  score(best: number, coins: number): void {
    const g = this.game;
    if (!g) throw new Error('no game in this window');
    if (best > g.saveStore.read('HighScore')) g.saveStore.write('HighScore', best);
    g.game.globals.add('Coins', coins);
    g.saveStore.write('Coins', g.global('Coins'));
  }
}

/**
 * The async form also lets promise callbacks run, which the `then` in `launch` needs.
 */
const turn = () => vi.advanceTimersByTimeAsync(GRACE);
const saved = (device: MemoryBackend) => [device.entries.get('HighScore'), device.entries.get('Coins')];

describe('two open windows of the game', () => {
  it('one plays; the other says so, and plays only once taken over there, from the save as it stands', async () => {
    const browser = new BrowserStandIn();
    const device = new MemoryBackend();
    const a = new Window(browser, device);
    await turn();
    a.score(30, 1);
    const b = new Window(browser, device);
    await turn();
    expect([a.seat.notice.shown, b.seat.notice.shown, b.game]).toEqual([false, true, undefined]);

    b.seat.notice.press();
    await turn();
    expect([a.lost, a.seat.notice.shown, b.seat.notice.shown]).toEqual([true, true, false]);
    expect(b.game?.global('HighScore')).toBe(30);
    b.score(52, 13);
    // The window that lost plays on underneath its notice: nothing it does reaches the device.
    a.score(10, 1);
    // b read 1 coin and added 13, hence 14; a's later write of 10 and 1 is dropped.
    expect(saved(device)).toEqual(['52', '14']);

    a.seat.notice.press();
    await turn();
    expect([a.lost, a.seat.notice.shown, b.lost, b.seat.notice.shown]).toEqual([false, false, true, true]);
    expect([a.game?.global('HighScore'), a.game?.global('Coins')]).toEqual([52, 14]);
    b.score(70, 5);
    a.score(53, 2);
    // b lost its claim before scoring 70, so a's numbers stand: 53 beats the 52 it read, and 14 +
    // 2 makes 16.
    expect(saved(device)).toEqual(['53', '16']);
  });

  it('a launch waits a moment for the lock: a reloaded page lets go of it only as it unloads', async () => {
    const browser = new BrowserStandIn();
    const device = new MemoryBackend({ Coins: '3' });
    // The lock stays held until the promise settles at half of GRACE, so it comes free within the
    // single `turn` below.
    void browser.locks.request(
      'vexilo.save',
      {},
      () => new Promise<void>((done) => setTimeout(done, GRACE / 2)),
    );
    const a = new Window(browser, device);
    await turn();
    expect([a.seat.notice.shown, a.game?.global('Coins')]).toEqual([false, 3]);
  });
});
