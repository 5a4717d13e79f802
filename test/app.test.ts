/*
 * Checks how the native app's events and calls meet the game: the back button, going to the
 * background, closing the app and opening links. `AppStandIn` stores the listeners that
 * `startAppShell` registers, and `emit` replays an event to them, first against hand-written
 * controls and then against a real headless game wired to the shell. Every complaint goes through
 * the shared `log` into `said`, which is emptied before each test, so a failure that should be
 * reported can be compared word for word.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LEAVES_THE_APP } from '../src/game.ts';
import { createGame, type HeadlessGame } from '../src/headless.ts';
import { AppLinks } from '../src/platform/app/app-links.ts';
import { type AppControls, type AppEvents, startAppShell } from '../src/platform/app/app-shell.ts';
import { pauseNow } from '../src/platform/browser/interruptions.ts';
import { StorePageUrl, shareLink } from '../src/shell/settings.ts';

let said: string[];
const log = { warn: (m: string) => said.push(m), error: (m: string) => said.push(m) };
/**
 * Advancing the fake clock by 0 ms also lets pending promise callbacks run, so rejections have
 * reached the log before the assertions read it.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** The App plugin's events, replayed by the test; `exitApp` calls counted. */
class AppStandIn implements AppEvents {
  readonly listeners = new Map<string, (data: unknown) => void>();
  exits = 0;
  refuseListeners = false;
  refuseExit = false;
  /** Throws where the plugin should reject. */
  throws = false;

  addListener(eventName: string, listenerFunc: (data: never) => void): Promise<PluginListenerHandle> {
    // Both ways of failing are covered: a synchronous throw, which a `.catch` on the returned
    // promise would miss, and a rejection, which a plain `try` without `await` would miss.
    if (this.refuseListeners && this.throws) throw new Error('not implemented on web');
    if (this.refuseListeners) return Promise.reject(new Error('not implemented on web'));
    this.listeners.set(eventName, listenerFunc as (data: unknown) => void);
    return Promise.resolve({ remove: () => Promise.resolve() });
  }

  exitApp(): Promise<void> {
    // Counted before any failure, so an attempt that is refused still shows up as an exit.
    this.exits++;
    if (this.refuseExit && this.throws) throw new Error('cannot exit');
    return this.refuseExit ? Promise.reject(new Error('cannot exit')) : Promise.resolve();
  }

  emit(event: string): void {
    // An event nobody registered for is silently dropped, so a test that expects a reaction also
    // proves that the listener was added.
    this.listeners.get(event)?.(event === 'backButton' ? { canGoBack: false } : undefined);
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  said = [];
});
afterEach(() => vi.useRealTimers());

describe('the app shell', () => {
  it.each([
    { scene: 'Main', answers: true, exits: 0 },
    { scene: 'Ready', answers: true, exits: 0 },
    { scene: 'Shop', answers: true, exits: 0 },
    { scene: 'TitleScene', answers: true, exits: 0 },
    { scene: 'TitleScene', answers: false, exits: 1 },
    { scene: 'Intro', answers: false, exits: 0 },
    { scene: 'GameOver', answers: false, exits: 0 },
  ])(
    'the back button in $scene, answered $answers: leaves the app $exits times',
    ({ scene, answers, exits }) => {
      const app = new AppStandIn();
      const backs: string[] = [];
      const controls: AppControls = {
        back: () => {
          backs.push(scene);
          return answers;
        },
        interrupt: () => {},
        // Leaving takes two conditions: the scene is the one named by `LEAVES_THE_APP` and the
        // game did not answer the back button. TitleScene therefore appears twice in the table,
        // with 0 exits when answered and 1 when not.
        leaves: () => scene === LEAVES_THE_APP,
      };
      startAppShell(app, controls, log);
      app.emit('backButton');
      expect(backs).toEqual([scene]);
      expect(app.exits).toBe(exits);
    },
  );

  it('the app going to the background interrupts the game, once per time', () => {
    const app = new AppStandIn();
    let interrupts = 0;
    startAppShell(app, { back: () => false, interrupt: () => interrupts++, leaves: () => false }, log);
    app.emit('pause');
    app.emit('resume');
    app.emit('pause');
    // Two pauses with a resume between them give two interrupts; the resume adds none.
    expect(interrupts).toBe(2);
  });

  it.each([false, true])(
    'events that cannot be followed and an exit that fails are told, and nothing escapes (thrown: %s)',
    async (throws) => {
      // Two shells are needed: one whose listeners are refused, and one whose listeners work, so
      // that the back button can reach the failing exit.
      const refusing = new AppStandIn();
      refusing.refuseListeners = true;
      refusing.throws = throws;
      startAppShell(refusing, { back: () => false, interrupt: () => {}, leaves: () => true }, log);
      const app = new AppStandIn();
      app.refuseExit = true;
      app.throws = throws;
      startAppShell(app, { back: () => false, interrupt: () => {}, leaves: () => true }, log);
      app.emit('backButton');
      await settle();
      // The order matters: the two refused listeners are told first, in the order they are
      // registered, and the exit last. An extra or repeated message fails the comparison too.
      expect(said).toEqual([
        'The app cannot follow the back button (not implemented on web)',
        'The app cannot follow going to the background (not implemented on web)',
        'The app could not close (cannot exit)',
      ]);
    },
  );
});

