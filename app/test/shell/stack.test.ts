/*
 * Tests the page stack through the real shell, with pages that log their lifecycle and a history
 * that merely records what it is asked to do. setup wires these to a fake clock and platform, and
 * each test then navigates and compares the routes, the log or the recorded history calls.
 * Navigations are queued, so a test awaits either the call itself or stack.idle before looking.
 * The later groups check that query values survive the trip through an address, and that a lost
 * session leads to login.
 */
import { describe, expect, it } from 'vitest';
import { createShell } from '../../src/shell/app';
import { defineScreen, type Query } from '../../src/shell/screen';
import type { LoadedPage } from '../../src/shell/routes';
import { pageUrl } from '../../src/shell/pageUrl';
import type { StackHistory } from '../../src/shell/stack';
import { createFakeClock, createFakePlatform, flush } from '../support/fake';
import type { Platform } from '../../src/platform/types';

// Pages that log their lifecycle; each starts an interval so timer stops show.
function setup(routesWithPages = ['index', 'login', 'notice', 'setting', 'web_view', 'webview', 'pay']) {
  const log: string[] = [];
  const queries: Record<string, Query> = {};
  // Counts interval ticks for each route; a count that stops growing shows that the page's timers
  // were cleared.
  const ticks: Record<string, number> = {};
  const clock = createFakeClock();
  // The index of the newest history entry after each push, with -1 standing for a reset.
  const pushed: number[] = [];
  // Replaced when the stack calls listen; until then a gesture does nothing.
  let userBack: (d: number | null) => void = () => {};
  const history: StackHistory & { backs: number[] } = {
    backs: [],
    push: (urls) => void pushed.push(urls.length - 1),
    reset: () => void pushed.push(-1),
    // Records the request without reporting a gesture back, so the test sees what the stack does
    // by itself.
    back: async (n) => void history.backs.push(n),
    listen: (fn) => void (userBack = fn),
  };
  const page = (route: string): LoadedPage => ({
    view: null,
    factory: defineScreen((ctx) => ({
      state: {},
      onLoad(q: Query) {
        queries[route] = q;
        log.push(`${route}.load`);
        // Started on load through the page's own timers, which is what lets the stack stop it
        // without the page's help.
        ctx.timers.setInterval(() => (ticks[route] = (ticks[route] ?? 0) + 1), 1000);
      },
      onShow: () => log.push(`${route}.show`),
      onHide: () => log.push(`${route}.hide`),
      onUnload: () => log.push(`${route}.unload`),
      onReachBottom: () => log.push(`${route}.bottom`),
    })),
  });
  const { platform, server } = createFakePlatform();
  const shell = createShell({
    platform: platform as unknown as Platform,
    // null means that there is no such page, which the stack treats differently from a loader that
    // throws.
    loadPage: async (route) => (routesWithPages.includes(route) ? page(route) : null),
    clock,
    history,
  });
  const routes = () => shell.stack.pages.map((p) => p.route);
  return {
    shell,
    server,
    stack: shell.stack,
    log,
    queries,
    ticks,
    clock,
    pushed,
    history,
    routes,
    // Looks the listener up at the moment of the call, so it does not matter when the stack
    // registered it.
    userBack: (d: number | null) => userBack(d),
  };
}

