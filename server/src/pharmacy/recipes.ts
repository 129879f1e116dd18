// Prescriptions and their steps: 0 waiting for the relatives' consent,
// 1 waiting for collection, 2 refused, 3 collected.
import { all, one, run, type Db } from '../db/query.js';
import type { Ctx } from '../http/context.js';
import { fail, ok } from '../http/envelope.js';
import { pageWindow, Where, type PageInput } from '../http/paging.js';
import { collectRecipe } from '../stores/handouts.js';
import { yuan } from '../util/money.js';

/**
 * Two transitions lead out of 0, to 1 or to 2, and one out of 1, to 3. No method here moves a
 * prescription out of 2 or 3. The numbers are stored in recipe.step and used as the list's filter,
 * so changing one would give existing rows a different meaning.
 */
export const STEP = { waitingConsent: 0, waitingCollection: 1, refused: 2, collected: 3 } as const;

/**
 * The list spreads this row into its reply, so a column added to the SELECT also reaches the
 * client.
 */
interface RecipeRow {
  id: number;
  code: string;
  user_id: number;
  user_name: string;
  berth_name: string;
  illness: string;
  create_time: string;
  step: number;
  refuse_note: string;
}

/**
 * Name and price are the copies DrugOut wrote on the line, so a later change to the drug record
 * does not alter them.
 */
interface LineRow {
  recipe_id: number;
  drug_id: number | null;
  drug_name: string;
  drug_price_fen: number;
  drug_num: number;
}

export async function GetRecipeListGroup(
  ctx: Ctx<PageInput & { step?: number | undefined; user_id: number; keys: string }>,
) {
  // Step 0 is a real filter value, hence the test against undefined below; for user_id, 0 means no
  // elder filter. The home condition applies in either case.
  const { step, user_id, keys } = ctx.input;
  const { limit, offset } = pageWindow(ctx.input);
  // Wildcards typed by the user must match literally: "5%" becomes "%5\%%". A single pass keeps
  // the added backslashes from being escaped again, and each LIKE needs its ESCAPE clause.
  const like = `%${keys.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  const where = new Where('company_id = ?', ctx.home())
    .andIf(step !== undefined, 'step = ?', step)
    .andIf(user_id !== 0, 'user_id = ?', user_id)
    .andIf(
      keys !== '',
      "(user_name LIKE ? ESCAPE '\\' OR code LIKE ? ESCAPE '\\' OR illness LIKE ? ESCAPE '\\')",
      like,
      like,
      like,
    );
  const recipes = await all<RecipeRow>(
    ctx.db,
    `SELECT id, code, user_id, user_name, berth_name, illness, create_time, step, refuse_note
       FROM recipe
      WHERE ${where.sql}
      ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`,
    ...where.params,
    limit,
    offset,
  );
  // One query fetches the lines for the whole page, instead of one per prescription.
  const lines = await linesOf(
    ctx.db,
    recipes.map((r) => r.id),
  );
  for (const r of recipes) ctx.auditElder(r.user_id);
  // A prescription without lines gets an empty drug array, since linesOf leaves it out of the map.
  const data = recipes.map((r) => ({
    ...r,
    drug: (lines.get(r.id) ?? []).map((l) => ({
      drug_id: l.drug_id,
      drug_name: l.drug_name,
      drug_price: yuan(l.drug_price_fen),
      drug_num: l.drug_num,
    })),
  }));
  return ok(data, '获取成功');
}

async function linesOf(db: Db, recipeIds: number[]): Promise<Map<number, LineRow[]>> {
  const byRecipe = new Map<number, LineRow[]>();
  if (recipeIds.length === 0) return byRecipe;
  // The ids travel as one JSON text such as [7,9], so a single placeholder serves a page of any
  // length.
  const rows = await all<LineRow>(
    db,
    `SELECT recipe_id, drug_id, drug_name, drug_price_fen, drug_num FROM recipe_line
      WHERE recipe_id IN ${db.dialect.jsonInts('?')} ORDER BY recipe_id, sort, id`,
    JSON.stringify(recipeIds),
  );
  // Rows arrive ordered by sort, so appending keeps each list in the order the form sent.
  for (const l of rows) {
    const list = byRecipe.get(l.recipe_id) ?? [];
    list.push(l);
    byRecipe.set(l.recipe_id, list);
  }
  return byRecipe;
}

/**
 * Moves a prescription one step, only from the expected step: the UPDATE is
 * the check, so two taps (or two staff) on the same code cannot both pass.
 */
async function moveStep(ctx: Ctx<unknown>, code: string, from: number, set: string, params: unknown[]): Promise<void> {
  // The new step must come first in params, followed by the values for set in its order: a refusal
  // binds 2, note, staff id, time, then code and 0. The set text goes into the SQL as it is, so
  // callers pass fixed text only.
  const res = await run(
    ctx.db,
    `UPDATE recipe SET step = ?, ${set} WHERE code = ? AND step = ?`,
    ...params,
    code,
    from,
  );
  if (res.changes === 1) return;
  // Read only after a failed move, to choose the message. Collecting at step 0 reports missing
  // consent; at 2 or 3 it reports already handled.
  const found = await one<{ step: number }>(ctx.db, 'SELECT step FROM recipe WHERE code = ?', code);
  if (!found) throw fail.notFound('处方不存在');
  if (found.step === STEP.waitingConsent && from === STEP.waitingCollection) {
    throw fail.business('该处方尚未取得家属同意，不能取药');
  }
  throw fail.business('该处方已处理，不能重复操作');
}

export async function DrugOutCompanyConfirm(ctx: Ctx<{ code: string }>) {
  await moveStep(ctx, ctx.input.code, STEP.waitingConsent, 'consent_admin_id = ?, consent_time = ?', [
    STEP.waitingCollection,
    ctx.staff.id,
    ctx.nowText(),
  ]);
  return ok(null, '操作成功');
}

/**
 * A refusal fills the same consent_admin_id and consent_time columns as a consent; step tells them
 * apart.
 */
export async function DrugOutCompanyRefuse(ctx: Ctx<{ code: string; note: string }>) {
  await moveStep(ctx, ctx.input.code, STEP.waitingConsent, 'refuse_note = ?, consent_admin_id = ?, consent_time = ?', [
    STEP.refused,
    ctx.input.note,
    ctx.staff.id,
    ctx.nowText(),
  ]);
  return ok(null, '操作成功');
}

/**
 * The step moves first, so a repeated tap throws before collectRecipe runs. Both calls share one
 * time value.
 */
export async function DrugOutNurseConfirm(ctx: Ctx<{ code: string }>) {
  const now = ctx.nowText();
  await moveStep(ctx, ctx.input.code, STEP.waitingCollection, 'collect_admin_id = ?, collect_time = ?', [
    STEP.collected,
    ctx.staff.id,
    now,
  ]);
  // the drugs leave the store in the same transaction; short stock undoes the step too
  await collectRecipe(ctx.db, ctx.input.code, ctx.staff.id, now);
  return ok(null, '操作成功');
}
