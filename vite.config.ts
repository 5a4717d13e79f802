import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { defineConfig, loadEnv, type Plugin } from 'vite';

import { VitePWA } from 'vite-plugin-pwa';
import type { Manifest } from './src/platform/browser/assets.ts';
import { buildSettings } from './src/shell/settings.ts';
import { hostingHeaders, securityPolicyTag } from './tools/hosting.ts';
import { webReleaseProblems } from './tools/release-check.ts';

const SKY = '#d0f4f7';

/** The first scene's images (test/page-preloads.test.ts holds it to the scene): the page asks for them with the entry. */
export const SPLASH_IMAGES = ['logo.png', 'NewObject-1.png'];
/** The chunks a web launch waits for before its first frame, where the build has them: asked for with the entry. */
const BEFORE_THE_FIRST_FRAME = ['src/platform/browser/web-launch.ts', 'src/platform/browser/leaderboard.ts'];

/** The phone-sized pictures of the real game that the richer install dialogs show. */
const SCREENSHOTS = [
  ['title', 'The title, with its play, score and shop buttons'],
  ['run', 'A run: the character jumps the turning rope'],
] as const;

export default defineConfig(({ mode }) => {
  // The build's settings, from the environment over the `.env` files.
  const settings = loadEnv(mode, process.cwd(), 'VITE_');
  let outDir = '';
  /** Each manifest path's file name in the build. */
  const built = new Map<string, string>();
  return {
    // Relative paths: the same build runs from any folder, and later inside an app package.
    base: './',
    // Icons and robots.txt, under names that never change; the game's own files come through imports, hashed.
    publicDir: 'public',
    build: {
      target: 'es2022',
      assetsInlineLimit: 0,
      rollupOptions: { output: { assetFileNames: `assets/[name]-[hash:${HASH_LENGTH}][extname]` } },
      // Each chunk loaded later needs only what the entry already holds: no preloading helper in the entry.
      modulePreload: false,
      // The test build keeps the development hooks: it must never be taken for the one players get.
      outDir: mode === 'test' ? 'dist-test' : 'dist',
    },
    // As a static host: no cross-origin headers, whose Vary: Origin would make the browser fetch
    // the module and the font again for the offline copy.
    preview: { cors: false },
    plugins: [
      {
        name: 'where-the-build-goes',
        configResolved(config) {
          outDir = resolve(config.root, config.build.outDir);
        },
      },
      {
        name: 'release-settings',
        apply: 'build',
        // The build players get stops, naming each setting, before it is made with one that fails them.
        configResolved() {
          if (mode !== 'production') return;
          const problems = webReleaseProblems(buildSettings(settings));
          if (problems.length > 0)
            throw new Error(
              `A release web build cannot ship with these settings:\n  ${problems.join('\n  ')}`,
            );
        },
      },
      {
        name: 'ship-the-licenses',
        apply: 'build',
        // The font's license and the art's credits travel with the files they cover.
        async generateBundle() {
          for (const [fileName, source] of [
            ['fonts/OFL.txt', 'assets/fonts/OFL.txt'],
            ['CREDITS.md', 'assets/CREDITS.md'],
          ])
            this.emitFile({ type: 'asset', fileName, source: await readFile(source) });
        },
      },
      hashedAssets(built),
      preloadedByThePage(built),
      noPreloadHelper(),
      securityPolicyTag(settings),
      hostingHeaders(settings),
      VitePWA({
        // Registered by the game itself once its files are in, so that it never competes with them.
        injectRegister: false,
        // A new version waits for the next launch: no skipWaiting, no clientsClaim, no reload.
        registerType: 'prompt',
        manifest: {
          id: './',
          name: 'Vexilo',
          short_name: 'Vexilo',
          description:
            'A one-touch skipping-rope arcade game: touch to jump, hold to float higher, dodge the flying enemy and earn coins for new characters.',
          lang: 'en',
          start_url: './',
          scope: './',
          display: 'fullscreen',
          orientation: 'portrait',
          theme_color: SKY,
          background_color: SKY,
          categories: ['games'],
          screenshots: SCREENSHOTS.map(([name, label]) => ({
            src: `screenshots/${name}.png`,
            sizes: '720x1280',
            type: 'image/png',
            form_factor: 'narrow',
            label,
          })),
          icons: [
            ...[48, 72, 96, 144, 192, 512].map((s) => ({
              src: `icons/icon-${s}.png`,
              sizes: `${s}x${s}`,
              type: 'image/png',
            })),
            ...[192, 512].map((s) => ({
              src: `icons/icon-maskable-${s}.png`,
              sizes: `${s}x${s}`,
              type: 'image/png',
              purpose: 'maskable',
            })),
          ],
        },
        // The page's own icons besides the manifest's, which come in by themselves.
        includeAssets: ['icons/icon-48.png', 'icons/icon-180.png'],
        workbox: {
          globPatterns: ['**/*.{html,js,png,woff2,wav}'],
          // The install dialog's pictures are never part of the game.
          globIgnores: ['icons/**', 'screenshots/**'],
          // Each file is stored only if it is the build's own: a deploy during the copy makes the
          // copy fail whole instead of storing the next version's page under this one's name.
          manifestTransforms: [
            async (entries) => ({
              manifest: await Promise.all(
                entries.map(async (entry) => ({
                  ...entry,
                  integrity: await integrity(join(outDir, entry.url)),
                })),
              ),
              warnings: [],
            }),
          ],
          // Every address of the game (?inspect, ?scene= included) opens the precached page; the
          // licenses and robots.txt keep their own.
          navigateFallback: 'index.html',
          navigateFallbackDenylist: [/\.(txt|md)$/],
        },
      }),
    ],
  };
});

