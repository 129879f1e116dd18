// Wires the shell: global state, tool, events, page stack and one context per page.
import type { Platform } from '../platform/types';
import type { AppEvents, GlobalData, Navigation, ScreenContext } from './screen';
import type { Tool } from '../core/types';
import { createTool } from '../core/tool';
import { createEvents } from './events';
import { createGlobalData } from './globalData';
import { restoreHome } from './chosenHome';
import { createLogout } from './logout';
import { createStack, type PageEntry, type PageStack, type StackHistory } from './stack';
import { loadPage as defaultLoadPage } from './pages';
import { routeInfo, type LoadedPage } from './routes';
import { createFilters, type ViewFilters } from './filters';
import type { Clock } from './timers';

export interface ShellOptions {
  platform: Platform;
  globalData?: GlobalData;
  loadPage?(route: string): Promise<LoadedPage | null>;
  history?: StackHistory;
  clock?: Clock;
  /** Vue's reactive() for screen state; identity when absent. */
  reactive?<T extends object>(value: T): T;
  /** Makes a stack entry observable (Vue's shallowReactive). */
  observe?<T extends object>(value: T): T;
  onChange?(pages: readonly PageEntry[]): void;
  now?: () => Date;
}

export interface Shell {
  platform: Platform;
  globalData: GlobalData;
  tool: Tool;
  events: AppEvents;
  stack: PageStack;
  filters: ViewFilters;
  logout(): void;
}

export function createShell(opts: ShellOptions): Shell {
  const { platform } = opts;
  const globalData = opts.globalData ?? restoreHome(createGlobalData(), platform.storage);
  const events = createEvents();
  const reactive = opts.reactive ?? (<T extends object>(v: T) => v);
  // the tool reaches the stack lazily: the stack is made below
  const nav = {
    open: (url: string) => void shell.stack.open(url),
    relaunch: (url: string) => void shell.stack.relaunch(url),
  };
  const tool = createTool({ platform, globalData, nav, now: opts.now });
  const logout = createLogout({ globalData, storage: platform.storage, relaunch: nav.relaunch, api: tool.appApi });

  function createContext(page: Omit<PageEntry, 'model' | 'ctx'>, stackNav: Navigation): ScreenContext {
    const entry = page as PageEntry;
    return {
      api: tool.appApi,
      tool,
      nav: stackNav,
      ui: platform.ui,
      storage: platform.storage,
      globalData,
      events,
      timers: page.timers,
      platform,
      reactive,
      logout,
      setTitle(title: string) {
        // only routes with a title bar have one to set
        if (entry.title !== null) entry.title = title;
      },
    };
  }

  const stack = createStack({
    loadPage: opts.loadPage ?? defaultLoadPage,
    routeInfo,
    createContext,
    observe: opts.observe,
    clock: opts.clock,
    history: opts.history,
    onChange: opts.onChange,
    // an unknown route stays quiet, but a screen whose code failed to arrive says so
    onLoadError: () => opts.platform.ui.toast('页面加载失败，请检查网络后重试', { icon: 'none' }),
    log: (...args) => platform.console.log(...args),
  });

  const shell: Shell = { platform, globalData, tool, events, stack, filters: createFilters(globalData.domain), logout };
  return shell;
}
