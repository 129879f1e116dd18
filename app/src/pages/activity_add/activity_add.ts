// The activity form: a new activity, or one of the list opened by its id.
import { defineScreen, type Query } from '../../shell/screen';
import { ACTIVITY_EVENT, text } from '../activity_list/activities';
import { createRecordForm } from './recordForm';

export const TITLE_EDIT = '修改活动';

export default defineScreen((ctx) => {
  const form = createRecordForm(
    ctx,
    {
      id: '',
      title: '',
      user_id: '',
      user_name: '',
      content: '',
      content_img: '',
      berth_id: '',
      berth_code: '',
      date: ctx.tool.getDate(),
    },
    {
      retryAfterNoReply: true,
      // Runs once the user has confirmed the result of a good save. The event makes the activity
      // list reload its rows, and then this form closes.
      saved() {
        ctx.events.emit(ACTIVITY_EVENT);
        ctx.nav.back();
      },
    },
  );
  const { state } = form;

  return {
    ...form,
    onLoad(query: Query) {
      // A missing id becomes '' and the form keeps its blank record dated today; the list's add
      // button sends '' as well.
      state.id = text(query?.id);
      if (!state.id) return;
      ctx.setTitle(TITLE_EDIT);
      return form.load('GetActivityById', state.id);
    },
    submit() {
      // The form spreads its record over these extras, so a company_id in a loaded record wins
      // over this one.
      return form.submit({ company_id: ctx.globalData.company_id });
    },
  };
});
