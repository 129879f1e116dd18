// Fund applications of a home: staff file them waiting for review (status 0),
// a reviewer approves (1) or refuses (2) each one once.
import { all, insert, one, run } from '../db/query.js';
import type { Ctx } from '../http/context.js';
import { fail, ok } from '../http/envelope.js';
import { pageWindow, type PageInput } from '../http/paging.js';
import { id, int, oneOf, optional, str } from '../http/schema.js';
import { formatYuan } from '../util/money.js';
import { typedAmount } from './amount.js';

/** Who may file and see applications: the manager, the front-desk cashier, the office clerk. */
export const FUNDS = [5, 8, 11];
/** Who may approve or refuse: the home manager. */
export const FUND_REVIEWERS: readonly number[] = [8];

export const WAITING = 0;
export const APPROVED = 1;
export const REFUSED = 2;

export async function GetFundsList(ctx: Ctx<PageInput>) {
  const { limit, offset } = pageWindow(ctx.input);
  const rows = await all<{
    id: number;
    company_name: string;
    title: string;
    price_fen: number;
    app_name: string;
    create_time: string;
    status: number;
    reviewer_name: string;
    review_time: string;
  }>(
    ctx.db,
    `SELECT f.id, h.title AS company_name, f.title, f.price_fen, f.app_name, f.create_time, f.status,
            f.reviewer_name, f.review_time
       FROM fund_application f JOIN home h ON h.id = f.company_id
      WHERE f.company_id = ?
      ORDER BY f.create_time DESC, f.id DESC LIMIT ? OFFSET ?`,
    ctx.home(),
    limit,
    offset,
  );
  const data = rows.map((r) => ({
    id: r.id,
    company_name: r.company_name,
    title: r.title,
    price: formatYuan(Number(r.price_fen)),
    app_name: r.app_name,
    create_time: r.create_time,
    // the screens compare the state as text
    status: String(r.status),
    reviewer_name: r.reviewer_name,
    review_time: r.review_time,
  }));
  return ok(data, '获取成功');
}

export const saveFundsInput = {
  type: oneOf(['add', 'edit']),
  id: optional(id()),
  // an application may be filed without a name
  title: optional(str({ allowEmpty: true, max: 100 }), ''),
  price: optional(typedAmount()),
  status: optional(int({ min: 0, max: 2 })),
};

export interface SaveFundsInput {
  type: 'add' | 'edit';
  id?: number | undefined;
  title: string;
  price?: number | undefined;
  status?: number | undefined;
}

/** "add" files a new application (always waiting); "edit" is a review. */
export async function SaveFunds(ctx: Ctx<SaveFundsInput>) {
  const { type, id, title, price, status } = ctx.input;
  if (type === 'add') {
    if (price === undefined) throw fail.invalid('请输入申请费用');
    await insert(
      ctx.db,
      `INSERT INTO fund_application (company_id, title, price_fen, admin_id, app_name, status, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ctx.home(),
      title,
      price,
      ctx.staff.id,
      ctx.staff.real_name || ctx.staff.username,
      WAITING,
      ctx.nowText(),
    );
    return ok(null, '提交成功');
  }
  if (!FUND_REVIEWERS.includes(ctx.staff.roleid)) throw fail.forbidden('没有审核经费申请的权限');
  if (id === undefined) throw fail.invalid('缺少参数 id');
  if (status !== APPROVED && status !== REFUSED) throw fail.invalid('审核结果只能是通过或拒绝');
  // only a waiting application moves, once: two reviewers at the same time, one wins
  const changed = await run(
    ctx.db,
    `UPDATE fund_application SET status = ?, reviewer_id = ?, reviewer_name = ?, review_time = ?
      WHERE id = ? AND status = ?`,
    status,
    ctx.staff.id,
    ctx.staff.real_name || ctx.staff.username,
    ctx.nowText(),
    id,
    WAITING,
  );
  if (changed.changes === 0) {
    const app = await one(ctx.db, 'SELECT status FROM fund_application WHERE id = ?', id);
    throw fail.business(app ? '该申请已审核,不能再次审核' : '记录不存在');
  }
  return ok(null, status === APPROVED ? '审核通过' : '已拒绝');
}
