// The admission forms of an elder, as the home filled them in: the latest of
// each kind. The elder's own facts (name, sex, age, card, guardian) come from
// the elder's record, so they read as they are now.
import { one, type Db } from '../db/query.js';
import type { Ctx } from '../http/context.js';
import { fail, ok } from '../http/envelope.js';
import { ageOn } from '../elders/elders.js';

const MSG_NONE = '暂无记录';

interface ElderFacts {
  name: string;
  sex: string;
  birthday: string;
  idcard: string;
  mobile: string;
  address: string;
  nation: string;
  guarder: string;
}

/**
 * Each handler awaits this before looking for a form, so an unknown elder id is refused as a
 * missing elder, and 暂无记录 is left for an elder who exists but has no form of that kind.
 */
async function elderFacts(db: Db, id: number): Promise<ElderFacts> {
  const e = await one<ElderFacts>(
    db,
    'SELECT name, sex, birthday, idcard, mobile, address, nation, guarder FROM elder WHERE id = ?',
    id,
  );
  if (!e) throw fail.notFound('长者不存在');
  return e;
}

/**
 * The table and column names go into the SQL text unescaped, so callers must pass fixed strings
 * and never request input; just the user id is bound. Two forms with the same create_time are
 * settled by the higher id, which keeps the choice stable between calls.
 */
function latest<T>(db: Db, table: string, columns: string, userId: number): Promise<T | undefined> {
  return one<T>(
    db,
    `SELECT ${columns} FROM ${table} WHERE user_id = ? ORDER BY create_time DESC, id DESC LIMIT 1`,
    userId,
  );
}

/** A JSON list column; a damaged one reads as empty rather than failing the form. */
function list(text: string): unknown[] {
  try {
    // Valid JSON need not be a list: 'null' or '{"a":1}' parses without an error, so the array
    // check turns it into [] as well. '["x"]' comes back as ["x"].
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

export async function GetBehospitalById(ctx: Ctx<{ id: number }>) {
  const e = await elderFacts(ctx.db, ctx.input.id);
  const f = await latest<Record<string, string>>(
    ctx.db,
    'admission_exam',
    `family, history, i_bloodp, i_pulse, i_bloods, i_temper, i_other, o_height, o_weight, o_skin, o_limbs, o_other,
     nurse_name, create_time`,
    ctx.input.id,
  );
  if (!f) throw fail.notFound(MSG_NONE);
  // The stored JSON text of history is taken out here, so the reply carries it just once, parsed.
  // The other selected columns are spread into the reply under their own names, so a column added
  // to the select list above also reaches the client.
  const { history, ...rest } = f;
  return ok(
    {
      user_name: e.name,
      user_sex: e.sex,
      user_age: ageOn(e.birthday, ctx.today()),
      user_idcard: e.idcard,
      ...rest,
      // spelled as the screen reads it
      hisorylist: list(history ?? '[]'),
    },
    '获取成功',
  );
}

export async function GetAssessmentById(ctx: Ctx<{ id: number }>) {
  const e = await elderFacts(ctx.db, ctx.input.id);
  const f = await latest<{
    type: number;
    sequence_list: string;
    nurse_level: number;
    nurse_name: string;
    create_time: string;
  }>(ctx.db, 'admission_assessment', 'type, sequence_list, nurse_level, nurse_name, create_time', ctx.input.id);
  if (!f) throw fail.notFound(MSG_NONE);
  return ok(
    {
      user_name: e.name,
      user_age: ageOn(e.birthday, ctx.today()),
      user_nation: e.nation,
      user_guarder: e.guarder,
      user_address: e.address,
      user_mobile: e.mobile,
      type: f.type,
      sequence_list: list(f.sequence_list),
      nurse_level: f.nurse_level,
      create_time: f.create_time,
      nurse_name: f.nurse_name,
    },
    '获取成功',
  );
}

export async function GetSevenList(ctx: Ctx<{ id: number }>) {
  const e = await elderFacts(ctx.db, ctx.input.id);
  const f = await latest<{
    nurse_level: number;
    area: string;
    programme: string;
    ability: string;
    remark: string;
    create_time: string;
  }>(ctx.db, 'admission_followup', 'nurse_level, area, programme, ability, remark, create_time', ctx.input.id);
  if (!f) throw fail.notFound(MSG_NONE);
  // programme and ability are stored as JSON lists and parsed here, while area and remark go out
  // as the text they were saved as.
  return ok(
    {
      user_name: e.name,
      user_sex: e.sex,
      user_age: ageOn(e.birthday, ctx.today()),
      nurse_level: f.nurse_level,
      area: f.area,
      create_time: f.create_time,
      programme: list(f.programme),
      ability: list(f.ability),
      remark: f.remark,
    },
    '获取成功',
  );
}
