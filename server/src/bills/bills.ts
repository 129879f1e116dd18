// Bill records of a home, and the outstanding-fee summary of an elder.
import { all, one } from '../db/query.js';
import type { Ctx } from '../http/context.js';
import { fail, ok } from '../http/envelope.js';
import { pageWindow, Where, type PageInput } from '../http/paging.js';
import { addDays } from '../util/dates.js';
import { yuanText } from '../util/money.js';
import { chargedFen, drugsFen } from './elder.js';
import { paidForPeriod, paidForStay } from './payments.js';
import { currentStay, leavesOf, nursingDue, PERIOD_DUE, periodsOf } from './periods.js';
import { BILL_COLUMNS, billRecord } from './records.js';

export { BILL_COLUMNS, BILL_DISCHARGE, BILL_PAYMENT, BILL_SETTLED, BILL_WAITING, billRecord } from './records.js';

export interface BillListInput extends PageInput {
  type?: number | undefined;
  user_id?: number | undefined;
  start_time?: string | undefined;
  end_time?: string | undefined;
}

/** Bill records of the home, newest first; dates filter on the record's day. */
export async function PayListOnAll(ctx: Ctx<BillListInput>) {
  const { type, user_id, start_time, end_time } = ctx.input;
  const { limit, offset } = pageWindow(ctx.input);
  // the day as a range of create_time ("YYYY-MM-DD HH:MM:SS"), so the home's index orders the page
  const where = new Where('company_id = ?', ctx.home())
    .andIf(type !== undefined, 'type = ?', type)
    .andIf(user_id !== undefined, 'user_id = ?', user_id)
    .andIf(start_time !== undefined, 'create_time >= ?', start_time)
    .andIf(end_time !== undefined, 'create_time < ?', end_time && addDays(end_time, 1));
  const rows = await all<Record<string, unknown>>(
    ctx.db,
    `SELECT ${BILL_COLUMNS} FROM bill WHERE ${where.sql} ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`,
    ...where.params,
    limit,
    offset,
  );
  for (const r of rows) ctx.auditElder(Number(r.user_id));
  return ok(rows.map(billRecord), '获取成功');
}

/**
 * What the elder still owes for the current stay, as yuan text ("0.00" = nothing):
 * - checkin: the unpaid rest of the billing periods not marked paid (those made so far: up to today's);
 * - drug, goods, project: what was handed out or taken during the stay, less the
 *   payments of that fee type.
 * A discharged elder owes nothing here: the discharge settlement closes the stay.
 */
export async function SelUserBill(ctx: Ctx<{ user_id: number }>) {
  const { db } = ctx;
  const userId = ctx.input.user_id;
  const elder = await one(db, 'SELECT 1 AS x FROM elder WHERE id = ? AND company_id = ?', userId, ctx.home());
  if (!elder) throw fail.notFound('长者不存在');
  const stay = await currentStay(db, userId);
  let checkin = 0;
  let drug = 0;
  let goods = 0;
  let project = 0;
  if (stay) {
    // a read: the periods up to today's were made by the admission and the billing run
    const today = ctx.today();
    const leaves = await leavesOf(db, userId);
    for (const p of await periodsOf(db, stay.id)) {
      if (p.status !== PERIOD_DUE) continue;
      checkin += Math.max(0, nursingDue(p, leaves, today) - (await paidForPeriod(db, p.id)).nursing_total);
    }
    const paid = await paidForStay(db, stay.id);
    drug = Math.max(0, (await drugsFen(db, userId, stay.start_time)) - paid.drug_price);
    goods = Math.max(0, (await chargedFen(db, userId, 'g', stay.start_time)) - paid.goods_price);
    project = Math.max(0, (await chargedFen(db, userId, 'p', stay.start_time)) - paid.project_price);
  }
  return ok(
    { checkin: yuanText(checkin), drug: yuanText(drug), goods: yuanText(goods), project: yuanText(project) },
    '获取成功',
  );
}
