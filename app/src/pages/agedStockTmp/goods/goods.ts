// Goods kept for elders: the rules of the goods set screen and of the lists,
// in plain functions beside their screens.
import type { Envelope } from '../../../core/types';

export const MAX_NUM = 9999;

export interface GoodsRecord {
  id: number | string;
  title?: string;
  spec?: string;
  num: number;
  [field: string]: unknown;
}

export interface Uncollected {
  user_id?: unknown;
  user_name?: string;
  goods_id?: unknown;
  goods_name?: string;
  goods_num?: unknown;
  [field: string]: unknown;
}

/** The rows of a reply, only when it is a successful envelope with a list (anything else: null). */
export function rowsOf<T>(res: Envelope | undefined): T[] | null {
  if (!res || typeof res !== 'object' || Number(res.code) !== 200 || !Array.isArray(res.data)) return null;
  return (res.data as unknown[]).filter((r) => r !== null && typeof r === 'object') as T[];
}

const same = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b);

/** A quantity of the stepper: a whole number from 0 to 9999 (anything else counts as 0). */
export function stepperNum(value: unknown): number {
  const n = Math.floor(Number(value));
  if (!Number.isFinite(n) || n < 0) return 0;
  return Math.min(n, MAX_NUM);
}

/** Every article at 0, then this elder's uncollected quantities on their articles. */
export function withQuantities(goods: object[], pending: Uncollected[], elderId: unknown): GoodsRecord[] {
  const list = goods.map((g) => ({ ...(g as GoodsRecord), num: 0 }));
  for (const p of pending) {
    if (!same(p.user_id, elderId)) continue;
    const g = list.find((x) => same(x.id, p.goods_id));
    if (g) g.num = stepperNum(p.goods_num);
  }
  return list;
}

/** The set sent for the elder: the records above 0, in list order, each as loaded with its num. */
export function setOf(list: GoodsRecord[]): GoodsRecord[] {
  return list.filter((g) => g.num > 0).map((g) => ({ ...g }));
}

/** A count as a number, so zero decimals go ("2.00" shows 2); what is no number is shown as sent. */
export function countText(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  const n = Number(value);
  return Number.isFinite(n) ? String(Math.round(n * 1000) / 1000) : String(value);
}
