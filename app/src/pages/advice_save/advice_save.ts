// The advice form: a new advice for the elder chosen in the chooser, or an
// edit of one opened from the list.
import type { Envelope } from '../../core/types';
import { defineScreen, type Query } from '../../shell/screen';
import { elderFilter, resultOk, text } from '../prescribe/parts/records';
import type { AdviceRecord } from '../advice/advice';

const blank = (today: string): AdviceRecord => ({
  id: '',
  user_id: '',
  user_name: '',
  content: '',
  content_img: '',
  berth_id: '',
  berth_name: '',
  date: today,
});

export default defineScreen((ctx) => {
  const state = ctx.reactive({
    id: '',
    content: blank(ctx.tool.getDate()),
    /** a save is under way, or its result is still on screen */
    saving: false,
  });

  async function loadAdvice(): Promise<void> {
    let res: Envelope;
    try {
      res = await ctx.api('UserDocAdviceById', { id: state.id });
    } catch {
      return;
    }
    if (resultOk(res) && res.data && typeof res.data === 'object') state.content = res.data as AdviceRecord;
    else ctx.tool.showMsg(text(res?.msg));
  }

  async function submit(): Promise<void> {
    if (state.saving) return;
    if (text(state.content.content) === '') return void ctx.ui.toast('医嘱内容不能不空', { icon: 'none' });
    state.saving = true;
    // an edit goes back to the list; a new advice past the chooser too
    const depth = state.id !== '' ? 1 : 2;
    let res: Envelope;
    try {
      res = await ctx.api('AddUserDocAdvice', { ...(state.content as Record<string, string | number>) });
    } catch {
      return;
    }
    ctx.tool.showMsg(text(res?.msg), () => {
      state.saving = false;
      if (resultOk(res)) ctx.nav.back(depth);
    });
  }

  return {
    state,
    text,
    onLoad(query: Query) {
      const userId = elderFilter(query);
      if (userId > 0) {
        state.content.user_id = userId;
        state.content.user_name = text(query.name);
        state.content.berth_name = text(query.code);
      }
      if (query?.id !== undefined) {
        state.id = query.id;
        return loadAdvice();
      }
    },
    setContent(v: string) {
      state.content.content = v;
    },
    submit,
  };
});
