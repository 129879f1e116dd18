// A fake platform and ScreenContext for screen and core tests.
//
//   const { ctx, server, ui, storage, nav, clock, flush } = createFakeContext();
//   server.reply('login', (fields) => ({ code: 200, data: { id: 1 } }));
//   const reqs = server.hold('GetList');          // replies wait until released
//   ...; reqs[1].release({ code: 200 }); await flush();
//
// ctx.api is the real appApi running on the fake http, so the session rules
// (100001 prompt, HTML relaunch, cookie capture) apply in screen tests too.
import type {
  ChooseImageOptions,
  ChosenImage,
  HttpReply,
  Platform,
  StoredValue,
  ToastOptions,
} from '../../src/platform/types';
import type { GlobalData, Navigation, ScreenContext, ScreenModel } from '../../src/shell/screen';
import type { Tool } from '../../src/core/types';
import { createTool } from '../../src/core/tool';
import { createEvents } from '../../src/shell/events';
import { createGlobalData } from '../../src/shell/globalData';
import { createLogout } from '../../src/shell/logout';
import { makeGotoPage, parsePageUrl } from '../../src/shell/pageUrl';
import { createPageTimers, type Clock } from '../../src/shell/timers';

export const FAKE_DOMAIN = 'https://kestrova.test';

/** Let pending promises settle. */
export async function flush(rounds = 50): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

// ---------------------------------------------------------------- server

/** What a scripted reply may be: a body (object = JSON, string = text) or a marker below. */
export type ReplyValue = object | string | number | boolean | symbol | null | undefined;
export type ReplyFn = (fields: Record<string, string>, req: FakeRequest) => ReplyValue;
export type ReplyScript = ReplyFn | ReplyValue;

/** reply/replyOnce: a function gets the decoded fields; any other value is the reply. */
export interface ReplyScripting {
  (name: string, script: ReplyFn): ServerChain;
  (name: string, script: unknown): ServerChain;
}
export interface ServerChain {
  reply: ReplyScripting;
  replyOnce: ReplyScripting;
}

const RAW = Symbol('raw');
const TRANSPORT = Symbol('transport');
const NEVER = Symbol('never');

interface RawMarker {
  [RAW]: HttpReply;
}
interface TransportMarker {
  [TRANSPORT]: string;
}

export interface FakeRequest {
  kind: 'request' | 'upload' | 'download';
  /** Endpoint name: the last piece of the URL path ("login", "upload"). */
  name: string;
  url: string;
  /** Decoded form fields (request) or {} (upload). */
  fields: Record<string, string>;
  /** Raw body text of a request. */
  body?: string;
  headers: Record<string, string>;
  /** Upload only. */
  filePath?: string;
  fileField?: string;
  settled: boolean;
  /** Answers a held request (a body or a marker, like a script's value). */
  release(value?: ReplyValue): void;
}

function endpointName(url: string): string {
  const path = url.split('?')[0];
  return path.split('/').filter(Boolean).pop() ?? '';
}

function decodeForm(body: string | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (!body) return out;
  for (const [k, v] of new URLSearchParams(body)) out[k] = v;
  return out;
}

