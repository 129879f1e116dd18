// Staff records kept by the managers: one member's record, the choice lists of
// the form, add and edit (the record is also the member's login), and leaving
// or coming back. Changes of a member drop their cached sessions once committed.
import { isUniqueViolation } from '../db/dialect.js';
import { all, insert, one, run, tx, type Db } from '../db/query.js';
import type { Ctx } from '../http/context.js';
import { fail, ok } from '../http/envelope.js';
import { id, int, oneOf, optional, str } from '../http/schema.js';
import { endAllSessions, endOtherSessions, forgetStaff } from '../http/session.js';
import { hashPassword, PASSWORD_MAX, PASSWORD_MIN } from './passwords.js';

/** "人事管理": the home managers. */
export const STAFF_ADMIN = [8];

/**
 * Ranks of the role numbers: nobody gives a role ranked above their own.
 * The manager is on top, the heads of a field next, everyone else below.
 */
const RANK: Readonly<Record<number, number>> = { 8: 3, 4: 2, 9: 2, 17: 2 };
export const rankOf = (roleid: number) => RANK[roleid] ?? 1;

export function mayGiveRole(giver: number, role: number): boolean {
  return rankOf(role) <= rankOf(giver);
}

const RECORD = `SELECT a.id, a.username, a.real_name, a.mobile, a.idcard, a.department_id,
                       COALESCE(d.title, '') AS department_name, a.position, a.sex,
                       a.identity_id, COALESCE(i.title, '') AS identity_name,
                       a.roleid, COALESCE(r.rolename, '') AS rolename, a.status, a.company_id
                  FROM staff a
                  LEFT JOIN department d ON d.id = a.department_id
                  LEFT JOIN identity i ON i.id = a.identity_id
                  LEFT JOIN role r ON r.id = a.roleid
                 WHERE a.id = ?`;

export async function AdminById(ctx: Ctx<{ id: number }>) {
  const row = await one(ctx.db, RECORD, ctx.input.id);
  if (!row) throw fail.notFound('员工不存在');
  return ok(row, '获取成功');
}

export async function RoleList(ctx: Ctx<Record<string, never>>) {
  return ok(await all(ctx.db, 'SELECT id, rolename FROM role ORDER BY id'), '获取成功');
}

export async function adminDepartmentList(ctx: Ctx<Record<string, never>>) {
  return ok(await all(ctx.db, 'SELECT id, title FROM department ORDER BY sort, id'), '获取成功');
}

export async function adminIdentityList(ctx: Ctx<Record<string, never>>) {
  return ok(await all(ctx.db, 'SELECT id, title FROM identity ORDER BY sort, id'), '获取成功');
}

export async function NurseSave(ctx: Ctx<{ id: number; status: number }>) {
  const { id: staffId, status } = ctx.input;
  if (staffId === ctx.staff.id && status === 0) throw fail.business('不能将自己设为离职');
  await tx(ctx.db, async (db) => {
    const done = await run(
      db,
      'UPDATE staff SET status = ?, update_time = ? WHERE id = ?',
      status,
      ctx.nowText(),
      staffId,
    );
    if (done.changes !== 1) throw fail.notFound('员工不存在');
    // a member who left is signed out everywhere at once
    if (status === 0) await endAllSessions(db, staffId);
  });
  // again once committed: a request in between may have read the old state back
  forgetStaff(staffId);
  return ok(null, status === 0 ? '已设为离职' : '已复职');
}

export const adminSaveInput = {
  id: optional(id()),
  username: str({ max: 64 }),
  password: optional(str({ allowEmpty: true, max: 256, raw: true }), ''),
  real_name: str({ max: 50 }),
  mobile: optional(str({ max: 20 }), ''),
  idcard: optional(str({ max: 18 }), ''),
  // the form sends the name it loaded; the name always comes from department_id
  department_name: optional(str({ allowEmpty: true, max: 50 }), ''),
  department_id: optional(id()),
  position: optional(str({ max: 50 }), ''),
  sex: optional(oneOf(['男', '女']), '男'),
  identity_id: optional(id()),
  roleid: int({ min: 1 }),
  type: optional(int()),
};

