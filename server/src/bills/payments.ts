// Fee payments: the periods of a stay, what one period charges and what was
// paid for it, and the payment itself (SaveNurse). A payment is a bill record
// of type 2 against one billing period (bill.period_id).
import { all, one, run, tx, type Db } from '../db/query.js';
import type { Ctx } from '../http/context.js';
import { fail, ok } from '../http/envelope.js';
import { date, dateTime, id, int, oneOf, optional, type Field, type Infer } from '../http/schema.js';
import { parseYuan, yuanText } from '../util/money.js';
import { billRecord, BILL_COLUMNS, BILL_PAYMENT, BILL_SETTLED } from './records.js';
import { bedOf, chargedFen, drugsFen, elderFor } from './elder.js';
import {
  lastStay,
  leaveCharge,
  leaveDays,
  leavesOf,
  nursingDue,
  PERIOD_COLUMNS,
  PERIOD_DUE,
  PERIOD_FINISHED,
  PERIOD_PAID,
  periodById,
  periodsOf,
  stayById,
  type Period,
} from './periods.js';

const blank = (raw: unknown) => raw === undefined || raw === null || String(raw).trim() === '';

/**
 * An amount as the screens send it (typed text, or a computed figure), in fen;
 * empty counts as 0. A required amount must be sent; one with a sign must
 * have it (zero fits either).
 */
export function amount(label: string, opts: { required?: boolean; sign?: 1 | -1 } = {}): Field<number> {
  return {
    optional: !opts.required,
    kind: 'money',
    sample: '0',
    parse(raw) {
      if (blank(raw)) {
        if (opts.required) throw fail.invalid(`缺少${label}，请刷新后重试`);
        return 0;
      }
      if (typeof raw !== 'string' && typeof raw !== 'number') throw fail.invalid(`${label}必须是金额`);
      const fen = parseYuan(raw);
      if (fen === null) throw fail.invalid(`${label}必须是金额`);
      if (opts.sign === 1 && fen < 0) throw fail.invalid(`${label}不能为负数`);
      if (opts.sign === -1 && fen > 0) throw fail.invalid(`${label}不能为正数`);
      return fen;
    },
  };
}

/** Sums paid, in fen. Nursing fields count nursing payments ("n") only; items, goods and drugs their own type. */
export interface PaidSums {
  nurse_price: number;
  deposit: number;
  project_price: number;
  goods_price: number;
  drug_price: number;
  checkin_other_price: number;
  leave_price: number;
  air_condition_price: number;
  other_price: number;
  purchase_price: number;
  total: number;
  /** total of the nursing payments alone */
  nursing_total: number;
}

const n = (col: string) => `COALESCE(SUM(CASE WHEN t_type = 'n' THEN ${col} END), 0)`;
const PAID_SUMS = `${n('nurse_price_fen')} AS nurse_price, ${n('deposit_fen')} AS deposit,
  COALESCE(SUM(CASE WHEN t_type = 'p' THEN project_price_fen END), 0) AS project_price,
  COALESCE(SUM(CASE WHEN t_type = 'g' THEN goods_price_fen END), 0) AS goods_price,
  COALESCE(SUM(CASE WHEN t_type = 'd' THEN drug_price_fen END), 0) AS drug_price,
  ${n('checkin_other_price_fen')} AS checkin_other_price, ${n('leave_price_fen')} AS leave_price,
  ${n('air_condition_price_fen')} AS air_condition_price, ${n('other_price_fen')} AS other_price,
  ${n('purchase_price_fen')} AS purchase_price, COALESCE(SUM(total_price_fen), 0) AS total,
  ${n('total_price_fen')} AS nursing_total`;

export async function paidForPeriod(db: Db, periodId: number): Promise<PaidSums> {
  const sums = await one<PaidSums>(
    db,
    `SELECT ${PAID_SUMS} FROM bill WHERE type = ${BILL_PAYMENT} AND period_id = ?`,
    periodId,
  );
  return sums!;
}

