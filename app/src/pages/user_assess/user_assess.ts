// The admission assessment of daily abilities and its nursing level, read only.
import { defineScreen } from '../../shell/screen';
import { createFormScreen, listOf, NURSE_LEVELS, text } from '../user_physical/parts/form';

export interface AssessItem {
  project?: string;
  sheet?: string | number | null;
}

export type AssessForm = Record<string, unknown> & { sequence_list?: AssessItem[] };

export const GRADES = [
  { text: '自己完全可以做', color: '#2BCEB7' },
  { text: '有些困难', color: '#FBAE1C' },
  { text: '需要帮助', color: '#599DE1' },
  { text: '自己完全不能做', color: '#F77F88' },
] as const;

export const KINDS = ['入院评估', '例行评估', '即时评估'] as const;

/** "01" to "09", then 10, 11, ... */
export function itemNumber(index: number): string {
  const n = index + 1;
  return n < 10 ? `0${n}` : String(n);
}

/**
 * The "评估" cell: a grade from 1 to 4 shows its dot (`color`, with the grade's
 * text for screen readers); anything else shows as text, "无" when empty.
 */
export function sheetCell(sheet: unknown): { color: string | null; text: string } {
  const t = text(sheet).trim();
  if (/^[1-4]$/.test(t)) {
    const g = GRADES[Number(t) - 1]!;
    return { color: g.color, text: g.text };
  }
  return { color: null, text: t === '' ? '无' : text(sheet) };
}

export default defineScreen((ctx) => {
  const screen = createFormScreen<AssessForm>(ctx, 'GetAssessmentById');
  const { state } = screen;
  return {
    ...screen,
    text,
    GRADES,
    KINDS,
    NURSE_LEVELS,
    itemNumber,
    sheetCell,
    items: () => listOf<AssessItem>(state.form?.sequence_list),
    isKind: (i: number) => state.form !== null && text(state.form.type) !== '' && Number(state.form.type) === i,
    isLevel: (i: number) => state.form !== null && Number(state.form.nurse_level) === i + 1,
  };
});
