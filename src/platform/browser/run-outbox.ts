// Runs posted that got no answer (offline, busy, timed out): kept on the device, beside the
// player's id and outside the save, and posted again at the next chance, the same file with the
// same ticket and score, which the server answers with the outcome it stored. Bounded: a few
// runs, a few tries each, a week at most; a blocked storage keeps them for the launch.

import type { Log } from '../../engine/services.ts';

export interface KeptRun {
  readonly player: string;
  readonly replay: string;
  readonly ticket: string;
  readonly score: number;
  /** When it was first kept, milliseconds since 1970. */
  readonly kept: number;
  readonly tries: number;
}

export const OUTBOX = {
  key: 'vexilo.leaderboard.outbox',
  /** The newest runs kept; an older one is let go. */
  runs: 3,
  /** Posts again without an answer before a run is let go. */
  tries: 5,
  /** Days a run is kept: the server keeps its outcome longer. */
  days: 7,
} as const;

const isKept = (v: unknown): v is KeptRun => {
  if (typeof v !== 'object' || v === null) return false;
  const r = v as Record<string, unknown>;
  return (
    typeof r.player === 'string' &&
    typeof r.replay === 'string' &&
    typeof r.ticket === 'string' &&
    Number.isSafeInteger(r.score) &&
    Number.isFinite(r.kept) &&
    Number.isSafeInteger(r.tries)
  );
};

export class RunOutbox {
  /** What this launch holds: the storage's, or its own when the storage is blocked or full. */
  private held: KeptRun[] | undefined;

  constructor(
    private readonly log: Log,
    private readonly memory: () => Storage = () => window.localStorage,
    private readonly now: () => number = Date.now,
  ) {}

  /** The runs kept, oldest first, those past their bounds let go. */
  list(): readonly KeptRun[] {
    if (!this.held) {
      let stored: unknown = [];
      try {
        const text = this.memory().getItem(OUTBOX.key);
        stored = text ? JSON.parse(text) : [];
      } catch {
        // Blocked or damaged: nothing kept from before.
      }
      this.held = Array.isArray(stored) ? stored.filter(isKept) : [];
    }
    const oldest = this.now() - OUTBOX.days * 86_400_000;
    const live = this.held.filter((r) => r.kept >= oldest && r.tries < OUTBOX.tries);
    if (live.length !== this.held.length) this.save(live);
    return live;
  }

  keep(run: Omit<KeptRun, 'kept' | 'tries'>): void {
    this.save(
      [...this.list().filter((r) => r.ticket !== run.ticket), { ...run, kept: this.now(), tries: 0 }].slice(
        -OUTBOX.runs,
      ),
    );
  }

  /** A post again that got no answer either. */
  tried(ticket: string): void {
    this.save(this.list().map((r) => (r.ticket === ticket ? { ...r, tries: r.tries + 1 } : r)));
  }

  /** Answered: taken or refused, the run is the server's now. */
  drop(ticket: string): void {
    this.save(this.list().filter((r) => r.ticket !== ticket));
  }

  private save(runs: KeptRun[]): void {
    this.held = runs;
    try {
      if (runs.length > 0) this.memory().setItem(OUTBOX.key, JSON.stringify(runs));
      else this.memory().removeItem(OUTBOX.key);
    } catch {
      this.log.warn(
        'The runs waiting for the leaderboard are kept for this launch only: storage is blocked or full',
      );
    }
  }
}
