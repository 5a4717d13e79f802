// The phone app's shell: the Android back button does what the scene's own back or close
// button does and leaves the app from the title menu; the app going to the background acts
// as a hidden page does.

import type { AppPlugin } from '@capacitor/app';
import type { Log } from '../../engine/services.ts';
import { called, reason } from '../patience.ts';

/** What the shell asks of the game. */
export interface AppControls {
  /** Taps the active scene's back, close or pause button; false when none answers. */
  back(): boolean;
  /** What a hidden page does to the game: a run or its countdown pauses. */
  interrupt(): void;
  /** Whether a back button that nothing answers leaves the app now: from the title menu only. */
  leaves(): boolean;
}

export type AppEvents = Pick<AppPlugin, 'addListener' | 'exitApp'>;

export function startAppShell(app: AppEvents, controls: AppControls, log: Log): void {
  const follow = (listen: () => Promise<unknown>, what: string) =>
    void called(listen).catch((e: unknown) => log.warn(`The app cannot follow ${what} (${reason(e)})`));
  // Listening replaces the system's own back: the WebView's history, or leaving from anywhere.
  follow(
    () =>
      app.addListener('backButton', () => {
        if (controls.back() || !controls.leaves()) return;
        called(() => app.exitApp()).catch((e: unknown) => log.warn(`The app could not close (${reason(e)})`));
      }),
    'the back button',
  );
  follow(() => app.addListener('pause', () => controls.interrupt()), 'going to the background');
}
