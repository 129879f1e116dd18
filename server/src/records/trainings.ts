// Trainings: recorded by one home for the staff of the whole group, with one
// score per home. The scores travel as JSON text and are kept one row each.
import { all, insert, one, run, tx, type Db } from '../db/query.js';
import type { Ctx } from '../http/context.js';
import { fail, ok } from '../http/envelope.js';
import { pageWindow, type PageInput } from '../http/paging.js';
import { json } from '../http/schema.js';
import { checkUploaded, joinPictures, splitPictures } from '../files/picturePaths.js';

export const MIN_SCORE = 0;
export const MAX_SCORE = 100;
/**
 * Upper bound on one score list. It also bounds the placeholders AddTraining builds for its IN
 * query, one for each score in a list that passed isScoreList.
 */
const MAX_HOMES = 500;

/**
 * `company_name` is optional because a sent name is checked but not stored: AddTraining writes
 * only the id and the score, and scoresOf reads the name from the home's title.
 */
export interface Score {
  company_id: number;
  company_name?: string;
  score: number;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Number.isInteger turns away NaN, infinities and fractions, and the typeof test refuses text such
 * as "90". Both bounds are inclusive, so 0 and 100 are valid scores.
 */
const whole = (v: unknown, min: number, max: number) =>
  typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;

/** The score list: each home once, with a whole score in range (a name, when sent, is only display text). */
export function isScoreList(v: unknown): v is Score[] {
  if (!Array.isArray(v) || v.length > MAX_HOMES) return false;
  const seen = new Set<number>();
  for (const e of v) {
    if (!isRecord(e) || !whole(e.company_id, 1, Number.MAX_SAFE_INTEGER) || !whole(e.score, MIN_SCORE, MAX_SCORE)) {
      return false;
    }
    if (e.company_name !== undefined && (typeof e.company_name !== 'string' || e.company_name.length > 100))
      return false;
    // A repeated home is refused here because AddTraining compares the number of homes found with
    // the length of the list. With homes 3 and 3 the query finds one row against two entries, and
    // a home that exists would be reported as missing.
    if (seen.has(e.company_id as number)) return false;
    seen.add(e.company_id as number);
  }
  return true;
}

export const scoreList = () => json(isScoreList, 50_000);

interface TrainingRow {
  id: number;
  title: string;
  date: string;
  imgs: string;
}

/** The scores of these trainings, by training, in the order they were saved; names are the homes' own. */
async function scoresOf(db: Db, ids: number[]): Promise<Map<number, Required<Score>[]>> {
  const out = new Map<number, Required<Score>[]>();
  // With no trainings there is nothing to look up, and the IN list below would be left without a
  // placeholder.
  if (ids.length === 0) return out;
  const rows = await all<{ training_id: number; company_id: number; company_name: string; score: number }>(
    db,
    `SELECT s.training_id, s.company_id, h.title AS company_name, s.score
       FROM training_score s JOIN home h ON h.id = s.company_id
      WHERE s.training_id IN (${ids.map(() => '?').join(', ')})
      ORDER BY s.training_id, s.sort`,
    ...ids,
  );
  // Ids pass through Number on both sides, here and in `shown`, because a Map treats 5 and "5" as
  // different keys. Rows arrive ordered by `sort`, so pushing them keeps each training's saved
  // order. The inner join leaves out a score whose home row is gone.
  for (const r of rows) {
    const list = out.get(Number(r.training_id)) ?? [];
    list.push({ company_id: Number(r.company_id), company_name: r.company_name, score: Number(r.score) });
    out.set(Number(r.training_id), list);
  }
  return out;
}

/**
 * Turns rows into what the screens get. The scores of a whole page are read in one query instead
 * of one for each training, and a training without scores gets an empty list.
 */
async function shown(db: Db, rows: TrainingRow[]) {
  const scores = await scoresOf(
    db,
    rows.map((r) => Number(r.id)),
  );
  return rows.map((r) => ({ ...r, imgs_list: splitPictures(r.imgs), list: scores.get(Number(r.id)) ?? [] }));
}

export async function GetTrainingList(ctx: Ctx<PageInput>) {
  const { limit, offset } = pageWindow(ctx.input);
  const rows = await all<TrainingRow>(
    ctx.db,
    `SELECT id, title, date, imgs FROM training WHERE company_id = ?
      ORDER BY date DESC, id DESC LIMIT ? OFFSET ?`,
    ctx.home(),
    limit,
    offset,
  );
  return ok(await shown(ctx.db, rows), '获取成功');
}

export async function GetTrainingById(ctx: Ctx<{ id: number }>) {
  const row = await one<TrainingRow>(ctx.db, 'SELECT id, title, date, imgs FROM training WHERE id = ?', ctx.input.id);
  if (!row) throw fail.notFound('培训记录不存在');
  // The single row goes through the same `shown` as the list, so both endpoints answer in one
  // shape. One row in gives one out, so the first element exists.
  return ok((await shown(ctx.db, [row]))[0], '获取成功');
}

/** Every home of the group: a training scores them all, not only the caller's. */
export async function getAllCompanyList(ctx: Ctx<Record<string, never>>) {
  return ok(await all(ctx.db, 'SELECT id, title FROM home ORDER BY id'), '获取成功');
}

export interface TrainingInput {
  id?: number | undefined;
  title: string;
  date: string;
  imgs: string[];
  list: Score[];
}

/** Adds a training to the current home, or edits one; its scores are replaced whole. */
export async function AddTraining(ctx: Ctx<TrainingInput>) {
  const { id, title, date, imgs, list } = ctx.input;
  // Pictures and homes are checked before the first write, so a refused request changes nothing.
  await checkUploaded(ctx.db, imgs);
  if (list.length > 0) {
    const homes = await all<{ id: number }>(
      ctx.db,
      `SELECT id FROM home WHERE id IN (${list.map(() => '?').join(', ')})`,
      ...list.map((s) => s.company_id),
    );
    // Fewer homes than scores means an id is unknown: scores for homes 1, 2 and 9, with no home 9,
    // find two rows against three. This holds only while the ids in the list are distinct.
    if (homes.length !== list.length) throw fail.invalid('分数列表中有不存在的院区');
  }
  const now = ctx.nowText();
  // The training and its scores are written in one tx, and the statements inside use its `db`, not
  // ctx.db, to take part in it.
  await tx(ctx.db, async (db) => {
    let trainingId = id;
    if (trainingId === undefined) {
      trainingId = await insert(
        db,
        'INSERT INTO training (company_id, title, date, imgs, admin_id, create_time) VALUES (?, ?, ?, ?, ?, ?)',
        ctx.home(),
        title,
        date,
        joinPictures(imgs),
        ctx.staff.id,
        now,
      );
    } else {
      const done = await run(
        db,
        'UPDATE training SET title = ?, date = ?, imgs = ?, update_time = ? WHERE id = ?',
        title,
        date,
        joinPictures(imgs),
        now,
        trainingId,
      );
      // Must come before the scores are touched; otherwise an unknown id would go on to insert
      // scores for a training that does not exist.
      if (done.changes === 0) throw fail.notFound('培训记录不存在');
      // Old scores go before the new ones are inserted, so a home left out of the list loses its
      // score and an empty list clears them all.
      await run(db, 'DELETE FROM training_score WHERE training_id = ?', trainingId);
    }
    // The position in the list is stored as `sort`, which scoresOf uses to give the scores back in
    // the order sent.
    for (const [i, s] of list.entries()) {
      await run(
        db,
        'INSERT INTO training_score (training_id, company_id, score, sort) VALUES (?, ?, ?, ?)',
        trainingId,
        s.company_id,
        s.score,
        i,
      );
    }
  });
  // Tests the `id` of the request, since the id used inside the tx is set in both cases by now.
  return ok(null, id === undefined ? '添加成功' : '修改成功');
}

export async function DelTrainingById(ctx: Ctx<{ id: number }>) {
  // Scores are deleted ahead of the training they belong to. Only the second delete's count is
  // returned, so the training row alone decides whether the record was found.
  const removed = await tx(ctx.db, async (db) => {
    await run(db, 'DELETE FROM training_score WHERE training_id = ?', ctx.input.id);
    return (await run(db, 'DELETE FROM training WHERE id = ?', ctx.input.id)).changes;
  });
  if (removed === 0) throw fail.notFound('培训记录不存在');
  return ok(null, '删除成功');
}
