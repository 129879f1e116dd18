// The page stack kept in the browser history: one history entry per page, so
// the phone's back gesture pops one page, and one more per open overlay, so the
// gesture first closes the sheet, picker or dialog on top. The address shows
// the top page's route ("#/pages/pay/pay?id=3"), and every entry keeps the
// whole stack, so a reload reopens the same screens.
import type { OverlayTracker } from '../platform/types';
import type { StackHistory } from './stack';

interface EntryState {
  kestrova: number; // generation: a relaunch starts a new one
  /** Place in the tab's history, counted from the app's first entry. */
  at: number;
  depth: number;
  /** Page urls of the stack, bottom first, up to this entry's page. */
  stack: string[];
  /** Overlay entries above the page entry, counting this one. */
  overlay?: number;
}

export interface BrowserHistory extends StackHistory, OverlayTracker {
  /** The stack this history entry kept (a reload of the page), or null. */
  saved(): string[] | null;
}

interface Overlay {
  close(): void;
  /** Its history entry was pushed. */
  pushed: boolean;
  /** Its entry is gone or never to be: the gesture took it, or the page below it moved. */
  entryGone: boolean;
}

/** How long the app waits for the browser to report its own move. */
const MOVE_TIMEOUT_MS = 400;

function isEntry(st: unknown): st is EntryState {
  const s = st as EntryState | null;
  return (
    !!s &&
    typeof s.kestrova === 'number' &&
    typeof s.at === 'number' &&
    typeof s.depth === 'number' &&
    Array.isArray(s.stack)
  );
}

export function createBrowserHistory(win: Window = window): BrowserHistory {
  const h = win.history;
  const initial: unknown = h.state;
  let gen = isEntry(initial) ? initial.kestrova : Date.now();
  let at = isEntry(initial) ? initial.at : 0;
  let urls: string[] = [];
  const overlays: Overlay[] = [];
  let expected: (() => void) | null = null;
  let listener: ((depth: number | null) => void) | null = null;
  // every move of the history in order: the browser applies go() later
  let chain: Promise<void> = Promise.resolve();

  const serial = (op: () => void | Promise<void>): Promise<void> => {
    const run = chain.then(op);
    chain = run.catch(() => undefined);
    return run;
  };

  const address = (url: string | undefined) => win.location.pathname + win.location.search + (url ? '#' + url : '');
  const entry = (overlay?: number): EntryState => ({
    kestrova: gen,
    at,
    depth: urls.length - 1,
    stack: urls.slice(),
    ...(overlay ? { overlay } : {}),
  });
  const live = () => overlays.filter((o) => o.pushed && !o.entryGone);

  function go(delta: number): Promise<void> {
    if (delta >= 0) return Promise.resolve();
    return new Promise<void>((resolve) => {
      let settled = false;
      const finish = () => {
        if (settled) return;
        settled = true;
        if (expected === finish) expected = null;
        resolve();
      };
      expected = finish;
      at = Math.max(0, at + delta);
      // a browser that never reports the move must not block navigation
      win.setTimeout(finish, MOVE_TIMEOUT_MS);
      h.go(delta);
    });
  }

  /** The page entry moves: overlays still open lose their entries. */
  function dropOverlayEntries(): number {
    const n = live().length;
    for (const o of overlays) o.entryGone = true;
    return n;
  }

  win.addEventListener('popstate', (event: PopStateEvent) => {
    if (expected) {
      // the app's own move
      const done = expected;
      expected = null;
      done();
      return;
    }
    const open = live();
    if (open.length) {
      // the gesture took the top overlay's entry: close that overlay only
      const top = open[open.length - 1];
      top.entryGone = true;
      overlays.splice(overlays.indexOf(top), 1);
      top.close();
      return;
    }
    const st: unknown = event.state;
    if (isEntry(st)) at = st.at;
    if (isEntry(st) && st.kestrova === gen) {
      urls = st.stack.slice();
      listener?.(st.depth);
    } else {
      urls = urls.slice(0, -1);
      listener?.(null);
    }
  });

  return {
    push(stack) {
      void serial(() => {
        dropOverlayEntries();
        urls = stack.slice();
        at += 1;
        h.pushState(entry(), '', address(urls[urls.length - 1]));
      });
    },
    reset(stack) {
      void serial(async () => {
        gen += 1;
        dropOverlayEntries();
        // back to the app's first entry, so a gesture on the new bottom page leaves the app
        await go(-at);
        urls = stack.slice();
        h.replaceState(entry(), '', address(urls[urls.length - 1]));
      });
    },
    back(n) {
      return serial(() => {
        // the overlay entries above the page go with it
        const extra = dropOverlayEntries();
        urls = urls.slice(0, Math.max(1, urls.length - n));
        return go(-(n + extra));
      });
    },
    listen(fn) {
      listener = fn;
    },
    saved() {
      if (!isEntry(initial) || initial.stack.length === 0) return null;
      urls = initial.stack.slice();
      // reloaded with an overlay open: its entries lead nowhere now
      if (initial.overlay) void serial(() => go(-initial.overlay!));
      return urls.slice();
    },
    opened(close) {
      const o: Overlay = { close, pushed: false, entryGone: false };
      overlays.push(o);
      void serial(() => {
        if (o.entryGone) return;
        at += 1;
        h.pushState(entry(live().length + 1), '', address(urls[urls.length - 1]));
        o.pushed = true;
      });
      return () => {
        const at = overlays.indexOf(o);
        if (at >= 0) overlays.splice(at, 1);
        if (o.entryGone) return;
        o.entryGone = true;
        // closed by itself: its entry goes, so the next gesture is not wasted
        void serial(() => (o.pushed ? go(-1) : undefined));
      };
    },
  };
}
