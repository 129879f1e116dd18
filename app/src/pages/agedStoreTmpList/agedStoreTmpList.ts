// The uncollected goods of the nursing assistant's elders, or (isHistory=1)
// the collections made for them by the signed-in employee.
import { defineScreen } from '../../shell/screen';
import { countText, rowsOf, type Uncollected } from '../agedStockTmp/goods/goods';

export default defineScreen((ctx) => {
  const state = ctx.reactive({
    isHistory: false,
    list: [] as Uncollected[],
    loaded: false,
  });
  return {
    state,
    countText,
    onLoad(query: Record<string, string>) {
      // Only the exact text "1" selects the history; a missing query or another value such as
      // "true" gives the uncollected goods.
      state.isHistory = query?.isHistory === '1';
      const company_id = ctx.globalData.company_id;
      const req = state.isHistory
        ? ctx.api(
            'GetGoodsRecipeList',
            { num: 9999, employees_id: String(ctx.storage.get('admin_id') ?? ''), company_id },
            false,
            'text',
            'admin2',
          )
        : ctx.api('NurseStockOutList', { num: 9999, company_id }, false, 'text', 'admin2');
      return req
        .then((res) => {
          // A refused reply or one without a list gives null from rowsOf, so the list becomes
          // empty instead of undefined.
          state.list = rowsOf<Uncollected>(res) ?? [];
        })
        .catch(() => undefined)
        .finally(() => {
          // Runs after a failure too, since the catch above turns a rejection into a normal end:
          // loaded means the request is over, not that it succeeded.
          state.loaded = true;
        });
    },
  };
});
