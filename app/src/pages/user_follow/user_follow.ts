// The seven-day follow-up of a new elder with the care plan of its first week, read only.
import { defineScreen } from '../../shell/screen';
import { createFormScreen, listOf, text } from '../user_physical/parts/form';

export type DayPlan = Record<string, unknown>;
export interface AbilityItem {
  title?: string;
  degreeList?: unknown[];
  degreeIndex?: number | string;
}
export type FollowForm = Record<string, unknown> & { programme?: DayPlan[]; ability?: AbilityItem[] };

export const PERIODS = [
  ['desc1', '00:00-08:00'],
  ['desc2', '08:00-12:00'],
  ['desc3', '12:00-14:00'],
  ['desc4', '14:00-18:00'],
  ['desc5', '18:00-24:00'],
] as const;

export const DAY_NAMES = ['一', '二', '三', '四', '五', '六', '七'] as const;

/** The care of day n (1 to 7) in one period, "--" when the plan has none. */
export function planText(programme: unknown, day: number, key: string): string {
  const entry = (Array.isArray(programme) ? programme[day - 1] : undefined) as DayPlan | undefined;
  const t = entry && typeof entry === 'object' ? text(entry[key]) : '';
  return t.trim() === '' ? '--' : t;
}

export default defineScreen((ctx) => {
  const screen = createFormScreen<FollowForm>(ctx, 'GetSevenList');
  const { state } = screen;
  return {
    ...screen,
    text,
    PERIODS,
    DAY_NAMES,
    planText: (day: number, key: string) => planText(state.form?.programme, day, key),
    abilities: () => listOf<AbilityItem>(state.form?.ability),
    degrees: (a: AbilityItem) => (Array.isArray(a.degreeList) ? a.degreeList.map(text) : []),
    isDegree: (a: AbilityItem, i: number) => Number(a.degreeIndex) === i + 1,
  };
});
