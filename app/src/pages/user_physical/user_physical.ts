// The admission physical examination, read only.
import { defineScreen, type Query } from '../../shell/screen';
import { listOf, loadForm, text, type FormState } from './forms';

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
