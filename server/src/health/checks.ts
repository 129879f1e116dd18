// Body checks: entry and correction, the records list, delete, and the queue of
// checks held for confirmation. A correction keeps the values it replaced (one
// amendment row each) and a delete only hides the check, so what was recorded
// about an elder's health can always be read back.
import { all, insert, one, run, tx, type Db } from '../db/query.js';
import type { Ctx } from '../http/context.js';
import { fail, ok } from '../http/envelope.js';
import { pageWindow, Where, type PageInput } from '../http/paging.js';
import { dateTime, id, optional, str, type Field } from '../http/schema.js';
import { ageOn, matchKeyword } from '../elders/elders.js';

/** Manager, medical director and nurse: who checks an elder and reads the results. */
export const HEALTH = [8, 9, 20];

/** What a nurse measures or observes: free text as typed. */
export const VALUE_FIELDS = [
  'blood_pressure',
  'blood_sugar',
  'heart_rate',
  'temperature',
  'breathe',
  'pulse',
  'spirit',
  'bedsore',
  'sleep',
  'shit',
  'diet',
  'zhenduan',
] as const;
export type ValueField = (typeof VALUE_FIELDS)[number];

/** The observations picked from phrases ("A,B") or typed. */
const PHRASE_FIELDS = new Set<ValueField>(['spirit', 'bedsore', 'sleep', 'shit', 'diet', 'zhenduan']);

/** The fields a correction may change, and so the ones an amendment keeps. */
const AMENDED = [...VALUE_FIELDS, 'nurse_time'] as const;

const text = (max: number): Field<string> => optional(str({ max, allowEmpty: true }), '');

export const saveCheckInput = {
  id: optional(id()),
  user_id: optional(id()),
  ...(Object.fromEntries(VALUE_FIELDS.map((f) => [f, text(PHRASE_FIELDS.has(f) ? 500 : 50)])) as Record<
    ValueField,
    Field<string>
  >),
  nurse_time: optional(dateTime()),
};
type SaveCheckInput = { [K in ValueField]: string } & { id?: number; user_id?: number; nurse_time?: string };

const RECORD_COLS = `c.id, c.user_id, c.user_name, c.user_sex, c.user_age, ${VALUE_FIELDS.map((f) => 'c.' + f).join(', ')},
  c.nurse_name, c.nurse_time, c.create_time, c.admin_name`;

/** A check as the screens read it. */
export type CheckRecord = Record<string, string | number>;

/** Checks that count: not deleted and not waiting for confirmation. */
const CONFIRMED = "c.deleted_time = '' AND c.pending = 0";

/** The elder's latest confirmed check, by the time it was made. */
export function latestCheck(db: Db, userId: number): Promise<CheckRecord | undefined> {
  return one<CheckRecord>(
    db,
    `SELECT ${RECORD_COLS} FROM body_check c WHERE c.user_id = ? AND ${CONFIRMED}
      ORDER BY c.nurse_time DESC, c.id DESC LIMIT 1`,
    userId,
  );
}

/** Every confirmed check of the elder, newest first. */
export function checksOf(db: Db, userId: number): Promise<CheckRecord[]> {
  return all<CheckRecord>(
    db,
    `SELECT ${RECORD_COLS} FROM body_check c WHERE c.user_id = ? AND ${CONFIRMED}
      ORDER BY c.nurse_time DESC, c.id DESC`,
    userId,
  );
}

export async function LatestUserCheck(ctx: Ctx<{ user_id: number }>) {
  const check = await latestCheck(ctx.db, ctx.input.user_id);
  // the form starts empty then (the screen wants a name to take the reply)
  if (!check) throw fail.business('该长者暂无检测记录');
  return ok(check, '获取成功');
}

export async function GetUserCheckById(ctx: Ctx<{ id: number }>) {
  const check = await one<CheckRecord>(
    ctx.db,
    `SELECT ${RECORD_COLS} FROM body_check c WHERE c.id = ? AND c.deleted_time = ''`,
    ctx.input.id,
  );
  if (!check) throw fail.notFound('检测记录不存在');
  return ok(check, '获取成功');
}

export async function SaveUserCheck(ctx: Ctx<SaveCheckInput>) {
  const { input } = ctx;
  const values = VALUE_FIELDS.map((f) => input[f]);
  if (input.id === undefined) return ok(await addCheck(ctx, values), '提交成功');

  return tx(ctx.db, async (db) => {
    const before = await one<Record<string, string | number>>(
      db,
      `SELECT user_id, ${AMENDED.join(', ')} FROM body_check WHERE id = ? AND deleted_time = ''${db.dialect.forUpdate}`,
      input.id,
    );
    if (!before) throw fail.notFound('检测记录不存在');
    // a form whose record never loaded names no elder: it must not blank the stored check
    if (input.user_id !== Number(before.user_id)) throw fail.business('检测记录未加载完整，请重新打开后再修改');
    const nurseTime = input.nurse_time ?? String(before.nurse_time);
    const after = [...values, nurseTime];
    const changed = AMENDED.filter((f, i) => String(before[f]) !== after[i]);
    if (changed.length === 0) return ok(input.id, '提交成功');
    const now = ctx.nowText();
    await insert(
      db,
      'INSERT INTO body_check_amendment (check_id, before_values, admin_id, admin_name, create_time) VALUES (?, ?, ?, ?, ?)',
      input.id,
      JSON.stringify(Object.fromEntries(changed.map((f) => [f, before[f]]))),
      ctx.staff.id,
      ctx.staff.real_name,
      now,
    );
    await run(
      db,
      `UPDATE body_check SET ${AMENDED.map((f) => `${f} = ?`).join(', ')}, update_time = ? WHERE id = ?`,
      ...after,
      now,
      input.id,
    );
    return ok(input.id, '提交成功');
  });
}

