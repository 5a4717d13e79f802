// A worker thread of the report: plays each batch it is sent and posts back its runs.

import { parentPort } from 'node:worker_threads';
import { type Batch, playBatch } from './simulate.ts';

parentPort?.on('message', (batch: Batch) => parentPort?.postMessage(playBatch(batch)));
