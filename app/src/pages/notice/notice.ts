// Notice list: every notice of the server, newest first as the server orders them.
import { defineScreen } from '../../shell/screen';
import { pageUrl } from '../../shell/pageUrl';
import type { Envelope } from '../../core/types';

export interface Notice {
  id: string | number;
  title: string;
  created: string;
}

export default defineScreen((ctx) => {
  const state = ctx.reactive({
    notice: [] as Notice[],
    /** True once the list request has ended, so the empty picture does not flash first. */
    loaded: false,
  });

  return {
    state,
    onLoad() {
      ctx
        .api(ctx.globalData.domain + '/article/noticeArticleList', { page: 1, num: 1000 })
        .then((res: Envelope) => {
          if (res && res.result == 1 && Array.isArray(res.datalist)) state.notice = res.datalist as Notice[];
        })
        // refused or failed: the list stays empty, without a message
        .catch(() => undefined)
        .finally(() => {
          state.loaded = true;
        });
    },
    open(item: Notice) {
      ctx.nav.open(pageUrl('article_details', { id: item.id }));
    },
  };
});
