// The training form: a score per home, the topic, the day and photos. The
// record's own score list wins over the default one, whichever answer comes last.
import type { Envelope } from '../../core/types';
import { fetchRecordById } from '../../core/recordById';
import { defineScreen, type Query } from '../../shell/screen';
import { createRecordPhotos, createSave, resultOk } from '../meeting/shared/records';
import type { TrainingScore } from '../train/train';

/**
 * Score each home starts with when the company list fills the form; a record's own scores replace
 * it.
 */
export const DEFAULT_SCORE = 3;
export const MIN_SCORE = 0;
export const MAX_SCORE = 100;
/** Photos the training form keeps: the add tile shows below this many. */
export const TRAINING_ADD_BELOW = 6;
export const MSG_NO_TITLE = '请输入培训主题';

interface Home {
  id: number | string;
  title: string;
}

export default defineScreen((ctx) => {
  const state = ctx.reactive({
    id: '',
    title: '',
    date: ctx.tool.getDate(),
    scores: [] as TrainingScore[],
  });
  const photos = createRecordPhotos(ctx, TRAINING_ADD_BELOW);
  const saving = createSave(ctx, 'AddTraining', resultOk);
  // Set once the record's own scores are in state.scores. loadHomes and loadRecord run at the same
  // time, and this flag is how the first learns that the second has already filled the list.
  let recordScores = false;

  async function loadHomes(): Promise<void> {
    let res: Envelope;
    try {
      res = await ctx.api('getAllCompanyList', {});
    } catch {
      // Ends quietly instead of rejecting, so the Promise.all in onLoad still waits for the
      // record.
      return;
    }
    if (!resultOk(res)) {
      ctx.ui.toast(res?.msg ?? '', { icon: 'none' });
      return;
    }
    // Must be tested after the await, since the record can arrive while the company list is under
    // way. Tested earlier, it would miss that case and the default scores would overwrite the
    // stored ones.
    if (recordScores) return;
    const homes = Array.isArray(res.data) ? (res.data as Home[]) : [];
    state.scores = homes.map((h) => ({ company_id: h.id, company_name: h.title, score: DEFAULT_SCORE }));
  }

  async function loadRecord(id: string): Promise<void> {
    const r = await fetchRecordById(ctx, 'GetTrainingById', id, resultOk);
    if (!r) return;
    if (typeof r.date === 'string' && r.date) state.date = r.date;
    if (typeof r.title === 'string') state.title = r.title;
    photos.photos.paths = Array.isArray(r.imgs_list) ? (r.imgs_list as unknown[]).map(String) : [];
    if (Array.isArray(r.list)) {
      // Set for an empty list too: a record holding [] shows no rows and not the default ones. A
      // record whose list is no array leaves the defaults in place.
      recordScores = true;
      state.scores = (r.list as TrainingScore[]).map((s) => ({
        company_id: s.company_id,
        company_name: s.company_name,
        score: Number(s.score),
      }));
    }
  }

  return {
    state,
    MIN_SCORE,
    MAX_SCORE,
    ...photos,
    guard: saving.guard,
    onLoad(query: Query) {
      // Started before the record is requested and awaited together with it, so neither request
      // holds up the other.
      const homes = loadHomes();
      if (query.id) {
        state.id = query.id;
        ctx.setTitle('培训情况修改');
        return Promise.all([homes, loadRecord(query.id)]).then(() => undefined);
      }
      return homes;
    },
    setScore(index: number, score: number | string) {
      const row = state.scores[index];
      // Number('') is 0, so without this check clearing the field would store a score of 0; the
      // previous score stays instead.
      if (typeof score === 'string' && score.trim() === '') return;
      const n = Math.round(Number(score));
      // Rounded, then held within the bounds: "86.5" gives 87, "120" gives 100 and -4 gives 0.
      // Text such as "abc" becomes NaN and changes nothing, as does an index with no row.
      if (row && Number.isFinite(n)) row.score = Math.min(MAX_SCORE, Math.max(MIN_SCORE, n));
    },
    pickDate(date: string) {
      state.date = date;
    },
    submit() {
      if (saving.guard.busy) return;
      if (state.title.trim() === '') {
        ctx.ui.toast(MSG_NO_TITLE, { icon: 'none' });
        return;
      }
      const fields: Record<string, string | number> = {
        date: state.date,
        imgs: photos.photos.paths.join(','),
        title: state.title,
        list: JSON.stringify(
          state.scores.map((s) => ({
            company_id: Number(s.company_id),
            company_name: s.company_name,
            score: Number(s.score),
          })),
        ),
      };
      // A new training is sent with no id field at all, not with an empty one.
      if (state.id) fields.id = state.id;
      return saving.save(fields);
    },
  };
});
