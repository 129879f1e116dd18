// The prescription list ("开药记录"): the home's prescriptions of every step,
// or one elder's; role 21 writes a new one through the elder chooser.
import { pageUrl } from '../../shell/pageUrl';
import { defineScreen } from '../../shell/screen';
import { codeOk, createRecordList, shortTime, text } from './parts/records';

export interface PrescriptionLine {
  drug_name?: string;
  drug_price?: number | string;
  drug_num?: number | string;
  [field: string]: unknown;
}

export interface Prescription {
  id?: number | string;
  code?: string;
  user_name?: string;
  berth_name?: string;
  illness?: string;
  drug?: PrescriptionLine[];
  create_time?: string;
  step?: number | string;
  refuse_note?: string | null;
  [field: string]: unknown;
}

export const STEP_REFUSED = 2;

/**
 * Number() lets a step of 2 or "2" both match; a missing step becomes NaN and so counts as not
 * refused.
 */
export const isRefused = (p: Prescription): boolean => Number(p.step) === STEP_REFUSED;

export default defineScreen((ctx) => {
  // The request reads the list's state anew on each load, so a changed keyword takes effect with
  // the next one. It asks for a single page of 1000 rows, and nothing here fetches a second.
  const records = createRecordList<Prescription>(
    ctx,
    (f) =>
      ctx.api(
        'GetRecipeListGroup',
        { page: 1, num: 1000, keys: f.keyword, company_id: f.company_id, user_id: f.user_id },
        false,
        'text',
        'admin2',
      ),
    codeOk,
  );
  const { state } = records;

  return {
    state,
    shortTime,
    text,
    isRefused,
    // A record whose drug is missing or not an array yields no lines, so callers can iterate
    // without a check.
    lines: (p: Prescription): PrescriptionLine[] => (Array.isArray(p.drug) ? p.drug : []),
    // Compared as text because storedRole returns text, so a stored number 21 matches too. Until
    // onLoad has read the role it is '' and this is false.
    canAdd: () => state.roleid === '21',
    onLoad: records.onLoad,
    onShow: records.onShow,
    add() {
      ctx.nav.open(pageUrl('chooseElder', { str: 'ky' }));
    },
  };
});
