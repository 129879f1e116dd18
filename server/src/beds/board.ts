// The bed board of a home: rooms, beds with their state and occupant, and the
// empty beds an occupant may move to.
import { contains, startsWith } from '../db/like.js';
import { all, NO_LIMIT, value, type Db } from '../db/query.js';
import type { Ctx } from '../http/context.js';
import { ok } from '../http/envelope.js';
import { pageWindow, Where, type PageInput } from '../http/paging.js';
import { BERTH_CODE_SQL } from './names.js';

/** Room-state filter of the board. */
export const BED_TYPE = { all: 0, empty: 5, occupied: 6 } as const;

/** Board order: building, room, bed number. */
export function boardOrder(db: Db): string {
  return `b.sort, b.id, r.sort, r.code, ${db.dialect.leadingInt('d.code')}, d.code, d.id`;
}

const BED_JOIN = `JOIN room r ON r.id = d.room_id
       JOIN building b ON b.id = d.build_id`;

export async function RoomList(ctx: Ctx<PageInput>) {
  const { limit, offset } = pageWindow(ctx.input);
  const rows = await all(
    ctx.db,
    `SELECT r.id, r.code, r.room_type, b.id AS build_id, b.name AS build_name
       FROM room r JOIN building b ON b.id = r.build_id
      WHERE r.company_id = ?
      ORDER BY b.sort, b.id, r.sort, r.code
      LIMIT ? OFFSET ?`,
    ctx.home(),
    limit,
    offset,
  );
  return ok(rows, '获取成功');
}

export interface BoardInput extends PageInput {
  type: number;
  keyword: string;
  build_id?: number | undefined;
  room_id?: number | undefined;
  user_id: number;
  berth_id?: number | undefined;
}

/**
 * Beds of the home with their occupant. 0 or absent filters mean "any". The
 * keyword matches the bed's building, room or code and the occupant's name or
 * pinyin initials.
 */
export async function BerthRealTimeList(ctx: Ctx<BoardInput>) {
  const { type, keyword, build_id, room_id, user_id, berth_id } = ctx.input;
  const k = keyword.replace(/\s+/g, '');
  const where = new Where('d.company_id = ?', ctx.home())
    .andIf(!!build_id, 'd.build_id = ?', build_id)
    .andIf(!!room_id, 'd.room_id = ?', room_id)
    .andIf(!!berth_id, 'd.id = ?', berth_id)
    .andIf(!!user_id, 'd.user_id = ?', user_id)
    .andIf(type === BED_TYPE.empty, 'd.status = 0')
    .andIf(type === BED_TYPE.occupied, 'd.status <> 0')
    .andIf(
      k !== '',
      `(${BERTH_CODE_SQL} LIKE ? ESCAPE '\\' OR e.name LIKE ? ESCAPE '\\' OR e.name_letter LIKE ? ESCAPE '\\')`,
      contains(k),
      contains(k),
      startsWith(k.toLowerCase()),
    );
  const from = `FROM berth d
       ${BED_JOIN}
       LEFT JOIN elder e ON e.id = d.user_id`;
  // every bed has its room and building (foreign keys): without a keyword the beds alone give the count
  const counted = `SELECT COUNT(*) ${k === '' ? 'FROM berth d' : from} WHERE ${where.sql}`;
  const { limit, offset } = pageWindow(ctx.input);
  // the total the screen pages by comes with the page, in the same statement
  const rows = await all<{ user_id: number | null; total_rows?: number }>(
    ctx.db,
    `SELECT d.id, d.code, d.status, d.is_temp, d.is_leave,
            b.id AS build_id, b.name AS build_name, r.id AS room_id, r.code AS room_code, r.room_type,
            ${BERTH_CODE_SQL} AS berth_code,
            e.id AS user_id, COALESCE(e.name, '') AS user_name,
            COALESCE(e.guarder, '') AS guarder, COALESCE(e.guarder_mobile, '') AS guarder_mobile,
            COALESCE(e.guarder_mobile2, '') AS guarder_mobile2, COALESCE(e.guarder_mobile3, '') AS guarder_mobile3,
            COALESCE(e.guarder_mobile4, '') AS guarder_mobile4,
            (${counted}) AS total_rows
       ${from}
      WHERE ${where.sql}
      ORDER BY ${boardOrder(ctx.db)}
      LIMIT ? OFFSET ?`,
    ...where.params,
    ...where.params,
    limit,
    offset,
  );
  // a page past the end has no row to carry the total
  const total =
    rows.length > 0
      ? Number(rows[0]!.total_rows)
      : ctx.input.page === 1
        ? 0
        : Number(await value(ctx.db, counted, ...where.params));
  // one page holds everything when the size asks for all at once
  const size = limit === NO_LIMIT ? Math.max(total, 1) : Math.max(ctx.input.num ?? ctx.input.limit ?? 1, 1);
  const pages = Math.max(1, Math.ceil(total / size));
  return ok(
    rows.map(({ total_rows: _t, ...r }) => ({ ...r, user_id: r.user_id ?? '' })),
    '获取成功',
    { paginator: { current: ctx.input.page, pages, total } },
  );
}

/** The empty ordinary beds of the home: where a change of bed may go. */
export async function BerthList2(ctx: Ctx<PageInput>) {
  const { limit, offset } = pageWindow(ctx.input);
  const rows = await all(
    ctx.db,
    `SELECT d.id, d.code, b.id AS build_id, b.name AS build_name, r.id AS room_id, r.code AS room_code,
            ${BERTH_CODE_SQL} AS berth_code
       FROM berth d
       ${BED_JOIN}
      WHERE d.company_id = ? AND d.status = 0 AND d.is_temp = 0
      ORDER BY ${boardOrder(ctx.db)}
      LIMIT ? OFFSET ?`,
    ctx.home(),
    limit,
    offset,
  );
  return ok(rows, '获取成功');
}
