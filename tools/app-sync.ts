// npm run app:sync [-- --mode development]: type checks and builds the game, copies it into
// the native projects (cap sync), then applies the build's settings and icons to them. A
// release build (the default) shows the settings' own ads; a development build the test ads.

import { spawnSync } from 'node:child_process';
import { buildMode, command } from './args.ts';

const mode = command(
  {
    usage: `npm run app:sync -- [options]
  --mode NAME   the build's mode: production (default, the settings' ads) or development (test ads)`,
    options: { mode: { type: 'string' } },
  },
  (v) => buildMode(v.mode),
);

for (const step of [
  ['tsc', '--noEmit'],
  ['vite', 'build', '--mode', mode],
  ['tsx', 'tools/cap.ts', 'sync'],
  ['tsx', 'tools/native-projects.ts', '--mode', mode],
]) {
  const run = spawnSync('npx', step, { stdio: 'inherit' });
  if (run.status !== 0) process.exit(run.status ?? 1);
}
