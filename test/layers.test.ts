import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SCENE_LIST } from '../src/game.ts';
import { RUN_SCENES } from '../src/replay/run.ts';
import { GLOBALS } from '../src/shell/globals.ts';
import { KEYS } from '../src/shell/keys.ts';

// Imports run one way. Between the folders of the house: the game (src/) at the bottom, the
// leaderboard's server over it, the tools over both, the tests on top. Inside the game: the
// bot (src/bot/, a headless player for the server's tests and the tools) over the root, the
// root (src/*.ts) over platform and scenes, those over the shell,
// the shell over the engine; replays (src/replay/) stand over the shell, under the platform
// that saves and plays them in the page. Type imports count too: a layer that names another's types
// depends on it. Inside the platform, each folder is one kind of service: the renderer's parts, the
// ad providers, the app's services, the browser's services and the headless stand-ins.
// Choices that are the game's travel down from above: the scene names from the root, the keys
// from the shell, the manifest's files from the loader.

const SRC = resolve('src');
/** The one file below the root that names scenes: a run's own. */
const RUN_HOME = 'replay/run.ts';
type Layer = 'engine' | 'shell' | 'replay' | 'platform' | 'scenes' | 'root' | 'bot';
const BELOW: Record<Layer, readonly Layer[]> = {
  engine: ['engine'],
  shell: ['shell', 'engine'],
  replay: ['replay', 'shell', 'engine'],
  platform: ['platform', 'replay', 'shell', 'engine'],
  scenes: ['scenes', 'shell', 'engine'],
  root: ['root', 'platform', 'replay', 'scenes', 'shell', 'engine'],
  bot: ['bot', 'root', 'platform', 'replay', 'scenes', 'shell', 'engine'],
};
type Part = 'render' | 'ads' | 'app' | 'browser' | 'headless' | 'platform';
const PARTS: Record<Part, readonly Part[]> = {
  render: ['render'],
  ads: ['ads', 'platform'],
  browser: ['browser', 'render', 'headless'],
  app: ['app', 'ads', 'browser', 'platform'],
  headless: ['headless', 'ads'],
  platform: ['platform', 'render', 'ads', 'app', 'browser', 'headless'],
};
/** The files at the platform's top: what its folders share. */
const PLATFORM_TOP = ['patience.ts', 'providers.ts'];

/** Only the browser's services and the root may use packages: the rest is our own, and pure. */
const PACKAGES: readonly Layer[] = ['platform', 'root'];

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(join(dir, e.name)) : e.name.endsWith('.ts') ? [join(dir, e.name)] : [],
  );
}

function layerOf(file: string): Layer | 'outside' {
  const path = relative(SRC, file);
  if (path.startsWith('..')) return 'outside';
  const top = path.split('/')[0];
  return top === 'engine' ||
    top === 'shell' ||
    top === 'replay' ||
    top === 'platform' ||
    top === 'scenes' ||
    top === 'bot'
    ? top
    : 'root';
}

function partOf(file: string): Part | undefined {
  const path = relative(join(SRC, 'platform'), file);
  if (path.startsWith('..')) return undefined;
  const [top, ...rest] = path.split('/');
  return rest.length === 0 ? 'platform' : (top as Part);
}

