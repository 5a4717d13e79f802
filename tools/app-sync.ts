// npm run app:sync [-- --mode development]: type checks and makes the app's build of the game
// (VEXILO_BUILD=app: the app's providers, none of the web's offers, no offline copy; in
// dist-app/), copies it into the native projects (cap sync), then applies the build's settings,
// version and icon to them.
// A release build (the default) shows the settings' own ads, and stops first, naming each
// setting, while any is a sample id or a placeholder; a development build shows the test ads.

import { spawnSync } from 'node:child_process';
import { loadEnv } from 'vite';
import { buildSettings } from '../src/shell/settings.ts';
import { buildMode, command } from './args.ts';
import { releaseProblems } from './release-check.ts';

const mode = command(
  {
    usage: `npm run app:sync -- [options]
  --mode NAME   the build's mode: production (default, the settings' ads) or development (test ads)`,
    options: { mode: { type: 'string' } },
  },
  (v) => buildMode(v.mode),
);

// As the game's own build counts them (RELEASE_BUILD): the test build is a release with hooks.
if (mode === 'production' || mode === 'test') {
  const problems = releaseProblems(buildSettings(loadEnv(mode, process.cwd(), 'VITE_')));
  if (problems.length > 0) {
    console.error(`A release build cannot ship with these settings (docs/settings.md):`);
    for (const p of problems) console.error(`  ${p}`);
    console.error('Set them, or run npm run app:sync -- --mode development for a build with test ads.');
    process.exit(1);
  }
}

for (const [step, env] of [
  [['tsc', '--noEmit']],
  [['vite', 'build', '--mode', mode], { VEXILO_BUILD: 'app' }],
  [['tsx', 'tools/cap.ts', 'sync']],
  [['tsx', 'tools/native-projects.ts', '--mode', mode]],
] as const) {
  const run = spawnSync('npx', step, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (run.status !== 0) process.exit(run.status ?? 1);
}
