// Every thread the service and its tools start, booted in one place: the built JavaScript runs
// as it is; a TypeScript source (tests, tools) is loaded through tsx, which only they use.

import { Worker } from 'node:worker_threads';

/** The module `name` beside `base` (an import.meta.url): the source beside a source, the build beside a build. */
export const beside = (name: string, base: string): URL =>
  new URL(`./${name}${new URL(base).pathname.endsWith('.ts') ? '.ts' : '.js'}`, base);

export function startThread(module: URL): Worker {
  if (!module.pathname.endsWith('.ts')) return new Worker(module);
  const boot = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(module.href)}); })`;
  return new Worker(boot, { eval: true });
}
