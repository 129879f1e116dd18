/*
 * Runs the real shell, page stack and browser history together on a simulated tab, to check that
 * the back gesture, overlays, reloads and relaunches keep the tab's entries and the stack in step.
 * fakeWindow holds the entries, boot starts an app on it, and overlay registers something the
 * gesture can close. History moves finish later than the call that asks for them, so tests wait on
 * idle before looking at the result. Booting a second time on the same window stands for a reload.
 */
import { describe, expect, it } from 'vitest';
import { createShell } from '../../src/shell/app';
import { createBrowserHistory } from '../../src/shell/history';
import { defineScreen, type Query } from '../../src/shell/screen';
import type { Platform } from '../../src/platform/types';
import { createFakePlatform } from '../support/fake';

/** A tab's session history: entries, the current one, popstate after go() as browsers do. */
function fakeWindow() {
  const entries: Array<{ state: unknown; url: string }> = [{ state: null, url: '/' }];
  // The entry the tab is on. Tests read it through win.index to see how many entries the app has
  // consumed.
  let index = 0;
  let listeners: Array<(e: PopStateEvent) => void> = [];
  const win = {
    /** The gesture went below the app's first entry: the app was left. */
    left: false,
    entries,
    get index() {
      return index;
    },
    location: {
      pathname: '/',
      search: '',
      get href() {
        return entries[index].url;
      },
    },
    history: {
      get state() {
        return entries[index].state;
      },
      pushState(state: unknown, _: string, url: string) {
        // As in a browser, pushing drops the entries ahead of the current one, so after going back
        // a new page replaces the forward branch.
        entries.splice(index + 1);
        // Browsers store a structured clone of the state. Copying here means later changes to the
        // caller's object do not show, and a state holding a function throws.
        entries.push({ state: structuredClone(state), url });
        index++;
      },
      replaceState(state: unknown, _: string, url: string) {
        entries[index] = { state: structuredClone(state), url };
      },
      go(delta: number) {
        // A real go() returns before the move happens. Deferring it exposes code that relies on
        // the new entry too early.
        setTimeout(() => win.move(delta), 0);
      },
    },
    // The event name is ignored, so whatever is registered here is called on each move.
    addEventListener(_: string, fn: (e: PopStateEvent) => void) {
      listeners.push(fn);
    },
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    move(delta: number) {
      const to = index + delta;
      // From entry 0, a delta of -1 gives -1: the tab leaves the app, the index stays put and no
      // listener hears of it.
      if (to < 0) {
        win.left = true;
        return;
      }
      // A move past the last entry does nothing, as in a browser.
      if (to >= entries.length) return;
      index = to;
      // The index is set before the listeners run, so a handler reading location or history.state
      // sees the entry that was reached.
      for (const fn of listeners) fn({ state: entries[index].state } as PopStateEvent);
    },
    /** The phone's back gesture. */
    back: () => win.move(-1),
    /** A reload: the same entries, a new page that listens anew. */
    reload() {
      // Listeners die with the old page. Without this the first app would go on reacting to
      // gestures meant for the second.
      listeners = [];
    },
  };
  return win;
}

type FakeWindow = ReturnType<typeof fakeWindow>;

/**
 * Real time, not a fake clock: 5 ms is enough for the zero-delay timer in go() to fire.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));

function boot(win: FakeWindow) {
  const log: string[] = [];
  const queries: Record<string, Query> = {};
  const history = createBrowserHistory(win as unknown as Window);
  const { platform } = createFakePlatform();
  const shell = createShell({
    platform: platform as unknown as Platform,
    history,
    loadPage: async (route) => ({
      view: null,
      factory: defineScreen(() => ({
        state: {},
        onLoad: (q: Query) => {
          // Keyed by route, so a test can compare what each page received after a restore.
          queries[route] = q;
          log.push(route + '.load');
        },
        onShow: () => log.push(route + '.show'),
        onHide: () => log.push(route + '.hide'),
      })),
    }),
  });
  const stack = shell.stack;
  const routes = () => stack.pages.map((p) => p.route);
  // The first wait lets a pending move deliver its popstate, the second lets the stack finish the
  // work that caused, and the third covers any move the stack asked for in turn.
  const idle = async () => {
    await settle();
    await stack.idle();
    await settle();
  };
  return { history, stack, routes, log, queries, idle };
}

/** A page whose overlay closes as a view's would. */
function overlay(history: ReturnType<typeof createBrowserHistory>) {
  // release starts as a placeholder because the real one exists only once opened has returned.
  const o = { open: true, release: () => {} };
  // The callback is what the gesture runs to close the overlay; the returned handle is for
  // reporting that it closed some other way.
  o.release = history.opened(() => (o.open = false));
  return o;
}

