// The goods a nursing assistant keeps for one elder, set with a stepper per
// article. Each change sends the elder's whole set; editing waits until both
// the goods and the elder's uncollected goods have loaded (a set sent before
// that would drop what is already kept), and a change waits for the one before
// it, so the set the server keeps is always the one of the last change.
import type { Envelope } from '../../core/types';
import { defineScreen } from '../../shell/screen';
import { rowsOf, setOf, stepperNum, withQuantities, type GoodsRecord, type Uncollected } from './goods/goods';

export const MSG_SAVE_FAILED = '保存失败，请重试';

export default defineScreen((ctx) => {
  const state = ctx.reactive({
    agedId: '',
    agedName: '',
    list: [] as GoodsRecord[],
    /** Both lists are in: the steppers may be used. */
    ready: false,
    /** A load failed: nothing may be changed until a reload succeeds. */
    failed: false,
    loading: false,
    /** A change is on its way: the steppers wait (the double-tap guard). */
    saving: false,
  });
  /** Quantities the server holds, by article, to go back to when a change is refused. */
  let stored = new Map<string, number>();

  const companyId = () => ctx.globalData.company_id;

  async function load(): Promise<void> {
    if (state.loading) return;
    state.loading = true;
    state.ready = false;
    state.failed = false;
    try {
      const goods = rowsOf<object>(
        await ctx.api('GetGoodsList', { num: 9999, company_id: companyId() }, false, 'text', 'admin2'),
      );
      if (goods === null) throw new Error('goods');
      state.list = withQuantities(goods, [], state.agedId);
      const pending = rowsOf<Uncollected>(
        await ctx.api('NurseStockOutList', { num: 9999, company_id: companyId() }, false, 'text', 'admin2'),
      );
      if (pending === null) throw new Error('pending');
      state.list = withQuantities(goods, pending, state.agedId);
      stored = new Map(state.list.map((g) => [String(g.id), g.num]));
      state.ready = true;
    } catch {
      state.failed = true;
    } finally {
      state.loading = false;
    }
  }

  async function change(item: GoodsRecord, value: unknown): Promise<void> {
    if (!state.ready || state.saving || !item) return;
    const num = stepperNum(value);
    if (num === item.num) return;
    item.num = num;
    state.saving = true;
    let res: Envelope | undefined;
    try {
      res = await ctx.api(
        'StockOutNurse',
        { user_id: state.agedId, goods: JSON.stringify(setOf(state.list)) },
        false,
        'text',
        'admin2',
      );
    } catch {
      res = undefined;
    }
    if (res && Number(res.code) === 200) {
      stored = new Map(state.list.map((g) => [String(g.id), g.num]));
    } else {
      // the server kept the set before this change: show that one
      for (const g of state.list) g.num = stored.get(String(g.id)) ?? 0;
      ctx.ui.toast(res?.msg || MSG_SAVE_FAILED, { icon: 'none' });
    }
    state.saving = false;
  }

  return {
    state,
    onLoad(query: Record<string, string>) {
      state.agedId = query?.agedId ?? '';
      state.agedName = query?.agedName ?? '';
      ctx.setTitle('「' + state.agedName + '」 生活用品代领');
      return load();
    },
    reload: load,
    change,
  };
});
