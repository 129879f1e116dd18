// Discharge settlement: the bill of a discharge with what the settlement
// screen prefills (GetBillById), and its closing (NewEndCheckin), which also
// takes the late entry of a discharge that was never registered.
import { isUniqueViolation } from '../db/dialect.js';
import { all, one, run, tx, type Db } from '../db/query.js';
import type { Ctx } from '../http/context.js';
import { fail, ok } from '../http/envelope.js';
import { dateTime, id, int, optional, str, type Infer } from '../http/schema.js';
import { parseYuan, yuanText } from '../util/money.js';
import { bedOf, elderFor } from './elder.js';
import { amount, paidForStay, type PaidSums } from './payments.js';
import {
  ensurePeriods,
  lastStay,
  leavesOf,
  PERIOD_FINISHED,
  periodsOf,
  stayById,
  stayCharge,
  type Stay,
} from './periods.js';
import {
  BILL_COLUMNS,
  BILL_DISCHARGE,
  BILL_SETTLED,
  BILL_WAITING,
  billRecord,
  insertDischargeBill,
} from './records.js';

export const MSG_NO_DISCHARGE = '退院记录不存在';
export const MSG_SETTLED = '该退院已结算，不能重复结算';
export const MSG_PREFILL_CHANGED = '该长者的缴费记录已有变动，请刷新后重新结算';

interface BillRow {
  id: number;
  company_id: number;
  user_id: number;
  status: number;
  checkin_id: number | null;
  period_id: number | null;
  out_time: string;
  create_time: string;
}

/** What a stay up to its discharge day costs and what was paid for it, over every period of the stay. */
interface Account {
  /** the fees of the days stayed, deposit apart (stayCharge of each period) */
  cost: number;
  paid: PaidSums;
}

async function stayAccount(db: Db, stayId: number, userId: number, outDate: string, today: string): Promise<Account> {
  const periods = await periodsOf(db, stayId);
  const leaves = await leavesOf(db, userId);
  return {
    cost: periods.reduce((sum, p) => sum + stayCharge(p, leaves, outDate, today), 0),
    paid: await paidForStay(db, stayId),
  };
}

/**
 * Locks the periods of a stay until COMMIT, so that a payment and a settlement
 * of the stay take turns: the settlement counts every payment made before it,
 * and a payment after it finds its period closed.
 */
async function lockPeriods(db: Db, stayId: number): Promise<void> {
  await all(db, `SELECT id FROM billing_period WHERE checkin_id = ? ORDER BY id${db.dialect.forUpdate}`, stayId);
}

const outDateOf = (bill: Pick<BillRow, 'out_time' | 'create_time'>) => (bill.out_time || bill.create_time).slice(0, 10);

/**
 * What the settlement screen fills in for a discharge that waits, over the
 * whole stay, every unpaid period included:
 * - return.nurse_price: what the stay cost up to and including the discharge day;
 * - return.deposit: the deposit collected;
 * - pay.purchase_price: the purchase fees paid; pay.nurse_price: every other
 *   fee paid but the deposit (sundry, air-conditioning and leave deductions
 *   included; pay.other_price tells the sundry part, which the screen does not read).
 * The screen puts return.nurse_price as the payment and pay.nurse_price and
 * pay.purchase_price as refunds, so its "合计" = cost - paid - deposit:
 * positive is owed by the elder, negative is paid back to the elder.
 */
async function prefill(db: Db, bill: BillRow, today: string) {
  if (bill.checkin_id === null) {
    return {
      return: { deposit: yuanText(0), nurse_price: yuanText(0) },
      pay: { nurse_price: yuanText(0), purchase_price: yuanText(0), other_price: yuanText(0) },
    };
  }
  const { cost, paid } = await stayAccount(db, bill.checkin_id, bill.user_id, outDateOf(bill), today);
  return {
    return: { deposit: yuanText(paid.deposit), nurse_price: yuanText(cost) },
    pay: {
      nurse_price: yuanText(paid.nursing_total - paid.deposit - paid.purchase_price),
      purchase_price: yuanText(paid.purchase_price),
      other_price: yuanText(paid.other_price),
    },
  };
}

