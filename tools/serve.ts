// What the browser tests and the drawing benchmark share: the system's Chromium and the built
// game served on localhost.

import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { build, type PluginOption, type PreviewServer, preview } from 'vite';

/** Chromium doing nothing of its own while it is measured or tested: software raster, no requests in the background. */
export const QUIET_CHROMIUM = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** As on phones: audio stays locked until the player's first gesture. */
export const LOCKED_AUDIO = '--autoplay-policy=user-gesture-required';

/** A screen a benchmark plays on: its size in CSS pixels and its device pixel ratio. */
export interface Screen {
  readonly width: number;
  readonly height: number;
  readonly deviceScaleFactor: number;
}

/** The phones and the tablet both benchmarks play: one list, so that the drawing's screens are the session's. */
export const PHONE_SCREENS: readonly Screen[] = [
  { width: 390, height: 844, deviceScaleFactor: 3 },
  { width: 360, height: 640, deviceScaleFactor: 2 },
  { width: 768, height: 1024, deviceScaleFactor: 2 },
];

export function findChromium(): string | undefined {
  const given = process.env.CHROMIUM_PATH;
  if (given) return existsSync(given) ? given : undefined;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome']) {
    const r = spawnSync('which', [name], { encoding: 'utf8' });
    const path = r.stdout.trim();
    if (r.status === 0 && path) return path;
  }
  return undefined;
}

export interface BuildOptions {
  /** 'production': what players get; 'test': the same with the development hooks, for the tests and tools. */
  readonly mode: 'production' | 'test';
  /** Default: the mode's own folder (dist/, dist-test/). */
  readonly outDir?: string;
  /** Build settings of this build (VITE_ variables), over those of the environment. */
  readonly settings?: Readonly<Record<string, string>>;
  /** Served cross-origin isolated, so that the page's timer resolves microseconds. */
  readonly isolated?: boolean;
  /** More plugins, for the preview server. */
  readonly plugins?: PluginOption[];
}

export async function serveBuild(options: BuildOptions): Promise<{ url: string; server: PreviewServer }> {
  const folder = options.outDir ? { build: { outDir: options.outDir } } : {};
  const before = { ...process.env };
  Object.assign(process.env, options.settings);
  try {
    await build({ logLevel: 'warn', mode: options.mode, ...folder });
  } finally {
    for (const name in options.settings) {
      if (before[name] === undefined) delete process.env[name];
      else process.env[name] = before[name];
    }
  }
  const server = await preview({
    logLevel: 'warn',
    mode: options.mode,
    plugins: options.plugins,
    ...folder,
    preview: {
      host: '127.0.0.1',
      port: 4317,
      strictPort: false,
      headers: options.isolated
        ? { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp' }
        : undefined,
    },
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('The preview server has no local address');
  return { url, server };
}