describe('browser history of the page stack', () => {
  it('the address shows the route; a reload reopens the same stack with its queries', async () => {
    const win = fakeWindow();
    const a = boot(win);
    await a.stack.open('/pages/index/index');
    await a.stack.open('/pages/user_search/user_search?type=1');
    await a.stack.open('/pages/pay/pay?id=3&name=' + encodeURIComponent('张三'));
    await a.idle();
    expect(win.location.href).toBe('/#/pages/pay/pay?id=3&name=%E5%BC%A0%E4%B8%89');

    win.reload();
    const b = boot(win);
    // Read from what the first app left in the tab, since the second shares nothing else with it.
    const saved = b.history.saved();
    expect(saved).toHaveLength(3);
    expect(await b.stack.restore(saved!)).toBe(true);
    expect(b.routes()).toEqual(['index', 'user_search', 'pay']);
    expect(b.queries.pay).toEqual({ id: '3', name: '张三' });
    // covered pages are loaded, shown and covered in turn; only the top stays shown
    expect(b.log).toEqual([
      'index.load',
      'index.show',
      'index.hide',
      'user_search.load',
      'user_search.show',
      'user_search.hide',
      'pay.load',
      'pay.show',
    ]);
    // the gesture after a reload still walks the same stack
    win.back();
    // Proves that the restore did not push new entries: one step back from pay lands on
    // user_search.
    await b.idle();
    expect(b.routes()).toEqual(['index', 'user_search']);
    expect(win.location.href).toBe('/#/pages/user_search/user_search?type=1');
  });

  it('a fresh tab has nothing to reopen', () => {
    expect(createBrowserHistory(fakeWindow() as unknown as Window).saved()).toBeNull();
  });

  it('the gesture first closes the open overlays, top first, and only then the page', async () => {
    const win = fakeWindow();
    const { history, stack, routes, idle } = boot(win);
    await stack.open('/pages/index/index');
    await stack.open('/pages/pay/pay');
    const sheet = overlay(history);
    const dialog = overlay(history);
    await idle();
    win.back();
    await idle();
    // dialog was opened last, so it goes first while sheet and both pages stay.
    expect([sheet.open, dialog.open, routes()]).toEqual([true, false, ['index', 'pay']]);
    win.back();
    await idle();
    expect([sheet.open, routes()]).toEqual([false, ['index', 'pay']]);
    // With both overlays gone, the third gesture reaches the page itself.
    win.back();
    await idle();
    expect(routes()).toEqual(['index']);
    // the address stays on the route while the overlays come and go
    expect(win.location.href).toBe('/#/pages/index/index');
  });

  it('an overlay on the only page closes on the gesture instead of leaving the app', async () => {
    const win = fakeWindow();
    const { history, stack, routes, idle } = boot(win);
    await stack.open('/pages/index/index');
    const picker = overlay(history);
    // The overlay has an entry of its own above the page's, so the gesture moves from 1 to 0
    // instead of below 0.
    await idle();
    win.back();
    await idle();
    expect([picker.open, win.left, routes()]).toEqual([false, false, ['index']]);
    win.back();
    // No wait is needed: back moves the fake tab directly, and left is set before it returns.
    expect(win.left).toBe(true);
  });

  it('an overlay closed by a tap takes its entry along, so the next gesture is not wasted', async () => {
    const win = fakeWindow();
    const { history, stack, routes, idle } = boot(win);
    await stack.open('/pages/index/index');
    await stack.open('/pages/pay/pay');
    const sheet = overlay(history);
    await idle();
    sheet.release();
    sheet.release(); // a second report changes nothing
    await idle();
    // The entries are index 0, pay 1 and sheet 2. Releasing steps back from 2 to 1; had the second
    // release counted, the tab would be at 0.
    expect(win.index).toBe(1);
    win.back();
    await idle();
    expect(routes()).toEqual(['index']);
  });

  it('the app going back while an overlay is open passes the overlay entry too', async () => {
    const win = fakeWindow();
    const { history, stack, routes, idle } = boot(win);
    await stack.open('/pages/index/index');
    await stack.open('/pages/user_search/user_search');
    await stack.open('/pages/pay/pay');
    const dialog = overlay(history);
    await idle();
    // The pages hold entries 0 to 2 and the dialog 3, so going back one page has to move two
    // entries, from 3 to 1.
    await stack.back();
    await idle();
    dialog.release(); // its page is gone; its entry went with it
    await idle();
    // A late release must not step back once more, which would have dropped user_search.
    expect(routes()).toEqual(['index', 'user_search']);
    expect(win.location.href).toBe('/#/pages/user_search/user_search');
    win.back();
    await idle();
    expect(routes()).toEqual(['index']);
  });

  it('a relaunch starts again at the first entry: the gesture on the new page leaves the app', async () => {
    const win = fakeWindow();
    const { stack, routes, idle } = boot(win);
    await stack.open('/pages/index/index');
    await stack.open('/pages/pay/pay');
    await stack.relaunch('/pages/login/login');
    await idle();
    // The tab was at entry 1 with two pages. The relaunch returns to entry 0 and puts the login
    // address there, rather than adding a third entry.
    expect([routes(), win.index, win.location.href]).toEqual([['login'], 0, '/#/pages/login/login']);
    win.back();
    expect(win.left).toBe(true);
  });
});
