import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { defineConfig, loadEnv } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { buildSettings } from './src/shell/settings.ts';
import { hostingHeaders, securityPolicyTag } from './tools/hosting.ts';
import { webReleaseProblems } from './tools/release-check.ts';

const SKY = '#d0f4f7';

/** The phone-sized pictures of the real game that the richer install dialogs show. */
const SCREENSHOTS = [
  ['title', 'The title, with its play, score and shop buttons'],
  ['run', 'A run: the character jumps the turning rope'],
] as const;

export default defineConfig(({ mode }) => {
  // The build's settings, from the environment over the `.env` files.
  const settings = loadEnv(mode, process.cwd(), 'VITE_');
  let outDir = '';
  return {
    // Relative paths: the same build runs from any folder, and later inside an app package.
    base: './',
    // Icons and robots.txt, under names that never change; the game's own files come through imports, hashed.
    publicDir: 'public',
    build: {
      target: 'es2022',
      assetsInlineLimit: 0,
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
