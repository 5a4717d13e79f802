// `npm run server` as a child process on a free port, for the tests of several processes and
// for the load: the built service (server/build.ts, which they run first), resolved with
// its address once it listens.

import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { SERVER_BUILD } from './build.ts';

/** How long a process has to stop before it is killed. */
const STOP_MS = 5000;

export interface Spawned {
  readonly url: string;
  readonly child: ChildProcess;
  stop(): Promise<void>;
}

export async function startServer(env: Record<string, string>): Promise<Spawned> {
  const child = spawn(process.execPath, ['--enable-source-maps', `${SERVER_BUILD}/main.js`], {
    env: { ...process.env, LEADERBOARD_PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk;
      const m = /(http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) resolve(m[1]);
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      out += chunk;
    });
    child.once('exit', (code) => reject(new Error(`The server stopped (${code}): ${out}`)));
  });
  return {
    url,
    child,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      // A process a test froze is woken to be stopped.
      child.kill('SIGCONT');
      child.kill('SIGTERM');
      const killing = setTimeout(() => child.kill('SIGKILL'), STOP_MS);
      await once(child, 'exit');
      clearTimeout(killing);
    },
  };
}
