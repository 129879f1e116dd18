// The check-in information: the elder's current stay (or, after a discharge,
// the last one) as one flat record with its fee fields. The fee payment screen
// sends it back with each payment and the late entry with its settlement, so it
// holds no tj_time and no ts_status (the late entry's own 2 stands).
import type { Ctx } from '../http/context.js';
import { fail, ok } from '../http/envelope.js';
import { yuanText } from '../util/money.js';
import { bedOf, elderFor } from './elder.js';
import { paidForStay } from './payments.js';
import { lastStay } from './periods.js';

const ZERO = yuanText(0);

export async function GetUserCheckinInfo(ctx: Ctx<{ id?: number | undefined }>) {
  const elder = await elderFor(ctx, ctx.input.id);
  const stay = await lastStay(ctx.db, elder.id);
  if (!stay) throw fail.business('该长者没有入住记录');
  const bed = await bedOf(ctx.db, elder.id);
  // after the discharge (late entry) only the deposit actually collected can be paid back
  const deposit = stay.status === 1 ? stay.deposit_fen : (await paidForStay(ctx.db, stay.id)).deposit;
  return ok(
    {
      id: stay.id,
      checkin_id: stay.id,
      type: 0,
      t_type: 'n',
      company_id: stay.company_id,
      user_id: elder.id,
      user_name: elder.name,
      user_idcard: elder.idcard,
      user_mobile: elder.mobile,
      berth_id: bed?.id ?? stay.berth_id ?? '',
      berth_code: stay.berth_code,
      berth_status: bed?.status ?? 0,
      room_type: stay.room_type,
      status: stay.status,
      start_time: stay.start_time,
      expect_time: stay.expect_time,
      checkin_date: stay.start_time,
      init_time: stay.create_time,
      out_time: stay.out_time,
      nurse_level: stay.nurse_level,
      nurse_price: yuanText(stay.nurse_price_fen),
      deposit: yuanText(deposit),
      purchase_price: yuanText(stay.purchase_price_fen),
      other_price: yuanText(stay.other_price_fen),
      air_condition_price: yuanText(stay.air_condition_price_fen),
      project_price: ZERO,
      goods_price: ZERO,
      checkin_other_price: ZERO,
      drug_price: ZERO,
      leave_price: ZERO,
      total_price: ZERO,
      rec_price: ZERO,
      out_rec_price: ZERO,
      rec_mobile: stay.rec_mobile,
      rec_money: yuanText(stay.rec_money_fen),
      is_sz: stay.is_sz,
      admin_id: stay.admin_id ?? '',
      admin_name: stay.admin_name,
      remark: '',
      financial_month: '',
      ty_time: '',
    },
    '获取成功',
  );
}
