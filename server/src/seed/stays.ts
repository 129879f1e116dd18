// Demo stays: admissions with their billing periods, two discharges waiting for
// settlement, and leaves (seed/elderFile.ts).
import { berthCode } from '../beds/names.js';
import { ensurePeriods, periodsOf, stayById } from '../bills/periods.js';
import { insertDischargeBill } from '../bills/records.js';
import { insert, one, run } from '../db/query.js';
import { addDays, periodEnd } from '../util/dates.js';
import { stayDays, value, type Seeding } from './common.js';
import { DISCHARGED_ELSEWHERE, type SeededElders } from './elders.js';
import { seedLeaves } from './elderFile.js';
import { seedPayment } from './fees.js';
import type { Bed, SeededPremises } from './premises.js';
import type { SeededStaff } from './staff.js';

/** Nursing level -> nursing and stay fee of one period, in fen. */
export const NURSE_PRICE_FEN: Record<number, number> = {
  1: 380000,
  2: 320000,
  3: 260000,
  4: 220000,
  5: 520000,
};

export interface SeededStays {
  /** Stay id by elder, for the elders made one per taken bed. */
  stayIds: Map<number, number>;
}

/**
 * Needs the homes, staff, beds and elders to exist already. The loop gives each listed elder a
 * stay with its first billing period; the two blocks after it add the discharged elders, who hold
 * no bed, and the leaves come last.
 */
