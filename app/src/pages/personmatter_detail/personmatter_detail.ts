// "详情": one staff member, with leaving and coming back.
import type { Envelope } from '../../core/types';
import { pageUrl } from '../../shell/pageUrl';
import { defineScreen, type Query } from '../../shell/screen';
import {
  badge,
  isCode200,
  listOf,
  MSG_NO_DETAILS,
  statusText,
  type Role,
  type StaffRecord,
} from '../personmatter/records/staff';

export const ASK_LEAVE = '确定要将该用户设为离职吗?';
export const ASK_BACK = '确定要复职该用户吗?';

export default defineScreen((ctx) => {
  const state = ctx.reactive({
    id: '',
    record: null as StaffRecord | null,
    roles: [] as Role[],
    busy: false,
  });

  let recordSeq = 0;

  // A failed load leaves the roles empty, and roleName then gives an empty text.
  async function loadRoles(): Promise<void> {
    let res: Envelope | undefined;
    try {
      res = await ctx.api('RoleList', {});
    } catch {
      return;
    }
    if (isCode200(res)) state.roles = listOf<Role>(res);
  }

  async function loadRecord(): Promise<void> {
    const token = ++recordSeq;
    let res: Envelope | undefined;
    try {
      res = await ctx.api('AdminById', { id: state.id });
    } catch {
      return;
    }
    // Dropping an outdated reply here also keeps its failure message from showing.
    if (token !== recordSeq) return;
    if (isCode200(res) && res!.data && typeof res!.data === 'object') state.record = res!.data as StaffRecord;
    else ctx.tool.showMsg(MSG_NO_DETAILS);
  }

  // Serves both actions: 0 sets the member as having left, 1 brings them back. Nothing is sent
  // unless the question is confirmed.
  async function setStatus(status: 0 | 1): Promise<void> {
    if (state.busy) return;
    const choice = await ctx.tool.showSelect(status === 0 ? ASK_LEAVE : ASK_BACK);
    if (!choice.confirm) return;
    state.busy = true;
    let res: Envelope | undefined;
    try {
      res = await ctx.api('NurseSave', { id: state.id, status });
    } catch {
      // The callback below is not reached after a failed request, so busy has to be cleared here.
      state.busy = false;
      return;
    }
    // Busy is held until the message calls back; only code 200 then leaves the screen.
    ctx.tool.showMsg(res?.msg ?? '', () => {
      state.busy = false;
      if (isCode200(res)) ctx.nav.back();
    });
  }

  return {
    state,
    onLoad(query: Query) {
      state.id = query?.id ?? '';
      // Not awaited, because the record is loaded by onShow and roleName copes with either
      // arriving first.
      void loadRoles();
    },
    onShow() {
      // An empty id converts to 0 and a non-numeric one to NaN, so neither sends a request.
      // Loading on show also picks up changes made in the edit form.
      if (Number(state.id) > 0) return loadRecord();
    },
    badge: () => badge(state.record?.real_name),
    statusText: () => (state.record ? statusText(state.record.status) : ''),
    /** The role's name once both the roles and the record are there. */
    roleName(): string {
      const r = state.record;
      if (!r) return '';
      return state.roles.find((x) => String(x.id) === String(r.roleid))?.rolename ?? '';
    },
    // A status of '1' passes like 1. The opposite test below rules out '' and null first, since
    // Number turns both into 0.
    canLeave: () => !!state.record && Number(state.record.status) === 1,
    // strictly 0: a status neither 1 nor 0 offers neither action
    canReturn: () =>
      !!state.record && state.record.status !== '' && state.record.status !== null && Number(state.record.status) === 0,
    edit() {
      ctx.nav.open(pageUrl('personmatter_add', { id: state.id }));
    },
    leave: () => setStatus(0),
    reinstate: () => setStatus(1),
  };
});
