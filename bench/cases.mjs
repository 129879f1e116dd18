// The cases, as each load thread builds them from plain data: what the next
// request of a connection is, and whether its reply is a success. The scale
// cases (search, bills) run on the large database of scale.mjs.
import http from 'node:http';
import { postForm } from './load.mjs';

export const CASES = [
  { id: 'board', name: 'bed board, page of 14' },
  { id: 'elder', name: 'elder by id' },
  { id: 'notices', name: 'notice list' },
  { id: 'pay', name: 'payment (write)' },
];

/**
 * `setup`: { home, elders, payers (one per connection, by index), cookie, oursPort }.
 * `side`: 'ours' or 'bare'. Payers are updated in place: each knows what its
 * period has been paid so far, which the next payment must state.
 */
export function makeCase(id, side, setup, offset = 0) {
  const { home, elders, payers, cookie, oursPort } = setup;
  const headers = side === 'ours' ? { 'x-cookie': cookie } : {};
  const at = (ours, bare) => (side === 'ours' ? `/admin/${ours}` : `/${bare}`);
  const withSource = (fields) => (side === 'ours' ? { ...fields, source: 'app' } : fields);
  let turn = offset;

  if (id === 'board') {
    const fields = withSource({ company_id: home, page: 1, num: 14 });
    return {
      next: () => ({ path: at('BerthRealTimeList', 'board'), fields, headers }),
      accept: (r) =>
        side === 'ours'
          ? r.body?.code === 200 && r.body.data.length === 14
          : r.status === 200 && r.body?.data?.length === 14,
    };
  }
  if (id === 'notices') {
    const fields = withSource({ company_id: home, page: 1, num: 1000 });
    return {
      next: () => ({ path: side === 'ours' ? '/article/noticeArticleList' : '/notices', fields, headers }),
      accept: (r) =>
        side === 'ours'
          ? r.body?.code === 200 && Array.isArray(r.body.datalist)
          : r.status === 200 && Array.isArray(r.body?.data),
    };
  }
  if (id === 'search') {
    // a common surname, a rarer pair, pinyin initials, a given name
    const names = ['王', '李秀', 'zxl', '兰'];
    return {
      next: () => ({
        path: at('GetUserByName', 'search'),
        fields: withSource({ name: names[turn++ % names.length], company_id: home }),
        headers,
      }),
      accept: (r) =>
        side === 'ours' ? r.body?.code === 200 && Array.isArray(r.body.data) : Array.isArray(r.body?.data),
    };
  }
  if (id === 'bills') {
    // the discharge screens: type 1, the newest pages, a period of a year
    const year = `${new Date().getUTCFullYear() - 1}`;
    const asks = [
      { page: 1, num: 10, type: 1 },
      { page: 3, num: 10, type: 1 },
      { page: 1, num: 10, type: 1, start_time: `${year}-01-01`, end_time: `${year}-12-31` },
    ];
    return {
      next: () => ({
        path: at('PayListOnAll', 'bills'),
        fields: withSource({ ...asks[turn++ % asks.length], company_id: home }),
        headers,
      }),
      accept: (r) =>
        side === 'ours'
          ? r.body?.code === 200 && r.body.data?.length === 10
          : r.status === 200 && r.body?.data?.length === 10,
    };
  }
  if (id === 'elder') {
    return {
      next: () => ({
        path: at('GetUserById', 'elder'),
        fields: withSource({ id: elders[turn++ % elders.length] }),
        headers,
      }),
      accept: (r) => (side === 'ours' ? r.body?.code === 200 : r.body?.ok === true),
    };
  }

  // a goods payment of one fen: taken by any period not settled, and it moves the period's paid sum on
  const agent = new http.Agent({ keepAlive: true, maxSockets: 2 });
  const refresh = async (p) => {
    const r = await postForm(
      agent,
      oursPort,
      '/admin/GetAllNurseMonth',
      { user_id: p.userId, company_id: home, source: 'app' },
      { 'x-cookie': cookie },
    );
    const period = r.body?.data?.find?.((x) => x.id === p.periodId);
    if (!period) throw new Error(`reading the period back failed: ${JSON.stringify(r.body).slice(0, 200)}`);
    p.recFen = Math.round(Number(period.rec_price) * 100);
    p.stale = false;
  };
  return {
    async next(w) {
      const p = payers[w];
      if (p.stale) await refresh(p);
      const amount = '0.01';
      return {
        path: at('SaveNurse', 'pay'),
        fields: withSource({
          user_id: p.userId,
          checkin_id: p.periodId,
          t_type: 'g',
          rec_price: (p.recFen / 100).toFixed(2),
          create_time: `${p.start} 09:05:00`,
          valid_start_date: p.start,
          valid_end_date: p.end,
          goods_price: amount,
          total: amount,
          cash_pay: amount,
          company_id: home,
        }),
        headers,
      };
    },
    accept(r, w) {
      const ok = side === 'ours' ? r.body?.code === 200 : r.body?.ok === true;
      if (ok) payers[w].recFen += 1;
      // another connection paid the same period, or it was refused: read it again before the next one
      else payers[w].stale = true;
      return ok;
    },
    close: () => agent.destroy(),
  };
}
