// The page stack: open / back(n) / relaunch, each page alive until popped,
// mirrored in the browser history so the back gesture goes back one page.
import type { Component } from 'vue';
import type { Navigation, Query, ScreenContext, ScreenFactory, ScreenModel } from './screen';
import type { LoadedPage, RouteInfo } from './routes';
import { makeGotoPage, parsePageUrl } from './pageUrl';
import { createPageTimers, type Clock, type PageTimers } from './timers';

export interface PageEntry {
  id: number;
  route: string;
  url: string;
  query: Query;
  info: RouteInfo;
  /** Title bar text now; null = the page draws its own header. */
  title: string | null;
  timers: PageTimers;
  view: Component | null;
  model: ScreenModel;
  ctx: ScreenContext;
}

/** The browser history as the stack drives it. */
export interface StackHistory {
  /** A page was pushed; `urls` is the whole stack now, bottom first. */
  push(urls: readonly string[]): void;
  /** The stack was started anew with `urls`: the current history entry is its top. */
  reset(urls: readonly string[]): void;
  /** The app popped `n` pages itself; resolves when the history has followed. */
  back(n: number): Promise<void>;
  /** Calls `fn` when the user went back: to `depth`, or null when unknown. */
  listen(fn: (depth: number | null) => void): void;
}

export interface StackOptions {
  loadPage(route: string): Promise<LoadedPage | null>;
  routeInfo(route: string): RouteInfo | undefined;
  /** Builds the context of one page; `nav` is the stack itself. */
  createContext(page: Omit<PageEntry, 'model' | 'ctx'>, nav: Navigation): ScreenContext;
  /** Makes an entry observable for the view (Vue's shallowReactive); identity when absent. */
  observe?<T extends object>(entry: T): T;
  clock?: Clock;
  history?: StackHistory;
  /** Called after every change of the page list. */
  onChange?(pages: readonly PageEntry[]): void;
  log?(...args: unknown[]): void;
  /** A page that exists could not be loaded (its code did not arrive). */
  onLoadError?(route: string, err: unknown): void;
}

export interface PageStack extends Navigation {
  readonly pages: readonly PageEntry[];
  top(): PageEntry | undefined;
  open(url: string): Promise<void>;
  back(delta?: number): Promise<void>;
  relaunch(url: string): Promise<void>;
  /**
   * Reopens a saved stack (a reload of the page), each page loaded, shown and
   * covered in turn; false when not even its first page can be opened.
   */
  restore(urls: readonly string[]): Promise<boolean>;
  /** The page was scrolled to its end. */
  reachBottom(page?: PageEntry): void;
  /** Resolves when every queued navigation has run. */
  idle(): Promise<void>;
}

export function createStack(opts: StackOptions): PageStack {
  const pages: PageEntry[] = [];
  const observe = opts.observe ?? (<T extends object>(e: T) => e);
  const log = opts.log ?? (() => {});
  let nextId = 1;
  let queue: Promise<void> = Promise.resolve();

  // one navigation at a time: a page that loads slowly cannot be overtaken
  function enqueue(op: () => Promise<void> | void): Promise<void> {
    const run = queue.then(op).catch((err) => log('[nav]', err));
    queue = run;
    return run;
  }

  function call(page: PageEntry, hook: 'onShow' | 'onHide' | 'onUnload' | 'onReachBottom' | 'onLoad', arg?: Query) {
    const fn = page.model[hook] as ((q?: Query) => void) | undefined;
    if (typeof fn !== 'function') return;
    try {
      fn.call(page.model, arg);
    } catch (err) {
      log(`[${page.route}] ${hook}`, err);
    }
  }

  function hide(page: PageEntry) {
    call(page, 'onHide');
    page.timers.stopAll();
  }

  function unload(page: PageEntry) {
    call(page, 'onUnload');
    page.timers.stopAll();
  }

  function changed() {
    opts.onChange?.(pages.slice());
  }

  async function build(url: string): Promise<PageEntry | null> {
    const { route, query } = parsePageUrl(url);
    const info = route ? opts.routeInfo(route) : undefined;
    if (!info) return null;
    let loaded: LoadedPage | null = null;
    try {
      loaded = await opts.loadPage(route);
    } catch (err) {
      log('[nav] cannot load', route, err);
      opts.onLoadError?.(route, err);
    }
    if (!loaded) return null;
    const base = observe({
      id: nextId++,
      route,
      url,
      query,
      info,
      title: info.title,
      timers: createPageTimers(opts.clock),
      view: loaded.view,
    } as PageEntry);
    const ctx = opts.createContext(base, stack);
    try {
      base.model = (loaded.factory as ScreenFactory)(ctx);
    } catch (err) {
      log('[nav] cannot create', route, err);
      return null;
    }
    base.ctx = ctx;
    return base;
  }

  function pushLoaded(page: PageEntry) {
    pages.push(page);
    changed();
    call(page, 'onLoad', { ...page.query });
    call(page, 'onShow');
  }

  function popInternal(delta: number): number {
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), pages.length - 1);
    if (n <= 0) return 0;
    for (let i = 0; i < n; i++) unload(pages.pop()!);
    changed();
    call(pages[pages.length - 1], 'onShow');
    return n;
  }

  const stack: PageStack = {
    get pages() {
      return pages;
    },
    top: () => pages[pages.length - 1],
    open(url: string) {
      return enqueue(async () => {
        const page = await build(url);
        if (!page) return; // unknown route or no page: the current screen stays
        const below = pages[pages.length - 1];
        if (below) hide(below);
        const urls = [...pages.map((p) => p.url), page.url];
        if (pages.length === 0) opts.history?.reset(urls);
        else opts.history?.push(urls);
        pushLoaded(page);
      });
    },
    back(delta = 1) {
      return enqueue(async () => {
        const n = popInternal(delta);
        if (n > 0) await opts.history?.back(n);
      });
    },
    relaunch(url: string) {
      return enqueue(async () => {
        const page = await build(url);
        if (!page) return;
        while (pages.length) unload(pages.pop()!);
        opts.history?.reset([page.url]);
        pushLoaded(page);
      });
    },
    restore(urls: readonly string[]) {
      let ok = false;
      return enqueue(async () => {
        const built: PageEntry[] = [];
        for (const url of urls) {
          const page = await build(url);
          if (!page) break; // what cannot be opened any more ends the stack there
          built.push(page);
        }
        if (!built.length) return;
        ok = true;
        while (pages.length) unload(pages.pop()!);
        built.forEach((page, i) => {
          pushLoaded(page);
          if (i < built.length - 1) hide(page);
        });
        // the entries are there already, unless the stack came back shorter
        if (built.length < urls.length) opts.history?.reset(built.map((p) => p.url));
      }).then(() => ok);
    },
    gotoPage: makeGotoPage((url) => void stack.open(url)),
    gotoView: makeGotoPage((url) => void stack.open(url)),
    reachBottom(page = pages[pages.length - 1]) {
      if (page && page === pages[pages.length - 1]) call(page, 'onReachBottom');
    },
    idle: () => queue,
  };

  opts.history?.listen((depth) => {
    void enqueue(() => {
      const top = pages.length - 1;
      if (depth === null) popInternal(1);
      else if (depth < top) popInternal(top - depth);
    });
  });

  return stack;
}
