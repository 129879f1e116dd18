// "经费申请": files a fund application for the current home. The amount must
// be money (not negative, at most two decimals); the name may stay empty.
import type { Envelope } from '../../core/types';
import { isAmount, MSG_NOT_MONEY, typedAmount } from '../../core/money';
import { defineScreen } from '../../shell/screen';
import { isOk, shown } from '../expend_list/book/book';

export const MSG_NO_FUNDS = '请输入项目费用';

export default defineScreen((ctx) => {
  const state = ctx.reactive({
    title: '',
    price: '',
    companyId: '' as string | number,
    saving: false,
  });

  return {
    state,
    onLoad() {
      // Taken once at load: a later change of the global home does not redirect an application
      // already being filled in.
      state.companyId = ctx.globalData.company_id;
    },
    setTitle(text: string) {
      state.title = text ?? '';
    },
    setPrice(text: string) {
      // A null or undefined input becomes empty text, so the trim in submit has a string to work
      // on.
      state.price = text ?? '';
    },
    async submit() {
      if (state.saving) return;
      if (state.price.trim() === '') return ctx.tool.showMsg(MSG_NO_FUNDS);
      if (!isAmount(typedAmount(state.price))) return ctx.tool.showMsg(MSG_NOT_MONEY);
      // Set only after both checks pass, so a rejected amount leaves the form open for another
      // try.
      state.saving = true;
      let res: Envelope;
      try {
        res = await ctx.api('SaveFunds', {
          company_id: state.companyId,
          title: state.title,
          price: state.price.trim(),
          type: 'add',
          status: 0,
        });
      } catch {
        // Without a reply it is unknown whether the application was filed, so saving stays true
        // and further taps send nothing.
        return;
      }
      // Any reply reopens the guard, but only in the message's callback; a refusal stays on the
      // form with title and price kept.
      ctx.tool.showMsg(shown(res.msg), () => {
        state.saving = false;
        if (isOk(res)) ctx.nav.back();
      });
    },
  };
});
