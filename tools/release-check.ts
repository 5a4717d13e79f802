// What a release build of the app must not carry: the ads SDK's published sample ids (the
// test app and test units, which earn nothing and which a store build must not show), and the
// defaults that stand in for the game's own store id, share dialog and privacy policy.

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
  return problems;
}
