// A home's expenses and special income: two books of the same shape, each
// entry under a category of its own book (categories are kept per home).
// The list shows the category's title as `title` and the entry's name as
// `project_name`; the form loads and saves the name as `title`.
import { all, insert, one, run, type Db } from '../db/query.js';
import { contains } from '../db/like.js';
import type { Ctx } from '../http/context.js';
import { fail, ok } from '../http/envelope.js';
import { paging, pageWindow, Where, type PageInput } from '../http/paging.js';
import { date, dateTime, id, optional, str } from '../http/schema.js';
import { checkUploaded, joinPictures, pictureList } from '../files/picturePaths.js';
import { addDays } from '../util/dates.js';
import { formatYuan } from '../util/money.js';
import { typedAmount } from './amount.js';

/** Who keeps the books: the manager and the front-desk cashier. */
export const BOOKS = [5, 8];

export const bookListInput = {
  ...paging,
  keyword: optional(str({ max: 50 })),
  start_time: optional(date()),
  end_time: optional(date()),
};

export const bookEntryInput = {
  id: optional(id()),
  title: str({ max: 100 }),
  price: typedAmount(),
  cate_id: id(),
  // one receipt photo at most, replaced by a new one
  image: pictureList({ max: 1 }),
  create_time: dateTime(),
};

export type BookKind = 'expense' | 'income';

export interface BookListInput extends PageInput {
  keyword?: string | undefined;
  start_time?: string | undefined;
  end_time?: string | undefined;
}

export interface BookSaveInput {
  id?: number | undefined;
  title: string;
  price: number;
  cate_id: number;
  image: string[];
  create_time: string;
}

interface EntryRow {
  id: number;
  company_id: number;
  cate_id: number;
  title: string;
  price_fen: number;
  image: string;
  create_time: string;
}

async function categoryOf(db: Db, kind: BookKind, id: number) {
  return one<{ id: number; company_id: number }>(
    db,
    'SELECT id, company_id FROM office_category WHERE id = ? AND kind = ?',
    id,
    kind,
  );
}

/** The endpoints of one book. */
export function officeBook(kind: BookKind) {
  async function categories(ctx: Ctx<Record<string, never>>) {
    const rows = await all<{ id: number; title: string }>(
      ctx.db,
      'SELECT id, title FROM office_category WHERE kind = ? AND company_id = ? ORDER BY sort, id',
      kind,
      ctx.home(),
    );
    return ok(rows, '获取成功');
  }

  /** Entries of the home, newest first; the dates filter on the entry's day. */
  async function list(ctx: Ctx<BookListInput>) {
    const { keyword, start_time, end_time } = ctx.input;
    const { limit, offset } = pageWindow(ctx.input);
    const where = new Where('e.company_id = ? AND e.kind = ?', ctx.home(), kind)
      .andIf(keyword !== undefined, "e.title LIKE ? ESCAPE '\\'", keyword && contains(keyword))
      .andIf(start_time !== undefined, 'e.create_time >= ?', start_time)
      .andIf(end_time !== undefined, 'e.create_time < ?', end_time && addDays(end_time, 1));
    const rows = await all<EntryRow & { category: string | null }>(
      ctx.db,
      `SELECT e.id, e.cate_id, e.title, e.price_fen, e.image, e.create_time, c.title AS category
         FROM office_entry e LEFT JOIN office_category c ON c.id = e.cate_id
        WHERE ${where.sql}
        ORDER BY e.create_time DESC, e.id DESC LIMIT ? OFFSET ?`,
      ...where.params,
      limit,
      offset,
    );
    // the sum of every entry the filters select, not only of this page
    const sum = await one<{ fen: number | null }>(
      ctx.db,
      `SELECT SUM(e.price_fen) AS fen FROM office_entry e WHERE ${where.sql}`,
      ...where.params,
    );
    const data = rows.map((r) => ({
      id: r.id,
      cate_id: r.cate_id,
      title: r.category ?? '',
      project_name: r.title,
      create_time: r.create_time,
      price: formatYuan(Number(r.price_fen)),
      image: r.image,
    }));
    return ok(data, '获取成功', { total_price: formatYuan(Number(sum?.fen ?? 0)) });
  }

  async function byId(ctx: Ctx<{ id: number }>) {
    const r = await one<EntryRow>(
      ctx.db,
      'SELECT id, company_id, cate_id, title, price_fen, image, create_time FROM office_entry WHERE id = ? AND kind = ?',
      ctx.input.id,
      kind,
    );
    if (!r) throw fail.notFound('记录不存在');
    return ok(
      {
        id: r.id,
        company_id: r.company_id,
        cate_id: r.cate_id,
        title: r.title,
        price: formatYuan(Number(r.price_fen)),
        image: r.image,
        create_time: r.create_time,
      },
      '获取成功',
    );
  }

  /** A new entry without `id`, else an edit; the entry stays in its home and its book. */
  async function save(ctx: Ctx<BookSaveInput>) {
    const { id, title, price, cate_id, image, create_time } = ctx.input;
    const home = ctx.home();
    const cate = await categoryOf(ctx.db, kind, cate_id);
    if (!cate || Number(cate.company_id) !== home) throw fail.business('请选择本院的项目分类');
    await checkUploaded(ctx.db, image);
    // what a new entry and an edit both write, in this order
    const values = [cate_id, title, price, joinPictures(image), create_time, ctx.staff.id, ctx.nowText()];
    if (id === undefined) {
      await insert(
        ctx.db,
        `INSERT INTO office_entry (kind, company_id, cate_id, title, price_fen, image, create_time, admin_id, record_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        kind,
        home,
        ...values,
      );
      return ok(null, '提交成功');
    }
    // an entry is edited in the home it was entered in
    const changed = await run(
      ctx.db,
      `UPDATE office_entry SET cate_id = ?, title = ?, price_fen = ?, image = ?, create_time = ?, admin_id = ?, record_time = ?
        WHERE id = ? AND kind = ? AND company_id = ?`,
      ...values,
      id,
      kind,
      home,
    );
    if (changed.changes === 0) throw fail.business('该记录不属于当前分院');
    return ok(null, '修改成功');
  }

  async function remove(ctx: Ctx<{ id: number }>) {
    const gone = await run(ctx.db, 'DELETE FROM office_entry WHERE id = ? AND kind = ?', ctx.input.id, kind);
    if (gone.changes === 0) throw fail.notFound('记录不存在');
    return ok(null, '删除成功');
  }

  return { categories, list, byId, save, remove };
}

const expense = officeBook('expense');
const income = officeBook('income');

export const ExpendProjectList = expense.categories;
export const GetExpendList = expense.list;
export const GetExpendById = expense.byId;
export const SaveExpend = expense.save;
export const DelExpend = expense.remove;

export const ExpendProjectInList = income.categories;
export const GetExpendInList = income.list;
export const GetExpendInById = income.byId;
export const SaveExpendIn = income.save;
export const DelExpendIn = income.remove;
