// The elder bill (olvu GetBillList): nursing payments, service items, leaves,
// drugs handed out and goods taken, each newest first. Drug and goods lines
// carry a numeric unit price and quantity (the screen multiplies them).
import { all } from '../db/query.js';
import type { Ctx } from '../http/context.js';
import { ok } from '../http/envelope.js';
import { STEP } from '../pharmacy/recipes.js';
import { yuan, yuanText } from '../util/money.js';
import { elderFor } from './elder.js';
import { leaveDays, leavesOf } from './periods.js';
import { BILL_PAYMENT } from './records.js';

/**
 * Columns ending in _fen are whole fen and become yuan text in the reply.
 */
interface PaymentRow {
  create_time: string;
  berth_code: string;
  valid_start_date: string;
  valid_end_date: string;
  nurse_level: number | null;
  nurse_price_fen: number;
  deposit_fen: number;
  purchase_price_fen: number;
  other_price_fen: number;
  total_price_fen: number;
}

/**
 * Builds five lists from separate queries, without a transaction around them. Payments come from
 * bill, while items, goods and drugs come from what was charged or handed out, whether paid or
 * not.
 */
export async function GetBillList(ctx: Ctx<{ user_id: number }>) {
  const { db } = ctx;
  const elder = await elderFor(ctx, ctx.input.user_id);
  // Spread into every line, so old lines also show the elder's present name and mobile, not the
  // copy stored with a payment.
  const who = { user_name: elder.name, user_mobile: elder.mobile };

  // Only nursing payments (t_type 'n') are listed here; payments of the other fee types are left
  // out.
  const checkin = (
    await all<PaymentRow>(
      db,
      `SELECT create_time, berth_code, valid_start_date, valid_end_date, nurse_level, nurse_price_fen, deposit_fen,
            purchase_price_fen, other_price_fen, total_price_fen
       FROM bill WHERE user_id = ? AND type = ${BILL_PAYMENT} AND t_type = 'n'
      ORDER BY create_time DESC, id DESC`,
      elder.id,
    )
  ).map((p) => ({
    create_time: p.create_time,
    ...who,
    berth_code: p.berth_code,
    start_time: p.valid_start_date,
    expect_time: p.valid_end_date,
    nurse_level: p.nurse_level ?? '',
    nurse_price: yuanText(p.nurse_price_fen),
    deposit: yuanText(p.deposit_fen),
    purchase_price: yuanText(p.purchase_price_fen),
    other_price: yuanText(p.other_price_fen),
    total: yuanText(p.total_price_fen),
  }));

  // price_fen is the price of one unit. Rows with the same create_time fall back to the higher id
  // first.
  const charges = (kind: 'p' | 'g') =>
    all<{ create_time: string; title: string; price_fen: number; number: number }>(
      db,
      `SELECT create_time, title, price_fen, number FROM charge WHERE user_id = ? AND kind = ?
        ORDER BY create_time DESC, id DESC`,
      elder.id,
      kind,
    );
  // the screen shows a service item as one unit whose price is the whole charge
  const project = (await charges('p')).map((c) => ({
    create_time: c.create_time,
    ...who,
    title: c.title,
    price: yuanText(c.price_fen * c.number),
  }));
  // Three pieces at 250 fen go out as price 2.5 and number 3, whereas a service item with the same
  // figures becomes the single text "7.50".
  const goods = (await charges('g')).map((c) => ({
    create_time: c.create_time,
    ...who,
    title: c.title,
    price: yuan(c.price_fen),
    number: c.number,
  }));

  const today = ctx.today();
  // No sorting happens here: newest first depends on leavesOf returning the oldest leave first.
  const leave = (await leavesOf(db, elder.id)).reverse().map((l) => ({
    create_time: l.create_time,
    ...who,
    start_time: l.start_time,
    end_time: l.end_time,
    dates: leaveDays(l, today),
  }));

  // One row per prescription line. NULLIF turns an empty collect_time into NULL, so COALESCE then
  // falls back to the prescription's create_time. Lines of one prescription stay together in their
  // own sort order.
  const drug = (
    await all<{ day_time: string; drug_name: string; drug_price_fen: number; drug_num: number }>(
      db,
      `SELECT COALESCE(NULLIF(p.collect_time, ''), p.create_time) AS day_time, l.drug_name, l.drug_price_fen, l.drug_num
       FROM recipe p JOIN recipe_line l ON l.recipe_id = p.id
      WHERE p.user_id = ? AND p.step = ${STEP.collected}
      ORDER BY day_time DESC, p.id DESC, l.sort, l.id`,
      elder.id,
    )
  ).map((d) => ({
    create_time: d.day_time,
    ...who,
    title: d.drug_name,
    price: yuan(d.drug_price_fen),
    number: d.drug_num,
  }));

  return ok({ checkin, project, leave, drug, goods }, '获取成功');
}
