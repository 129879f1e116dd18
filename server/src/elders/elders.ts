// Elders of a home: the building tree of the chooser, the paged search, and
// the look-ups of the admission form.
import { BERTH_CODE_SQL } from '../beds/names.js';
import { contains, startsWith } from '../db/like.js';
import { all, one, type Db } from '../db/query.js';
import type { Ctx } from '../http/context.js';
import { fail, ok } from '../http/envelope.js';
import { pageWindow, Where, type PageInput } from '../http/paging.js';
import { parseDate } from '../util/dates.js';

/** Place code of an elder who holds no bed (the fee chooser refuses exactly this text). */
export const NOT_CHECKED_IN = '未入住-未入住-';
const NO_BED = '未入住';

/** Joins an elder e to its current bed d, the bed's room r and building b (all NULL without a bed). */
export const ELDER_PLACE_JOIN = `LEFT JOIN berth d ON d.user_id = e.id
       LEFT JOIN room r ON r.id = d.room_id
       LEFT JOIN building b ON b.id = d.build_id`;

/** Bedded elders first, in board order; then the others by name. */
function placeOrder(db: Db): string {
  return `d.id IS NULL, b.sort, b.id, r.sort, r.code, ${db.dialect.leadingInt('d.code')}, d.code, e.name_letter, e.id`;
}

/**
 * Adds the keyword's term: the name contains it, or the pinyin initials start
 * with it ("wxl" finds 王秀兰). No term for an empty keyword.
 */
export function matchKeyword(where: Where, keyword: string | undefined): Where {
  const k = (keyword ?? '').replace(/\s+/g, '');
  return where.andIf(
    k !== '',
    "(e.name LIKE ? ESCAPE '\\' OR e.name_letter LIKE ? ESCAPE '\\')",
    contains(k),
    startsWith(k.toLowerCase()),
  );
}

const GUARDIAN_COLS = 'e.guarder, e.guarder_mobile, e.guarder_mobile2, e.guarder_mobile3, e.guarder_mobile4';

/** Whole years from a birthday to today; '' when the birthday is unknown. */
export function ageOn(birthday: string, today: string): number | '' {
  const b = parseDate(birthday);
  const t = parseDate(today);
  if (!b || !t) return '';
  const years = t.y - b.y - (t.m < b.m || (t.m === b.m && t.d < b.d) ? 1 : 0);
  return years < 0 ? '' : years;
}

interface TreeRow {
  id: number;
  name: string;
  mobile: string;
  sex: string;
  birthday: string;
  guarder: string;
  guarder_mobile: string;
  guarder_mobile2: string;
  guarder_mobile3: string;
  guarder_mobile4: string;
  berth_id: number | null;
  berth_code: string | null;
  room_id: number | null;
  room_code: string | null;
  build_id: number | null;
  build_name: string | null;
  bound: number;
}

interface TreeRoom {
  id: number | '';
  name: string;
  child: Record<string, unknown>[];
}

interface TreeBuilding {
  id: number | '';
  name: string;
  child: TreeRoom[];
}

/**
 * Buildings -> rooms -> elders of the home, in board order; elders without a
 * bed come last under "未入住 / 未入住". Only rooms holding a (matching) elder
 * are given, so a keyword that finds nobody gives an empty tree.
 */
