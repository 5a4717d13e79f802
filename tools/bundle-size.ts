// npm test's check of the script a launch loads: makes the production build of the web and the
// one of the phone app, and prints for each, gzipped, the entry and what its parts cost, what the
// page asks for with it before the first frame, each chunk loaded later, and all JavaScript.
// Fails when either entry is over its budget, when the app's build carries any of the web's own
// code (its launch, its ads, the offline copy) or asks for it, or the web's any of the app's.

import { existsSync } from 'node:fs';
import { readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { transform } from 'esbuild';
import { build, type Plugin } from 'vite';
import { command } from './args.ts';

/**
 * The entry's budget, gzipped, in bytes: what a phone on a slow link waits for before the game's
 * first frame. 30,000 bytes, under 30 KB however a KB is read.
 */
export const ENTRY_BUDGET = 30_000;

type Target = 'web' | 'app';

/** The code that only one build may carry: its modules, and packages by their folder. */
const ONLY_IN: Readonly<Record<Target, readonly string[]>> = {
  // One window, the save kept, the install and update offers, the offline copy; the web's ads
  // and vibration.
  web: [
    ...['web-launch', 'web-offers', 'one-player', 'persistence', 'install', 'offline', 'vibration'].map(
      (m) => `src/platform/browser/${m}.ts`,
    ),
    ...['ad-placement-ads', 'ad-placement-api', 'web-ads', 'no-ads'].map((m) => `src/platform/ads/${m}.ts`),
    'node_modules/workbox-window/',
  ],
  // The app's providers: its shell, storage, links, haptics and ads, Capacitor and its plugins.
  app: [
    ...[
      'app-services',
      'app-shell',
      'app-links',
      'app-haptics',
      'preferences-storage',
      'privacy-options',
    ].map((m) => `src/platform/app/${m}.ts`),
    'src/platform/ads/admob-ads.ts',
    'node_modules/@capacitor/',
    'node_modules/@capacitor-community/',
  ],
};

/** The parts of an entry, by where their code lives; the first that matches. */
const PARTS: readonly [string, RegExp][] = [
  ['the engine', /^src\/engine\//],
  ['the renderer', /^src\/platform\/render\//],
  ["the browser's services (loader, audio, input, loop)", /^src\/platform\/browser\//],
  ["the build's providers", /^src\/(build-services\.ts|platform\/(ads|app)\/)/],
  ['the recorder', /^src\/replay\//],
  ['the shell (settings, save, fade, keys)', /^src\/shell\//],
  ['the first scene', /^src\/scenes\//],
  ['the launch (main.ts, vexilo.ts)', /^src\/[\w-]+\.ts$/],
  ["the first scene's part of the manifest", /first-files/],
  ['the whole manifest', /manifest\.json$/],
];

command(
  {
    usage:
      "tsx tools/bundle-size.ts: the production builds' entries (web and app) and all their JavaScript, gzipped, against the entry's budget (no options; npm test runs it)",
  },
  () => undefined,
);

interface Built {
  readonly target: Target;
  readonly entry: string;
  readonly preloaded: readonly string[];
  readonly scripts: readonly string[];
  readonly files: readonly string[];
  /** Gzipped bytes of each script. */
  readonly sizes: ReadonlyMap<string, number>;
  /** The modules of each chunk (paths from the project's folder), with their code as the chunk has it before minifying. */
  readonly modules: ReadonlyMap<string, ReadonlyMap<string, string>>;
}

const gz = (code: string | Uint8Array) => gzipSync(code).length;
const kb = (n: number) => `${n.toLocaleString('en')} B`;

async function make(target: Target): Promise<Built> {
  const outDir = join(tmpdir(), `vexilo-bundle-${target}-${process.pid}`);
  const modules = new Map<string, Map<string, string>>();
  const collect: Plugin = {
    name: 'modules-of-each-chunk',
    generateBundle(_, bundle) {
      for (const c of Object.values(bundle))
        if (c.type === 'chunk')
          modules.set(
            c.fileName,
            new Map(Object.entries(c.modules).map(([id, m]) => [relative(process.cwd(), id), m.code ?? ''])),
          );
    },
  };
  const before = process.env.VEXILO_BUILD;
  if (target === 'app') process.env.VEXILO_BUILD = 'app';
  else delete process.env.VEXILO_BUILD;
  try {
    await build({
      logLevel: 'warn',
      mode: 'production',
      build: { outDir, emptyOutDir: true },
      plugins: [collect],
    });
  } finally {
    if (before === undefined) delete process.env.VEXILO_BUILD;
    else process.env.VEXILO_BUILD = before;
  }
  const page = await readFile(join(outDir, 'index.html'), 'utf8');
  const entry = page.match(/<script type="module"[^>]* src="\.\/([^"]+)"/)?.[1];
  if (!entry) throw new Error(`The ${target}'s page has no module script`);
  const preloaded = [...page.matchAll(/<link rel="modulepreload"[^>]* href="\.\/([^"]+)"/g)].map((m) => m[1]);
  const files = (await readdir(outDir, { recursive: true })).map((f) => f.replaceAll('\\', '/'));
  const scripts = files.filter((f) => f.endsWith('.js'));
  const sizes = new Map(
    await Promise.all(scripts.map(async (f) => [f, gz(await readFile(join(outDir, f)))] as const)),
  );
  await rm(outDir, { recursive: true, force: true });
  return { target, entry, preloaded, scripts, files, sizes, modules };
}

/** Each part's code minified and gzipped alone: the entry, which compresses them together, is less than their sum. */
async function parts(modules: ReadonlyMap<string, string>): Promise<[string, number, number][]> {
  const code = new Map<string, string[]>();
  for (const [id, text] of modules) {
    const part = PARTS.find(([, where]) => where.test(id))?.[0] ?? 'other';
    code.set(part, [...(code.get(part) ?? []), text]);
  }
  return (
    await Promise.all(
      [...code].map(async ([part, texts]) => {
        const min = (await transform(texts.join('\n'), { minify: true, format: 'esm', target: 'es2022' }))
          .code;
        return [part, texts.length, gz(min)] as [string, number, number];
      }),
    )
  ).sort((a, b) => b[2] - a[2]);
}

function report(b: Built, own: readonly [string, number, number][]): void {
  const sum = (files: readonly string[]) => files.reduce((n, f) => n + (b.sizes.get(f) ?? 0), 0);
  const later = b.scripts
    .filter((f) => f !== b.entry && !b.preloaded.includes(f))
    .sort((x, y) => (b.sizes.get(y) ?? 0) - (b.sizes.get(x) ?? 0));
  console.log(`The ${b.target}'s production build, gzipped as a server sends it (zlib's default level):`);
  console.log(`  the entry ${b.entry}: ${kb(sum([b.entry]))} (budget ${kb(ENTRY_BUDGET)})`);
  for (const [part, count, size] of own)
    console.log(`    ${part}: ${kb(size)} alone, ${count} module${count === 1 ? '' : 's'}`);
  for (const f of b.preloaded) console.log(`  asked for with it by the page: ${f} ${kb(sum([f]))}`);
  console.log(`  before the first frame: ${kb(sum([b.entry, ...b.preloaded]))}`);
  console.log(
    `  loaded later or never: ${later.map((f) => `${f.replace(/^assets\//, '')} ${kb(sum([f]))}`).join(', ')}`,
  );
  console.log(`  all JavaScript: ${kb(sum(b.scripts))} in ${b.scripts.length} files`);
}

const onlyIn = (target: Target, id: string) => ONLY_IN[target].some((m) => id.startsWith(m));

/** What is wrong with `b`. */
function problems(b: Built): string[] {
  const other = b.target === 'web' ? 'app' : 'web';
  const found: string[] = [];
  const size = b.sizes.get(b.entry) ?? 0;
  if (size > ENTRY_BUDGET) found.push(`its entry is ${kb(size)}, over its budget of ${kb(ENTRY_BUDGET)}`);
  for (const [file, modules] of b.modules) {
    const theirs = [...modules.keys()].filter((id) => onlyIn(other, id));
    if (theirs.length > 0)
      found.push(
        `${file} carries ${theirs.length} of the ${other}'s modules: ${theirs.slice(0, 3).join(', ')}…`,
      );
  }
  if (![...b.modules.values()].some((modules) => [...modules.keys()].some((id) => onlyIn(b.target, id))))
    found.push(`it has none of its own code: is the list of what only it carries out of date?`);
  for (const f of b.preloaded)
    if (!b.scripts.includes(f)) found.push(`its page asks for ${f}, which it lacks`);
  if (b.target === 'app')
    for (const f of b.files)
      if (/^(sw|workbox-[\w-]+)\.js$|\.webmanifest$|^screenshots\/|^robots\.txt$/.test(f))
        found.push(`it carries the web's ${f}`);
  return found;
}

for (const m of [...ONLY_IN.web, ...ONLY_IN.app])
  if (!existsSync(m)) throw new Error(`${m} is gone: the list of what only one build carries is out of date`);
let failed = false;
for (const target of ['web', 'app'] as const) {
  const b = await make(target);
  report(b, await parts(b.modules.get(b.entry) ?? new Map()));
  const wrong = problems(b);
  for (const p of wrong) console.error(`  The ${b.target}'s build is wrong: ${p}`);
  failed ||= wrong.length > 0;
}
if (failed) process.exit(1);