export async function seedStays(
  seeding: Seeding,
  staff: SeededStaff,
  premises: SeededPremises,
  elders: SeededElders,
): Promise<SeededStays> {
  const { db, clock } = seeding;
  const { today, at, recordTime } = clock;
  const { homeIds, bigHome, clerk } = staff;
  const { elderIds, elderBed, guardians } = elders;
  const operator = clerk.id;

  // Filled by the loop only; the two discharged stays further down are not entered.
  const stayIds = new Map<number, number>();
  // The position drives the length of stay, nursing level and fees, so the result is the same on
  // each run for the same day. An elder without a bed gets a finished stay in the first home.
  for (const [i, userId] of elderIds.entries()) {
    const bed = elderBed.get(userId);
    const homeId = homeIds[bed ? bed.homeIdx : 0]!;
    // The finished stay starts 120 days ago and ends 95 days ago, so it lasted 25 days.
    const start = bed ? addDays(today, -stayDays(i)) : addDays(today, -120);
    const end = periodEnd(start);
    // Cycles through 1 to 5, exactly the keys of NURSE_PRICE_FEN, so the price lookup below cannot
    // miss.
    const level = (i % 5) + 1;
    // All in fen. The elder at position 0 has level 1 and pays 380000 + 300000 + 80000 + 12050 =
    // 772050; the one at position 1 has level 2 and no purchase fee, which makes 632050.
    const fees = {
      nurse: NURSE_PRICE_FEN[level]!,
      deposit: 300000,
      purchase: i % 2 === 0 ? 80000 : 0,
      other: 12050,
    };
    // The finished stay names a fixed bed, and the insert below finds the same bed by building,
    // room and code, so both must change together. That bed is among the taken ones, which does no
    // harm to a past stay because its berth row is not touched for it.
    const code = bed ? berthCode(bed.build, bed.room, bed.code) : berthCode('一号楼', '104', '3');
    // Status 1 is a running stay with an empty out_time, 2 a finished one with its discharge time.
    // The elder must have a guardian, whose mobile is read without a check.
    const checkinId = await insert(
      db,
      `INSERT INTO checkin (company_id, user_id, berth_id, berth_code, room_type, start_time, expect_time, nurse_level,
                            nurse_price_fen, deposit_fen, purchase_price_fen, other_price_fen, rec_mobile, is_sz,
                            admin_id, admin_name, status, out_time, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '吴家豪', ?, ?, ?)`,
      homeId,
      userId,
      bed
        ? bed.id
        : premises.beds.find((b) => b.homeIdx === 0 && b.build === '一号楼' && b.room === '104' && b.code === '3')!.id,
      code,
      bed ? bed.roomType : '三人间',
      start,
      end,
      level,
      fees.nurse,
      fees.deposit,
      fees.purchase,
      fees.other,
      guardians.get(userId)!.mobile,
      i % 10 === 9 ? 1 : 2,
      operator,
      bed ? 1 : 2,
      bed ? '' : at(95, '15:00:00'),
      `${start} 09:30:00`,
    );
    // The first period repeats the dates and fees of the admission. Its status is 0 for a running
    // stay and 2 for the finished one.
    await run(
      db,
      `INSERT INTO billing_period (checkin_id, company_id, user_id, berth_code, start_time, expect_time, nurse_price_fen,
                                   deposit_fen, purchase_price_fen, other_price_fen, status, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      checkinId,
      homeId,
      userId,
      code,
      start,
      end,
      fees.nurse,
      fees.deposit,
      fees.purchase,
      fees.other,
      bed ? 0 : 2,
      `${start} 09:30:00`,
    );
    // Only a current resident occupies the berth, with status 1 for a temporary bed and 2 for an
    // ordinary one. The stay is read back from the database because ensurePeriods works on the
    // stored row, so this has to follow the insert.
    if (bed) {
      await run(db, 'UPDATE berth SET user_id = ?, status = ? WHERE id = ?', userId, bed.isTemp ? 1 : 2, bed.id);
      // the periods since the admission, up to today's
      await ensurePeriods(db, (await stayById(db, checkinId))!, today, `${start} 09:30:00`);
    }
    stayIds.set(userId, checkinId);
  }

  // a finished stay of a bedless elder, with its discharge time; returns the stay's id
  const dischargedStay = (d: {
    /**
     * The home's database id, not its index.
     */
    home: number;
    userId: number;
    /**
     * Recorded on the stay only; the berth row is not updated, so the bed stays free.
     */
    bed: Bed;
    code: string;
    start: string;
    outTime: string;
    /**
     * Also picks the nursing price, and must agree with the nurse level written on the discharge
     * bill.
     */
    level: 2 | 3;
    depositFen: number;
    purchaseFen: number;
  }) =>
    insert(
      db,
      `INSERT INTO checkin (company_id, user_id, berth_id, berth_code, room_type, start_time, expect_time, nurse_level,
                            nurse_price_fen, deposit_fen, purchase_price_fen, other_price_fen, is_sz, admin_id,
                            admin_name, status, out_time, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 12050, 2, ?, '吴家豪', 2, ?, ?)`,
      d.home,
      d.userId,
      d.bed.id,
      d.code,
      d.bed.roomType,
      d.start,
      periodEnd(d.start),
      d.level,
      NURSE_PRICE_FEN[d.level],
      d.depositFen,
      d.purchaseFen,
      operator,
      d.outTime,
      `${d.start} 09:30:00`,
    );

  // the big home's elder discharged two days ago after twenty days; not settled yet
  {
    const userId = elders.discharged.id;
    // The first ordinary bed not on the taken list. Every fifth is left empty, so this is the
    // fifth one, room 102 bed 2 of the first building.
    const bed = premises.freeBed(0);
    const code = berthCode(bed.build, bed.room, bed.code);
    const start = addDays(today, -20);
    const outTime = at(2, '10:00:00');
    const checkinId = await dischargedStay({
      home: bigHome,
      userId,
      bed,
      code,
      start,
      outTime,
      level: 2,
      depositFen: 300000,
      purchaseFen: 0,
    });
    // Inserted directly because the bill below needs the period's id. The fees must match those
    // given to dischargedStay above and the fixed 12050 there; status 0 leaves the period open.
    const periodId = await insert(
      db,
      `INSERT INTO billing_period (checkin_id, company_id, user_id, berth_code, start_time, expect_time, nurse_price_fen,
                                   deposit_fen, purchase_price_fen, other_price_fen, status, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, 300000, 0, 12050, 0, ?)`,
      checkinId,
      bigHome,
      userId,
      code,
      start,
      periodEnd(start),
      NURSE_PRICE_FEN[2],
      `${start} 09:30:00`,
    );
    // read first: PostgreSQL cannot type bare parameters in an INSERT … SELECT list
    const elder = (await one<{ name: string; idcard: string }>(
      db,
      'SELECT name, idcard FROM elder WHERE id = ?',
      userId,
    ))!;
    // The bill keeps its own copy of the elder's name and ID number and of the bed details. Both
    // of its times are the discharge time, so it appears under the day the elder left.
    await run(
      db,
      `INSERT INTO bill (company_id, type, status, t_type, user_id, checkin_id, period_id, out_time, user_name,
                         user_idcard, berth_id, berth_code, room_type, nurse_level, admin_id, admin_name,
                         create_time, record_time)
       VALUES (?, 1, 1, 'n', ?, ?, ?, ?, ?, ?, ?, ?, ?, 2, ?, '吴家豪', ?, ?)`,
      bigHome,
      userId,
      checkinId,
      periodId,
      outTime,
      elder.name,
      elder.idcard,
      bed.id,
      code,
      bed.roomType,
      operator,
      outTime,
      outTime,
    );
  }

  // an elder of the second home discharged yesterday after a month and a half, the first period paid
  {
    const home = homeIds[1]!;
    const userId = elders.dischargedElsewhere;
    // One bed in four is left empty in this home, so this is the fourth, room 102 bed 2.
    const bed = premises.freeBed(1);
    const code = berthCode(bed.build, bed.room, bed.code);
    const start = addDays(today, -45);
    const outTime = at(1, '16:00:00');
    const checkinId = await dischargedStay({
      home,
      userId,
      bed,
      code,
      start,
      outTime,
      level: 3,
      depositFen: 200000,
      purchaseFen: 50000,
    });
    const stay = (await stayById(db, checkinId))!;
    // No period was inserted by hand here, so this call has to create them all, the first
    // included. It stops at the day of discharge rather than today, taking the first ten
    // characters of the time as the date.
    await ensurePeriods(db, stay, outTime.slice(0, 10), `${start} 09:30:00`);
    // Read only after the periods exist. The code relies on the oldest coming first: the first one
    // is paid and the last one goes on the discharge bill.
    const periods = await periodsOf(db, checkinId);
    await seedPayment(db, { periodId: periods[0]!.id, channel: 1, admin: clerk, today, recordTime });
    // The name comes from the elder's seed constant, while the ID number is read from the stored
    // row. Level, bed and code repeat what dischargedStay was given.
    await insertDischargeBill(db, {
      company_id: home,
      t_type: 'n',
      user_id: userId,
      checkin_id: checkinId,
      period_id: periods.at(-1)!.id,
      out_time: outTime,
      user_name: DISCHARGED_ELSEWHERE.name,
      user_mobile: '',
      user_idcard: await value<string>(db, 'SELECT idcard FROM elder WHERE id = ?', userId),
      berth_id: bed.id,
      berth_code: code,
      room_type: bed.roomType,
      nurse_level: 3,
      admin_id: operator,
      admin_name: '吴家豪',
      record_time: outTime,
    });
  }

  // Runs after every stay, running or finished, has been written.
  await seedLeaves(seeding, staff, elders);
  return { stayIds };
}