async function addCheck(ctx: Ctx<SaveCheckInput>, values: string[]): Promise<number> {
  if (ctx.input.user_id === undefined) throw fail.invalid('请先选择长者');
  const elder = await one<{ id: number; company_id: number; name: string; sex: string; birthday: string }>(
    ctx.db,
    'SELECT id, company_id, name, sex, birthday FROM elder WHERE id = ?',
    ctx.input.user_id,
  );
  if (!elder) throw fail.notFound('长者不存在');
  const now = ctx.nowText();
  // who checked and who entered it is the signed-in member, whatever the form carried
  return insert(
    ctx.db,
    `INSERT INTO body_check (company_id, user_id, user_name, user_sex, user_age, ${VALUE_FIELDS.join(', ')},
                             nurse_name, nurse_time, admin_id, admin_name, create_time)
     VALUES (?, ?, ?, ?, ?, ${VALUE_FIELDS.map(() => '?').join(', ')}, ?, ?, ?, ?, ?)`,
    elder.company_id,
    elder.id,
    elder.name,
    elder.sex,
    String(ageOn(elder.birthday, ctx.today())),
    ...values,
    ctx.staff.real_name,
    ctx.input.nurse_time ?? now,
    ctx.staff.id,
    ctx.staff.real_name,
    now,
  );
}

/** The values a check held before each of its corrections, oldest first. */
export async function amendmentsOf(
  db: Db,
  checkId: number,
): Promise<{ before: Record<string, string>; admin_name: string; create_time: string }[]> {
  const rows = await all<{ before_values: string; admin_name: string; create_time: string }>(
    db,
    'SELECT before_values, admin_name, create_time FROM body_check_amendment WHERE check_id = ? ORDER BY id',
    checkId,
  );
  return rows.map((r) => ({
    before: JSON.parse(r.before_values),
    admin_name: r.admin_name,
    create_time: r.create_time,
  }));
}

export async function DelMonitorHealth(ctx: Ctx<{ id: number }>) {
  const r = await run(
    ctx.db,
    "UPDATE body_check SET deleted_time = ?, deleted_by = ? WHERE id = ? AND deleted_time = ''",
    ctx.nowText(),
    ctx.staff.id,
    ctx.input.id,
  );
  if (r.changes === 0) throw fail.notFound('检测记录不存在');
  return ok(null, '删除成功');
}

export async function GetUserCheckList(ctx: Ctx<PageInput & { keyword: string; stime?: string; etime?: string }>) {
  const { keyword, stime, etime } = ctx.input;
  const { limit, offset } = pageWindow(ctx.input);
  const where = matchKeyword(new Where(`c.company_id = ? AND ${CONFIRMED}`, ctx.home()), keyword)
    .andIf(stime !== undefined, 'c.create_time >= ?', stime)
    .andIf(etime !== undefined, 'c.create_time <= ?', etime);
  const rows = await all<CheckRecord>(
    ctx.db,
    `SELECT ${RECORD_COLS} FROM body_check c JOIN elder e ON e.id = c.user_id
      WHERE ${where.sql}
      ORDER BY c.create_time DESC, c.id DESC
      LIMIT ? OFFSET ?`,
    ...where.params,
    limit,
    offset,
  );
  for (const r of rows) ctx.auditElder(Number(r.user_id));
  return ok(rows, '获取成功');
}

/** Checks of the home held for confirmation, oldest first. */
export async function GetText(ctx: Ctx<Record<string, never>>) {
  const rows = await all<CheckRecord>(
    ctx.db,
    `SELECT ${RECORD_COLS} FROM body_check c
      WHERE c.company_id = ? AND c.pending = 1 AND c.deleted_time = ''
      ORDER BY c.nurse_time, c.id`,
    ctx.home(),
  );
  for (const r of rows) ctx.auditElder(Number(r.user_id));
  return ok(rows, '获取成功');
}

/** Confirms the checks the screen showed (`ids`), or, when it names none, every one of the home. */
export async function saveTextCheck(ctx: Ctx<{ ids?: number[] }>) {
  const { db } = ctx;
  const home = ctx.home();
  const ids = ctx.input.ids;
  const where = new Where("company_id = ? AND pending = 1 AND deleted_time = ''", home);
  if (ids) where.and(`id IN (${ids.map(() => '?').join(', ')})`, ...ids);
  const rows = await all<{ id: number; user_id: number }>(
    db,
    `SELECT id, user_id FROM body_check WHERE ${where.sql}`,
    ...where.params,
  );
  if (rows.length === 0) throw fail.business('没有待确认的检测记录');
  // a second confirmation at the same time finds them done and changes nothing
  const r = await run(
    db,
    `UPDATE body_check SET pending = 0, update_time = ? WHERE ${where.sql}`,
    ctx.nowText(),
    ...where.params,
  );
  for (const row of rows) ctx.auditElder(Number(row.user_id));
  return ok(r.changes, `已确认${r.changes}条检测记录`);
}

/** "1,2,3" -> ids; the mount checks each one the caller may see. */
export function idList(raw: unknown): number[] {
  return String(raw ?? '')
    .split(',')
    .map((t) => t.trim())
    .filter((t) => t !== '')
    .map(Number);
}

export const idsField: Field<number[] | undefined> = {
  optional: true,
  sample: '',
  parse(raw, name) {
    if (raw === undefined || raw === null || (typeof raw === 'string' && raw.trim() === '')) return undefined;
    if (typeof raw !== 'string' || !/^\s*\d{1,12}(\s*,\s*\d{1,12}){0,199}\s*$/.test(raw)) {
      throw fail.invalid(`参数 ${name} 格式不正确`);
    }
    return idList(raw);
  },
};
