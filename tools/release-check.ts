// What a release build of the app must not carry: the ads SDK's published sample ids (the
// test app and test units, which earn nothing and which a store build must not show), the
// defaults that stand in for the game's own store id, share dialog and privacy policy, and a
// leaderboard over plain http, which the app's network rules block. A released web game with a
// leaderboard needs https and the game's own privacy policy too.

import { type BuildSettings, PLACEHOLDERS } from '../src/shell/settings.ts';

/** The account of every sample id that the ads SDK publishes, test app ids and test units alike. */
const SAMPLE_ACCOUNT = 'ca-app-pub-3940256099942544';
const RATINGS = ['General', 'ParentalGuidance', 'Teen', 'MatureAudience'];

/** One line per setting that a release cannot ship with, naming it; none when the build is ready. */
export function releaseProblems(settings: BuildSettings): string[] {
  const problems: string[] = [];
  for (const [name, value] of Object.entries(settings)) {
    if (value.startsWith(SAMPLE_ACCOUNT))
      problems.push(`${name} is one of the ads SDK's sample ids (${value})`);
    else if (PLACEHOLDERS[name] === value) problems.push(`${name} is still the placeholder ${value}`);
  }
  if (!/^\d+$/.test(settings.VITE_APP_STORE_ID))
    problems.push(
      `VITE_APP_STORE_ID must be the app's numeric App Store id, not "${settings.VITE_APP_STORE_ID}"`,
    );
  if (!RATINGS.includes(settings.VITE_MAX_AD_CONTENT_RATING))
    problems.push(`VITE_MAX_AD_CONTENT_RATING must be one of ${RATINGS.join(', ')}`);
  for (const name of ['VITE_CHILD_DIRECTED', 'VITE_UNDER_AGE_OF_CONSENT'] as const)
    if (settings[name] !== 'true' && settings[name] !== 'false')
      problems.push(`${name} must be true or false`);
  const board = leaderboardOverHttp(settings);
  if (board) problems.push(board);
  return problems;
}

function leaderboardOverHttp(settings: BuildSettings): string | undefined {
  const url = settings.VITE_LEADERBOARD_URL;
  return /^http:/i.test(url)
    ? `VITE_LEADERBOARD_URL must be an https:// address, not ${url}: the app's network rules and a secure page block plain http`
    : undefined;
}

/** The same for a released web game: only where it has a leaderboard, whose players the policy must speak to. */
export function webReleaseProblems(settings: BuildSettings): string[] {
  if (!settings.VITE_LEADERBOARD_URL) return [];
  const problems: string[] = [];
  const board = leaderboardOverHttp(settings);
  if (board) problems.push(board);
  if (PLACEHOLDERS.VITE_PRIVACY_POLICY_URL === settings.VITE_PRIVACY_POLICY_URL)
    problems.push(
      `VITE_PRIVACY_POLICY_URL is still the placeholder ${settings.VITE_PRIVACY_POLICY_URL}: a game with a leaderboard links its own policy`,
    );
  return problems;
}