/** Every module a file names: static, type-only and dynamic imports alike. */
function imports(source: string): string[] {
  const found = [
    ...source.matchAll(/^\s*(?:import|export)\s[^'"]*?from\s+'([^']+)'/gm),
    ...source.matchAll(/^\s*import\s+'([^']+)'/gm),
    ...source.matchAll(/\bimport\(\s*'([^']+)'\s*\)/g),
  ];
  return found.map((m) => m[1]);
}

/** What breaks the rule, as `file -> import`. */
function violations(): string[] {
  const out: string[] = [];
  for (const file of files(SRC)) {
    const from = layerOf(file) as Layer;
    for (const specifier of imports(readFileSync(file, 'utf8'))) {
      const name = `${relative(SRC, file)} -> ${specifier}`;
      if (!specifier.startsWith('.')) {
        if (!PACKAGES.includes(from)) out.push(name);
        continue;
      }
      const target = resolve(dirname(file), specifier);
      const to = layerOf(target);
      // Data from outside the code: the asset manifest.
      if (to === 'outside') {
        if (!relative(resolve('assets'), target).startsWith('..')) continue;
        out.push(name);
      } else if (!BELOW[from].includes(to)) out.push(name);
      else if (from === 'platform' && to === 'platform') {
        const [a, b] = [partOf(file), partOf(target)];
        if (a && b && !PARTS[a].includes(b)) out.push(name);
      }
    }
  }
  return out;
}

/** The house's folders, lowest first. */
const FOLDERS = ['src', 'server', 'tools', 'test'] as const;
const folderOf = (file: string): number =>
  FOLDERS.indexOf(relative(resolve('.'), file).split('/')[0] as never);

/** Imports that run up between the folders, as `file -> import`. */
function upward(): string[] {
  return FOLDERS.flatMap((folder) =>
    files(resolve(folder)).flatMap((file) =>
      imports(readFileSync(file, 'utf8'))
        .filter((i) => i.startsWith('.') && folderOf(resolve(dirname(file), i)) > folderOf(file))
        .map((i) => `${relative(resolve('.'), file)} -> ${i}`),
    ),
  );
}

describe('the layers', () => {
  it('import only their own and those below them', () => {
    expect(violations()).toEqual([]);
  });

  it('run one way between the folders: src, server, tools, test', () => {
    expect(upward()).toEqual([]);
  });

  it('keep the platform in its folders, one kind of service each', () => {
    const platform = join(SRC, 'platform');
    const top = readdirSync(platform, { withFileTypes: true });
    expect(
      top
        .filter((e) => e.isDirectory())
        .map((e) => e.name)
        .sort(),
    ).toEqual(
      Object.keys(PARTS)
        .filter((p) => p !== 'platform')
        .sort(),
    );
    expect(
      top
        .filter((e) => !e.isDirectory())
        .map((e) => e.name)
        .sort(),
    ).toEqual(PLATFORM_TOP);
  });

  /** The quoted strings of the files under `dir` that are among `words`, as `file: 'word'`. */
  const quoted = (dir: string, words: readonly string[]) =>
    files(join(SRC, dir)).flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/(['"])([A-Za-z]+)\1/g)]
        .filter((m) => words.includes(m[2]))
        .map((m) => `${relative(SRC, file)}: '${m[2]}'`),
    );

  it.each(['platform', 'replay'])(
    "name no scene in %s/ but a run's, in its home: the root passes the names down",
    (dir) => {
      const scenes = SCENE_LIST.map((s) => s.name);
      expect(quoted(dir, scenes)).toEqual(
        dir === 'replay' ? Object.values(RUN_SCENES).map((s) => `${RUN_HOME}: '${s}'`) : [],
      );
    },
  );

  it("name none of the game's globals in platform/: the run's home and the shell hold them", () => {
    expect(quoted('platform', Object.keys(GLOBALS))).toEqual([]);
  });

  it("leave the keys to the shell: the engine's keyboard names none", () => {
    expect(KEYS.length).toBeGreaterThan(0);
    expect(quoted('engine', KEYS)).toEqual([]);
  });

  it("leave the manifest's files to the loader: the shell declares no more of it than the sizes", () => {
    const shell = readFileSync(join(SRC, 'shell', 'assets.ts'), 'utf8');
    expect(shell).not.toMatch(/\b(path|scale|ink|fonts|sounds)\b\??:/);
    const platform = files(join(SRC, 'platform')).filter((f) =>
      imports(readFileSync(f, 'utf8')).some((i) => i.endsWith('shell/assets.ts')),
    );
    expect(platform).toEqual([]);
  });

  it('are read from every kind of import', () => {
    const source = [
      "import { a } from './a.ts';",
      "import type { B } from '../b.ts';",
      "export { c } from './c.ts';",
      "import './d.ts';",
      "const e = await import('./e.ts');",
    ].join('\n');
    expect(imports(source)).toEqual(['./a.ts', '../b.ts', './c.ts', './d.ts', './e.ts']);
  });
});