export function createFakeServer() {
  const scripts = new Map<string, ReplyScript>();
  const once = new Map<string, ReplyScript[]>();
  const held = new Set<string>();
  const requests: FakeRequest[] = [];

  function toReply(value: ReplyValue, kind: FakeRequest['kind']): HttpReply | TransportMarker | typeof NEVER {
    if (value === NEVER) return NEVER;
    if (value && typeof value === 'object' && TRANSPORT in (value as object)) return value as TransportMarker;
    if (value && typeof value === 'object' && RAW in (value as object)) return (value as RawMarker)[RAW];
    // uploads answer text, like the platform's upload does
    const data = kind === 'upload' && typeof value !== 'string' ? JSON.stringify(value ?? '') : value;
    return { statusCode: 200, header: {}, data };
  }

  function handle(req: Omit<FakeRequest, 'settled' | 'release'>): Promise<any> {
    return new Promise((resolve, reject) => {
      const entry = req as FakeRequest;
      entry.settled = false;
      entry.release = (value?: ReplyValue) => {
        if (entry.settled) throw new Error(`request ${entry.name} already answered`);
        const r = toReply(value, entry.kind);
        if (r === NEVER) return;
        entry.settled = true;
        if (TRANSPORT in (r as object)) reject({ errMsg: (r as TransportMarker)[TRANSPORT] });
        else resolve(r);
      };
      requests.push(entry);
      const queued = once.get(req.name);
      const script = queued && queued.length ? queued.shift() : scripts.get(req.name);
      // held, or nothing scripted: the request waits until a test releases it
      if (held.has(req.name) || (script === undefined && !scripts.has(req.name))) return;
      const value = typeof script === 'function' ? (script as ReplyFn)(entry.fields, entry) : script;
      entry.release(value);
    });
  }

  const server = {
    /** Every request, upload and download, in the order sent. */
    requests,
    /** Replies to every later request of `name`. */
    reply: ((name: string, script: unknown): ServerChain => {
      held.delete(name);
      scripts.set(name, script as ReplyScript);
      return server;
    }) as ReplyScripting,
    /** Replies to the next request of `name` only (before `reply` scripts). */
    replyOnce: ((name: string, script: unknown): ServerChain => {
      const list = once.get(name) ?? [];
      list.push(script as ReplyScript);
      once.set(name, list);
      return server;
    }) as ReplyScripting,
    /** Later requests of `name` wait; answer them with request.release(value). Returns the live list. */
    hold(name: string): FakeRequest[] {
      held.add(name);
      return server.calls(name);
    },
    /** Requests of `name` get no reply at all. */
    never(name: string): ServerChain {
      return server.reply(name, NEVER);
    },
    /** Marker: a reply with any status, headers and body. */
    raw(statusCode: number, data: unknown = '', header: Record<string, string> = {}): ReplyValue {
      return { [RAW]: { statusCode, header, data } } as RawMarker;
    },
    /** Marker: status 200 with a Set-Cookie header. */
    withCookie(data: unknown, cookie: string): ReplyValue {
      return server.raw(200, data, { 'set-cookie': cookie });
    },
    /** Marker: no reply, the transport fails with this message. */
    transportError(errMsg = 'request:fail timeout'): ReplyValue {
      return { [TRANSPORT]: errMsg } as TransportMarker;
    },
    /** Marker: no reply ever. */
    NEVER: NEVER as ReplyValue,
    calls(name: string): FakeRequest[] {
      return new Proxy(requests, {
        get(target, prop) {
          const list = target.filter((r) => r.name === name);
          const v = (list as any)[prop];
          return typeof v === 'function' ? v.bind(list) : v;
        },
      });
    },
    last(name?: string): FakeRequest | undefined {
      const list = name ? requests.filter((r) => r.name === name) : requests;
      return list[list.length - 1];
    },
    /** Fields of the last request of `name`. */
    lastFields(name: string): Record<string, string> | undefined {
      return server.last(name)?.fields;
    },
    names(): string[] {
      return requests.map((r) => r.name);
    },
    handle,
  };
  return server;
}

export type FakeServer = ReturnType<typeof createFakeServer>;

// ---------------------------------------------------------------- ui

export interface FakeDialog {
  kind: 'alert' | 'confirm' | 'prompt' | 'actionSheet';
  title?: string;
  content?: string;
  opts: any;
  settled: boolean;
  /** alert: any; confirm: boolean (default true); prompt: text or null; actionSheet: index or null. */
  answer(value?: unknown): void;
}