export async function UserListBerth(ctx: Ctx<PageInput & { keyword: string }>) {
  // a page is a run of elders; the tree is built from those
  const { limit, offset } = pageWindow(ctx.input);
  const where = matchKeyword(new Where('e.company_id = ?', ctx.home()), ctx.input.keyword);
  const rows = await all<TreeRow>(
    ctx.db,
    `SELECT e.id, e.name, e.mobile, e.sex, e.birthday, ${GUARDIAN_COLS},
            d.id AS berth_id, ${BERTH_CODE_SQL} AS berth_code,
            r.id AS room_id, r.code AS room_code, b.id AS build_id, b.name AS build_name,
            EXISTS (SELECT 1 FROM elder_carer c WHERE c.admin_id = ? AND c.user_id = e.id) AS bound
       FROM elder e
       ${ELDER_PLACE_JOIN}
      WHERE ${where.sql}
      ORDER BY ${placeOrder(ctx.db)}
      LIMIT ? OFFSET ?`,
    ctx.staff.id,
    ...where.params,
    limit,
    offset,
  );
  const today = ctx.today();
  const tree: TreeBuilding[] = [];
  let building: TreeBuilding | undefined;
  let room: TreeRoom | undefined;
  for (const r of rows) {
    const buildKey = r.build_id ?? '';
    if (!building || building.id !== buildKey) {
      building = { id: buildKey, name: r.build_name ?? NO_BED, child: [] };
      tree.push(building);
      room = undefined;
    }
    const roomKey = r.room_id ?? '';
    if (!room || room.id !== roomKey) {
      room = { id: roomKey, name: r.room_code ?? NO_BED, child: [] };
      building.child.push(room);
    }
    room.child.push({
      id: r.id,
      name: r.name,
      code: r.berth_code ?? NOT_CHECKED_IN,
      mobile: r.mobile,
      age: ageOn(r.birthday, today),
      sex: r.sex,
      guarder: r.guarder,
      guarder_mobile: r.guarder_mobile,
      guarder_mobile2: r.guarder_mobile2,
      guarder_mobile3: r.guarder_mobile3,
      guarder_mobile4: r.guarder_mobile4,
      is_bind_nurse_assistant: r.bound ? 1 : 0,
      berth_id: r.berth_id ?? '',
      berth_code: r.berth_code ?? '',
    });
  }
  return ok(tree, '获取成功');
}

interface SearchRow {
  id: number;
  birthday: string;
  berth_id: number | null;
  berth_code: string;
  [field: string]: unknown;
}

/**
 * Paged search of the home's elders. Callers tell "has a bed" by berth_code,
 * code or berth_id: all three are empty for an elder without a bed.
 */
export async function UserList(ctx: Ctx<PageInput & { keyword: string }>) {
  const { limit, offset } = pageWindow(ctx.input);
  const where = matchKeyword(new Where('e.company_id = ?', ctx.home()), ctx.input.keyword);
  const rows = await all<SearchRow>(
    ctx.db,
    `SELECT e.id, e.name, e.sex, e.idcard, e.mobile, e.birthday, e.avatar, e.company_id, ${GUARDIAN_COLS},
            d.id AS berth_id, COALESCE(${BERTH_CODE_SQL}, '') AS berth_code
       FROM elder e
       ${ELDER_PLACE_JOIN}
      WHERE ${where.sql}
      ORDER BY ${placeOrder(ctx.db)}
      LIMIT ? OFFSET ?`,
    ...where.params,
    limit,
    offset,
  );
  const today = ctx.today();
  return ok(
    rows.map((r) => ({ ...r, berth_id: r.berth_id ?? '', code: r.berth_code, age: ageOn(r.birthday, today) })),
    '获取成功',
  );
}

/** Known elders of the chosen home by name or initials; each hit names its home. */
export async function GetUserByName(ctx: Ctx<{ name: string }>) {
  const where = matchKeyword(new Where('e.company_id = ?', ctx.home()), ctx.input.name);
  const rows = await all(
    ctx.db,
    `SELECT e.id, e.name, e.mobile, COALESCE(${BERTH_CODE_SQL}, '') AS berth_code,
            h.title AS company_name, e.company_id, e.avatar
       FROM elder e
       JOIN home h ON h.id = e.company_id
       ${ELDER_PLACE_JOIN}
      WHERE ${where.sql}
      ORDER BY e.name_letter, e.id
      LIMIT 50`,
    ...where.params,
  );
  return ok(rows, '获取成功');
}

export async function GetUserById(ctx: Ctx<{ id: number }>) {
  const row = await one<{ berth_id: number | null }>(
    ctx.db,
    `SELECT e.id, e.name, e.mobile, e.birthday, e.sex, e.idcard, e.address, ${GUARDIAN_COLS},
            e.avatar, e.company_id, d.id AS berth_id, COALESCE(${BERTH_CODE_SQL}, '') AS berth_code
       FROM elder e
       ${ELDER_PLACE_JOIN}
      WHERE e.id = ?`,
    ctx.input.id,
  );
  if (!row) throw fail.notFound('长者不存在');
  return ok({ ...row, berth_id: row.berth_id ?? '' }, '获取成功');
}