/** Paid for the periods of a stay. */
export async function paidForStay(db: Db, stayId: number): Promise<PaidSums> {
  const sums = await one<PaidSums>(
    db,
    `SELECT ${PAID_SUMS} FROM bill
      WHERE type = ${BILL_PAYMENT} AND period_id IN (SELECT id FROM billing_period WHERE checkin_id = ?)`,
    stayId,
  );
  return sums!;
}

const asYuan = <T extends object>(o: T) =>
  Object.fromEntries(Object.entries(o).map(([k, v]) => [k, yuanText(v as number)])) as Record<keyof T, string>;

function periodReply(p: Period) {
  return {
    id: p.id,
    checkin_id: p.checkin_id,
    berth_code: p.berth_code,
    start_time: p.start_time,
    expect_time: p.expect_time,
    nurse_price: yuanText(p.nurse_price_fen),
    deposit: yuanText(p.deposit_fen),
    purchase_price: yuanText(p.purchase_price_fen),
    other_price: yuanText(p.other_price_fen),
    air_condition_price: yuanText(p.air_condition_price_fen),
    rec_price: yuanText(p.rec_price_fen),
    status: p.status,
    create_time: p.create_time,
  };
}

/** The elder's payments (newest first) in data, the elder's leaves beside it in `leave`. */
export async function GetPayList(ctx: Ctx<{ userid: number }>) {
  const elder = await elderFor(ctx, ctx.input.userid);
  const payments = await all<Record<string, unknown>>(
    ctx.db,
    `SELECT ${BILL_COLUMNS} FROM bill WHERE user_id = ? AND type = ${BILL_PAYMENT} ORDER BY create_time DESC, id DESC`,
    elder.id,
  );
  const today = ctx.today();
  const leave = (await leavesOf(ctx.db, elder.id)).map((l) => ({
    id: l.id,
    start_time: l.start_time,
    end_time: l.end_time,
    status: l.status,
    dates: leaveDays(l, today),
  }));
  return ok(payments.map(billRecord), '获取成功', { leave });
}

/**
 * The billing periods of the elder's stay in order. A read: the periods were
 * made by the admission and the billing run (up to today's), or by the
 * discharge (up to its day).
 */
export async function GetAllNurseMonth(ctx: Ctx<{ user_id: number }>) {
  const elder = await elderFor(ctx, ctx.input.user_id);
  const stay = await lastStay(ctx.db, elder.id);
  if (!stay) return ok([], '获取成功');
  return ok((await periodsOf(ctx.db, stay.id)).map(periodReply), '获取成功');
}

/**
 * What the period start_date..end_date charges (`current`: its fees, the goods
 * and drugs taken in it, the leave deduction as a positive amount) and what was
 * paid for it (`history`: the payments' sums, the leave deduction negative).
 */
export async function GetUserPaidFeeByDate(ctx: Ctx<{ start_date: string; end_date: string; user_id: number }>) {
  const { db, input } = ctx;
  const elder = await elderFor(ctx, input.user_id);
  const period = await one<Period>(
    db,
    `SELECT ${PERIOD_COLUMNS} FROM billing_period WHERE user_id = ? AND start_time = ? AND expect_time = ?
      ORDER BY id DESC LIMIT 1`,
    elder.id,
    input.start_date,
    input.end_date,
  );
  if (!period) throw fail.notFound('缴费时段不存在');
  const current = {
    nurse_price: period.nurse_price_fen,
    deposit: period.deposit_fen,
    purchase_price: period.purchase_price_fen,
    other_price: period.other_price_fen,
    air_condition_price: period.air_condition_price_fen,
    goods_price: await chargedFen(db, elder.id, 'g', period.start_time, period.expect_time),
    drug_price: await drugsFen(db, elder.id, period.start_time, period.expect_time),
    leave_price: leaveCharge(period, await leavesOf(db, elder.id), ctx.today()),
  };
  const { nursing_total: _, ...history } = await paidForPeriod(db, period.id);
  return ok({ current: asYuan(current), history: asYuan(history) }, '获取成功');
}

