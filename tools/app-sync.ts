// npm run app:sync [-- --mode development]: type checks and builds the game, copies it into
// the native projects (cap sync), then applies the build's settings and icons to them. A
// release build (the default) shows the settings' own ads; a development build the test ads.

import { spawnSync } from 'node:child_process';

const args = process.argv.slice(2);
const modeAt = args.indexOf('--mode');
const mode = modeAt >= 0 ? args[modeAt + 1] : 'production';
if (!mode || !/^[\w-]+$/.test(mode)) {
  console.error('Usage: npm run app:sync [-- --mode <name>]');
  process.exit(1);
}

for (const step of [
  ['tsc', '--noEmit'],
  ['vite', 'build', '--mode', mode],
  ['tsx', 'tools/cap.ts', 'sync'],
  ['tsx', 'tools/native-projects.ts', '--mode', mode],
]) {
  const run = spawnSync('npx', step, { stdio: 'inherit' });
  if (run.status !== 0) process.exit(run.status ?? 1);
}
