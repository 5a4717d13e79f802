// Builds the game, serves the build on localhost and runs the browser tests in headless
// Chromium. Outside CI the tests are skipped, with one line, when no Chromium is found.

import { spawn } from 'node:child_process';
import { findChromium, serveBuild } from './serve.ts';

const chromium = findChromium();
if (!chromium) {
  if (process.env.CI) {
    console.error('Browser tests need Chromium in CI, and none was found (set CHROMIUM_PATH).');
    process.exit(1);
  }
  console.log('Browser tests skipped: no Chromium found (install chromium or set CHROMIUM_PATH).');
  process.exit(0);
}

const { url, server } = await serveBuild({ mode: 'test' });
// The release web build with a publisher: the Ad Placement API, whose script the tests serve,
// in its own test mode as a publisher tries live placements before launch.
const adPlacement = await serveBuild({
  mode: 'test',
  outDir: 'test-results/ad-placement-build',
  settings: {
    VITE_AD_PLACEMENT_PUBLISHER_ID: 'ca-pub-0000000000000000',
    VITE_AD_PLACEMENT_SCRIPT: './ad-placement-stand-in.js',
    VITE_AD_PLACEMENT_TEST: 'on',
  },
});

const code = await new Promise<number>((done) => {
  const child = spawn(
    'npx',
    ['vitest', 'run', '--config', 'vitest.browser.config.ts', ...process.argv.slice(2)],
    {
      stdio: 'inherit',
      env: {
        ...process.env,
        VEXILO_URL: url,
        VEXILO_AD_PLACEMENT_URL: adPlacement.url,
        CHROMIUM_PATH: chromium,
      },
    },
  );
  child.on('exit', (c) => done(c ?? 1));
});
await Promise.all([server.close(), adPlacement.server.close()]);
process.exit(code);