describe('the app shell wired to the game, as the browser entry wires it', () => {
  const wired = (g: HeadlessGame) => {
    const app = new AppStandIn();
    startAppShell(
      app,
      {
        back: () => g.back(),
        // `void` drops the result of `pauseNow`, since the shell expects nothing back from an
        // interrupt.
        interrupt: () => void pauseNow(g.game, () => {}),
        leaves: () => g.scene === LEAVES_THE_APP,
      },
      log,
    );
    return app;
  };

  it.each([
    { first: 'Intro', stack: ['Intro'], exits: 0 },
    { first: 'TitleScene', stack: ['TitleScene'], exits: 1 },
    { first: 'Ready', stack: ['Ready', 'Pause'], exits: 0 },
    { first: 'Main', stack: ['Main', 'Pause'], exits: 0 },
    { first: 'Shop', stack: ['TitleScene'], exits: 0 },
    { first: 'Settings', stack: ['TitleScene'], exits: 0 },
    { first: 'GameOver', stack: ['TitleScene'], exits: 0 },
  ])('the back button in $first: $stack, the app left $exits times', ({ first, stack, exits }) => {
    // The scene runs for 0.6 s before the button is pressed, and for 1.5 s afterwards so that a
    // scene change can finish before the stack is read.
    const g = createGame({ firstScene: first }).run(0.6);
    const app = wired(g);
    app.emit('backButton');
    g.run(1.5);
    expect(g.stack()).toEqual(stack);
    expect(app.exits).toBe(exits);
  });

  it('going to the background mid-run stands in Pause at once, the score kept; on the title it changes nothing', () => {
    const run = createGame({ firstScene: 'Main' }).run(0.5);
    run.game.active.vars.set('Score', 4);
    wired(run).emit('pause');
    // No time is run between the event and this check, so Pause has to be on the stack as soon as
    // `emit` returns.
    expect(run.stack()).toEqual(['Main', 'Pause']);
    expect(run.global('ScoreGlobal')).toBe(4);
    const title = createGame({ firstScene: 'TitleScene' }).run(0.5);
    wired(title).emit('pause');
    expect(title.stack()).toEqual(['TitleScene']);
  });
});

describe('links in the app', () => {
  const opened = (
    answer: () => Promise<{ completed: boolean }> = () => Promise.resolve({ completed: true }),
  ) => {
    const urls: string[] = [];
    const links = new AppLinks(
      {
        openUrl: ({ url }) => {
          urls.push(url);
          return answer();
        },
      },
      log,
    );
    return { links, urls };
  };

  it.each([
    { name: 'the store page', url: StorePageUrl, sent: StorePageUrl },
    {
      name: 'the share link, its spaces encoded',
      url: shareLink(12),
      sent: shareLink(12).replaceAll(' ', '%20'),
    },
  ])('$name goes to the system as it stands', ({ url, sent }) => {
    const { links, urls } = opened();
    links.open(url);
    expect(urls).toEqual([sent]);
    expect(said).toEqual([]);
  });

  // Covers schemes other than the web's, a bare package name with no scheme, and the empty string.
  // Each must leave one message and never reach the launcher.
  it.each(['intent://scan/#Intent;scheme=zxing;end', 'com.facebook.katana', 'javascript:alert(1)', ''])(
    '%j is not a web address and is not opened',
    (url) => {
      const { links, urls } = opened();
      links.open(url);
      expect(urls).toEqual([]);
      expect(said).toHaveLength(1);
    },
  );

  // The launcher can fail in three ways: an answer that reports no completion, a rejection, and a
  // synchronous throw. Each has to end in exactly one message.
  it.each([
    { name: 'nothing opens it', answer: () => Promise.resolve({ completed: false }) },
    { name: 'the launcher fails', answer: () => Promise.reject(new Error('no activity')) },
    {
      name: 'the launcher throws',
      answer: (): Promise<{ completed: boolean }> => {
        throw new Error('bridge gone');
      },
    },
  ])('a link that $name is told in development, and the game goes on', async ({ answer }) => {
    const { links } = opened(answer);
    links.open(StorePageUrl);
    await settle();
    expect(said).toHaveLength(1);
  });
});
