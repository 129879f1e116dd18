// The page stack kept in the browser history: one history entry per page,
// so the phone's back gesture pops one page. The URL itself never changes.
import type { StackHistory } from './stack';

interface EntryState {
  kestrova: number; // generation: a relaunch starts a new one
  depth: number;
}

export function createBrowserHistory(win: Window = window): StackHistory {
  const h = win.history;
  let gen = Date.now();
  let expected: (() => void) | null = null;
  let listener: ((depth: number | null) => void) | null = null;

  const state = (depth: number): EntryState => ({ kestrova: gen, depth });

  win.addEventListener('popstate', (event: PopStateEvent) => {
    if (expected) {
      // the app's own back(n)
      const done = expected;
      expected = null;
      done();
      return;
    }
    const st = event.state as EntryState | null;
    if (st && st.kestrova === gen && typeof st.depth === 'number') listener?.(st.depth);
    else listener?.(null);
  });

  return {
    push(depth) {
      h.pushState(state(depth), '', win.location.href);
    },
    reset() {
      gen += 1;
      h.replaceState(state(0), '', win.location.href);
    },
    back(n) {
      return new Promise<void>((resolve) => {
        let settled = false;
        const finish = () => {
          if (settled) return;
          settled = true;
          if (expected === finish) expected = null;
          resolve();
        };
        expected = finish;
        // a browser that never reports the move must not block navigation
        win.setTimeout(finish, 400);
        h.go(-n);
      });
    },
    listen(fn) {
      listener = fn;
    },
  };
}
