// Demo charges of goods and services, and fee payments booked the way SaveNurse books them.
import { recordPayment } from '../bills/payments.js';
import { leaveCharge, leavesOf, nursingDue, periodById, periodsOf, stayById } from '../bills/periods.js';
import { one, run, type Db } from '../db/query.js';
import { addDays } from '../util/dates.js';
import { stayDays, value, type Seeding } from './common.js';
import type { SeededElders } from './elders.js';
import type { SeededStaff } from './staff.js';
import type { SeededStays } from './stays.js';
import type { SeededStores } from './stores.js';

/** Service items an elder may be charged for, with their price in fen. */
export const SERVICE_ITEMS: [string, number][] = [
  ['理发', 2000],
  ['助浴', 5000],
  ['陪同就医', 12000],
  ['代购日用品', 1500],
];

export interface SeedPayment {
  periodId: number;
  /** Pay this much nursing fee only; the whole period when absent. */
  partFen?: number;
  /** Channel: 0 WeChat, 1 Alipay, 2 UnionPay, 3 cash and WeChat. */
  channel: number;
  admin: { id: number; name: string };
  today: string;
  recordTime: string;
}

const CHANNEL_KEYS = ['wechat_pay_fen', 'alipay_pay_fen', 'union_pay_fen', 'cash_pay_fen'] as const;

export async function seedPayment(db: Db, p: SeedPayment): Promise<void> {
  const period = (await periodById(db, p.periodId))!;
  const stay = (await stayById(db, period.checkin_id))!;
  const elder = (await one<{ name: string; mobile: string; idcard: string }>(
    db,
    'SELECT name, mobile, idcard FROM elder WHERE id = ?',
    stay.user_id,
  ))!;
  const leaves = await leavesOf(db, stay.user_id);
  const whole = p.partFen === undefined;
  const total = whole ? nursingDue(period, leaves, p.today) : p.partFen!;
  const channels = { wechat_pay_fen: 0, alipay_pay_fen: 0, union_pay_fen: 0, cash_pay_fen: 0 };
  if (p.channel === 3) {
    channels.cash_pay_fen = Math.floor(total / 200) * 100; // half in whole yuan, the rest by WeChat
    channels.wechat_pay_fen = total - channels.cash_pay_fen;
  } else {
    channels[CHANNEL_KEYS[p.channel % 3]!] = total;
  }
  // paid on the period's second day (never after today), in the morning
  const day = addDays(period.start_time, 1) < p.today ? addDays(period.start_time, 1) : p.today;
  await recordPayment(
    db,
    {
      company_id: stay.company_id,
      t_type: 'n',
      user_id: stay.user_id,
      checkin_id: stay.id,
      period_id: period.id,
      user_name: elder.name,
      user_mobile: elder.mobile,
      user_idcard: elder.idcard,
      berth_id: stay.berth_id,
      berth_code: period.berth_code,
      room_type: stay.room_type,
      nurse_level: stay.nurse_level,
      nurse_price_fen: whole ? period.nurse_price_fen : total,
      deposit_fen: whole ? period.deposit_fen : 0,
      purchase_price_fen: whole ? period.purchase_price_fen : 0,
      other_price_fen: whole ? period.other_price_fen : 0,
      checkin_other_price_fen: 0,
      air_condition_price_fen: whole ? period.air_condition_price_fen : 0,
      leave_price_fen: whole ? -leaveCharge(period, leaves, p.today) : 0,
      project_price_fen: 0,
      goods_price_fen: 0,
      drug_price_fen: 0,
      total_price_fen: total,
      ...channels,
      valid_start_date: period.start_time,
      valid_end_date: period.expect_time,
      admin_id: p.admin.id,
      admin_name: p.admin.name,
      create_time: `${day} 10:${String(10 + (period.id % 50)).padStart(2, '0')}:00`,
      record_time: p.recordTime,
    },
    p.today,
  );
}

export async function seedFees(
  { db, clock }: Seeding,
  staff: SeededStaff,
  elders: SeededElders,
  stores: SeededStores,
  stays: SeededStays,
): Promise<void> {
  const { today, at, recordTime } = clock;
  const { bigHome, clerk } = staff;
  const { elderIds, elderBed, carer } = elders;

  // goods taken and service items of a few elders of the big home, within their stays
  const goodsRows: { id: number; title: string; price_fen: number }[] = [];
  for (const id of stores.goodsIds) {
    goodsRows.push(
      (await one<{ id: number; title: string; price_fen: number }>(
        db,
        'SELECT id, title, price_fen FROM goods WHERE id = ?',
        id,
      ))!,
    );
  }
  for (const [n, k] of [1, 5, 9, 13, 4, 7].entries()) {
    const userId = elderIds[k]!;
    const g = goodsRows[n % goodsRows.length]!;
    const [item, itemFen] = SERVICE_ITEMS[n % SERVICE_ITEMS.length]!;
    const charge = (
      kind: 'p' | 'g',
      goodsId: number | null,
      title: string,
      fen: number,
      num: number,
      daysAgo: number,
    ) =>
      run(
        db,
        `INSERT INTO charge (company_id, user_id, kind, goods_id, title, price_fen, number, admin_id, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        bigHome,
        userId,
        kind,
        goodsId,
        title,
        fen,
        num,
        carer,
        at(Math.min(daysAgo, stayDays(k)), kind === 'g' ? '15:00:00' : '14:00:00'),
      );
    await charge('g', g.id, g.title, g.price_fen, 1 + (n % 3), 3 + n * 2);
    await charge('p', null, item, itemFen, 1, 5 + n * 9);
  }

  // fee payments: the past periods of the longer stays paid (the current one of some in part),
  // and every third of the newer stays paid
  for (const [i, userId] of elderIds.entries()) {
    if (!elderBed.has(userId)) continue;
    const periods = await periodsOf(db, stays.stayIds.get(userId)!);
    const pay = (periodId: number, partFen?: number) =>
      seedPayment(db, { periodId, partFen, channel: i % 4, admin: clerk, today, recordTime });
    if (periods.length > 1) {
      for (const p of periods.slice(0, -1)) await pay(p.id);
      if (i % 8 === 1) await pay(periods.at(-1)!.id, Math.floor(periods.at(-1)!.nurse_price_fen / 200) * 100);
    } else if (i % 3 === 2) {
      await pay(periods[0]!.id);
    }
  }
  // the discharge of the big home waiting for settlement: its period was paid
  await seedPayment(db, {
    periodId: await value<number>(
      db,
      'SELECT p.id FROM billing_period p JOIN elder e ON e.id = p.user_id WHERE e.name = ? ORDER BY p.start_time DESC',
      elders.discharged.name,
    ),
    channel: 0,
    admin: clerk,
    today,
    recordTime,
  });
}
