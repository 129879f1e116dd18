// Bed-error reports: a nursing assistant says a bed and its elder do not match;
// the home's managers get a bed-correction message.
import { one, run, tx } from '../db/sql.js';
import type { Ctx } from '../http/context.js';
import { fail, ok } from '../http/envelope.js';
import { SEEN_HOMES } from '../homes/homes.js';
import { INFORM_BED_CORRECTION, raiseInform } from '../notices/informs.js';
import { homeManagers } from '../staff/login.js';

export function AddUAErrorTip(ctx: Ctx<{ cont: string; user_id: number; berth_id: number }>) {
  const { db } = ctx;
  const { cont, user_id, berth_id } = ctx.input;
  const elder = one<{ company_id: number }>(
    db,
    `SELECT company_id FROM elder WHERE id = ? AND company_id ${SEEN_HOMES}`,
    user_id,
    ctx.staff.id,
  );
  if (!elder) throw fail.notFound('长者不存在');
  const bed = one(db, 'SELECT 1 FROM berth WHERE id = ? AND company_id = ?', berth_id, elder.company_id);
  if (!bed) throw fail.notFound('床位不存在');
  const time = ctx.nowText();
  tx(db, () => {
    const report = run(
      db,
      'INSERT INTO berth_error (company_id, user_id, berth_id, cont, admin_id, create_time) VALUES (?, ?, ?, ?, ?, ?)',
      elder.company_id,
      user_id,
      berth_id,
      cont,
      ctx.staff.id,
      time,
    );
    for (const managerId of homeManagers(db, elder.company_id)) {
      raiseInform(db, {
        homeId: elder.company_id,
        recipientId: managerId,
        type: INFORM_BED_CORRECTION,
        content: cont,
        data: { berth_id },
        berthErrorId: Number(report.lastInsertRowid),
        createTime: time,
      });
    }
  });
  return ok(null, '提交成功');
}
