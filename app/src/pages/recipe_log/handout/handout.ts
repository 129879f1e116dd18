// The two registrations reached from the elder associations list: drugs an
// elder picks up ("取药登记") and goods an elder receives (the goods receipt).
// Each sends one hand-out, which leaves the store through its ledger.
import type { Envelope } from '../../../core/types';
import type { ScreenContext } from '../../../shell/screen';
import { quantityText } from '../../medication/store/store';
import { rowsOf, type Uncollected } from '../../agedStockTmp/goods/goods';

export const MSG_NO_TYPE = '请选择取药类型';
export const MSG_NO_DRUG = '请选择药品';
export const MSG_NO_GOODS = '请选择物品';
export const MSG_BAD_NUMBER = '请填写正确的数量';
export const MSG_WHOLE_NUMBER = '请填写整数数量';
export const MSG_DONE = '登记成功';

/** Kinds of a drug pick-up; the server keeps each as the kind of the movement. */
export const PICKUP_TYPES = ['日常取药', '临时取药'];

export interface HandoutKind {
  /** Catalogue endpoint and its controller. */
  list: { name: string; controller: string };
  save: string;
  /** Field naming the item in the save request. */
  itemField: 'drug_id' | 'goods_id';
  /** Goods go out in whole units; drugs to the thousandth (half a box). */
  whole: boolean;
  /** Drugs ask for a pick-up type. */
  withType: boolean;
  noItem: string;
}

export const DRUG_PICKUP: HandoutKind = {
  list: { name: 'GetDrugList', controller: 'admin' },
  save: 'RecipeLogSave',
  itemField: 'drug_id',
  whole: false,
  withType: true,
  noItem: MSG_NO_DRUG,
};

export const GOODS_RECEIPT: HandoutKind = {
  list: { name: 'GetGoodsList', controller: 'admin2' },
  save: 'ProductReceiveSave',
  itemField: 'goods_id',
  whole: true,
  withType: false,
  noItem: MSG_NO_GOODS,
};

export interface Item {
  id: number | string;
  title?: string;
  spec?: string;
  unit?: string;
  stock?: unknown;
  /** Goods set aside for this elder and not yet collected. */
  waiting?: number;
}

/** A quantity typed: above 0, at most three decimals (whole for goods); null when not. */
export function typedQuantity(text: string, whole: boolean): number | null {
  const t = (text ?? '').trim();
  if (!/^\d{1,9}(\.\d{1,3})?$/.test(t)) return null;
  const n = Number(t);
  if (!(n > 0)) return null;
  if (whole && !Number.isInteger(n)) return null;
  return n;
}

export function itemLabel(item: Item): string {
  const spec = item.spec ? `（${item.spec}）` : '';
  const waiting = item.waiting ? ` 待领取${item.waiting}` : '';
  return `${item.title ?? ''}${spec} 库存${quantityText(item.stock)}${item.unit ?? ''}${waiting}`;
}

const isOk = (res: Envelope | undefined) => !!res && Number(res.code) === 200;

export function createHandoutForm(ctx: ScreenContext, kind: HandoutKind) {
  const state = ctx.reactive({
    user_id: '',
    name: '',
    type: '',
    items: [] as Item[],
    item: null as Item | null,
    number: '',
    /** Double-tap guard of 提交: closed from the tap until the reply. */
    saving: false,
  });

  async function load(): Promise<void> {
    const company_id = ctx.globalData.company_id;
    try {
      const items = rowsOf<Item>(
        await ctx.api(kind.list.name, { page: 1, num: 1000, company_id }, false, 'text', kind.list.controller),
      );
      state.items = items ?? [];
    } catch {
      state.items = [];
    }
    if (kind.itemField !== 'goods_id' || state.items.length === 0) return;
    // goods this elder is waiting for come first, with their quantity
    try {
      const pending = rowsOf<Uncollected>(
        await ctx.api('NurseStockOutList', { num: 9999, company_id }, false, 'text', 'admin2'),
      );
      const mine = (pending ?? []).filter((p) => String(p.user_id) === state.user_id);
      for (const p of mine) {
        const it = state.items.find((i) => String(i.id) === String(p.goods_id));
        if (it) it.waiting = Number(p.goods_num) || 0;
      }
      state.items = [...state.items.filter((i) => i.waiting), ...state.items.filter((i) => !i.waiting)];
    } catch {
      // without the set-aside goods the list still serves
    }
  }

  return {
    state,
    kind,
    itemLabel,
    onLoad(query: Record<string, string>) {
      state.user_id = query?.user_id ?? '';
      state.name = query?.name ?? '';
      return load();
    },
    async pickType() {
      const i = await ctx.ui.actionSheet(PICKUP_TYPES, '取药类型');
      if (i !== null && PICKUP_TYPES[i]) state.type = PICKUP_TYPES[i]!;
    },
    async pickItem() {
      if (state.items.length === 0) {
        ctx.ui.toast('暂无可选项', { icon: 'none' });
        return;
      }
      const i = await ctx.ui.actionSheet(state.items.map(itemLabel), kind.withType ? '药品名称' : '物品名称');
      if (i === null || !state.items[i]) return;
      state.item = state.items[i]!;
      if (state.item.waiting && state.number === '') state.number = String(state.item.waiting);
    },
    setNumber(text: string) {
      state.number = text ?? '';
    },
    async submit() {
      if (state.saving) return;
      if (kind.withType && !state.type) return ctx.tool.showMsg(MSG_NO_TYPE);
      if (!state.item) return ctx.tool.showMsg(kind.noItem);
      const number = typedQuantity(state.number, kind.whole);
      if (number === null) {
        const whole = kind.whole && typedQuantity(state.number, false) !== null;
        return ctx.tool.showMsg(whole ? MSG_WHOLE_NUMBER : MSG_BAD_NUMBER);
      }
      state.saving = true;
      let res: Envelope;
      try {
        res = await ctx.api(
          kind.save,
          {
            user_id: state.user_id,
            [kind.itemField]: state.item.id,
            number: state.number.trim(),
            ...(kind.withType ? { type: state.type } : {}),
          },
          false,
          'text',
          'admin2',
        );
      } catch {
        // told by the request function; the guard opens for another try
        state.saving = false;
        return;
      }
      if (!isOk(res)) {
        state.saving = false;
        ctx.tool.showMsg(res?.msg || '提交失败');
        return;
      }
      ctx.ui.toast(MSG_DONE);
      // the guard stays closed: the form goes back after the toast
      ctx.timers.setTimeout(() => ctx.nav.back(), 1000);
    },
  };
}