export function createFakeUi() {
  const dialogs: FakeDialog[] = [];
  const toasts: Array<{ text: string; opts?: ToastOptions }> = [];
  const loadingLog: Array<{ text: string | null; mask?: boolean }> = [];
  let loading: string | null = null;

  function open<T>(kind: FakeDialog['kind'], opts: any, convert: (v: unknown) => T): Promise<T> {
    return new Promise<T>((resolve) => {
      const d: FakeDialog = {
        kind,
        title: opts?.title,
        content: opts?.content,
        opts,
        settled: false,
        answer(value?: unknown) {
          if (d.settled) throw new Error(`${kind} already answered`);
          d.settled = true;
          resolve(convert(value));
        },
      };
      dialogs.push(d);
    });
  }

  const ui = {
    dialogs,
    toasts,
    loadingLog,
    /** Text of the loading indicator showing now, or null. */
    get loading() {
      return loading;
    },
    alert: (opts: any) => open<void>('alert', opts, () => undefined),
    confirm: (opts: any) => open<boolean>('confirm', opts, (v) => (v === undefined ? true : Boolean(v))),
    prompt: (opts: any) =>
      open<string | null>('prompt', opts, (v) => (v === undefined ? (opts?.value ?? '') : (v as string | null))),
    actionSheet: (items: string[], title?: string) =>
      open<number | null>('actionSheet', { items, title }, (v) => (v === undefined ? 0 : (v as number | null))),
    toast(text: string, opts?: ToastOptions) {
      toasts.push({ text, opts });
    },
    showLoading(text: string, mask?: boolean) {
      loading = text;
      loadingLog.push({ text, mask });
    },
    hideLoading() {
      loading = null;
      loadingLog.push({ text: null });
    },
    /** Dialogs still waiting for an answer. */
    pending(): FakeDialog[] {
      return dialogs.filter((d) => !d.settled);
    },
    /** Answers the oldest waiting dialog (of `kind`, when given). */
    answer(value?: unknown, kind?: FakeDialog['kind']): FakeDialog {
      const d = ui.pending().find((x) => !kind || x.kind === kind);
      if (!d) throw new Error('no dialog is waiting' + (kind ? ` (${kind})` : ''));
      d.answer(value);
      return d;
    },
    lastDialog(): FakeDialog | undefined {
      return dialogs[dialogs.length - 1];
    },
    lastToast(): string | undefined {
      return toasts[toasts.length - 1]?.text;
    },
    /** Texts of every dialog and toast so far. */
    messages(): string[] {
      return [...dialogs.map((d) => d.content ?? d.title ?? ''), ...toasts.map((t) => t.text)];
    },
  };
  return ui;
}

export type FakeUi = ReturnType<typeof createFakeUi>;

// ---------------------------------------------------------------- storage

export function createFakeStorage(initial: Record<string, StoredValue> = {}) {
  const data = new Map<string, StoredValue>(Object.entries(initial));
  return {
    data,
    /** When true, get() throws as unreadable storage does. */
    failReads: false,
    get(key: string) {
      if (this.failReads) throw new Error('storage cannot be read');
      return data.get(key);
    },
    set(key: string, value: StoredValue) {
      data.set(key, value);
    },
    remove(key: string) {
      data.delete(key);
    },
    /** Plain record of everything stored. */
    dump(): Record<string, StoredValue> {
      return Object.fromEntries(data);
    },
  };
}

export type FakeStorage = ReturnType<typeof createFakeStorage>;

// ---------------------------------------------------------------- clock

export function createFakeClock(start = new Date(2024, 4, 6, 10, 0, 0)) {
  let now = start.getTime();
  let nextId = 1;
  const timers = new Map<number, { at: number; fn: () => void; every?: number }>();
  const clock = {
    get now() {
      return now;
    },
    date: () => new Date(now),
    setDate(d: Date) {
      now = d.getTime();
    },
    setTimeout(fn: () => void, ms: number) {
      const id = nextId++;
      timers.set(id, { at: now + Math.max(0, ms), fn });
      return id;
    },
    clearTimeout(id: number) {
      timers.delete(id);
    },
    setInterval(fn: () => void, ms: number) {
      const id = nextId++;
      timers.set(id, { at: now + Math.max(1, ms), fn, every: Math.max(1, ms) });
      return id;
    },
    clearInterval(id: number) {
      timers.delete(id);
    },
    /** Moves time on, running every timer that falls due, in time order. */
    advance(ms: number) {
      const end = now + ms;
      for (;;) {
        let dueId = -1;
        let due: { at: number; fn: () => void; every?: number } | undefined;
        for (const [id, t] of timers) {
          if (t.at <= end && (!due || t.at < due.at)) {
            dueId = id;
            due = t;
          }
        }
        if (!due) break;
        now = due.at;
        if (due.every) due.at += due.every;
        else timers.delete(dueId);
        due.fn();
      }
      now = end;
    },
    /** Number of timers still waiting. */
    get pending() {
      return timers.size;
    },
  };
  return clock as typeof clock & Clock;
}

