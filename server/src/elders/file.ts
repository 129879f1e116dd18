// The elder's file (GetUserAll): personal facts, bills, stays with their
// billing periods, family members and leaves.
import { BERTH_CODE_SQL } from '../beds/names.js';
import { billRecord, BILL_COLUMNS } from '../bills/records.js';
import { periodsOf } from '../bills/periods.js';
import { all, one } from '../db/query.js';
import type { Ctx } from '../http/context.js';
import { fail, ok } from '../http/envelope.js';
import { yuanText } from '../util/money.js';
import { ELDER_PLACE_JOIN } from './elders.js';

/**
 * Builds the whole file of one elder in a single answer. The elder row is read first and decides
 * between a not-found error and the rest. Then come the bills, the stays with their periods, the
 * family members and the leaves, one query after another, all keyed by the same user id. The
 * handler itself checks neither role nor home: its row in the endpoint table limits it to
 * MANAGERS, names user_id as an elder reference and marks the call as an audited read.
 */
export async function GetUserAll(ctx: Ctx<{ user_id: number }>) {
  const { db } = ctx;
  const userId = ctx.input.user_id;
  // ELDER_PLACE_JOIN consists of left joins, so an elder without a bed still gives a row here.
  // With inner joins, a discharged elder would be reported as not found and the old bills and
  // stays could not be opened.
  const elder = await one<{
    name: string;
    sex: string;
    idcard: string;
    mobile: string;
    birthday: string;
    /**
     * NULL for an elder without a bed; the answer turns it into ''.
     */
    berth_code: string | null;
  }>(
    db,
    `SELECT e.name, e.sex, e.idcard, e.mobile, e.birthday, ${BERTH_CODE_SQL} AS berth_code
       FROM elder e ${ELDER_PLACE_JOIN} WHERE e.id = ?`,
    userId,
  );
  // This has to come before the list queries: for an unknown id they would just return no rows,
  // and the caller would get an empty file instead of an error.
  if (!elder) throw fail.notFound('长者不存在');

  // Newest first, with the id settling bills that share a create_time. The rows stay raw here and
  // are shaped by billRecord in the answer, so a field that billRecord needs must also be in
  // BILL_COLUMNS.
  const bills = await all<Record<string, unknown>>(
    db,
    `SELECT ${BILL_COLUMNS} FROM bill WHERE user_id = ? ORDER BY create_time DESC, id DESC`,
    userId,
  );
  // the current stay first: the screen shows the deposit of its first period
  const stays = await all<{ id: number; create_time: string }>(
    db,
    'SELECT id, create_time FROM checkin WHERE user_id = ? ORDER BY status, start_time DESC, id DESC',
    userId,
  );
  // Stays in the order of the stays query; an elder who was never admitted gets an empty list.
  const checkin = [];
  // periodsOf is awaited stay by stay, so the entries are pushed in query order and the current
  // stay remains first. The cost is one periodsOf call for each stay.
  for (const s of stays) {
    // init_time is the create_time of the stay record; start_time only takes part in the sorting.
    // The elder's name is repeated on each stay. The period amounts are held in fen, and yuanText
    // turns them into yuan for the client, so a new amount field needs the same conversion.
    checkin.push({
      id: s.id,
      init_time: s.create_time,
      user_name: elder.name,
      child: (await periodsOf(db, s.id)).map((p) => ({
        id: p.id,
        berth_code: p.berth_code,
        deposit: yuanText(p.deposit_fen),
        nurse_price: yuanText(p.nurse_price_fen),
        purchase_price: yuanText(p.purchase_price_fen),
        other_price: yuanText(p.other_price_fen),
        status: p.status,
        start_time: p.start_time,
        expect_time: p.expect_time,
        create_time: p.create_time,
      })),
    });
  }
  // These rows go into the answer unchanged, so the selected column names are the field names the
  // client receives. Renaming or adding a column here changes the response.
  const member = await all(
    db,
    'SELECT id, avatar, nickname, mobile, relation, city, create_time FROM elder_family WHERE user_id = ? ORDER BY id',
    userId,
  );
  // Also passed through as they are, but newest first, while the family members keep the order of
  // their ids.
  const leave = await all(
    db,
    `SELECT id, guarder, guarder_mobile, message, start_time, end_time, status, create_time
       FROM elder_leave WHERE user_id = ? ORDER BY create_time DESC, id DESC`,
    userId,
  );
  // Lists without rows go out as empty arrays. Because billRecord is handed straight to map, it
  // also receives the index and the array as further arguments; if it ever gains an optional
  // second parameter, wrap the call in an arrow function.
  return ok(
    {
      user_name: elder.name,
      user_sex: elder.sex,
      user_idcard: elder.idcard,
      user_mobile: elder.mobile,
      birthday: elder.birthday,
      berth_code: elder.berth_code ?? '',
      bill: bills.map(billRecord),
      checkin,
      member,
      leave,
    },
    '获取成功',
  );
}
