// Admission: an elder (new, or already known) into an empty bed, with the stay,
// its fees and its billing periods up to today's, in one transaction.
import { bedFor, MSG_BED_TAKEN, takeBed } from '../beds/beds.js';
import { ensurePeriods, stayById } from '../bills/periods.js';
import { isUniqueViolation } from '../db/dialect.js';
import { insert, one, run, tx } from '../db/query.js';
import type { Ctx } from '../http/context.js';
import { fail, ok } from '../http/envelope.js';
import { id, optional, type Infer } from '../http/schema.js';
import { parseIdNumber } from '../idcard/index.js';
import { addYears, MAX_YEAR, MIN_YEAR, parseDate, periodEnd } from '../util/dates.js';
import { initials } from '../util/pinyin.js';
import { formChoice, formDate, formText, formYuan } from './fields.js';

const NURSE_LEVELS = [1, 2, 3, 4, 5] as const;
// an admission is entered late, or booked ahead, within these bounds
const ADMISSION_YEARS_BACK = 20;
const ADMISSION_YEARS_AHEAD = 1;

// operator fields of the form (admin_name) are not read: the session names the operator
export const checkInInput = {
  user_id: optional(id()),
  user_name: formText('长者姓名', 32),
  user_mobile: formText('手机号码', 32),
  user_birthday: formDate('出生日期'),
  user_sex: formText('性别', 2),
  user_idcard: formText('身份证号', 32),
  user_address: formText('家族住址', 200),
  user_guarder: formText('监护家属', 32),
  user_guarder_mobile: formText('监护电话一', 32),
  user_guarder_mobile2: formText('监护电话二', 32),
  user_guarder_mobile3: formText('监护电话三', 32),
  user_guarder_mobile4: formText('监护电话四', 32),
  berth_id: id(),
  start_time: formDate('开始日期'),
  expect_time: formDate('预到期时间'),
  nurse_level: formChoice('护理级别', NURSE_LEVELS),
  nurse_price: formYuan('护理费'),
  deposit: formYuan('当月押金'),
  purchase_price: formYuan('购置费'),
  other_price: formYuan('其他费'),
  rec_mobile: formText('推荐人手机', 32),
  rec_money: formYuan('推荐奖金'),
  is_sz: formChoice('试住', [1, 2] as const),
};

export type CheckInInput = Infer<typeof checkInInput>;

/** "2024-3-4": the unpadded form the admission form shows. */
function unpadded(date: string): string {
  const d = parseDate(date)!;
  return `${d.y}-${d.m}-${d.d}`;
}

interface Person {
  name: string;
  sex: string;
  birthday: string;
  idcard: string;
}

/** The card's number, when given, must hold and then decides birthday and sex. */
function person(input: CheckInInput, now: number): Person {
  const name = input.user_name;
  if (name === '') throw fail.invalid('请填写长者姓名');
  if (!['', '男', '女'].includes(input.user_sex)) throw fail.invalid('性别只能是男或女');
  if (input.user_idcard === '') {
    return { name, sex: input.user_sex, birthday: input.user_birthday, idcard: '' };
  }
  const card = parseIdNumber(input.user_idcard, new Date(now));
  if (!card.ok) throw fail.invalid(card.reason);
  return { name, sex: card.sex, birthday: card.birthday, idcard: card.id_card };
}

const MSG_HOLDS_BED = '该长者已入住床位，请先换床或退院';
const MSG_HAS_STAY = '该长者已有在住记录';

/**
 * A write that a UNIQUE index may refuse when a parallel admission of the same
 * elder got there first (its checks passed before that admission committed):
 * refused with the message the check gives.
 */
async function refusedAs<T>(msg: string, write: Promise<T>): Promise<T> {
  try {
    return await write;
  } catch (e) {
    if (isUniqueViolation(e)) throw fail.business(msg);
    throw e;
  }
}

