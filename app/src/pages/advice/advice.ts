// Doctor's advice ("医嘱管理") of the home or one elder. Role 20 adds (through
// the elder chooser), edits and deletes; the other roles only read.
import type { Envelope } from '../../core/types';
import { pageUrl } from '../../shell/pageUrl';
import { defineScreen, type Query } from '../../shell/screen';
import { createRecordList, elderFilter, resultOk, shortTime, storedRole, text } from '../prescribe/parts/records';

export interface AdviceRecord {
  id?: number | string;
  user_id?: number | string;
  user_name?: string | null;
  berth_id?: number | string | null;
  berth_name?: string | null;
  content?: string;
  content_img?: string | null;
  date?: string;
  create_time?: string;
  [field: string]: unknown;
}

export default defineScreen((ctx) => {
  const state = ctx.reactive({
    user_id: 0,
    company_id: '' as string | number,
    list: [] as AdviceRecord[],
    loaded: false,
    keyword: '',
    roleid: '',
  });

  const load = createRecordList<AdviceRecord>(
    () =>
      ctx.api('UserDocAdviceList', {
        page: 1,
        num: 1000,
        keys: state.keyword,
        comid: state.company_id,
        user_id: state.user_id,
      }),
    resultOk,
    (rows) => {
      state.list = rows;
      state.loaded = true;
    },
  );

  async function remove(r: AdviceRecord): Promise<void> {
    const choice = await ctx.tool.showSelect('确定要删除该记录?');
    if (!choice.confirm) return;
    let res: Envelope;
    try {
      res = await ctx.api('DelUserDocAdviceById', { id: r.id });
    } catch {
      return;
    }
    ctx.tool.showMsg(text(res?.msg), () => {
      if (resultOk(res)) void load();
    });
  }

  return {
    state,
    text,
    shortTime,
    canEdit: () => state.roleid === '20',
    onLoad(query: Query) {
      state.user_id = elderFilter(query);
      state.roleid = storedRole(ctx);
      state.company_id = ctx.globalData.company_id;
    },
    onShow() {
      return load();
    },
    edit(r: AdviceRecord) {
      ctx.nav.open(pageUrl('advice_save', { id: r.id }));
    },
    remove,
    add() {
      ctx.nav.open(pageUrl('chooseElder', { str: 'yz' }));
    },
  };
});
