// The current home's special care records, read anew on every show.
import type { Envelope } from '../../core/types';
import { defineScreen, type Query } from '../../shell/screen';
import { isOk, text } from '../activity_list/activities';

export interface SpecialRecord {
  id?: number | string;
  user_name?: string;
  berth_code?: string;
  title?: string;
  price?: number | string;
  number?: number | string;
  total?: number | string;
  create_time?: string | null;
  update_time?: string | null;
  [field: string]: unknown;
}

/** "(￥50x2=￥100)" after the item's name, the amounts as the server sends them. */
export function priceLine(r: SpecialRecord): string {
  return `(￥${text(r.price)}x${text(r.number)}=￥${text(r.total)})`;
}

/** Date, hours and minutes of when it was recorded, or last changed when that is all there is. */
export function careTime(r: SpecialRecord): string {
  return (text(r.create_time) || text(r.update_time)).slice(0, 16);
}

export default defineScreen((ctx) => {
  const state = ctx.reactive({
    userId: 0,
    companyId: '' as string | number,
    keys: '',
    list: [] as SpecialRecord[],
    loaded: false,
  });
  let seq = 0;

  async function load(): Promise<void> {
    const token = ++seq;
    let res: Envelope | undefined;
    try {
      res = await ctx.api('GetSpecialList', {
        page: 1,
        num: 1000,
        keys: state.keys,
        company_id: state.companyId,
        user_id: state.userId,
      });
    } catch {
      res = undefined;
    }
    // a show that came later wins
    if (token !== seq) return;
    state.list = res && isOk(res) && Array.isArray(res.data) ? (res.data as SpecialRecord[]) : [];
    state.loaded = true;
  }

  return {
    state,
    priceLine,
    careTime,
    onLoad(query: Query) {
      const userId = Number(query?.user_id);
      if (userId > 0) state.userId = userId;
      state.companyId = ctx.globalData.company_id;
    },
    onShow() {
      return load();
    },
    add() {
      ctx.nav.gotoPage('chooseElder', { str: 'txhl' });
    },
  };
});
