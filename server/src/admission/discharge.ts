// Discharge registration: the stay ends, the bed is freed, a running leave
// ends, and a discharge bill record waits for the settlement.
import { freeBedOf } from '../beds/beds.js';
import { ensurePeriods, stayById } from '../bills/periods.js';
import { BILL_DISCHARGE, insertDischargeBill } from '../bills/records.js';
import { one, run, tx } from '../db/query.js';
import type { Ctx } from '../http/context.js';
import { fail, ok } from '../http/envelope.js';

export interface DischargeInput {
  user_id: number;
  t_type: string;
  type: number;
  /**
   * An optional cross-check. When sent, it must equal the id of the bed the elder holds now, so
   * sending one for an elder without a bed is refused as well.
   */
  berth_id?: number | undefined;
  create_time: string;
}

interface Stay {
  id: number;
  company_id: number;
  berth_id: number | null;
  berth_code: string;
  room_type: string;
  start_time: string;
  nurse_level: number;
}

/**
 * The lookups and refusals come first, then all writes share one transaction: a failure in any of
 * them leaves the stay running, the bed taken and the leave open.
 */
export async function NewOutCheckin(ctx: Ctx<DischargeInput>) {
  const { db, staff, input } = ctx;
  if (input.type !== BILL_DISCHARGE) throw fail.invalid('参数 type 必须是 1（退院）');
  const elder = await one<{ id: number; name: string; mobile: string; idcard: string; company_id: number }>(
    db,
    'SELECT id, name, mobile, idcard, company_id FROM elder WHERE id = ?',
    input.user_id,
  );
  if (!elder) throw fail.notFound('长者不存在');
  const stay = await one<Stay>(
    db,
    `SELECT id, company_id, berth_id, berth_code, room_type, start_time, nurse_level
       FROM checkin WHERE user_id = ? AND status = 1`,
    elder.id,
  );
  if (!stay) throw fail.business('该长者没有在住记录，不能办理退院');
  const bed = await one<{ id: number }>(db, 'SELECT id FROM berth WHERE user_id = ?', elder.id);
  if (input.berth_id !== undefined && bed?.id !== input.berth_id) {
    throw fail.business('床位与长者不符，请刷新后重试');
  }
  const outTime = input.create_time;
  const outDate = outTime.slice(0, 10);
  // Compared as text, which follows the calendar for YYYY-MM-DD. Leaving on the day of arrival
  // passes: with both at "2024-05-03" the test is false.
  if (outDate < stay.start_time) throw fail.invalid('退院日期不能早于入住日期');
  const billId = await tx(db, async (db) => {
    // The stay was read before the transaction began, so the condition on status is repeated here.
    // Of two requests for the same stay, the second changes 0 rows and throws, which keeps it from
    // writing a second bill.
    const ended = await run(
      db,
      'UPDATE checkin SET status = 2, out_time = ? WHERE id = ? AND status = 1',
      outTime,
      stay.id,
    );
    if (ended.changes !== 1) throw fail.business('该长者没有在住记录，不能办理退院');
    // the stay's periods run up to the discharge day; periods made for the days after it
    // (a discharge entered late) go again unless something was paid for them
    await ensurePeriods(db, (await stayById(db, stay.id))!, outDate, ctx.nowText());
    // The comparison is strict: for a discharge on 2024-05-10, a period starting that day stays
    // and one starting on 2024-06-01 goes, unless a bill refers to it.
    await run(
      db,
      `DELETE FROM billing_period WHERE checkin_id = ? AND start_time > ?
          AND NOT EXISTS (SELECT 1 FROM bill WHERE bill.period_id = billing_period.id)`,
      stay.id,
      outDate,
    );
    // the period the discharge day falls in (or the last one begun before it)
    const period = await one<{ id: number }>(
      db,
      `SELECT id FROM billing_period WHERE checkin_id = ?
        ORDER BY start_time <= ? DESC, start_time DESC LIMIT 1`,
      stay.id,
      outDate,
    );
    // The bed's id was read before this clears the link, so the bill below can still name it.
    await freeBedOf(db, elder.id);
    // A leave that starts after the discharge day ends on its own start: start 2024-05-12 with
    // discharge 2024-05-10 gives end 2024-05-12, so no leave ends before it begins.
    await run(
      db,
      `UPDATE elder_leave SET status = 1, end_time = ${db.dialect.greatest('start_time', '?')}
        WHERE user_id = ? AND status = 0`,
      outDate,
      elder.id,
    );
    // Elder, bed and care level are passed as values read before the stay was closed. If the elder
    // held no bed, the berth recorded on the stay is used; period_id is null when the stay has no
    // period left.
    return insertDischargeBill(db, {
      company_id: stay.company_id,
      t_type: input.t_type,
      user_id: elder.id,
      checkin_id: stay.id,
      period_id: period?.id ?? null,
      out_time: outTime,
      user_name: elder.name,
      user_mobile: elder.mobile,
      user_idcard: elder.idcard,
      berth_id: bed?.id ?? stay.berth_id,
      berth_code: stay.berth_code,
      room_type: stay.room_type,
      nurse_level: stay.nurse_level,
      admin_id: staff.id,
      admin_name: staff.real_name || staff.username,
      record_time: ctx.nowText(),
    });
  });
  return ok(billId, '退院登记成功');
}
