// Every body check of one elder, newest first as the server gives them.
import { defineScreen, type Query } from '../../shell/screen';
import { listOf, type CheckRecord } from '../../components/checkValues';

export default defineScreen((ctx) => {
  const state = ctx.reactive({ list: [] as CheckRecord[], loaded: false });

  return {
    state,
    async onLoad(query: Query) {
      try {
        const res = await ctx.api(ctx.globalData.domain + '/olvu/GetUserStatusList', { user_id: query?.id ?? '' });
        // anything else leaves the empty state, without a message
        if (Number(res.errCode) === 1000) state.list = listOf(res.data);
      } catch {
        // told by the request function
      }
      state.loaded = true;
    },
  };
});