export type FakeClock = ReturnType<typeof createFakeClock>;

// ---------------------------------------------------------------- navigation

export interface NavCall {
  op: 'open' | 'back' | 'relaunch';
  url?: string;
  delta?: number;
}

export function createFakeNav() {
  const calls: NavCall[] = [];
  const nav = {
    calls,
    open(url: string) {
      calls.push({ op: 'open', url });
    },
    back(delta = 1) {
      calls.push({ op: 'back', delta });
    },
    relaunch(url: string) {
      calls.push({ op: 'relaunch', url });
    },
    gotoPage: undefined as unknown as Navigation['gotoPage'],
    gotoView: undefined as unknown as Navigation['gotoView'],
    last(): NavCall | undefined {
      return calls[calls.length - 1];
    },
    /** Urls of every open, in order. */
    get opened(): string[] {
      return calls.filter((c) => c.op === 'open').map((c) => c.url!);
    },
    /** Urls of every relaunch, in order. */
    get relaunched(): string[] {
      return calls.filter((c) => c.op === 'relaunch').map((c) => c.url!);
    },
    /** Deltas of every back, in order. */
    get backs(): number[] {
      return calls.filter((c) => c.op === 'back').map((c) => c.delta!);
    },
    /** Route and decoded query of the last open or relaunch, as the opened page receives them. */
    lastPage() {
      const c = [...calls].reverse().find((x) => x.url !== undefined);
      return c ? parsePageUrl(c.url!) : undefined;
    },
  };
  nav.gotoPage = makeGotoPage((url) => nav.open(url));
  nav.gotoView = nav.gotoPage;
  return nav;
}

export type FakeNav = ReturnType<typeof createFakeNav>;

// ---------------------------------------------------------------- platform

export function createFakeImages() {
  const choices: Array<ChosenImage[] | null> = [];
  const images = {
    /** Every choose() call's options. */
    asked: [] as ChooseImageOptions[],
    previews: [] as Array<{ urls: string[]; current?: number }>,
    /** Scripts the next choice: pictures (paths or records) or null for cancel. */
    nextChoice(pics: Array<string | ChosenImage> | null) {
      choices.push(pics && pics.map((p) => (typeof p === 'string' ? { path: p, size: 1000 } : p)));
    },
    async choose(opts: ChooseImageOptions) {
      images.asked.push(opts);
      // nothing scripted: the user cancels
      return choices.length ? choices.shift()! : null;
    },
    preview(urls: string[], current?: number) {
      images.previews.push({ urls, current });
    },
  };
  return images;
}

export interface FakeOptions {
  domain?: string;
  globalData?: Partial<GlobalData>;
  storage?: Record<string, StoredValue>;
  credentials?: Record<string, string>;
  /** Start time of the fake clock. */
  now?: Date;
}

