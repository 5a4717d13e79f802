// Builds the game, serves the build on localhost and runs the browser tests in headless
// Chromium. Outside CI the tests are skipped, with one line, when no Chromium is found.

import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { build, preview } from 'vite';

function findChromium(): string | undefined {
  const given = process.env.CHROMIUM_PATH;
  if (given) return existsSync(given) ? given : undefined;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome']) {
    const r = spawnSync('which', [name], { encoding: 'utf8' });
    const path = r.stdout.trim();
    if (r.status === 0 && path) return path;
  }
  return undefined;
}

const chromium = findChromium();
if (!chromium) {
  if (process.env.CI) {
    console.error('Browser tests need Chromium in CI, and none was found (set CHROMIUM_PATH).');
    process.exit(1);
  }
  console.log('Browser tests skipped: no Chromium found (install chromium or set CHROMIUM_PATH).');
  process.exit(0);
}

await build({ logLevel: 'warn' });
const server = await preview({
  logLevel: 'warn',
  preview: { host: '127.0.0.1', port: 4317, strictPort: false },
});
const url = server.resolvedUrls?.local[0];
if (!url) throw new Error('The preview server has no local address');

const code = await new Promise<number>((done) => {
  const child = spawn(
    'npx',
    ['vitest', 'run', '--config', 'vitest.browser.config.ts', ...process.argv.slice(2)],
    {
      stdio: 'inherit',
      env: { ...process.env, VEXILO_URL: url, CHROMIUM_PATH: chromium },
    },
  );
  child.on('exit', (c) => done(c ?? 1));
});
await server.close();
process.exit(code);