/** The prefill the screen echoes (JSON text), as fen by key; null when it sent none that can be read. */
function echoed(raw: unknown): Record<string, number | null> | null {
  let v = raw;
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v);
    } catch {
      return null;
    }
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, parseYuan(x)]));
}

/** A prefill that no longer holds: the stay's payments or leaves changed since the screen loaded it. */
function prefillChanged(ctx: Ctx<EndCheckinInput>, fresh: Awaited<ReturnType<typeof prefill>>): boolean {
  for (const key of ['return', 'pay'] as const) {
    const sent = echoed(ctx.raw[key]);
    if (!sent) continue;
    for (const [k, v] of Object.entries(fresh[key])) {
      if (k in sent && sent[k] !== parseYuan(v)) return true;
    }
  }
  return false;
}

export async function GetBillById(ctx: Ctx<{ id: number }>) {
  const { db } = ctx;
  const row = await one<Record<string, unknown> & BillRow>(
    db,
    `SELECT ${BILL_COLUMNS} FROM bill WHERE id = ? AND type = ${BILL_DISCHARGE}`,
    ctx.input.id,
  );
  if (!row) throw fail.notFound(MSG_NO_DISCHARGE);
  const data = billRecord(row);
  if (row.status === BILL_WAITING) Object.assign(data, await prefill(db, row, ctx.today()));
  return ok(data, '获取成功');
}

// The settlement screen echoes the whole bill (its nested return and pay as
// JSON text, ignored here) and adds tj_time; the late entry sends the elder's
// check-in information (whose id is the stay's, not a bill's) without tj_time.
export const endCheckinInput = {
  id: optional(id()),
  tj_time: optional(str({ max: 64 })),
  user_id: optional(id()),
  ty_time: dateTime(),
  nurse_price: amount('护理费'),
  checkin_other_price: amount('其他费用'),
  purchase_price: amount('购置费'),
  deposit: amount('押金'),
  total_price: amount('合计'),
  rec_price: amount('实收金额'),
  wechat_pay: amount('微信'),
  remark: optional(str({ max: 200 }), ''),
  financial_month: optional(str({ max: 16 }), ''),
  ts_status: optional(int()),
};

export type EndCheckinInput = Infer<typeof endCheckinInput>;

/**
 * Writes the settled amounts onto a waiting discharge and closes the billing
 * periods it covers: every period of its stay, whose fees and payments the
 * prefill counted.
 */
async function settle(db: Db, ctx: Ctx<EndCheckinInput>, billId: number, stay: Stay | undefined): Promise<void> {
  const { input } = ctx;
  if (stay && input.ty_time.slice(0, 10) < stay.start_time) throw fail.invalid('结算日期不能早于入住日期');
  // a deposit can only be paid back as far as it was collected
  const held = stay ? (await paidForStay(db, stay.id)).deposit : 0;
  if (-input.deposit > held) throw fail.business(`退还押金不能超过已收押金 ${yuanText(held)} 元`);
  // only a waiting discharge is settled: of parallel settlements one changes the row
  const res = await run(
    db,
    `UPDATE bill SET status = ?, ty_time = ?, nurse_price_fen = ?, checkin_other_price_fen = ?, purchase_price_fen = ?,
                     deposit_fen = ?, rec_price_fen = ?, total_price_fen = ?, wechat_pay_fen = ?,
                     remark = CASE WHEN CAST(? AS TEXT) = '' THEN remark ELSE ? END, financial_month = ?,
                     ts_status = COALESCE(CAST(? AS INTEGER), ts_status), settle_admin_id = ?
      WHERE id = ? AND status = ?`,
    BILL_SETTLED,
    input.ty_time,
    input.nurse_price,
    input.checkin_other_price,
    input.purchase_price,
    input.deposit,
    input.rec_price,
    input.total_price,
    input.wechat_pay,
    input.remark,
    input.remark,
    input.financial_month,
    input.ts_status ?? null,
    ctx.staff.id,
    billId,
    BILL_WAITING,
  );
  if (res.changes !== 1) throw fail.business(MSG_SETTLED);
  if (stay) await run(db, 'UPDATE billing_period SET status = ? WHERE checkin_id = ?', PERIOD_FINISHED, stay.id);
}

