// Outside services may never answer, or throw where they should reject: either counts as a
// failed call, which the caller reports and goes on from.

/** Where the waiting is timed: the real clock, or a tool's own. */
export interface Timers {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const CLOCK: Timers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** The rejection of a call that did not answer in time. */
export class OutOfTime extends Error {}

/** Rejects when `promise` has not settled after `ms` milliseconds. */
export function within<T>(promise: Promise<T>, ms: number, timers: Timers = CLOCK): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = timers.set(() => reject(new OutOfTime(`no answer after ${ms / 1000} s`)), ms);
    promise.then(
      (value) => {
        timers.clear(timer);
        resolve(value);
      },
      (e: unknown) => {
        timers.clear(timer);
        reject(e);
      },
    );
  });
}

/** What went wrong, for a message: plugins reject with errors, strings or `{ message }`. */
export function reason(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'object' && e !== null && 'message' in e) return String(e.message);
  return String(e);
}

/** A call that throws instead of rejecting rejects all the same. */
export function called<T>(call: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve) => resolve(call()));
}
