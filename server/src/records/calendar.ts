// Records a home keeps by day with their pictures, listed by calendar month
// for the calendar screens (meetings, Douyin marketing). A record is added to
// the current home and keeps its home when edited.
import { all, insert, one, run } from '../db/query.js';
import type { Ctx } from '../http/context.js';
import { fail, ok } from '../http/envelope.js';
import { checkUploaded, joinPictures } from '../files/picturePaths.js';

/** First and last day of a "YYYY-MM" month, for a range over YYYY-MM-DD text. */
export function monthRange(month: string): [string, string] {
  return [`${month}-01`, `${month}-31`];
}

export interface CalendarInput {
  id?: number | undefined;
  date: string;
  imgs: string[];
}

interface CalendarBook<Row> {
  table: 'meeting' | 'marketing';
  /** "SELECT … FROM <table> m …": the columns the screens read, the table as `m` */
  select: string;
  /** What a missing record is called: "… 不存在". */
  missing: string;
  shown(row: Row): object;
}

/** The list, load, save and delete of one kind of calendar record. */
export function calendarBook<Row>(book: CalendarBook<Row>) {
  const { table, select, missing, shown } = book;

  async function list(ctx: Ctx<{ month: string }>) {
    const [from, to] = monthRange(ctx.input.month);
    const rows = await all<Row>(
      ctx.db,
      `${select} WHERE m.company_id = ? AND m.date >= ? AND m.date <= ? ORDER BY m.date DESC, m.id DESC`,
      ctx.home(),
      from,
      to,
    );
    return ok(rows.map(shown), '获取成功');
  }

  async function byId(ctx: Ctx<{ id: number }>) {
    const row = await one<Row>(ctx.db, `${select} WHERE m.id = ?`, ctx.input.id);
    if (!row) throw fail.notFound(missing);
    return ok(shown(row), '获取成功');
  }

  /** `own`: the record's columns beside its day and pictures. */
  async function save(ctx: Ctx<CalendarInput>, own: { type?: number } = {}) {
    const { id, date, imgs } = ctx.input;
    await checkUploaded(ctx.db, imgs);
    const columns = { ...own, date, imgs: joinPictures(imgs) };
    const names = Object.keys(columns);
    const values = Object.values(columns);
    if (id === undefined) {
      await insert(
        ctx.db,
        `INSERT INTO ${table} (company_id, ${names.join(', ')}, admin_id, create_time)
         VALUES (?, ${names.map(() => '?').join(', ')}, ?, ?)`,
        ctx.home(),
        ...values,
        ctx.staff.id,
        ctx.nowText(),
      );
      return ok(null, '添加成功');
    }
    const done = await run(
      ctx.db,
      `UPDATE ${table} SET ${names.map((n) => `${n} = ?`).join(', ')}, update_time = ? WHERE id = ?`,
      ...values,
      ctx.nowText(),
      id,
    );
    if (done.changes === 0) throw fail.notFound(missing);
    return ok(null, '修改成功');
  }

  async function remove(ctx: Ctx<{ id: number }>) {
    const done = await run(ctx.db, `DELETE FROM ${table} WHERE id = ?`, ctx.input.id);
    if (done.changes === 0) throw fail.notFound(missing);
    return ok(null, '删除成功');
  }

  return { list, byId, save, remove };
}
