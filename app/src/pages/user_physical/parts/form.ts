// What the three admission form screens share: one olvu request when the
// screen opens; the form shows once errCode 1000 brings it, the empty state
// before and after anything else.
import type { Envelope } from '../../../core/types';
import type { Query, ScreenContext } from '../../../shell/screen';

export interface FormState<T> {
  id: string;
  form: T | null;
}

export async function loadForm<T>(ctx: ScreenContext, state: FormState<T>, endpoint: string): Promise<void> {
  let res: Envelope;
  try {
    res = await ctx.api(ctx.globalData.domain + '/olvu/' + endpoint, { id: state.id });
  } catch {
    return;
  }
  if (Number(res?.errCode) !== 1000 || !res.data || typeof res.data !== 'object') return;
  state.form = res.data as T;
}

export const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

export const listOf = <T = Record<string, unknown>>(v: unknown): T[] =>
  Array.isArray(v) ? (v.filter((x) => x && typeof x === 'object') as T[]) : [];

/** Nursing levels, level = position from 1. */
export const NURSE_LEVELS = ['一级护理', '二级护理', '三级护理', '四级护理', '特级护理'] as const;

/** The state, the field text and the load step of one admission form screen. */
export function createFormScreen<T extends Record<string, unknown>>(ctx: ScreenContext, endpoint: string) {
  const state = ctx.reactive<FormState<T>>({ id: '', form: null });
  return {
    state,
    /** A field of the form as text, empty when absent. */
    field: (key: string) => text(state.form?.[key]),
    onLoad(query: Query) {
      state.id = query?.id ?? '';
      return loadForm(ctx, state, endpoint);
    },
  };
}
