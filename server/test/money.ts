// Small fixtures of the money tests: an admission on a fixed date, a payment
// built the way the fee screen builds it, and yuan text <-> fen.
import { periodEnd } from '../src/util/dates.js';
import { value, type Client, type TestServer } from './helpers.js';

export const fen = (yuanText: string | number) => Math.round(Number(yuanText) * 100);
export const yuan = (f: number) => (f / 100).toFixed(2);

export interface Admitted {
  userId: number;
  checkinId: number;
  berthId: number;
}

let seq = 0;

/** Admits a new elder into an empty bed of home 1 on `start` with the given fees (yuan text). */
export async function admit(
  s: TestServer,
  client: Client,
  start: string,
  fees: { nurse?: string; deposit?: string; purchase?: string; other?: string } = {},
): Promise<Admitted> {
  const berthId = await value<number>(
    s.db,
    'SELECT id FROM berth WHERE company_id = 1 AND status = 0 AND is_temp = 0 ORDER BY id DESC LIMIT 1',
  );
  const r = await client.post('/admin/CheckInSave', {
    user_id: '',
    user_name: `测试长者${++seq}`,
    user_sex: '女',
    user_birthday: '1950-01-01',
    berth_id: berthId,
    start_time: start,
    expect_time: periodEnd(start),
    nurse_level: 2,
    nurse_price: fees.nurse ?? '3000',
    deposit: fees.deposit ?? '0',
    purchase_price: fees.purchase ?? '0',
    other_price: fees.other ?? '0',
    is_sz: 2,
  });
  if (r.body.code !== 200) throw new Error(`admission failed: ${JSON.stringify(r.body)}`);
  return { userId: r.body.data.user_id, checkinId: r.body.data.checkin_id, berthId };
}

export interface PeriodReply {
  id: number;
  start_time: string;
  expect_time: string;
  nurse_price: string;
  deposit: string;
  purchase_price: string;
  other_price: string;
  rec_price: string;
  status: number;
}

export async function periods(client: Client, userId: number): Promise<PeriodReply[]> {
  const r = await client.post('/admin/GetAllNurseMonth', { user_id: userId, company_id: 1 });
  if (r.body.code !== 200) throw new Error(`periods failed: ${JSON.stringify(r.body)}`);
  return r.body.data;
}

export async function paidSummary(client: Client, userId: number, p: PeriodReply) {
  const r = await client.post('/admin/GetUserPaidFeeByDate', {
    start_date: p.start_time,
    end_date: p.expect_time,
    user_id: userId,
  });
  return r.body;
}

/** The SaveNurse record of the fee screen, paying what is still due for the period, all by WeChat. */
export async function duePayment(
  client: Client,
  userId: number,
  p: PeriodReply,
): Promise<Record<string, string | number>> {
  const { data } = await paidSummary(client, userId, p);
  const due = (k: string) => fen(data.current[k]) - fen(data.history[k]);
  const fees = {
    nurse_price: due('nurse_price'),
    deposit: due('deposit'),
    purchase_price: due('purchase_price'),
    other_price: due('other_price'),
    leave_price: -fen(data.current.leave_price) - fen(data.history.leave_price),
    air_condition_price: 0,
  };
  const total = Object.values(fees).reduce((a, b) => a + b, 0);
  return {
    id: 77, // the check-in information's own id travels along
    type: 0,
    t_type: 'n',
    user_id: userId,
    checkin_id: p.id,
    rec_price: data.history.total,
    create_time: `${p.start_time} 09:05:00`,
    nurse_level: 2,
    ...Object.fromEntries(Object.entries(fees).map(([k, v]) => [k, yuan(v)])),
    checkin_other_price: '0',
    project_price: '0',
    goods_price: '0',
    drug_price: '0',
    total: yuan(total),
    valid_start_date: p.start_time,
    valid_end_date: p.expect_time,
    wechat_pay: yuan(total),
    alipay_pay: '0',
    union_pay: '0',
    cash_pay: '0',
    company_id: 1,
  };
}

/** Registers the discharge of an admitted elder (the bed is free again); the waiting bill's id. */
export async function discharge(client: Client, a: Admitted, at: string): Promise<number> {
  const r = await client.post('/admin/NewOutCheckin', {
    user_id: a.userId,
    t_type: 'n',
    type: 1,
    berth_id: a.berthId,
    create_time: at,
  });
  if (r.body.code !== 200) throw new Error(`discharge failed: ${JSON.stringify(r.body)}`);
  return r.body.data;
}
