// The care view of one elder: who it is, the latest body check, the way to the
// admission forms and the bill, and the nursing log.
import type { Envelope } from '../../core/types';
import { defineScreen, type Query } from '../../shell/screen';
import { listOf, type CheckRecord } from '../../components/checkValues';

export const FORMS = [
  ['入院体检表', 'user_physical'],
  ['入院评估表', 'user_assess'],
  ['入院跟进记录', 'user_follow'],
] as const;

const isOk = (res: Envelope | undefined) => !!res && Number(res.errCode) === 1000;

export default defineScreen((ctx) => {
  const state = ctx.reactive({
    id: '',
    name: '',
    mobile: '',
    idcard: '',
    check: {} as CheckRecord,
    log: [] as CheckRecord[],
    /** The log's reply came (the empty state shows only then). */
    logLoaded: false,
  });

  /** A failed or lost reply shows nothing: no message on this screen. */
  async function ask(name: string, fields: Record<string, string>): Promise<Envelope | undefined> {
    try {
      const res = await ctx.api(ctx.globalData.domain + '/olvu/' + name, fields);
      return isOk(res) ? res : undefined;
    } catch {
      return undefined;
    }
  }

  const open = (route: string) => ctx.nav.gotoPage(route, { id: state.id });

  return {
    state,
    async onLoad(query: Query) {
      state.id = query?.id ?? '';
      const summary = await ask('ByUserList', { type: 'G', sid: state.id });
      const data = summary?.data;
      if (data && typeof data === 'object') {
        state.name = data.name ?? '';
        state.mobile = data.mobile ?? '';
        state.idcard = data.idcard ?? '';
        if (data.check && typeof data.check === 'object') state.check = data.check;
      }
      const log = await ask('GetDailyList', { id: state.id });
      state.log = listOf(log?.data);
      state.logLoaded = true;
    },
    back() {
      ctx.nav.back();
    },
    openDetails() {
      open('user_status_details');
    },
    openForm(route: string) {
      open(route);
    },
    openBill() {
      open('user_bill');
    },
  };
});
