// npm run replay -- file.json: plays a recording headless and prints where it went and what
// it came to. A file that is not a whole replay of this game's version is refused with what is
// wrong, and a non-zero exit.

import { playToEnd } from '../src/headless.ts';
import { ReplayError } from '../src/replay/format.ts';
import { command, UsageError } from './args.ts';
import { readReplayFile } from './replay-file-read.ts';

const file = command(
  {
    usage: 'npm run replay -- file.json: plays a recording headless and prints what it came to',
    positionals: true,
  },
  (_, files) => {
    if (files.length !== 1) throw new UsageError(files.length ? 'One file at a time' : 'Which file?');
    return files[0];
  },
);

try {
  const replay = readReplayFile(file);
  const r = playToEnd(replay);
  console.log(`${file}: ${r.frames} frames, ${r.time.toFixed(2)} s of play from ${replay.scene}`);
  console.log(`scenes: ${r.path.map((p) => `${p.scene} (frame ${p.frame})`).join(' → ')}`);
  for (const [i, run] of r.runs.entries())
    console.log(`run ${i + 1}: score ${run.score}, lost in frame ${run.lostIn}`);
  if (r.runs.length === 0) console.log('no run ended');
  console.log(`coins: ${r.coins}`);
  console.log(`store: ${JSON.stringify(r.store)}`);
} catch (e) {
  const known = e instanceof ReplayError || (e as NodeJS.ErrnoException).code !== undefined;
  console.error(`${file}: ${known ? (e as Error).message : `replay failed: ${String(e)}`}`);
  process.exit(1);
}
