// npm run build:server: the leaderboard service as plain JavaScript in dist-server/, which
// `npm run server` runs with node alone. The game's code it plays replays with is bundled in;
// packages stay in node_modules.

import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';

export const SERVER_BUILD = 'dist-server';

export async function buildServer(outdir = SERVER_BUILD): Promise<void> {
  await build({
    entryPoints: { main: 'server/main.ts', verifier: 'server/verifier.ts' },
    outdir,
    bundle: true,
    packages: 'external',
    platform: 'node',
    format: 'esm',
    target: 'node20',
    sourcemap: true,
    logLevel: 'warning',
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await buildServer();