export const saveNurseInput = {
  user_id: id(),
  /** the billing period paid for */
  checkin_id: id(),
  t_type: optional(oneOf(['n', 'p', 'd', 'g']), 'n'),
  nurse_level: optional(int({ min: 1, max: 5 })),
  create_time: dateTime(),
  valid_start_date: optional(date()),
  valid_end_date: optional(date()),
  /** what the screen saw as paid for the period: a payment made meanwhile makes it stale */
  rec_price: amount('已缴金额', { required: true }),
  // every fee is a charge; only the leave deduction goes the other way
  nurse_price: amount('护理费', { sign: 1 }),
  deposit: amount('押金', { sign: 1 }),
  leave_price: amount('请假扣费', { sign: -1 }),
  air_condition_price: amount('空调费', { sign: 1 }),
  checkin_other_price: amount('其他费用', { sign: 1 }),
  purchase_price: amount('购置费', { sign: 1 }),
  other_price: amount('杂费', { sign: 1 }),
  project_price: amount('项目费', { sign: 1 }),
  goods_price: amount('物品费', { sign: 1 }),
  drug_price: amount('药品费', { sign: 1 }),
  total: amount('合计'),
  wechat_pay: amount('微信'),
  alipay_pay: amount('支付宝'),
  union_pay: amount('银联'),
  cash_pay: amount('现金'),
};

export type SaveNurseInput = Infer<typeof saveNurseInput>;

const CHANNELS = [
  ['wechat_pay', '微信'],
  ['alipay_pay', '支付宝'],
  ['union_pay', '银联'],
  ['cash_pay', '现金'],
] as const;

/** The total each fee type collects; goods and drugs sent with a nursing payment are not part of it. */
function collected(i: SaveNurseInput): number {
  switch (i.t_type) {
    case 'p':
      return i.project_price;
    case 'd':
      return i.drug_price;
    case 'g':
      return i.goods_price;
    default:
      return i.nurse_price + i.other_price + i.deposit + i.leave_price + i.air_condition_price + i.purchase_price;
  }
}

const PAYMENT_COLUMNS = [
  'company_id',
  't_type',
  'user_id',
  'checkin_id',
  'period_id',
  'user_name',
  'user_mobile',
  'user_idcard',
  'berth_id',
  'berth_code',
  'room_type',
  'nurse_level',
  'nurse_price_fen',
  'deposit_fen',
  'purchase_price_fen',
  'other_price_fen',
  'checkin_other_price_fen',
  'air_condition_price_fen',
  'leave_price_fen',
  'project_price_fen',
  'goods_price_fen',
  'drug_price_fen',
  'total_price_fen',
  'wechat_pay_fen',
  'alipay_pay_fen',
  'union_pay_fen',
  'cash_pay_fen',
  'valid_start_date',
  'valid_end_date',
  'admin_id',
  'admin_name',
  'create_time',
  'record_time',
] as const;

export type Payment = Record<(typeof PAYMENT_COLUMNS)[number], string | number | null>;

const INSERT_PAYMENT = `INSERT INTO bill (type, status, rec_price_fen, ${PAYMENT_COLUMNS.join(', ')})
  VALUES (${BILL_PAYMENT}, ${BILL_SETTLED}, ?, ${PAYMENT_COLUMNS.map(() => '?').join(', ')})`;

/**
 * Books a payment against its period (inside the caller's transaction): the
 * period's paid sum grows, and a period still due is marked paid once its
 * nursing payments cover what it charges.
 */
export async function recordPayment(db: Db, p: Payment, today: string): Promise<void> {
  const periodId = Number(p.period_id);
  const total = Number(p.total_price_fen);
  await run(db, INSERT_PAYMENT, total, ...PAYMENT_COLUMNS.map((c) => p[c]));
  await run(db, 'UPDATE billing_period SET rec_price_fen = rec_price_fen + ? WHERE id = ?', total, periodId);
  const period = (await periodById(db, periodId))!;
  if (period.status !== PERIOD_DUE) return;
  const due = nursingDue(period, await leavesOf(db, period.user_id), today);
  if ((await paidForPeriod(db, periodId)).nursing_total >= due) {
    await run(db, 'UPDATE billing_period SET status = ? WHERE id = ?', PERIOD_PAID, periodId);
  }
}

