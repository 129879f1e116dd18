// "添加员工" / "修改员工": one form adds a member or edits one. The three pickers
// show the record's entries once both their list and the record are there.
import type { Envelope, Fields } from '../../core/types';
import { defineScreen, type Query } from '../../shell/screen';
import {
  isCode200,
  isResult1,
  listOf,
  MSG_NO_DETAILS,
  type Choice,
  type Role,
  type StaffRecord,
} from '../personmatter/records/staff';

export const SEXES = ['男', '女'] as const;
export type Picker = 'department' | 'identity' | 'role';

/** Which record field each picker follows. */
const FOLLOWS: Record<Picker, 'department_id' | 'identity_id' | 'roleid'> = {
  department: 'department_id',
  identity: 'identity_id',
  role: 'roleid',
};

/** Index of the entry with the id, or the first when none has it. */
export function indexOfId(list: { id: number | string }[], id: unknown): number {
  // Compared as text, because ids come as numbers or strings: in a list with ids 4, 7, 9 the id
  // '7' gives 1. An empty list gives 0 too, so the caller has to check the length first.
  const i = list.findIndex((e) => String(e.id) === String(id ?? ''));
  return i < 0 ? 0 : i;
}

export default defineScreen((ctx) => {
  const state = ctx.reactive({
    id: '',
    company_id: ctx.globalData.company_id,
    username: '',
    password: '',
    real_name: '',
    mobile: '',
    idcard: '',
    position: '',
    department_name: '',
    sex: '男' as string,
    departments: [] as Choice[],
    identities: [] as Choice[],
    roles: [] as Role[],
    index: { department: 0, identity: 0, role: 0 } as Record<Picker, number>,
    /** Display texts; empty until the picker shows an entry. */
    shown: { department: '', identity: '', role: '' } as Record<Picker, string>,
    record: null as StaffRecord | null,
    saving: false,
  });

  // An empty id means a new member. onLoad must set the id before it starts the requests, because
  // preselect relies on this answer.
  const editing = () => state.id !== '';
  const listOfPicker = (p: Picker): (Choice | Role)[] =>
    p === 'department' ? state.departments : p === 'identity' ? state.identities : state.roles;
  const label = (p: Picker, e: Choice | Role | undefined) =>
    !e ? '' : p === 'role' ? (e as Role).rolename : (e as Choice).title;

  // Changes index and text together so that they cannot disagree. The range is not checked here;
  // preselect and pick do that before calling.
  function select(p: Picker, index: number): void {
    const list = listOfPicker(p);
    state.index[p] = index;
    state.shown[p] = label(p, list[index]);
  }

  /** Shows a picker's entry once what it waits for is there. */
  function preselect(p: Picker): void {
    // Called from both loadList and loadRecord, since the requests run side by side. If the roles
    // arrive before the record, this call selects nothing and the one from loadRecord does it
    // later. A new member gets the first entry as soon as the list is there.
    const list = listOfPicker(p);
    if (list.length === 0) return;
    if (!editing()) return select(p, 0);
    if (state.record) select(p, indexOfId(list, state.record[FOLLOWS[p]]));
  }

  // The success test is passed in because the replies differ: departments and identities report
  // result 1, roles report code 200.
  async function loadList(p: Picker, name: string, passes: (r: Envelope | undefined) => boolean) {
    let res: Envelope | undefined;
    try {
      res = await ctx.api(name, {});
    } catch {
      return;
    }
    if (!passes(res)) return;
    if (p === 'department') state.departments = listOf<Choice>(res);
    else if (p === 'identity') state.identities = listOf<Choice>(res);
    else state.roles = listOf<Role>(res);
    // Must follow the assignment above, as preselect reads the list from state.
    preselect(p);
  }

  async function loadRecord(): Promise<void> {
    let res: Envelope | undefined;
    try {
      res = await ctx.api('AdminById', { id: state.id });
    } catch {
      return;
    }
    if (!isCode200(res) || !res!.data || typeof res!.data !== 'object') {
      ctx.tool.showMsg(MSG_NO_DETAILS);
      return;
    }
    const r = res!.data as StaffRecord;
    // Stored before preselect runs at the end, which takes the ids to look up from it.
    state.record = r;
    for (const k of ['username', 'real_name', 'mobile', 'idcard', 'position', 'department_name'] as const) {
      // The inputs hold strings, so null or a missing value becomes empty and a number becomes its
      // text.
      state[k] = r[k] == null ? '' : String(r[k]);
    }
    state.password = '';
    state.sex = r.sex === '男' ? '男' : '女';
    // Covers the lists that arrived before the record; for one still on its way this does nothing
    // and loadList selects later.
    (['department', 'identity', 'role'] as Picker[]).forEach(preselect);
  }

  const pickedId = (p: Picker) => {
    // With no list loaded there is no entry at the index, and the id is sent as an empty text.
    const e = listOfPicker(p)[state.index[p]];
    return e ? e.id : '';
  };

  return {
    state,
    onLoad(query: Query) {
      state.id = query?.id ?? '';
      const jobs: Promise<void>[] = [];
      if (editing()) {
        ctx.setTitle('修改员工');
        jobs.push(loadRecord());
      }
      jobs.push(
        loadList('department', 'adminDepartmentList', isResult1),
        loadList('identity', 'adminIdentityList', isResult1),
        loadList('role', 'RoleList', isCode200),
      );
      return Promise.all(jobs).then(() => undefined);
    },
    setField(key: 'username' | 'password' | 'real_name' | 'mobile' | 'idcard' | 'position', value: string) {
      state[key] = value ?? '';
    },
    setSex(sex: string) {
      state.sex = sex === '男' ? '男' : '女';
    },
    /** The options of a picker as its view shows them. */
    options(p: Picker): { text: string; value: number }[] {
      return listOfPicker(p).map((e, i) => ({ text: label(p, e), value: i }));
    },
    pick(p: Picker, index: number) {
      // Writing the range as a positive test also turns away NaN, for which both comparisons are
      // false.
      if (index >= 0 && index < listOfPicker(p).length) select(p, index);
    },
    async save(): Promise<void> {
      if (state.saving) return;
      // Set before the first await, so a second tap already finds it true and returns.
      state.saving = true;
      const fields: Fields = {
        username: state.username,
        password: state.password,
        real_name: state.real_name,
        mobile: state.mobile,
        idcard: state.idcard,
        department_name: state.department_name,
        position: state.position,
        sex: state.sex,
        identity_id: pickedId('identity'),
        roleid: pickedId('role'),
        department_id: pickedId('department'),
        company_id: state.company_id,
        type: 666,
      };
      // The id goes along only when editing; a new member is sent without one.
      if (editing()) fields.id = state.id;
      let res: Envelope | undefined;
      try {
        res = await ctx.api('AdminSave', fields);
      } catch {
        // no message on a lost request; the button is usable again
        state.saving = false;
        return;
      }
      // Saving stays true until the message calls back, which keeps a second save out meanwhile.
      // The screen closes only on code 200; otherwise the form stays with what was typed.
      ctx.tool.showMsg(res?.msg ?? '', () => {
        state.saving = false;
        if (isCode200(res)) ctx.nav.back();
      });
    },
  };
});
