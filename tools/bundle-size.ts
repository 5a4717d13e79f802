// npm test's check of the script a launch loads: builds the production web build (which the
// phone app carries too) and prints, gzipped, the entry, what the page asks for with it before
// the first frame, each chunk loaded later, and all JavaScript; fails when the entry is over
// its budget.

import { readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { command } from './args.ts';

/** The entry's budget, gzipped: what a phone on a slow link waits for before the game's first frame. */
export const ENTRY_BUDGET = 30 * 1024;

command(
  {
    usage:
      "tsx tools/bundle-size.ts: the production build's entry and all its JavaScript, gzipped, against the entry's budget (no options; npm test runs it)",
  },
  () => undefined,
);

const outDir = join(tmpdir(), `vexilo-bundle-${process.pid}`);
await build({ logLevel: 'warn', mode: 'production', build: { outDir, emptyOutDir: true } });
const page = await readFile(join(outDir, 'index.html'), 'utf8');
const entry = page.match(/<script type="module"[^>]* src="\.\/([^"]+)"/)?.[1];
if (!entry) throw new Error('The page has no module script');
const preloaded = [...page.matchAll(/<link rel="modulepreload"[^>]* href="\.\/([^"]+)"/g)].map((m) => m[1]);
const scripts = [
  ...(await readdir(join(outDir, 'assets'))).filter((f) => f.endsWith('.js')).map((f) => `assets/${f}`),
  ...(await readdir(outDir)).filter((f) => f.endsWith('.js')),
];
const sizes = new Map(
  await Promise.all(scripts.map(async (f) => [f, gzipSync(await readFile(join(outDir, f))).length] as const)),
);
const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
const sum = (files: readonly string[]) => files.reduce((n, f) => n + (sizes.get(f) ?? 0), 0);
const entrySize = sum([entry]);
const later = scripts
  .filter((f) => f !== entry && !preloaded.includes(f))
  .sort((a, b) => (sizes.get(b) ?? 0) - (sizes.get(a) ?? 0));
console.log(`The production build's JavaScript, gzipped as a server sends it (zlib's default level):`);
console.log(`  the entry ${entry}: ${kib(entrySize)} (budget ${kib(ENTRY_BUDGET)})`);
for (const f of preloaded) console.log(`  asked for with it by the page: ${f} ${kib(sum([f]))}`);
console.log(`  before the first frame: ${kib(sum([entry, ...preloaded]))}`);
console.log(
  `  loaded later or never: ${later.map((f) => `${f.replace(/^assets\//, '')} ${kib(sum([f]))}`).join(', ')}`,
);
console.log(`  all JavaScript: ${kib(sum(scripts))} in ${scripts.length} files`);
await rm(outDir, { recursive: true, force: true });
if (entrySize > ENTRY_BUDGET) {
  console.error(`The entry is ${kib(entrySize)}, over its budget of ${kib(ENTRY_BUDGET)}`);
  process.exit(1);
}