describe('page stack', () => {
  it('runs the lifecycle in order and keeps covered pages alive', async () => {
    const { stack, log, routes, pushed } = setup();
    await stack.open('/pages/index/index');
    await stack.open('/pages/notice/notice');
    await stack.open('/pages/setting/setting');
    expect(routes()).toEqual(['index', 'notice', 'setting']);
    // Both upper pages are unloaded from the top down. notice is not shown on the way, and index
    // is shown again but not loaded again.
    await stack.back(2);
    expect(log).toEqual([
      'index.load',
      'index.show',
      'index.hide',
      'notice.load',
      'notice.show',
      'notice.hide',
      'setting.load',
      'setting.show',
      'setting.unload',
      'notice.unload',
      'index.show',
    ]);
    // The first page resets the history, the next two push entries 1 and 2, and going back adds
    // nothing here.
    expect(pushed).toEqual([-1, 1, 2]);
  });

  it('back(n) beyond the stack keeps the first page; back on one page does nothing', async () => {
    const { stack, routes, history, log } = setup();
    await stack.open('/pages/index/index');
    await stack.back();
    expect(routes()).toEqual(['index']);
    // With one page left, the browser must not be moved either, as that would leave the app.
    expect(history.backs).toEqual([]);
    await stack.open('/pages/notice/notice');
    await stack.back(5);
    expect(routes()).toEqual(['index']);
    // Five steps were asked for, but with two pages only one is possible, and the history is moved
    // by that one.
    expect(history.backs).toEqual([1]);
    // One show from opening and one from the return; the back that did nothing must not add a
    // third.
    expect(log.filter((l) => l === 'index.show')).toHaveLength(2);
  });

  it('relaunch unloads everything and opens one page', async () => {
    const { stack, routes, log } = setup();
    await stack.open('/pages/index/index');
    await stack.open('/pages/notice/notice');
    // Emptied in place because the pages write to this same array.
    log.length = 0;
    await stack.relaunch('/pages/login/login');
    expect(routes()).toEqual(['login']);
    // Pages are unloaded from the top down without a hide first, and all of that comes before the
    // new page loads.
    expect(log).toEqual(['notice.unload', 'index.unload', 'login.load', 'login.show']);
  });

  it.each([
    ['a route not in the table', '/pages/user_add/user_add?name=x'],
    ['a route without a page', '/pages/meeting/meeting'],
    ['not a page route', 'https://example.com'],
  ])('opening %s fails quietly', async (_, url) => {
    const { stack, routes, log } = setup();
    await stack.open('/pages/index/index');
    await stack.open(url);
    // The page is looked up before anything is unloaded, otherwise a bad address would leave an
    // empty stack.
    await stack.relaunch(url);
    expect(routes()).toEqual(['index']);
    expect(log).toEqual(['index.load', 'index.show']);
  });

  it('says so when a screen that exists cannot be loaded, and stays where it is', async () => {
    const { platform, ui } = createFakePlatform();
    const shell = createShell({
      platform: platform as unknown as Platform,
      loadPage: async (route) => {
        // A rejected load means that the screen exists but could not be fetched, for example
        // without a network. The user has to be told, unlike with an unknown route.
        if (route === 'pay') throw new TypeError('Failed to fetch dynamically imported module');
        return { view: null, factory: defineScreen(() => ({ state: {} })) };
      },
    });
    await shell.stack.open('/pages/index/index');
    await shell.stack.open('/pages/pay/pay?id=1');
    // The failed page must not stay on the stack half opened.
    expect(shell.stack.pages.map((p) => p.route)).toEqual(['index']);
    expect(ui.lastToast()).toBe('页面加载失败，请检查网络后重试');
  });

  it('stops a page timers when it hides or closes, and does not restart them', async () => {
    const { stack, ticks, clock } = setup();
    await stack.open('/pages/index/index');
    clock.advance(2000);
    await stack.open('/pages/notice/notice');
    clock.advance(3000);
    // index ticks at 1000 and 2000 ms, then stops when covered. notice ticks three times in the
    // next 3000 ms.
    expect(ticks).toEqual({ index: 2, notice: 3 });
    await stack.back();
    clock.advance(5000);
    // index is visible again for 5000 ms and still has 2 ticks: a page that needs its timer back
    // must start it itself in onShow.
    expect(ticks).toEqual({ index: 2, notice: 3 });
    // Nothing is left scheduled, so closing notice cleared its interval as well.
    expect(clock.pending).toBe(0);
  });

  it('the back gesture pops to the history entry it reached', async () => {
    const { stack, routes, userBack, history } = setup();
    await stack.open('/pages/index/index');
    await stack.open('/pages/notice/notice');
    await stack.open('/pages/setting/setting');
    // The number is the index of the entry reached, not a count of steps: entry 1 keeps pages 0
    // and 1.
    userBack(1);
    await stack.idle();
    expect(routes()).toEqual(['index', 'notice']);
    // null stands for an entry that carries no index; the stack then falls back to its first page.
    userBack(null);
    await stack.idle();
    expect(routes()).toEqual(['index']);
    // the browser already moved: the stack does not move it again
    expect(history.backs).toEqual([]);
  });

  it('reach-bottom goes to the top page only', async () => {
    const { stack, log } = setup();
    await stack.open('/pages/index/index');
    const index = stack.top()!;
    await stack.open('/pages/notice/notice');
    // index is covered by now, so its report is dropped; the call without an argument goes to the
    // top page, notice.
    stack.reachBottom(index);
    stack.reachBottom();
    expect(log.filter((l) => l.endsWith('bottom'))).toEqual(['notice.bottom']);
  });

  it('navigations run in the order asked even when issued at once', async () => {
    const { stack, routes } = setup();
    // None of these is awaited, so each one is asked for before the previous has finished. In
    // order they give index, then notice on top, back to index, then setting on top.
    void stack.open('/pages/index/index');
    void stack.open('/pages/notice/notice');
    void stack.back();
    void stack.open('/pages/setting/setting');
    await stack.idle();
    expect(routes()).toEqual(['index', 'setting']);
  });
});