export async function CheckInSave(ctx: Ctx<CheckInInput>) {
  const { db, staff, input } = ctx;
  const who = person(input, ctx.now);
  const today = ctx.today();
  // the card's number gives a birthday the form field did not check
  if (who.birthday !== '' && who.birthday < `${MIN_YEAR}-01-01`) {
    throw fail.invalid(`出生日期的年份须在 ${MIN_YEAR} 到 ${MAX_YEAR} 之间`);
  }
  if (who.birthday > today) throw fail.invalid('出生日期不能晚于今天');
  if (input.start_time === '') throw fail.invalid('请选择开始日期');
  if (input.start_time < addYears(today, -ADMISSION_YEARS_BACK)) {
    throw fail.invalid(`开始日期不能早于${ADMISSION_YEARS_BACK}年前`);
  }
  if (input.start_time > addYears(today, ADMISSION_YEARS_AHEAD)) throw fail.invalid('开始日期不能晚于一年后');
  const expect = periodEnd(input.start_time);
  if (input.expect_time !== '' && input.expect_time !== expect) {
    throw fail.invalid(`预到期时间应为${unpadded(expect)}`);
  }
  if (input.nurse_level === undefined) throw fail.invalid('请选择护理级别');

  const bed = await bedFor(db, input.berth_id);
  if (bed.status !== 0) throw fail.business(MSG_BED_TAKEN);

  const known = input.user_id;
  if (known !== undefined) {
    const elder = await one(db, 'SELECT 1 AS x FROM elder WHERE id = ?', known);
    if (!elder) throw fail.notFound('长者不存在');
    const held = await one<{ id: number }>(db, 'SELECT id FROM berth WHERE user_id = ?', known);
    if (held) throw fail.business(MSG_HOLDS_BED);
    if (await one(db, 'SELECT 1 AS x FROM checkin WHERE user_id = ? AND status = 1', known)) {
      throw fail.business(MSG_HAS_STAY);
    }
  }
  const cardTaken =
    known !== undefined ? '该身份证号码已属于其他长者' : '该身份证号码已有长者档案，请通过“搜索长者”选择';
  if (who.idcard !== '') {
    const other = await one<{ id: number }>(
      db,
      'SELECT id FROM elder WHERE idcard = ? AND id <> ?',
      who.idcard,
      known ?? 0,
    );
    if (other) throw fail.business(cardTaken);
  }

  const now = ctx.nowText();
  const personal = [
    bed.company_id,
    who.name,
    initials(who.name),
    who.sex,
    who.birthday,
    who.idcard,
    input.user_mobile,
    input.user_address,
    input.user_guarder,
    input.user_guarder_mobile,
    input.user_guarder_mobile2,
    input.user_guarder_mobile3,
    input.user_guarder_mobile4,
  ];
  const result = await tx(db, async (db) => {
    let userId: number;
    if (known === undefined) {
      userId = await refusedAs(
        cardTaken,
        insert(
          db,
          `INSERT INTO elder (company_id, name, name_letter, sex, birthday, idcard, mobile, address,
                              guarder, guarder_mobile, guarder_mobile2, guarder_mobile3, guarder_mobile4, create_time)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          ...personal,
          now,
        ),
      );
    } else {
      userId = known;
      // the form shows the known record; what was corrected there is kept, and the elder now lives in the bed's home
      await refusedAs(
        cardTaken,
        run(
          db,
          `UPDATE elder SET company_id = ?, name = ?, name_letter = ?, sex = ?, birthday = ?, idcard = ?, mobile = ?,
                          address = ?, guarder = ?, guarder_mobile = ?, guarder_mobile2 = ?, guarder_mobile3 = ?,
                          guarder_mobile4 = ?, update_time = ?
          WHERE id = ?`,
          ...personal,
          now,
          userId,
        ),
      );
    }
    // the index of one bed per elder refuses a known elder a parallel admission already seated
    await refusedAs(MSG_HOLDS_BED, takeBed(db, bed.id, userId));
    const checkinId = await refusedAs(
      MSG_HAS_STAY,
      insert(
        db,
        `INSERT INTO checkin (company_id, user_id, berth_id, berth_code, room_type, start_time, expect_time, nurse_level,
                              nurse_price_fen, deposit_fen, purchase_price_fen, other_price_fen, rec_mobile, rec_money_fen,
                              is_sz, admin_id, admin_name, status, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
        bed.company_id,
        userId,
        bed.id,
        bed.berth_code,
        bed.room_type,
        input.start_time,
        expect,
        input.nurse_level,
        input.nurse_price,
        input.deposit,
        input.purchase_price,
        input.other_price,
        input.rec_mobile,
        input.rec_money,
        input.is_sz ?? 2,
        staff.id,
        staff.real_name || staff.username,
        now,
      ),
    );
    await run(
      db,
      `INSERT INTO billing_period (checkin_id, company_id, user_id, berth_code, start_time, expect_time, nurse_price_fen,
                                   deposit_fen, purchase_price_fen, other_price_fen, status, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
      checkinId,
      bed.company_id,
      userId,
      bed.berth_code,
      input.start_time,
      expect,
      input.nurse_price,
      input.deposit,
      input.purchase_price,
      input.other_price,
      now,
    );
    // an admission entered late owes every period since its start
    await ensurePeriods(db, (await stayById(db, checkinId))!, today, now);
    return { user_id: userId, checkin_id: checkinId };
  });
  ctx.auditElder(result.user_id);
  return ok(result, '入住成功');
}
