// Body checks the server holds for confirmation, confirmed all at once.
import type { Envelope } from '../../core/types';
import { defineScreen } from '../../shell/screen';
import { listOf, type CheckRecord } from '../../components/checkValues';

export const CONFIRM_ROWS = [
  ['user_name', '长者姓名'],
  ['user_sex', '性别'],
  ['user_age', '年龄'],
  ['blood_pressure', '血压'],
  ['blood_sugar', '血糖'],
  ['heart_rate', '心率'],
  ['temperature', '体温'],
  ['breathe', '呼吸'],
  ['pulse', '脉搏'],
  ['spirit', '精神状态'],
  ['bedsore', '褥疮'],
  ['sleep', '睡眠状态'],
  ['shit', '大便状态'],
  ['diet', '饮食状态'],
  ['zhenduan', '诊断'],
  ['nurse_name', '护理人'],
  ['nurse_time', '护理时间'],
] as const;

export const ASK_CONFIRM = '确认无误?';

/**
 * Loading and confirming share one list: onLoad fills it, and confirm sends the ids of those same
 * rows, so the user's answer covers what was fetched for this screen.
 */
export default defineScreen((ctx) => {
  const state = ctx.reactive({
    list: [] as CheckRecord[],
    loaded: false,
    /** Double-tap guard: a confirmation is under way. */
    confirming: false,
  });

  return {
    state,
    async onLoad() {
      try {
        const res = await ctx.api('GetText', { company_id: ctx.globalData.company_id });
        if (Number(res.code) === 200) state.list = listOf(res.data);
        else if (res.msg) ctx.ui.toast(res.msg, { icon: 'none' });
      } catch {
        // told by the request function
      }
      // Set after a refused or failed request too, so loaded means the attempt has ended, not that
      // it succeeded.
      state.loaded = true;
    },
    async confirm() {
      if (state.confirming) return;
      // Shut before the question opens, so a second tap during the dialog is dropped as well.
      // Declining or a failed request opens it again at once.
      state.confirming = true;
      const choice = await ctx.tool.showSelect(ASK_CONFIRM, '是的', '再看看');
      if (!choice.confirm) {
        state.confirming = false;
        return;
      }
      let res: Envelope;
      try {
        // only the checks on screen: one that came in since is confirmed next time
        const ids = state.list.map((r) => r.id).filter((id) => id !== undefined && id !== null && id !== '');
        res = await ctx.api('saveTextCheck', { company_id: ctx.globalData.company_id, ids: ids.join(',') });
      } catch {
        state.confirming = false;
        return;
      }
      // The guard opens only in the message's callback. Code 200 then leaves the screen; with
      // another code the list stays and can be confirmed again.
      ctx.tool.showMsg(res.msg ?? '', () => {
        state.confirming = false;
        if (Number(res.code) === 200) ctx.nav.back();
      });
    },
  };
});
