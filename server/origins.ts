// Which pages may call the service (CORS): the origins listed in LEADERBOARD_ORIGINS and, in
// development, a page from any port of localhost or 127.0.0.1, so that a dev server moved to
// the next free port still reaches its boards. A page refused is said once per origin: a
// browser's refusal is silent on the game's side.

import type { Settings } from './settings.ts';

const LOCAL = /^http:\/\/(localhost|127\.0\.0\.1)(:\d{1,5})?$/;
/** Origins said once each; beyond this many, no more are kept (a flood of made-up ones). */
const MOST_SAID = 100;

export type OriginCheck = (origin: string | undefined, done: (error: null, allow: boolean) => void) => void;

export function originCheck(
  settings: Pick<Settings, 'origins' | 'localOrigins'>,
  warn: (message: string) => void,
): OriginCheck {
  const listed = new Set(settings.origins);
  const said = new Set<string>();
  return (origin, done) => {
    // Not a page's request (curl, a health check): CORS has nothing to say.
    if (origin === undefined) return done(null, false);
    const allow = listed.has(origin) || (settings.localOrigins && LOCAL.test(origin));
    if (!allow && !said.has(origin) && said.size < MOST_SAID) {
      said.add(origin);
      warn(
        `A page from ${JSON.stringify(origin.slice(0, 200))} was refused: it is not in LEADERBOARD_ORIGINS${
          settings.localOrigins ? ' (nor on this machine)' : ''
        }`,
      );
    }
    done(null, allow);
  };
}