export function createFakePlatform(opts: FakeOptions = {}) {
  const server = createFakeServer();
  const ui = createFakeUi();
  const storage = createFakeStorage(opts.storage);
  const images = createFakeImages();
  const secrets = new Map(Object.entries(opts.credentials ?? {}));
  const logs: string[] = [];
  const orientation: string[] = [];
  let position = { latitude: 30.27, longitude: 120.15, address: '' };

  const platform = {
    http: {
      request: (req: any) =>
        server.handle({
          kind: 'request',
          name: endpointName(req.url),
          url: req.url,
          body: req.data,
          fields: decodeForm(req.data),
          headers: { ...req.header },
        }),
      upload: (req: any) =>
        server.handle({
          kind: 'upload',
          name: endpointName(req.url),
          url: req.url,
          fields: {},
          headers: { ...(req.header ?? {}) },
          filePath: req.filePath,
          fileField: req.name,
        }),
      download: (url: string) =>
        server
          .handle({ kind: 'download', name: endpointName(url), url, fields: {}, headers: {} })
          .then((r: HttpReply) => ({ statusCode: r.statusCode, tempFilePath: String(r.data) })),
    },
    storage,
    credentials: {
      secrets,
      get: async (key: string) => secrets.get(key) ?? null,
      set: async (key: string, value: string) => void secrets.set(key, value),
      remove: async (key: string) => void secrets.delete(key),
    },
    ui,
    images,
    location: {
      set(p: { latitude: number; longitude: number; address?: string }) {
        position = { address: '', ...p };
      },
      locate: async () => ({ ...position }),
    },
    orientation: {
      log: orientation,
      lock: (kind: string) => void orientation.push('lock:' + kind),
      unlock: () => void orientation.push('unlock'),
    },
    qr: { draw: async (text: string, size: number) => `qr:${size}:${text}` },
    runtime: {
      version: '1.0.34',
      versionCode: '100',
      appName: 'Kestrova',
      /** Downloaded files by path, for readFile. */
      downloads: new Map<string, Uint8Array>(),
      /** The versions handed over to install. */
      installed: [] as string[],
      restarts: 0,
      async readFile(path: string) {
        const bytes = this.downloads.get(path);
        if (!bytes) throw new Error('no such file ' + path);
        return bytes;
      },
      async install(build: { version: string }) {
        this.installed.push(build.version);
      },
      restart() {
        this.restarts++;
      },
    },
    base64: {
      encode: (t: string) => Buffer.from(t, 'utf8').toString('base64'),
      decode: (t: string) => Buffer.from(t, 'base64').toString('utf8'),
    },
    console: {
      logs,
      log: (...args: unknown[]) =>
        void logs.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' ')),
    },
  };
  return { platform, server, ui, storage, images, logs };
}

// ---------------------------------------------------------------- context

export function createFakeContext(opts: FakeOptions = {}) {
  const { platform, server, ui, storage, images, logs } = createFakePlatform(opts);
  const clock = createFakeClock(opts.now);
  const nav = createFakeNav();
  const globalData: GlobalData = { ...createGlobalData(opts.domain ?? FAKE_DOMAIN), ...opts.globalData };
  const events = createEvents();
  const timers = createPageTimers(clock);
  const tool: Tool = createTool({ platform: platform as unknown as Platform, globalData, nav, now: clock.date });
  const logout = createLogout({ globalData, storage, relaunch: (url) => nav.relaunch(url), api: tool.appApi });
  /** Every title the screen set, in order (last = shown). */
  const titles: string[] = [];

  const ctx: ScreenContext = {
    api: tool.appApi,
    tool,
    nav,
    ui: platform.ui,
    storage,
    globalData,
    events,
    timers,
    platform: platform as unknown as Platform,
    reactive: (v) => v,
    logout,
    setTitle: (title) => void titles.push(title),
  };

  return {
    ctx,
    server,
    ui,
    storage,
    nav,
    clock,
    images,
    /** Debug lines written to the platform console. */
    logs,
    globalData,
    events,
    tool,
    timers,
    titles,
    platform,
    flush,
    /** What the shell does when the page is covered: onHide, then its timers stop. */
    hide(model: ScreenModel) {
      model.onHide?.();
      timers.stopAll();
    },
    /** What the shell does when the page is popped. */
    unload(model: ScreenModel) {
      model.onUnload?.();
      timers.stopAll();
    },
  };
}

export type FakeContext = ReturnType<typeof createFakeContext>;
