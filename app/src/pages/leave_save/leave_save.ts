// The leave form: a new leave of the elder the chooser, the bed board or a
// nursing assistant's list named, or a change of a running one (query `id`).
import type { Envelope } from '../../core/types';
import { handledByApi } from '../../core/rejection';
import { defineScreen, type Query } from '../../shell/screen';

export interface LeaveForm {
  id: string | number;
  user_id: string | number;
  user_name: string;
  user_mobile: string;
  start_time: string;
  guarder: string;
  guarder_mobile: string;
  message: string;
  [field: string]: unknown;
}

export const MSG_NEED_MOBILE = '请先选择或填入家属号码';
const MOBILE_KEYS = ['guarder_mobile', 'guarder_mobile2', 'guarder_mobile3', 'guarder_mobile4'] as const;

/** A query value as the form takes it: absent, empty and the text "null" (an unknown value) are none. */
export function given(v: string | undefined): string {
  return v === undefined || v.trim() === '' || v.trim() === 'null' ? '' : v;
}

/** The relative's numbers the query offers, in order. */
export function offeredNumbers(query: Query): string[] {
  return MOBILE_KEYS.map((k) => given(query[k])).filter((m) => m !== '');
}

const isOk = (res: Envelope | undefined) => !!res && Number(res.code) === 200;
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

export default defineScreen((ctx) => {
  const state = ctx.reactive({
    content: {
      id: '',
      user_id: '',
      user_name: '',
      user_mobile: '',
      start_time: ctx.tool.getDate(),
      guarder: '',
      guarder_mobile: '',
      message: '',
    } as LeaveForm,
    mobileArr: [] as string[],
    /** Index of the chosen offered number; -1: the other-number field. */
    current: 0,
    elseMobile: '',
    layer: '',
    saving: false,
  });

  async function loadById(id: string): Promise<void> {
    let res: Envelope;
    try {
      res = await ctx.api('GetUserLeaveById', { id });
    } catch {
      return;
    }
    if (!isOk(res) || !res.data || typeof res.data !== 'object') {
      ctx.tool.showMsg(text(res?.msg));
      return;
    }
    state.content = { ...(res.data as LeaveForm) };
  }

  return {
    state,
    onLoad(query: Query) {
      const q = query ?? {};
      if (q.name !== undefined) state.content.user_name = given(q.name);
      if (q.user_id !== undefined) {
        state.content.user_id = given(q.user_id);
        state.content.guarder = given(q.guarder);
        state.mobileArr = offeredNumbers(q);
        state.current = 0;
      }
      if (q.layer !== undefined) state.layer = q.layer;
      if (given(q.id) !== '') return loadById(q.id!);
    },
    chooseNumber(index: number) {
      state.current = index;
      state.elseMobile = '';
    },
    chooseOther() {
      state.current = -1;
    },
    setElseMobile(v: string) {
      state.elseMobile = v;
      state.current = -1;
    },
    setField(key: 'start_time' | 'guarder' | 'guarder_mobile' | 'message', v: string) {
      state.content[key] = v;
    },
    async save() {
      if (state.saving) return;
      const offered = state.mobileArr.length > 0;
      if (offered && state.current === -1 && state.elseMobile.trim() === '') {
        ctx.ui.toast(MSG_NEED_MOBILE, { icon: 'none' });
        return;
      }
      if (offered) {
        state.content.guarder_mobile =
          state.current === -1 ? state.elseMobile : (state.mobileArr[state.current] ?? state.mobileArr[0]!);
      }
      state.saving = true;
      let res: Envelope;
      try {
        // a copy: the request function may mark the record it is given
        res = await ctx.api('UserLeaveSave', { ...state.content } as Record<string, string | number>);
      } catch (err) {
        // no reply: the guard opens so the user can send again
        state.saving = false;
        if (!handledByApi(err)) ctx.tool.showMsg(text((err as Envelope)?.msg));
        return;
      }
      ctx.tool.showMsg(text(res?.msg), () => {
        state.saving = false;
        if (isOk(res)) ctx.nav.back(String(state.layer) === '2' ? 2 : 1);
      });
    },
  };
});
