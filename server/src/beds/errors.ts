// Bed-error reports: a nursing assistant says a bed and its elder do not match;
// the home's managers get a bed-correction message.
import { insert, one, tx } from '../db/query.js';
import type { Ctx } from '../http/context.js';
import { fail, ok } from '../http/envelope.js';
import { INFORM_BED_CORRECTION, raiseInform } from '../notices/informs.js';
import { homeManagers } from '../staff/login.js';

/**
 * The home comes from the elder's record, not from the caller's session, so the report and its
 * messages go to the home the elder belongs to.
 */
export async function AddUAErrorTip(ctx: Ctx<{ cont: string; user_id: number; berth_id: number }>) {
  const { db } = ctx;
  const { cont, user_id, berth_id } = ctx.input;
  const elder = await one<{ company_id: number }>(db, 'SELECT company_id FROM elder WHERE id = ?', user_id);
  if (!elder) throw fail.notFound('长者不存在');
  // The bed is searched within the elder's home, so a bed of another home gets the same not-found
  // reply as a bed that doesn't exist.
  const bed = await one(db, 'SELECT 1 AS x FROM berth WHERE id = ? AND company_id = ?', berth_id, elder.company_id);
  if (!bed) throw fail.notFound('床位不存在');
  const time = ctx.nowText();
  // The report and its messages commit together or not at all. The inner db shadows the outer one,
  // so these writes must keep using it.
  await tx(db, async (db) => {
    const reportId = await insert(
      db,
      'INSERT INTO berth_error (company_id, user_id, berth_id, cont, admin_id, create_time) VALUES (?, ?, ?, ?, ?, ?)',
      elder.company_id,
      user_id,
      berth_id,
      cont,
      ctx.staff.id,
      time,
    );
    // Without managers the loop does nothing and the report is still stored.
    for (const managerId of await homeManagers(db, elder.company_id)) {
      await raiseInform(db, {
        homeId: elder.company_id,
        recipientId: managerId,
        type: INFORM_BED_CORRECTION,
        content: cont,
        data: { berth_id },
        berthErrorId: reportId,
        createTime: time,
      });
    }
  });
  return ok(null, '提交成功');
}