/** The settlement of a registered discharge: bill `id`, once, while it waits. */
async function settleRegistered(ctx: Ctx<EndCheckinInput>): Promise<void> {
  const { input } = ctx;
  if (input.id === undefined) throw fail.invalid('缺少参数 id');
  const bill = await one<BillRow>(
    ctx.db,
    `SELECT id, company_id, user_id, status, checkin_id, period_id, out_time, create_time
       FROM bill WHERE id = ? AND type = ?`,
    input.id,
    BILL_DISCHARGE,
  );
  if (!bill) throw fail.notFound(MSG_NO_DISCHARGE);
  if (input.user_id !== undefined && input.user_id !== bill.user_id) {
    throw fail.business('退院记录与长者不符，请刷新后重试');
  }
  if (bill.status !== BILL_WAITING) throw fail.business(MSG_SETTLED);
  const stayId = bill.checkin_id;
  await tx(ctx.db, async (db) => {
    if (stayId !== null) await lockPeriods(db, stayId);
    if (prefillChanged(ctx, await prefill(db, bill, ctx.today()))) throw fail.business(MSG_PREFILL_CHANGED);
    await settle(db, ctx, bill.id, stayId === null ? undefined : await stayById(db, stayId));
  });
}

/**
 * Late entry: the discharge of the elder's last stay, for an elder who holds
 * no bed. Its waiting discharge bill is settled; when the discharge was never
 * registered, the bill is made first. A stay is settled once.
 */
async function settleLate(ctx: Ctx<EndCheckinInput>): Promise<void> {
  const { staff, input } = ctx;
  const elder = await elderFor(ctx, input.user_id);
  const stay = await lastStay(ctx.db, elder.id);
  if (!stay) throw fail.business('该长者没有入住记录');
  if ((await bedOf(ctx.db, elder.id)) || stay.status === 1) throw fail.business('该长者仍在住，请先办理退院登记');
  await tx(ctx.db, async (db) => {
    // late entries of one stay take turns: the second finds the first one's bill
    await lockPeriods(db, stay.id);
    const found = await one<{ id: number; status: number }>(
      db,
      'SELECT id, status FROM bill WHERE checkin_id = ? AND type = ?',
      stay.id,
      BILL_DISCHARGE,
    );
    if (found && found.status !== BILL_WAITING) throw fail.business(MSG_SETTLED);
    let billId = found?.id;
    if (billId === undefined) {
      const outTime = stay.out_time || input.ty_time;
      const outDate = outTime.slice(0, 10);
      await ensurePeriods(db, stay, outDate, ctx.nowText());
      const period = await one<{ id: number }>(
        db,
        `SELECT id FROM billing_period WHERE checkin_id = ?
          ORDER BY start_time <= ? DESC, start_time DESC LIMIT 1`,
        stay.id,
        outDate,
      );
      billId = await insertDischargeBill(db, {
        company_id: stay.company_id,
        t_type: 'n',
        user_id: elder.id,
        checkin_id: stay.id,
        period_id: period?.id ?? null,
        out_time: outTime,
        user_name: elder.name,
        user_mobile: elder.mobile,
        user_idcard: elder.idcard,
        berth_id: stay.berth_id,
        berth_code: stay.berth_code,
        room_type: stay.room_type,
        nurse_level: stay.nurse_level,
        admin_id: staff.id,
        admin_name: staff.real_name || staff.username,
        record_time: ctx.nowText(),
      }).catch((e: unknown) => {
        // a stay that had no period to lock: the other late entry made the bill first
        if (isUniqueViolation(e)) throw fail.business(MSG_SETTLED);
        throw e;
      });
    }
    await settle(db, ctx, billId, stay);
  });
}

/**
 * The settled amounts: nurse_price, checkin_other_price and purchase_price are
 * payment less refund, deposit the deposit paid back (negative), total_price the
 * whole settlement (positive owed by the elder, negative paid back to the elder).
 */
export async function NewEndCheckin(ctx: Ctx<EndCheckinInput>) {
  const i = ctx.input;
  if (i.total_price !== i.nurse_price + i.checkin_other_price + i.purchase_price + i.deposit) {
    throw fail.business('结算合计与各项金额不符');
  }
  if (i.tj_time !== undefined) await settleRegistered(ctx);
  else await settleLate(ctx);
  return ok(null, '结算成功');
}
