// Doctor's advice ("医嘱管理") of the home or one elder. Role 20 adds (through
// the elder chooser), edits and deletes; the other roles only read.
import type { Envelope } from '../../core/types';
import { pageUrl } from '../../shell/pageUrl';
import { defineScreen } from '../../shell/screen';
import { createRecordList, resultOk, shortTime, text } from '../prescribe/parts/records';

/**
 * The advice form uses this shape too and sends its record back whole; the index signature admits
 * fields not named here.
 */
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
  const records = createRecordList<AdviceRecord>(
    ctx,
    (f) =>
      ctx.api('UserDocAdviceList', { page: 1, num: 1000, keys: f.keyword, comid: f.company_id, user_id: f.user_id }),
    resultOk,
  );
  const { state, load } = records;

  // Asks first, then deletes, then shows the server's msg. The list loads again only if the delete
  // succeeded and the message was confirmed; without a reply nothing changes.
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
    // A strict comparison with text: a roleid held as the number 20 would not pass.
    canEdit: () => state.roleid === '20',
    onLoad: records.onLoad,
    onShow: records.onShow,
    edit(r: AdviceRecord) {
      // Only the id travels; the form loads the advice itself and goes back one page after saving.
      ctx.nav.open(pageUrl('advice_save', { id: r.id }));
    },
    remove,
    add() {
      // A new advice passes through the chooser, so its form goes back two pages to land here
      // again.
      ctx.nav.open(pageUrl('chooseElder', { str: 'yz' }));
    },
  };
});
