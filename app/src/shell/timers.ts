// Per-page timers: the shell stops them all when the page hides or closes.
import type { TimerId, Timers } from './screen';

export interface Clock {
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
  setInterval(fn: () => void, ms: number): TimerId;
  clearInterval(id: TimerId): void;
}

export interface PageTimers extends Timers {
  stopAll(): void;
  /** Number of timers still running. */
  readonly active: number;
}

/**
 * globalThis is read at each call, so timers replaced after this module loads are the ones used.
 */
export const browserClock: Clock = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) as unknown as TimerId,
  clearTimeout: (id) => globalThis.clearTimeout(id as unknown as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms) as unknown as TimerId,
  clearInterval: (id) => globalThis.clearInterval(id as unknown as ReturnType<typeof setInterval>),
};

export function createPageTimers(clock: Clock = browserClock): PageTimers {
  const timeouts = new Set<TimerId>();
  const intervals = new Set<TimerId>();
  return {
    setTimeout(fn, ms) {
      const id = clock.setTimeout(() => {
        // A fired timeout leaves the set before fn runs, so active no longer counts it even when
        // fn throws.
        timeouts.delete(id);
        fn();
      }, ms);
      timeouts.add(id);
      return id;
    },
    clearTimeout(id) {
      timeouts.delete(id);
      clock.clearTimeout(id);
    },
    setInterval(fn, ms) {
      const id = clock.setInterval(fn, ms);
      // An interval repeats until it is cleared, so unlike a timeout it is never dropped from its
      // set by firing.
      intervals.add(id);
      return id;
    },
    clearInterval(id) {
      intervals.delete(id);
      clock.clearInterval(id);
    },
    // Clears and forgets what is pending now. The object stays usable: timers set later, say in
    // onShow when a covered page comes back, are tracked anew.
    stopAll() {
      for (const id of timeouts) clock.clearTimeout(id);
      for (const id of intervals) clock.clearInterval(id);
      timeouts.clear();
      intervals.clear();
    },
    get active() {
      return timeouts.size + intervals.size;
    },
  };
}
