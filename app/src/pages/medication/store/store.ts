// The drug store and the goods store: the same two screens over two
// catalogues. A stock screen (four figures and a searchable list) and an
// item's movements; both only read.
import type { Envelope } from '../../../core/types';
import type { ScreenContext } from '../../../shell/screen';
import { pageUrl } from '../../../shell/pageUrl';

export interface StoreKind {
  title: string;
  /** Endpoint of the four figures (controller admin). */
  summary: string;
  /** Catalogue endpoint, with its controller. */
  list: { name: string; controller: string };
  /** Movements endpoint (controller admin). */
  flow: string;
  flowRoute: string;
}

export const DRUG_STORE: StoreKind = {
  title: '药品库存',
  summary: 'drugCaculate',
  list: { name: 'GetDrugList', controller: 'admin' },
  flow: 'drugFlowList',
  flowRoute: 'medication_flow',
};

export const GOODS_STORE: StoreKind = {
  title: '物品库存',
  summary: 'goodsCaculate',
  list: { name: 'GetGoodsList', controller: 'admin2' },
  flow: 'goodsFlowList',
  flowRoute: 'product_flow',
};

export interface Summary {
  count_total?: unknown;
  count_lowest_num?: unknown;
  count_low_flow?: unknown;
  money?: unknown;
}

/** The figures in the order shown, each under its label. */
export const FIGURES: ReadonlyArray<[keyof Summary, string]> = [
  ['count_total', '产品总数'],
  ['count_lowest_num', '补货预警'],
  ['count_low_flow', '低流通预警'],
  ['money', '库存资金盘点'],
];

export interface StoreItem {
  id: number | string;
  title?: string;
  spec?: string;
  unit?: string;
  stock?: unknown;
  [field: string]: unknown;
}

export interface Movement {
  title?: string;
  number?: unknown;
  cate_title?: string;
  create_time?: string;
  [field: string]: unknown;
}

const isOk = (res: Envelope | undefined) => !!res && Number(res.code) === 200;
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/**
 * A quantity as the store keeps it, exactly: 0.5 stays 0.5, 2 stays 2, and a
 * double's tail (0.30000000000000004) goes; what is not a number is shown as sent.
 */
export function quantityText(value: unknown): string {
  if (typeof value !== 'number' && (typeof value !== 'string' || value.trim() === '')) return text(value);
  const n = Number(value);
  if (!Number.isFinite(n)) return text(value);
  const rounded = Math.round(n * 1000) / 1000;
  return String(Object.is(rounded, -0) ? 0 : rounded);
}

/** A movement of 0 or more goes into the store. */
export const isInward = (m: Movement) => !(Number(m.number) < 0);

/** "入库+2.5" or "出库-0.5": the quantity with its sign, exactly. */
export function movementText(m: Movement): string {
  const q = quantityText(m.number);
  return isInward(m) ? '入库+' + q : '出库' + q;
}

export function createStockScreen(ctx: ScreenContext, kind: StoreKind) {
  const state = ctx.reactive({
    company_id: '' as string | number,
    summary: {} as Summary,
    list: [] as StoreItem[],
    keyword: '',
    /** True once the first list answer (or failure) is in, so the empty picture does not flash. */
    loaded: false,
  });
  // a search's answer may come after a later one's: only the newest is shown
  let seq = 0;

  function loadSummary() {
    ctx
      .api(kind.summary, { company_id: state.company_id })
      .then((res) => {
        if (isOk(res) && res.data && typeof res.data === 'object') state.summary = res.data as Summary;
        else if (res?.msg) ctx.ui.toast(res.msg, { icon: 'none' });
      })
      .catch(() => undefined);
  }

  function loadList(): Promise<void> {
    const token = ++seq;
    return ctx
      .api(
        kind.list.name,
        { page: 1, num: 1000, keyword: state.keyword, company_id: state.company_id },
        false,
        'text',
        kind.list.controller,
      )
      .then(
        (res) => {
          if (token !== seq) return;
          state.list = isOk(res) && Array.isArray(res.data) ? (res.data as StoreItem[]) : [];
        },
        () => {
          if (token === seq) state.list = [];
        },
      )
      .finally(() => {
        if (token === seq) state.loaded = true;
      });
  }

  return {
    state,
    kind,
    onLoad() {
      // the home chosen when the screen was opened
      state.company_id = ctx.globalData.company_id;
      loadSummary();
      void loadList();
    },
    onSearch(keyword: string) {
      state.keyword = keyword ?? '';
      return loadList();
    },
    open(item: StoreItem) {
      if (item) ctx.nav.open(pageUrl(kind.flowRoute, { id: item.id }));
    },
    goBack() {
      ctx.nav.back();
    },
  };
}

export function createFlowScreen(ctx: ScreenContext, kind: StoreKind) {
  const state = ctx.reactive({
    id: 0 as number | string,
    list: [] as Movement[],
    loaded: false,
  });
  return {
    state,
    isInward,
    movementText,
    onLoad(query: Record<string, string>) {
      state.id = query?.id ?? 0;
      ctx.ui.showLoading('加载中...');
      return ctx
        .api(kind.flow, { page: 1, num: 1000, id: state.id })
        .then((res) => {
          if (isOk(res) && Array.isArray(res.data)) state.list = res.data as Movement[];
        })
        .catch(() => undefined)
        .finally(() => {
          ctx.ui.hideLoading();
          state.loaded = true;
        });
    },
  };
}