interface SaveInput {
  id?: number | undefined;
  username: string;
  password: string;
  real_name: string;
  mobile: string;
  idcard: string;
  department_id?: number | undefined;
  position: string;
  sex: '男' | '女';
  identity_id?: number | undefined;
  roleid: number;
}

async function exists(db: Db, table: 'department' | 'identity' | 'role', key: number): Promise<boolean> {
  return (await one(db, `SELECT 1 AS x FROM ${table} WHERE id = ?`, key)) !== undefined;
}

async function checkChoices(db: Db, i: SaveInput): Promise<void> {
  if (i.department_id !== undefined && !(await exists(db, 'department', i.department_id))) {
    throw fail.business('所属部门不存在');
  }
  if (i.identity_id !== undefined && !(await exists(db, 'identity', i.identity_id))) {
    throw fail.business('账号身份不存在');
  }
  if (!(await exists(db, 'role', i.roleid))) throw fail.business('操作权限不存在');
}

function checkPasswordText(password: string): void {
  const n = [...password].length;
  if (n < PASSWORD_MIN) throw fail.business(`密码至少 ${PASSWORD_MIN} 位`);
  if (n > PASSWORD_MAX) throw fail.business(`密码最多 ${PASSWORD_MAX} 位`);
}

const TAKEN = '该账号登录名已被使用';

export async function AdminSave(ctx: Ctx<SaveInput>) {
  const i = ctx.input;
  const me = ctx.staff;
  await checkChoices(ctx.db, i);
  if (!mayGiveRole(me.roleid, i.roleid)) throw fail.business('不能授予高于自己的操作权限');
  const editing = i.id !== undefined;
  if (!editing || i.password !== '') checkPasswordText(i.password);
  const hash = i.password !== '' ? await hashPassword(i.password) : null;
  const now = ctx.nowText();
  const fields = [
    i.username,
    i.real_name,
    i.mobile,
    i.idcard,
    i.department_id ?? null,
    i.position,
    i.sex,
    i.identity_id ?? null,
    i.roleid,
  ];

  let staffId: number;
  try {
    staffId = await tx(ctx.db, async (db) => {
      const taken = await one(db, 'SELECT id FROM staff WHERE username = ? AND id <> ?', i.username, i.id ?? 0);
      if (taken) throw fail.business(TAKEN);
      if (!editing) {
        const home = ctx.home();
        const newId = await insert(
          db,
          `INSERT INTO staff (username, real_name, mobile, idcard, department_id, position, sex, identity_id, roleid,
                              password_hash, status, company_id, create_time)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
          ...fields,
          hash,
          home,
          now,
        );
        await run(db, 'INSERT INTO staff_home (admin_id, company_id) VALUES (?, ?)', newId, home);
        return newId;
      }
      const old = await one<{ roleid: number }>(
        db,
        `SELECT roleid FROM staff WHERE id = ?${db.dialect.forUpdate}`,
        i.id,
      );
      if (!old) throw fail.notFound('员工不存在');
      // a manager's own role stays as it is: raised it would pass the role rule, lowered it may leave no manager
      if (i.id === me.id && i.roleid !== old.roleid) throw fail.business('不能修改自己的操作权限');
      await run(
        db,
        `UPDATE staff SET username = ?, real_name = ?, mobile = ?, idcard = ?, department_id = ?, position = ?, sex = ?,
                          identity_id = ?, roleid = ?, update_time = ?
          WHERE id = ?`,
        ...fields,
        now,
        i.id,
      );
      if (hash !== null) {
        // an empty password keeps the old one; a new one signs the member out elsewhere
        await run(db, 'UPDATE staff SET password_hash = ? WHERE id = ?', hash, i.id);
        if (i.id === me.id) await endOtherSessions(db, i.id!, ctx.sessionHash!);
        else await endAllSessions(db, i.id!);
      }
      return i.id!;
    });
  } catch (e) {
    // two saves of one login name at once: the index refuses the second
    if (isUniqueViolation(e)) throw fail.business(TAKEN);
    throw e;
  }
  // role, department and homes travel with the cached sessions
  forgetStaff(staffId);
  return ok({ id: staffId }, editing ? '修改成功' : '添加成功');
}
