// Writing a prescription: the symptoms and the drug lines, at step 0 (waiting
// for the relatives' consent). Stock does not move here; it moves when the
// drugs are collected.
import { randomBytes } from 'node:crypto';
import { all, insert, run } from '../db/query.js';
import type { Ctx } from '../http/context.js';
import { fail, ok } from '../http/envelope.js';
import { json, type Field } from '../http/schema.js';
import { elderPlace } from './elderPlace.js';
import { STEP } from './recipes.js';

/** Quick-entry symptoms of the prescription form. */
export const ILLNESS_TAGS = [
  '发热',
  '咳嗽',
  '咳痰',
  '头晕',
  '头痛',
  '血压偏高',
  '血糖偏高',
  '胸闷',
  '失眠',
  '便秘',
  '腹泻',
  '胃部不适',
  '食欲不振',
  '关节疼痛',
  '皮肤瘙痒',
];

export async function NormalIllness() {
  return ok(ILLNESS_TAGS, '获取成功');
}

/** One line as the form sends it: the drug record as listed, with its quantity. */
export interface DrugLine {
  id: number;
  num: number;
}

export const MAX_LINES = 50;
export const MAX_NUM = 999;

const wholeNumber = (v: unknown, min: number, max: number): number | null => {
  const n = typeof v === 'string' && /^\d{1,6}$/.test(v.trim()) ? Number(v) : v;
  return typeof n === 'number' && Number.isInteger(n) && n >= min && n <= max ? n : null;
};

function isLines(v: unknown): v is unknown[] {
  return Array.isArray(v) && v.length <= MAX_LINES && v.every((l) => l !== null && typeof l === 'object');
}

/** The `drug` field: JSON text of the lines; each names a drug by id and a whole quantity. */
export const drugLines: Field<DrugLine[]> = {
  kind: 'json',
  sample: '[{"id":1,"num":1}]',
  parse(raw, name) {
    const list = json(isLines).parse(raw, name) as Record<string, unknown>[];
    return list.map((l, i) => {
      const id = wholeNumber(l.id, 1, Number.MAX_SAFE_INTEGER);
      const num = wholeNumber(l.num, 1, MAX_NUM);
      if (id === null) throw fail.invalid(`第 ${i + 1} 个药品不正确`);
      if (num === null) throw fail.invalid(`第 ${i + 1} 个药品的数量须是 1 到 ${MAX_NUM} 的整数`);
      return { id, num };
    });
  },
};

interface DrugRow {
  id: number;
  title: string;
  price_fen: number;
}

export async function DrugOut(ctx: Ctx<{ user_id: number; illness: string; drug: DrugLine[] }>) {
  const { db } = ctx;
  const { user_id, illness, drug: lines } = ctx.input;
  if (illness === '') throw fail.invalid('请填写病症');
  if (lines.length === 0) throw fail.invalid('请添加药品');
  const ids = lines.map((l) => l.id);
  if (new Set(ids).size !== ids.length) throw fail.invalid('同一药品只能添加一次');
  const elder = await elderPlace(db, user_id);
  // only the drugs of the elder's own home
  const drugs = await all<DrugRow>(
    db,
    `SELECT id, title, price_fen FROM drug WHERE company_id = ? AND id IN ${db.dialect.jsonInts('?')}`,
    elder.company_id,
    JSON.stringify(ids),
  );
  const byId = new Map(drugs.map((d) => [Number(d.id), d]));
  if (byId.size !== ids.length) throw fail.business('药品不存在，请刷新药品列表后重试');

  const code = `CF${ctx.today().replaceAll('-', '')}${randomBytes(4).toString('hex').toUpperCase()}`;
  // the mount runs this row in one transaction with its audit entry
  const recipeId = await insert(
    db,
    `INSERT INTO recipe (code, company_id, user_id, user_name, berth_id, berth_name, illness, step, prescriber_id, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    code,
    elder.company_id,
    elder.id,
    elder.name,
    elder.berth_id,
    elder.berth_name,
    illness,
    STEP.waitingConsent,
    ctx.staff.id,
    ctx.nowText(),
  );
  for (const [sort, l] of lines.entries()) {
    const d = byId.get(l.id)!;
    await run(
      db,
      'INSERT INTO recipe_line (recipe_id, drug_id, drug_name, drug_price_fen, drug_num, sort) VALUES (?, ?, ?, ?, ?, ?)',
      recipeId,
      d.id,
      d.title,
      d.price_fen,
      l.num,
      sort,
    );
  }
  return ok({ code }, '开药成功，等待家属确认');
}
