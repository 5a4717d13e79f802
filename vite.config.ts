import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { readFile, rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { defineConfig, loadEnv, type Plugin, type Rollup } from 'vite';

import { VitePWA } from 'vite-plugin-pwa';
import type { Manifest } from './src/platform/browser/assets.ts';
import { buildSettings } from './src/shell/settings.ts';
import { hostingHeaders, securityPolicyTag } from './tools/hosting.ts';
import { webReleaseProblems } from './tools/release-check.ts';

const SKY = '#d0f4f7';

/**
 * The first scene's images (test/first-scene-alone.test.ts holds it to the scene): the page asks
 * for them with the entry, and the entry's part of the manifest lists them alone.
 */
export const SPLASH_IMAGES = ['logo.png', 'NewObject-1.png'];
/** The manifest, whose whole the game asks for once its first frame is drawn. */
const MANIFEST_FILE = 'assets/manifest.json';
/** The entry's part of the manifest: the first scene's files. */
const FIRST_FILES = 'virtual:first-files';

/** Where the app's build goes (capacitor.config.ts names it too). */
export const APP_DIR = 'dist-app';

/** The chunks a launch waits for before its first frame, where the build has them: asked for with the entry. */
const BEFORE_THE_FIRST_FRAME = {
  web: ['src/platform/browser/web-launch.ts', 'src/platform/browser/leaderboard.ts'],
  app: ['src/platform/app/app-services.ts', 'src/platform/browser/leaderboard.ts'],
};

/** The phone-sized pictures of the real game that the richer install dialogs show. */
const SCREENSHOTS = [
  ['title', 'The title, with its play, score and shop buttons'],
  ['run', 'A run: the character jumps the turning rope'],
] as const;

export default defineConfig(({ mode }) => {
  // The build's settings, from the environment over the `.env` files.
  const settings = loadEnv(mode, process.cwd(), 'VITE_');
  // The phone app's build, which `npm run app:sync` makes: the app's providers alone, none of
  // the web's offers and no offline copy, in its own folder, which the native projects take.
  // Any other build is the web's, which never runs inside the app.
  const app = process.env.VEXILO_BUILD === 'app';
  let outDir = '';
  /** Each manifest path's file name in the build. */
  const built = new Map<string, string>();
  return {
    // Relative paths: the same build runs from any folder, and later inside an app package.
    base: './',
    // Icons and robots.txt, under names that never change; the game's own files come through imports, hashed.
    publicDir: 'public',
    // Folded by the build: each carries only its own providers and offers.
    define: { 'import.meta.env.APP_BUILD': JSON.stringify(app) },
    build: {
      target: 'es2022',
      assetsInlineLimit: 0,
      rollupOptions: { output: { assetFileNames: `assets/[name]-[hash:${HASH_LENGTH}][extname]` } },
      // Each chunk loaded later needs only what the entry already holds: no preloading helper in the entry.
      modulePreload: false,
      // The test build keeps the development hooks: it must never be taken for the one players get.
      outDir: app ? APP_DIR : mode === 'test' ? 'dist-test' : 'dist',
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
      app && {
        name: 'only-what-the-app-reads',
        apply: 'build',
        // The install dialog's pictures and the crawlers' file are the web host's.
        async closeBundle() {
          for (const file of ['screenshots', 'robots.txt'])
            await rm(join(outDir, file), { recursive: true, force: true });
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
      manifestFiles(built),
      preloadedByThePage(built, BEFORE_THE_FIRST_FRAME[app ? 'app' : 'web']),
      noPreloadHelper(),
      securityPolicyTag(settings),
      hostingHeaders(settings),
      // The app carries its files inside it: no offline copy, no install.
      !app &&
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

/** The part of the manifest that the first scene draws from: its images. */
function firstPart(m: Manifest): Manifest {
  const images = Object.fromEntries(SPLASH_IMAGES.flatMap((n) => (m.images[n] ? [[n, m.images[n]]] : [])));
  return { images, fonts: {}, sounds: {} };
}

/**
 * The manifest in two parts: the first scene's files (virtual:first-files), which the entry
 * carries, and the whole (assets/manifest.json), a chunk the game asks for once its first frame
 * is drawn. In a build each file is emitted under its name and a hash of its content, and the
 * manifest gives each file by that name (asset-urls.ts): a table of paths beside one of
 * addresses cost the entry every name twice. A file emitted twice (the font, which the page's
 * style names too; the first scene's images, in both parts) is one file. A file the manifest
 * lists that the folder lacks is given by no name: the game reports it and goes on without it.
 * `built` takes each path's name.
 */
function manifestFiles(built: Map<string, string>): Plugin {
  const manifestFile = resolve(MANIFEST_FILE);
  const refs = new Map<string, string>();
  let building = false;
  return {
    name: 'manifest-files',
    enforce: 'pre',
    configResolved(config) {
      building = config.command === 'build';
    },
    resolveId: (source) => (source === FIRST_FILES ? `\0${FIRST_FILES}` : undefined),
    async load(id) {
      if (id !== `\0${FIRST_FILES}`) return undefined;
      this.addWatchFile(manifestFile);
      const first = firstPart(JSON.parse(await readFile(manifestFile, 'utf8')));
      return `export default ${JSON.stringify(building ? await named(this, first) : first)}`;
    },
    async transform(code, id) {
      if (!building || id !== manifestFile) return undefined;
      return { code: JSON.stringify(await named(this, JSON.parse(code))), map: null };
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

  /** The manifest with each path replaced by the place of its built file's name. */
  async function named(build: Rollup.PluginContext, m: Manifest): Promise<Manifest> {
    const emit = async (path: string): Promise<string> => {
      const source = await readFile(join('assets', path)).catch(() => undefined);
      if (!source) return '';
      const ref = build.emitFile({ type: 'asset', name: path.slice(path.lastIndexOf('/') + 1), source });
      refs.set(path, ref);
      return `__vexilo_file_${ref}__`;
    };
    const table = async (t: Readonly<Record<string, string>>) =>
      Object.fromEntries(await Promise.all(Object.entries(t).map(async ([k, p]) => [k, await emit(p)])));
    const images = Object.fromEntries(
      await Promise.all(
        Object.entries(m.images).map(async ([k, e]) => [k, { ...e, path: await emit(e.path) }]),
      ),
    );
    return { images, fonts: await table(m.fonts), sounds: await table(m.sounds) };
  }
}

/**
 * What the splash's first frame waits for, asked for by the page as it reads its head, beside
 * the entry: its images, and the chunks a launch awaits before its game is made (`awaited`:
 * the web's own launch, the app's providers, the leaderboard's). Else each would be asked for
 * only once the entry has come and run, a round trip later.
 */
function preloadedByThePage(built: ReadonlyMap<string, string>, awaited: readonly string[]): Plugin {
  return {
    name: 'preloaded-by-the-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_, ctx) {
        const manifest = JSON.parse(readFileSync(MANIFEST_FILE, 'utf8')) as Manifest;
        const images = SPLASH_IMAGES.map((name) => built.get(manifest.images[name]?.path ?? ''));
        const chunks = Object.values(ctx.bundle ?? {}).filter(
          (c) => c.type === 'chunk' && awaited.some((m) => c.facadeModuleId === resolve(m)),
        );
        // With what each imports in turn, the entry aside: else a round trip after it came.
        const files = new Set(chunks.flatMap((c) => [c.fileName, ...(c.type === 'chunk' ? c.imports : [])]));
        for (const c of Object.values(ctx.bundle ?? {}))
          if (c.type === 'chunk' && c.isEntry) files.delete(c.fileName);
        return [
          ...[...files].map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: '', href: `./${file}` },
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