/** The subresource integrity of a built file. */
async function integrity(file: string): Promise<string> {
  return `sha384-${createHash('sha384')
    .update(await readFile(file))
    .digest('base64')}`;
}

/** Characters of a file's content hash in its name: one change in 68 billion would keep a stale name. */
const HASH_LENGTH = 6;
/** Where a built file's name goes in the manifest, until the build has named it. */
const NAMED_LATER = /__vexilo_file_([\w$]+)__/g;

/**
 * The manifest's files, each emitted under its name and a hash of its content, and the manifest
 * the build carries giving each file by that name (asset-urls.ts): a table of paths beside
 * one of addresses cost the entry every name twice. A file emitted twice (the font, which the
 * page's style names too) is one file. A file the manifest lists that the folder lacks is
 * given by no name: the game reports it and goes on without it. `built` takes each path's name.
 */
function hashedAssets(built: Map<string, string>): Plugin {
  const manifestFile = resolve('assets/manifest.json');
  const refs = new Map<string, string>();
  return {
    name: 'hashed-assets',
    enforce: 'pre',
    apply: 'build',
    async transform(code, id) {
      if (id !== manifestFile) return undefined;
      const emit = async (path: string): Promise<string> => {
        const source = await readFile(join('assets', path)).catch(() => undefined);
        if (!source) return '';
        const ref = this.emitFile({ type: 'asset', name: path.slice(path.lastIndexOf('/') + 1), source });
        refs.set(path, ref);
        return `__vexilo_file_${ref}__`;
      };
      const m: Manifest = JSON.parse(code);
      const named = async (table: Readonly<Record<string, string>>) =>
        Object.fromEntries(
          await Promise.all(Object.entries(table).map(async ([k, p]) => [k, await emit(p)])),
        );
      const images = Object.fromEntries(
        await Promise.all(
          Object.entries(m.images).map(async ([k, e]) => [k, { ...e, path: await emit(e.path) }]),
        ),
      );
      return {
        code: JSON.stringify({ images, fonts: await named(m.fonts), sounds: await named(m.sounds) }),
        map: null,
      };
    },
    renderChunk(code) {
      for (const [path, ref] of refs) built.set(path, this.getFileName(ref).replace(/^assets\//, ''));
      if (!code.includes('__vexilo_file_')) return null;
      return {
        code: code.replace(NAMED_LATER, (_, ref: string) => this.getFileName(ref).replace(/^assets\//, '')),
        map: null,
      };
    },
  };
}

/**
 * What the splash's first frame waits for, asked for by the page as it reads its head, beside
 * the entry: its images, and the chunks a web launch awaits before its game is made. Else
 * each would be asked for only once the entry has come and run, a round trip later.
 */
function preloadedByThePage(built: ReadonlyMap<string, string>): Plugin {
  return {
    name: 'preloaded-by-the-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_, ctx) {
        const manifest = JSON.parse(readFileSync('assets/manifest.json', 'utf8')) as Manifest;
        const images = SPLASH_IMAGES.map((name) => built.get(manifest.images[name]?.path ?? ''));
        const chunks = Object.values(ctx.bundle ?? {}).filter(
          (c) => c.type === 'chunk' && BEFORE_THE_FIRST_FRAME.some((m) => c.facadeModuleId === resolve(m)),
        );
        return [
          ...chunks.map((c) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: '', href: `./${c.fileName}` },
            injectTo: 'head' as const,
          })),
          ...images.flatMap((file) =>
            file
              ? [
                  {
                    tag: 'link',
                    attrs: { rel: 'preload', as: 'image', href: `./assets/${file}` },
                    injectTo: 'head' as const,
                  },
                ]
              : [],
          ),
        ];
      },
    },
  };
}

/**
 * Every chunk the game loads later needs only what the entry holds, so that no module is ever
 * preloaded (modulePreload is off): Vite's helper that would preload them is replaced by the
 * call alone. Where Vite names its helper otherwise, the entry's budget check says so.
 */
function noPreloadHelper(): Plugin {
  const helper = '\0vite/preload-helper.js';
  return {
    name: 'no-preload-helper',
    enforce: 'pre',
    apply: 'build',
    load: (id) => (id === helper ? 'export const __vitePreload = (load) => load();' : undefined),
  };
}
