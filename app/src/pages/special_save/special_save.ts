// Special care of an elder chosen in the elder chooser, saved through the
// activity endpoints. A new record starts from the elder's check-in
// information, but not from its id: that is the stay's, and an id would make
// the save an edit of whatever record has that number. Beside the activity
// form's fields it takes the item's unit price and quantity, which the list shows.
import { defineScreen, type Query } from '../../shell/screen';
import { text } from '../activity_list/activities';
import { createRecordForm } from '../activity_add/recordForm';

export const TITLE_EDIT = '修改特需护理';

export function specialRecord(): Record<string, unknown> {
  return {
    id: '',
    company_id: '',
    user_id: '',
    user_name: '',
    berth_id: '',
    berth_code: '',
    title: '',
    price: 0,
    number: 1,
    desc: '',
  };
}

export default defineScreen((ctx) => {
  const form = createRecordForm(
    ctx,
    { ...specialRecord(), content: '', date: ctx.tool.getDate() },
    {
      // without a reply the save may have landed: a second tap could record it twice
      retryAfterNoReply: false,
      saved() {
        ctx.nav.back();
      },
    },
  );
  const { state } = form;

  return {
    ...form,
    async onLoad(query: Query) {
      state.id = text(query?.id);
      const userId = text(query?.user_id);
      if (state.id) {
        ctx.setTitle(TITLE_EDIT);
        await form.load('GetActivityById', state.id);
      }
      // the record keeps its own id (none for a new one), never the stay's
      if (userId && (await form.load('GetUserCheckinInfo', userId))) {
        state.record.id = state.id;
        // the check-in information has no price of the item: one at nothing until entered
        state.record.price ??= 0;
        state.record.number ??= 1;
      }
    },
    /** Unit price of the item, yuan as typed (the server refuses what is not an amount). */
    setPrice(v: string) {
      state.record.price = v ?? '';
    },
    setNumber(v: string) {
      state.record.number = v ?? '';
    },
  };
});
