// npm run bench: the three benchmarks in turn, each in a process of its own: the headless
// frame (bench.ts, with forced collection and a young generation large enough that none falls
// inside its allocation measure), the drawing in Chromium (bench-draw.ts) and the loading on a
// slow phone connection (bench-load.ts), and a whole session played on a phone (bench-session.ts).

import { spawnSync } from 'node:child_process';
import { command } from './args.ts';
import { stage } from './progress.ts';

command(
  {
    usage: `npm run bench: the headless frame, the drawing in Chromium, the loading of the production build and a session on a phone
(no options; a part alone: tsx tools/bench-draw.ts, tsx tools/bench-load.ts, tsx tools/bench-session.ts [slow-down])`,
  },
  () => undefined,
);

const PARTS = [
  [
    'the headless frame',
    [
      '--expose-gc',
      '--min-semi-space-size=64',
      '--max-semi-space-size=64',
      '--import',
      'tsx',
      'tools/bench.ts',
    ],
  ],
  ['the drawing', ['--import', 'tsx', 'tools/bench-draw.ts']],
  ['the loading', ['--import', 'tsx', 'tools/bench-load.ts']],
  ['a session on a phone', ['--import', 'tsx', 'tools/bench-session.ts']],
] as const;

for (const [name, args] of PARTS) {
  stage(`bench: ${name}`);
  const run = spawnSync(process.execPath, args, { stdio: 'inherit' });
  if (run.status !== 0) process.exit(run.status ?? 1);
}
