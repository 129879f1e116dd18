// Elders bound to a nursing assistant.
import { all } from '../db/query.js';
import { BERTH_CODE_SQL, BERTH_NAME_SQL } from '../beds/names.js';
import type { Ctx } from '../http/context.js';
import { ok } from '../http/envelope.js';
import { pageWindow, type PageInput } from '../http/paging.js';

/**
 * Lists the elders bound to the caller. The staff id comes from the session and not from the
 * input, so the client cannot ask for another carer's list. The extra filter on company_id leaves
 * out bound elders whose home is not the one ctx.home() gives. Ending the sort with e.id settles
 * ties, so elders do not drift between pages.
 */
export async function getSelfRelationUAList(ctx: Ctx<PageInput>) {
  // Both values fill the last two placeholders, so they must stay after the staff id and the home
  // in the argument list.
  const { limit, offset } = pageWindow(ctx.input);
  // elders without a bed (NULL building) come first, on both engines
  const rows = await all<{ berth_id: number | null }>(
    ctx.db,
    `SELECT e.id AS user_id, e.name,
            d.id AS berth_id,
            COALESCE(${BERTH_NAME_SQL}, '') AS berth_name,
            COALESCE(${BERTH_CODE_SQL}, '') AS berth_code,
            COALESCE(b.name, '') AS build_name,
            COALESCE(r.code, '') AS room_code
       FROM elder_carer c
       JOIN elder e ON e.id = c.user_id
       LEFT JOIN berth d ON d.user_id = e.id
       LEFT JOIN room r ON r.id = d.room_id
       LEFT JOIN building b ON b.id = d.build_id
      WHERE c.admin_id = ? AND e.company_id = ?
      ORDER BY b.sort NULLS FIRST, b.id, r.sort, r.code, d.code, e.id
      LIMIT ? OFFSET ?`,
    ctx.staff.id,
    ctx.home(),
    limit,
    offset,
  );
  // The text columns are already made empty by COALESCE in the SQL. The numeric berth_id is
  // handled here, so a row without a bed carries '' in every place field and never null.
  return ok(
    rows.map((r) => ({ ...r, berth_id: r.berth_id ?? '' })),
    '获取成功',
  );
}
