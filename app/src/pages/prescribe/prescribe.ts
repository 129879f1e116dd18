// The prescription list ("开药记录"): the home's prescriptions of every step,
// or one elder's; role 21 writes a new one through the elder chooser.
import { pageUrl } from '../../shell/pageUrl';
import { defineScreen, type Query } from '../../shell/screen';
import { codeOk, createRecordList, elderFilter, shortTime, storedRole, text } from './parts/records';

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

export const isRefused = (p: Prescription): boolean => Number(p.step) === STEP_REFUSED;

export default defineScreen((ctx) => {
  const state = ctx.reactive({
    user_id: 0,
    company_id: '' as string | number,
    list: [] as Prescription[],
    loaded: false,
    keyword: '',
    roleid: '',
  });

  const load = createRecordList<Prescription>(
    () =>
      ctx.api(
        'GetRecipeListGroup',
        { page: 1, num: 1000, keys: state.keyword, company_id: state.company_id, user_id: state.user_id },
        false,
        'text',
        'admin2',
      ),
    codeOk,
    (rows) => {
      state.list = rows;
      state.loaded = true;
    },
  );

  return {
    state,
    shortTime,
    text,
    isRefused,
    lines: (p: Prescription): PrescriptionLine[] => (Array.isArray(p.drug) ? p.drug : []),
    canAdd: () => state.roleid === '21',
    onLoad(query: Query) {
      state.user_id = elderFilter(query);
      state.roleid = storedRole(ctx);
      state.company_id = ctx.globalData.company_id;
    },
    onShow() {
      return load();
    },
    add() {
      ctx.nav.open(pageUrl('chooseElder', { str: 'ky' }));
    },
  };
});
