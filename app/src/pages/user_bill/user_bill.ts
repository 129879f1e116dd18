// The elder bill: stays, service items, leaves, drugs and goods, read only.
import type { Envelope } from '../../core/types';
import { formatYuan, mulQty, parseAmount } from '../../core/money';
import { defineScreen, type Query } from '../../shell/screen';

export type BillLine = Record<string, unknown>;

export const GROUPS = ['checkin', 'project', 'leave', 'drug', 'goods'] as const;
export type Group = (typeof GROUPS)[number];

/** Line total of a drug or goods bill: unit price x quantity, to the fen. */
export function lineTotal(line: BillLine): string {
  return formatYuan(mulQty(parseAmount(line.price), line.number));
}

const listOf = (v: unknown): BillLine[] => (Array.isArray(v) ? v.filter((x) => x && typeof x === 'object') : []);

export default defineScreen((ctx) => {
  const state = ctx.reactive({
    userId: '',
    checkin: [] as BillLine[],
    project: [] as BillLine[],
    leave: [] as BillLine[],
    drug: [] as BillLine[],
    goods: [] as BillLine[],
    empty: false,
  });

  async function load(): Promise<void> {
    let res: Envelope;
    try {
      res = await ctx.api(ctx.globalData.domain + '/olvu/GetBillList', { user_id: state.userId });
    } catch {
      return;
    }
    // anything but errCode 1000 shows nothing at all
    if (Number(res.errCode) !== 1000) return;
    const data = (res.data ?? {}) as Record<string, unknown>;
    for (const g of GROUPS) state[g] = listOf(data[g]);
    state.empty = GROUPS.every((g) => state[g].length === 0);
  }

  return {
    state,
    lineTotal,
    onLoad(query: Query) {
      state.userId = query?.id ?? '';
      return load();
    },
  };
});
