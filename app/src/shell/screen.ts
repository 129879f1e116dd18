// The contract between the shell and every screen model.
// A model is plain TypeScript: it gets a ScreenContext, returns its state and
// handlers, and never touches the DOM, window or Vue.
import type { Platform, KeyValueStore, Ui } from '../platform/types';
import type { AppApi, Tool } from '../core/types';

export interface GlobalData {
  domain: string;
  cookie: string;
  company_id: string | number;
  company_name?: string;
  urlUploadImage: string;
  is_tip_login?: boolean;
}

/** Query values as a page receives them: always text, already decoded. */
export type Query = Record<string, string>;

export interface Navigation {
  /** Pushes the page of `url` ("/pages/x/x?k=v"); an unknown route fails quietly. */
  open(url: string): void;
  /** Pops `delta` pages (default 1). */
  back(delta?: number): void;
  /** Empties the stack and opens `url`. */
  relaunch(url: string): void;
  /** Page builder: view name, query record, unused, directory. */
  gotoPage(view: string, query?: Record<string, unknown>, _unused?: unknown, dir?: string): void;
  /** The page builder under the name some screens call it by. */
  gotoView(view: string, query?: Record<string, unknown>, _unused?: unknown, dir?: string): void;
}

export type Listener = (payload: Record<string, never>) => void;

export interface AppEvents {
  emit(name: string, payload?: Record<string, never>): void;
  /** Subscribes; the function returned removes this subscription. */
  on(name: string, fn: Listener): () => void;
  /** Removes every listener of every event. */
  removeAll(): void;
}

export type TimerId = number;

/** Timers of one page: the shell stops them when the page hides or closes. */
export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
  setInterval(fn: () => void, ms: number): TimerId;
  clearInterval(id: TimerId): void;
}

export interface ScreenContext {
  api: AppApi;
  tool: Tool;
  nav: Navigation;
  ui: Ui;
  storage: KeyValueStore;
  globalData: GlobalData;
  events: AppEvents;
  timers: Timers;
  platform: Platform;
  /** Vue's reactive() in the app, identity in tests. */
  reactive: <T extends object>(value: T) => T;
  /** Ends the session and opens the login page. */
  logout(): void;
  /** Sets this page's title bar text (routes whose title is set at run time). */
  setTitle(title: string): void;
}

export interface ScreenHooks {
  onLoad?(query: Query): void;
  onShow?(): void;
  onHide?(): void;
  onUnload?(): void;
  onReachBottom?(): void;
}

export type ScreenModel<S extends object = object> = ScreenHooks & {
  state: S;
} & Record<string, unknown>;

export type ScreenFactory<M extends ScreenModel = ScreenModel> = (ctx: ScreenContext) => M;

/** Identity helper that keeps the model's own type for its view. */
export function defineScreen<M extends ScreenModel>(factory: (ctx: ScreenContext) => M): (ctx: ScreenContext) => M {
  return factory;
}