describe('query values', () => {
  it.each([
    ['reserved characters', { q: 'a&b=c%d?e', n: 1 }],
    ['Chinese text', { name: '张三 (3号床)', code: 'A栋-101' }],
    ['absent values', { id: null, x: undefined }],
  ])('%s arrive exactly as sent', async (_, query) => {
    const { stack, queries } = setup();
    await stack.open(pageUrl('pay', query));
    // Values reach the page as text: 1 becomes '1', while null and undefined become the words
    // 'null' and 'undefined'. A page testing for absence has to allow for that.
    expect(queries.pay).toEqual(Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])));
  });

  it('a pre-encoded query is decoded once; bad encoding stays as written', async () => {
    const { stack, queries } = setup();
    const url = 'https://srv/oa/inhospital';
    const inner = '?ck=YWJj&company_id=3&company_name=一院';
    // The address is written by hand, not by pageUrl: url is left raw and query is encoded once.
    // Splitting has to come before decoding, or the "&" inside inner would break it into separate
    // keys. The lone "%" in bad cannot be decoded and stays.
    await stack.open(`/pages/webview/webview?url=${url}&query=${encodeURIComponent(inner)}&bad=100%&empty=&flag`);
    expect(queries.webview).toEqual({ url, query: inner, bad: '100%', empty: '', flag: '' });
  });

  it('the page builder writes "/pages/<view>/<view>" with the record in key order', async () => {
    const { shell, queries, routes } = setup();
    expect(pageUrl('web_view', { url_index: 1 })).toBe('/pages/web_view/web_view?url_index=1');
    expect(pageUrl('web_view')).toBe('/pages/web_view/web_view');
    // The optional third argument puts a folder between /pages and the view's own.
    expect(pageUrl('x', { b: 2, a: 1 }, 'sub')).toBe('/pages/sub/x/x?b=2&a=1');
    shell.stack.gotoPage('web_view', { url_index: 1 });
    // An unknown view is skipped without stopping the queue, so the pay page after it still opens.
    shell.stack.gotoPage('nowhere', {});
    // the same builder under its other name
    shell.stack.gotoView('pay', { id: 7 });
    await shell.stack.idle();
    await flush();
    expect(routes()).toEqual(['web_view', 'pay']);
    expect(queries.web_view).toEqual({ url_index: '1' });
    expect(queries.pay).toEqual({ id: '7' });
  });
});

describe('shell wiring', () => {
  it('a void session met by a page relaunches the real stack at login; titles are per page', async () => {
    const { stack, routes, server } = setup();
    await stack.open('/pages/index/index');
    await stack.open('/pages/notice/notice');
    const ctx = stack.top()!.ctx;
    ctx.setTitle('修改员工');
    expect(stack.top()!.title).toBe('修改员工');
    // The title is kept with the page that set it; the one underneath stays null.
    expect(stack.pages[0].title).toBeNull();
    // An HTML login page in answer to an API call is how the server shows that the session has
    // ended.
    server.reply('List', '<html>login</html>');
    // How the call itself ends does not matter here; catching keeps a rejection from failing the
    // test.
    await ctx.api('List').catch(() => undefined);
    // The relaunch was started from inside the API call and nobody awaits it there, so the stack
    // has to be given time to finish.
    await stack.idle();
    expect(routes()).toEqual(['login']);
  });
});
