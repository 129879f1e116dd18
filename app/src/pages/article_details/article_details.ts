// Article screen: an in-app article (title, time, video, rich text) or, for
// any other type, the article's web page alone.
import { defineScreen, type Query } from '../../shell/screen';
import type { Envelope } from '../../core/types';
import { frameable } from '../web_view/address';

export interface Article {
  title?: string;
  create_date_time?: string;
  article_type?: number | string;
  /** Server HTML: the view sanitizes it before showing it. */
  content?: string;
  content_src?: string;
  video?: string;
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

export default defineScreen((ctx) => {
  const state = ctx.reactive({
    id: '',
    details: {} as Article,
    video: '',
    /** True: the article is a web page shown from `url`. */
    ifsrc: false,
    url: '',
    /** 'loading' until the reply; 'empty' when it held no article. */
    status: 'loading' as 'loading' | 'ready' | 'empty',
  });

  function show(article: unknown): void {
    if (!article || typeof article !== 'object' || Array.isArray(article)) {
      state.status = 'empty';
      return;
    }
    const a = article as Article;
    state.details = a;
    state.video = text(a.video) ? ctx.globalData.domain + text(a.video) : '';
    state.ifsrc = Number(a.article_type) !== 1;
    state.url = state.ifsrc ? frameable(text(a.content_src)) : '';
    state.status = 'ready';
  }

  return {
    state,
    onLoad(query: Query) {
      state.id = text(query?.id);
      ctx
        .api(ctx.globalData.domain + '/article/getByIdAritcle', { id: state.id })
        .then((res: Envelope) => show(res?.datacontent))
        .catch(() => {
          state.status = 'empty';
        });
    },
  };
});
