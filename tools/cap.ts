// The Capacitor command line, on any Node: it needs Node 22 or later, so an older Node runs it
// through the registry's node@22 package (npx fetches it once into its cache).

import { spawnSync } from 'node:child_process';

const NODE_22 = 'node@22.23.3';
const cli = 'node_modules/@capacitor/cli/bin/capacitor';
const args = process.argv.slice(2);
const major = Number(process.versions.node.split('.')[0]);

const run =
  major >= 22
    ? spawnSync(process.execPath, [cli, ...args], { stdio: 'inherit' })
    : spawnSync('npx', ['-y', '-p', NODE_22, 'node', cli, ...args], { stdio: 'inherit' });
if (run.error) console.error(`The Capacitor command line could not run: ${run.error.message}`);
process.exit(run.status ?? 1);
