// The admission physical examination, read only.
import { defineScreen } from '../../shell/screen';
import { createFormScreen, listOf, text } from './parts/form';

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
  const screen = createFormScreen<PhysicalForm>(ctx, 'GetBehospitalById');
  return {
    ...screen,
    text,
    historyTick,
    history: () => listOf<HistoryItem>(screen.state.form?.hisorylist),
  };
});