export const MSG_SUM_MISMATCH = '缴费金额不等于总支付费用';
export const MSG_STALE_PAYMENT = '该时段已有新的缴费记录，请刷新后重试';
export const MSG_PERIOD_PAID = '该时段已缴清，不能再缴费';

export async function SaveNurse(ctx: Ctx<SaveNurseInput>) {
  const { staff, input } = ctx;
  const elder = await elderFor(ctx, input.user_id);
  const period = await periodById(ctx.db, input.checkin_id);
  if (!period || period.user_id !== elder.id) throw fail.notFound('缴费时段不存在');
  if (
    (input.valid_start_date !== undefined && input.valid_start_date !== period.start_time) ||
    (input.valid_end_date !== undefined && input.valid_end_date !== period.expect_time)
  ) {
    throw fail.business('缴费日期与所选时段不符，请刷新后重试');
  }
  for (const [key, label] of CHANNELS) {
    if (input[key] < 0) throw fail.invalid(`${label}金额不能为负数`);
  }
  if (-input.leave_price > input.nurse_price) throw fail.invalid('请假扣费不能超过护理费');
  const paid = input.wechat_pay + input.alipay_pay + input.union_pay + input.cash_pay;
  if (paid !== input.total) throw fail.business(MSG_SUM_MISMATCH);
  if (collected(input) !== input.total) throw fail.business('合计与各项费用之和不符');
  const stay = (await stayById(ctx.db, period.checkin_id))!;

  await tx(ctx.db, async (db) => {
    // locked until COMMIT: parallel payments of the period check rec_price one after another
    const fresh = (await one<Period>(
      db,
      `SELECT ${PERIOD_COLUMNS} FROM billing_period WHERE id = ?${db.dialect.forUpdate}`,
      period.id,
    ))!;
    if (fresh.status === PERIOD_FINISHED) throw fail.business('该时段已结清，不能再缴费');
    if (input.rec_price !== fresh.rec_price_fen) throw fail.business(MSG_STALE_PAYMENT);
    // goods, drugs and service items are charged apart from the period's fees
    if (fresh.status === PERIOD_PAID && input.t_type === 'n') throw fail.business(MSG_PERIOD_PAID);
    const bed = await bedOf(db, elder.id);
    await recordPayment(
      db,
      {
        company_id: stay.company_id,
        t_type: input.t_type,
        user_id: elder.id,
        checkin_id: stay.id,
        period_id: period.id,
        user_name: elder.name,
        user_mobile: elder.mobile,
        user_idcard: elder.idcard,
        berth_id: bed?.id ?? stay.berth_id,
        berth_code: period.berth_code || stay.berth_code,
        room_type: stay.room_type,
        nurse_level: input.nurse_level ?? stay.nurse_level,
        nurse_price_fen: input.nurse_price,
        deposit_fen: input.deposit,
        purchase_price_fen: input.purchase_price,
        other_price_fen: input.other_price,
        checkin_other_price_fen: input.checkin_other_price,
        air_condition_price_fen: input.air_condition_price,
        leave_price_fen: input.leave_price,
        project_price_fen: input.project_price,
        goods_price_fen: input.goods_price,
        drug_price_fen: input.drug_price,
        total_price_fen: input.total,
        wechat_pay_fen: input.wechat_pay,
        alipay_pay_fen: input.alipay_pay,
        union_pay_fen: input.union_pay,
        cash_pay_fen: input.cash_pay,
        valid_start_date: period.start_time,
        valid_end_date: period.expect_time,
        admin_id: staff.id,
        admin_name: staff.real_name || staff.username,
        create_time: input.create_time,
        record_time: ctx.nowText(),
      },
      ctx.today(),
    );
  });
  return ok(null, '缴费成功');
}
