// The marketing form: the day and its screenshots; the record has no type.
import { fetchRecordById } from '../../core/recordById';
import { defineScreen, type Query } from '../../shell/screen';
import { codeOk, createRecordPhotos, createSave, splitList } from '../meeting/shared/records';

/** Pictures the marketing form keeps: the add tile shows below this many. */
export const MARKETING_ADD_BELOW = 6;

export default defineScreen((ctx) => {
  const state = ctx.reactive({ id: '', date: ctx.tool.getDate() });
  const photos = createRecordPhotos(ctx, MARKETING_ADD_BELOW);
  const saving = createSave(ctx, 'SaveDouyin', codeOk);

  async function loadRecord(id: string): Promise<void> {
    const r = await fetchRecordById(ctx, 'GetDouyinById', id, codeOk);
    if (!r) return;
    // The id in the reply wins; the requested one stands in when the reply has none.
    state.id = String(r.id ?? id);
    // A missing or empty date keeps the day already on the form: the query's, or else today.
    if (typeof r.date === 'string' && r.date) state.date = r.date;
    photos.photos.paths = splitList(r.imgs);
  }

  return {
    state,
    ...photos,
    guard: saving.guard,
    onLoad(query: Query) {
      // Applied before the record is asked for, so a date stored in the record replaces the
      // query's when the reply arrives.
      if (query.date) state.date = query.date;
      if (query.id) {
        state.id = query.id;
        ctx.setTitle('修改抖音营销');
        return loadRecord(query.id);
      }
    },
    pickDate(date: string) {
      state.date = date;
    },
    submit() {
      // The pictures travel as one comma-joined string, which loadRecord takes apart again with
      // splitList. A new record goes out with an empty id.
      return saving.save({
        id: state.id,
        type: 0,
        mType: '',
        Typeid: '',
        date: state.date,
        imgs: photos.photos.paths.join(','),
      });
    },
  };
});
