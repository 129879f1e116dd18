// The admission physical examination, read only. The loading of the three
// admission form screens lives here too: one olvu request when the screen
// opens; the form shows once errCode 1000 brings it, the empty state before and
// after anything else.
import type { Envelope } from '../../core/types';
import { defineScreen, type Query, type ScreenContext } from '../../shell/screen';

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

export interface HistoryItem {
  name?: string;
  is_true?: number | string;
}

export type PhysicalForm = Record<string, unknown> & { hisorylist?: HistoryItem[] };

/** Which answer of a history item carries the tick: "有" (1), "无" (0), or none for anything else. */
export function historyTick(item: HistoryItem): 'yes' | 'no' | null {
  const v = text(item.is_true).trim();
  if (v === '1') return 'yes';
  if (v === '0') return 'no';
  return null;
}

export default defineScreen((ctx) => {
  const state = ctx.reactive<FormState<PhysicalForm>>({ id: '', form: null });
  return {
    state,
    historyTick,
    history: () => listOf<HistoryItem>(state.form?.hisorylist),
    onLoad(query: Query) {
      state.id = query?.id ?? '';
      return loadForm(ctx, state, 'GetBehospitalById');
    },
  };
});
