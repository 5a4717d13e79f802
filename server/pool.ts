// Verification on worker threads: a fixed number of verifiers, a bounded queue in front of
// them, and a time limit per run after which its worker is ended and a fresh one takes its
// place. A verifier lost in the middle of a run (it died, or went silent past the limit) is
// no verdict on the run: it is answered VerifierLost, for the queue to try it again on another.
// The request thread never plays a replay.

import type { Worker } from 'node:worker_threads';
import type { RunLimits } from '../src/headless.ts';
import { beside, startThread } from './threads.ts';
import type { Verdict } from './verify.ts';

export interface Job {
  /** The replay file's text: parsed on the verifier's thread, not the request thread. */
  readonly replay: string;
  readonly seed: number;
  readonly score: number;
}

export class QueueFull extends Error {}
/** The run's verifier was lost: the run is not judged. */
export class VerifierLost extends Error {}

const VERIFIER = beside('verifier', import.meta.url);

interface Waiting {
  readonly job: Job;
  readonly done: (v: Verdict) => void;
  readonly fail: (e: Error) => void;
}

interface Slot {
  worker: Worker;
  busy: Waiting | undefined;
  timer: NodeJS.Timeout | undefined;
}

export class VerifierPool {
  private readonly slots: Slot[];
  private readonly queue: Waiting[] = [];
  private closed = false;
  /** Runs verified, for the figures. */
  verified = 0;

  constructor(
    readonly size: number,
    /** Runs that may wait for a verifier; one more is refused. */
    readonly queueLimit: number,
    readonly limits: RunLimits,
  ) {
    this.slots = Array.from({ length: size }, () => this.spawn());
  }

  get waiting(): number {
    return this.queue.length;
  }

  /** Verifiers free to start a run now. */
  get idle(): number {
    return this.closed ? 0 : this.slots.filter((s) => !s.busy).length - this.queue.length;
  }

  /** Plays a run on the next free verifier; throws QueueFull at once when too many wait. */
  verify(job: Job): Promise<Verdict> {
    if (this.closed) return Promise.reject(new VerifierLost('The verifiers are closed'));
    const free = this.slots.find((s) => !s.busy);
    if (!free && this.queue.length >= this.queueLimit) return Promise.reject(new QueueFull());
    return new Promise((done, fail) => {
      const w = { job, done, fail };
      if (free) this.start(free, w);
      else this.queue.push(w);
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    const closing = new VerifierLost('The verifiers are closed');
    for (const w of this.queue.splice(0)) w.fail(closing);
    for (const s of this.slots) {
      clearTimeout(s.timer);
      s.worker.removeAllListeners();
      s.busy?.fail(closing);
      s.busy = undefined;
    }
    await Promise.all(this.slots.map((s) => s.worker.terminate()));
  }

  private spawn(): Slot {
    const slot: Slot = { worker: startThread(VERIFIER), busy: undefined, timer: undefined };
    this.listen(slot);
    return slot;
  }

  private listen(slot: Slot): void {
    slot.worker.on('message', (verdict: Verdict) => this.finish(slot, (w) => w.done(verdict)));
    slot.worker.on('error', (e: Error) => this.lost(slot, e.message));
    slot.worker.on('exit', (code) => this.lost(slot, `it stopped (${code})`));
  }

  private start(slot: Slot, w: Waiting): void {
    slot.busy = w;
    // The worker watches its own clock; this catches one that cannot (a frame that never ends).
    slot.timer = setTimeout(
      () => this.lost(slot, `it did not answer within ${this.limits.milliseconds * 2 + 1000} ms`),
      this.limits.milliseconds * 2 + 1000,
    );
    slot.worker.postMessage({ ...w.job, limits: this.limits });
  }

  /** The slot's worker is gone: a fresh one takes its place. */
  private lost(slot: Slot, why: string): void {
    this.replace(slot, (x) => x.fail(new VerifierLost(`A verifier was lost on the run: ${why}`)));
  }

  private finish(slot: Slot, answer: (w: Waiting) => void): void {
    clearTimeout(slot.timer);
    const w = slot.busy;
    slot.busy = undefined;
    if (w) {
      this.verified++;
      answer(w);
    }
    const next = this.queue.shift();
    if (next && !this.closed) this.start(slot, next);
  }

  private replace(slot: Slot, answer: (w: Waiting) => void): void {
    if (this.closed) return;
    slot.worker.removeAllListeners();
    void slot.worker.terminate();
    slot.worker = startThread(VERIFIER);
    this.listen(slot);
    this.finish(slot, answer);
  }
}
