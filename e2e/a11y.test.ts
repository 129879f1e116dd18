// Every built screen against the accessibility rules: axe-core (WCAG 2.1 A and AA, critical and serious),
// tap targets, controls without a role, and with every text doubled sideways scroll and cut texts.
// The screens come from the route table; how to open each is in a11y-fixtures.ts.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { existsSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ROUTES } from '../app/src/shell/routes';
import { hasBrowser, launch, shot } from './support/phone';
import { homeAs, serverSession, type ServerSession } from './support/app';
import { describeFindings, measure, prepareContext, setTextScale, type Measure } from './support/a11y';
import { BACKDROP, FIXTURES, OVERLAY, routeOf, type RouteFixture } from './a11y-fixtures';

const suite = hasBrowser() ? describe : describe.skip;
const pagesDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../app/src/pages');

/** Routes with a page folder: the screens the app ships. */
export const BUILT = ROUTES.map((r) => r.name).filter((r) => existsSync(path.join(pagesDir, r, `${r}.ts`)));

interface Result {
  screen: string;
  state: string;
  measure: Measure;
}
const results: Result[] = [];

suite('accessibility of every built screen', () => {
  let browser: Browser;
  const signedIn = new Map<string, Promise<Awaited<ReturnType<BrowserContext['storageState']>>>>();
  const sessions = new Map<string, Promise<ServerSession>>();

  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
    const file = process.env.KESTROVA_A11Y_REPORT;
    if (file) writeFileSync(file, JSON.stringify(results, null, 1));
  });

  /** A signed-in phone's storage, made once per account through the login screen. */
  function storageOf(account: string) {
    if (!signedIn.has(account)) {
      signedIn.set(
        account,
        (async () => {
          const page = await homeAs(browser, account);
          const state = await page.context().storageState();
          await page.context().close();
          return state;
        })(),
      );
    }
    return signedIn.get(account)!;
  }

  function apiOf(account: string) {
    if (!sessions.has(account)) sessions.set(account, serverSession(account));
    return sessions.get(account)!;
  }

  async function open(route: string, fx: RouteFixture): Promise<Page> {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 1,
      // Chromium's mobile emulation boosts fonts of wide text blocks and ignores the app's
      // text-size-adjust, which a phone's browser honours: measure sizes as the phone shows them
      isMobile: false,
      hasTouch: true,
      locale: 'zh-CN',
      reducedMotion: 'reduce',
      ...(fx.account ? { storageState: await storageOf(fx.account) } : {}),
    });
    await prepareContext(context);
    if (fx.holdTimers?.length) {
      await context.addInitScript((held: number[]) => {
        const set = window.setTimeout;
        window.setTimeout = ((fn: TimerHandler, ms?: number, ...args: unknown[]) =>
          held.includes(Number(ms)) ? 0 : set(fn, ms, ...args)) as typeof window.setTimeout;
      }, fx.holdTimers);
    }
    const page = await context.newPage();
    const base = inject('baseUrl');
    if (route === 'startPage') {
      await page.goto(base + '/');
    } else {
      const q = typeof fx.query === 'function' ? await fx.query(await apiOf(fx.account ?? 'demo8')) : fx.query;
      const url = `/pages/${route}/${route}${q ? '?' + q : ''}`;
      // the stack a reload reopens: home below, the screen on top
      const stack = route === 'index' || route === 'login' ? [url] : ['/pages/index/index', url];
      await page.goto(base + '/icon.svg');
      await page.evaluate((s) => {
        history.replaceState(
          { kestrova: Date.now(), at: 0, depth: s.length - 1, stack: s },
          '',
          '/#' + s[s.length - 1],
        );
      }, stack);
      await page.reload();
    }
    await fx.ready(page);
    return page;
  }

  it('has a fixture for every built route', () => {
    const listed = new Set(Object.keys(FIXTURES).map(routeOf));
    expect(BUILT.filter((r) => !listed.has(r))).toEqual([]);
    expect([...listed].filter((r) => !BUILT.includes(r))).toEqual([]);
  });

  // each screen in a browser context of its own, a few at a time: the fixtures only open, never save
  for (const [key, fx] of Object.entries(FIXTURES)) {
    it.concurrent(key, async ({ expect }) => {
      const route = routeOf(key);
      const page = await open(route, fx);
      try {
        const lines: string[] = [];
        const main = await measure(page);
        results.push({ screen: key, state: '', measure: main });
        lines.push(...describeFindings(key, main));
        await shot(page, `a11y-${key.replace(/\s+/g, '-')}`);
        await setTextScale(page, 2);
        await shot(page, `a11y-${key.replace(/\s+/g, '-')}-200`);
        await setTextScale(page, 1);
        for (const state of fx.states ?? []) {
          await state.open(page);
          const m = await measure(page, `${state.scope ?? OVERLAY}, ${BACKDROP}`);
          results.push({ screen: key, state: state.name, measure: m });
          lines.push(...describeFindings(`${key} [${state.name}]`, m));
          const name = `a11y-${key.replace(/\s+/g, '-')}-${state.name.replace(/\s+/g, '-')}`;
          await shot(page, name);
          await setTextScale(page, 2);
          await shot(page, `${name}-200`);
          await setTextScale(page, 1);
          // the next state starts from the screen as it first showed
          if (state !== fx.states![fx.states!.length - 1]) {
            await page.reload();
            await fx.ready(page);
          }
        }
        expect(lines, lines.join('\n')).toEqual([]);
      } finally {
        await page.context().close();
      }
    });
  }
});
