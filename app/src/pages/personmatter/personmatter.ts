// "人事管理": the staff list, filtered by department; rows open the details.
import type { Envelope } from '../../core/types';
import { pageUrl } from '../../shell/pageUrl';
import { defineScreen } from '../../shell/screen';
import { badge, isCode200, isResult1, listOf, type Choice, type StaffRecord } from './records/staff';

export default defineScreen((ctx) => {
  const state = ctx.reactive({
    departments: [] as Choice[],
    /** Empty text: every department. */
    department_id: '' as string | number,
    list: [] as StaffRecord[],
    loaded: false,
  });

  // a list asked for later supersedes one still on its way
  let listSeq = 0;

  async function loadDepartments(): Promise<void> {
    let res: Envelope | undefined;
    try {
      res = await ctx.api('adminDepartmentList', {});
    } catch {
      return;
    }
    if (isResult1(res)) state.departments = listOf<Choice>(res);
  }

  // Takes the next number before asking. With two quick department changes the calls hold 1 and 2;
  // if reply 1 comes last, listSeq is already 2 and it is dropped.
  async function loadList(): Promise<void> {
    const token = ++listSeq;
    let res: Envelope | undefined;
    try {
      res = await ctx.api('AdminList', {
        page: 1,
        num: 1000,
        department_id: state.department_id,
        company_id: ctx.globalData.company_id,
      });
    } catch {
      // A failed request goes on instead of returning, so that loaded still turns true below.
      res = undefined;
    }
    if (token !== listSeq) return;
    state.loaded = true;
    // a failed load keeps the rows shown
    if (isCode200(res)) state.list = listOf<StaffRecord>(res);
  }

  return {
    state,
    badge,
    onShow() {
      // Both loads handle their own failed requests, so one failing does not reject the pair or
      // hold back the other.
      return Promise.all([loadDepartments(), loadList()]).then(() => undefined);
    },
    setDepartment(id: string | number | null | undefined) {
      // Only null and undefined turn into the empty text; an id of 0 is kept.
      state.department_id = id ?? '';
      return loadList();
    },
    departmentTitle(): string {
      // Ids may be numbers or strings, so they are compared as text: 3 matches '3'.
      const d = state.departments.find((x) => String(x.id) === String(state.department_id));
      return d ? d.title : '';
    },
    add() {
      ctx.nav.open(pageUrl('personmatter_add'));
    },
    open(row: StaffRecord) {
      ctx.nav.open(pageUrl('personmatter_detail', { id: row.id }));
    },
  };
});
