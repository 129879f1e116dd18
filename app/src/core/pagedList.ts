// The paged list the list screens share: a reload empties it and asks page 1,
// reach-bottom asks the next page, an empty or last page stops it; a newer load
// drops a stale reply. A list that reloads on an app event listens once, from
// its creation until its screen closes it, so a closed screen never reacts and
// opening its form again and again adds no listeners.
import type { AppEvents } from '../shell/screen';

export interface PageResult<T> {
  rows: T[];
  /** The whole reply, handed to isLast. */
  reply?: unknown;
}

export interface PagedListOptions<T> {
  fetch(page: number, size: number): Promise<PageResult<T>>;
  /** Rows asked per page (default 10). */
  size?: number;
  /** True when the reply was the last page (e.g. paginator.current >= paginator.pages). */
  isLast?(reply: unknown, page: number, rows: T[]): boolean;
  /** Vue's reactive() so the view redraws (ctx.reactive); identity when absent. */
  reactive?: <X extends object>(value: X) => X;
  /** App event that reloads the list (a form saved a record), heard until close(). */
  reloadOn?: { events: Pick<AppEvents, 'on'>; name: string };
}

export interface PagedList<T> {
  rows: T[];
  /** Last page asked (0 before the first load). */
  page: number;
  size: number;
  loading: boolean;
  finished: boolean;
  /** True when page 1 came back empty. */
  empty: boolean;
  /** Empties the list and asks page 1; whatever the reply, no earlier row or page survives. */
  reload(): Promise<void>;
  /** Appends the next page; ignored while loading or when finished. */
  loadMore(): Promise<void>;
  /** The screen closed: stop listening, drop any reply on its way, load nothing more. */
  close(): void;
}

export function createPagedList<T>(opts: PagedListOptions<T>): PagedList<T> {
  const make = opts.reactive ?? (<X extends object>(v: X) => v);
  let seq = 0;
  let closed = false;
  let stopListening = () => {};

  async function load(page: number, replace: boolean): Promise<void> {
    if (closed) return;
    const token = ++seq;
    list.loading = true;
    try {
      const { rows, reply } = await opts.fetch(page, list.size);
      if (token !== seq) return; // superseded by a newer load
      const got = Array.isArray(rows) ? rows : [];
      list.rows = replace ? got : list.rows.concat(got);
      list.page = page;
      if (replace) list.empty = got.length === 0;
      list.finished = got.length === 0 || (opts.isLast ? opts.isLast(reply, page, got) : false);
    } catch {
      // the screen reports failures inside fetch; the list just stops loading
    } finally {
      if (token === seq) list.loading = false;
    }
  }

  const list: PagedList<T> = make({
    rows: [] as T[],
    page: 0,
    size: opts.size ?? 10,
    loading: false,
    finished: false,
    empty: false,
    reload: () => {
      // a refused or lost reply must not leave the old rows and page number behind
      list.rows = [];
      list.page = 0;
      list.empty = false;
      list.finished = false;
      return load(1, true);
    },
    loadMore: async () => {
      if (list.loading || list.finished) return;
      return load(list.page + 1, list.page === 0);
    },
    close: () => {
      closed = true;
      seq++;
      list.loading = false;
      stopListening();
    },
  });
  if (opts.reloadOn) stopListening = opts.reloadOn.events.on(opts.reloadOn.name, () => void list.reload());
  return list;
}
