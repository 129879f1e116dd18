// Demo data, loaded only into an empty database. Apart from the password (and
// the salts of its hashes) it depends only on the day it is loaded: the same
// homes, beds, elders and records every time, dated around that day.
import { randomInt } from 'node:crypto';
import { berthCode, berthName } from '../beds/names.js';
import { checkChar } from '../idcard/number.js';
import { hashPassword } from '../staff/passwords.js';
import { ensurePeriods, periodsOf, stayById } from '../bills/periods.js';
import { insertDischargeBill } from '../bills/records.js';
import { addDays, periodEnd } from '../util/dates.js';
import { initials } from '../util/pinyin.js';
import { dateText, dateTimeText } from '../util/time.js';
import type { Db } from './open.js';
import { seedPayment } from './seedFees.js';
import { one, run, tx } from './sql.js';
import {
  BEDLESS_ELDERS,
  DEPARTMENTS,
  DISCHARGED_ELSEWHERE,
  DRUGS,
  ELDERS,
  GOODS,
  GUARDIAN_NAMES,
  HOME_AREA,
  HOME_DISTRICT,
  HOMES,
  IDENTITIES,
  ILLNESSES,
  NOTICES,
  NURSE_PRICE_FEN,
  ROLES,
  SERVICE_ITEMS,
  STAFF,
  STREETS,
} from './seedData.js';

/** How long ago a seeded stay began: every fourth one some months ago, the others this month. */
function stayDays(i: number): number {
  // A stay is 40 to 109 days old for every fourth elder and 0 to 26 days for the rest: i = 1 gives
  // 53, i = 5 gives 105, i = 2 gives 6. Later sections pick elders by index because of these
  // lengths, so a change here can put a leave, prescription or charge before its stay begins.
  return i % 4 === 1 ? 40 + ((i * 13) % 70) : (i * 3) % 27;
}

/**
 * Reads the first column of the first row, whatever its name. The query must return a row: with
 * none, Object.values gets undefined and throws.
 */
function value<T>(db: Db, sql: string, ...params: unknown[]): T {
  return Object.values(one<Record<string, T>>(db, sql, ...params)!)[0]!;
}

/**
 * The database is passed apart from these; a fixed password and a fixed now make the load
 * repeatable except for the salts.
 */
export interface SeedOptions {
  /** Password of every demo account; made at random when absent. */
  password?: string | undefined;
  /** Epoch ms the data is dated around. */
  now?: number;
  /**
   * Decides which calendar day counts as today and how the hour-based times are written.
   */
  timezone: string;
}

/**
 * When data was already there, loaded is false and the other fields are absent.
 */
export interface SeedResult {
  loaded: boolean;
  /** The demo password when the seed was loaded. */
  password?: string;
  /**
   * True when the password was made here rather than given, so a caller can tell whether the user
   * already knows it.
   */
  generated?: boolean;
  accounts?: { username: string; real_name: string; roleid: number; rolename: string }[];
}

/**
 * Only the home table is counted. Homes are the first rows the seed writes, and every other seeded
 * branch row hangs on one.
 */
export function isEmpty(db: Db): boolean {
  return one<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM home')!.n === 0;
}

/**
 * Draws 12 characters with the crypto generator; randomInt excludes its upper bound, so the index
 * stays inside the alphabet. Characters easily misread are left out: i, l, o, I, O, 0 and 1.
 */
export function randomPassword(): string {
  const alphabet = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  let out = '';
  for (let i = 0; i < 12; i++) out += alphabet[randomInt(alphabet.length)];
  return out;
}

/**
 * Builds area, eight birthday digits, two sequence digits and a sex digit, then appends the check
 * character computed over them. The area has to be six characters long for the first part to come
 * to 17.
 */
function idcard(area: string, birthday: string, seq: number, male: boolean): string {
  const seq2 = String(seq % 100).padStart(2, '0');
  // Stays a single digit from 0 to 9, odd for men and even for women: seq 31 gives 3 for a man and
  // 2 for a woman.
  const sexDigit = (seq % 5) * 2 + (male ? 1 : 0);
  const first17 = `${area}${birthday.replaceAll('-', '')}${seq2}${sexDigit}`;
  return first17 + checkChar(first17);
}

/**
 * The sum runs from 10000000 to 99999998, so the part after the prefix has eight digits: n = 1
 * gives 10007919. Callers sharing a prefix use separate ranges of n, which keeps their numbers
 * apart.
 */
function mobile(prefix: string, n: number): string {
  return prefix + String(10000000 + ((n * 7919) % 89999999)).padStart(8, '0');
}

/**
 * better-sqlite3 types the row id as number or bigint; the rest of the seed passes ids around as
 * plain numbers.
 */
function lastId(res: { lastInsertRowid: number | bigint }): number {
  return Number(res.lastInsertRowid);
}

/**
 * An in-memory copy of a berth row with the names of its building and room, so later sections can
 * write bed codes without joining tables.
 */
interface Bed {
  id: number;
  /**
   * Position in HOMES and homeIds, not the id of the home row.
   */
  homeIdx: number;
  build: string;
  room: string;
  /**
   * The bed's number within its room, as text, starting at 1.
   */
  code: string;
  roomType: string;
  isTemp: boolean;
}

/**
 * Hashing is awaited before the transaction opens, because the callback given to tx is synchronous
 * and cannot wait. Inside it the order of sections matters: staff and beds come first, then
 * elders, then their stays, and everything after that looks elders and stays up in the maps filled
 * on the way.
 */
export async function seedDemo(db: Db, opts: SeedOptions): Promise<SeedResult> {
  if (!isEmpty(db)) return { loaded: false };
  // An empty password counts as absent, here and in the next line, so both agree on when one is
  // generated.
  const generated = !opts.password;
  const password = opts.password || randomPassword();
  // One hash for each account, in the order of STAFF, so that hashes[i] belongs to STAFF[i] when
  // the rows are written.
  const hashes = await Promise.all(STAFF.map(() => hashPassword(password)));

  const now = opts.now ?? Date.now();
  const tz = opts.timezone;
  const today = dateText(now, tz);
  // A fixed clock time on a day counted back from today: at(2, '10:00:00') is ten o'clock the day
  // before yesterday.
  const at = (daysAgo: number, time: string) => `${addDays(today, -daysAgo)} ${time}`;
  // Counts real hours back from now, so unlike at() the result moves with the time of loading and
  // may fall on an earlier day.
  const hoursAgo = (h: number) => dateTimeText(now - h * 3_600_000, tz);
  // Set well before the oldest seeded stay, which begins 120 days ago, so homes, staff and stores
  // exist before anything that uses them.
  const created = at(400, '08:00:00');
  const recordTime = dateTimeText(now, tz);
  // The id is a placeholder until the staff rows exist. It is filled in just before the stays are
  // written and must be set before the first seedPayment call, which receives this same object.
  const clerk = { id: 0, name: '吴家豪' };

  // All rows go in through one tx call, so a failure halfway does not leave a home behind that
  // would make isEmpty refuse the next attempt.
  tx(db, () => {
    // organisation
    const homeIds = HOMES.map((h) =>
      lastId(
        run(
          db,
          'INSERT INTO home (title, address, mobile, lat, lng, create_time) VALUES (?, ?, ?, ?, ?, ?)',
          h.title,
          h.address,
          h.mobile,
          h.lat,
          h.lng,
          created,
        ),
      ),
    );
    // The first entry of HOMES is the one the layout gives 60 beds, and most of the records below
    // belong to it. The cast only tells the compiler that there are three homes; nothing checks it
    // at run time.
    const [bigHome] = homeIds as [number, number, number];
    // Departments, roles and identities keep the ids given in the seed data, since staff rows
    // refer to them by those numbers. The position in the list becomes the sort order.
    DEPARTMENTS.forEach(([id, title], i) =>
      run(db, 'INSERT INTO department (id, title, sort) VALUES (?, ?, ?)', id, title, i),
    );
    ROLES.forEach(([id, name]) => run(db, 'INSERT INTO role (id, rolename) VALUES (?, ?)', id, name));
    IDENTITIES.forEach(([id, title], i) =>
      run(db, 'INSERT INTO identity (id, title, sort) VALUES (?, ?, ?)', id, title, i),
    );

    // Later sections name staff by username, so the ids are kept under it.
    const staffIds = new Map<string, number>();
    STAFF.forEach((s, i) => {
      // Years run from 1972 to 1993 and days stop at 28, so the date exists in every month: i = 3
      // gives 1981-04-22.
      const birthday = `${1972 + ((i * 3) % 22)}-${String(1 + ((i * 5) % 12)).padStart(2, '0')}-${String(1 + ((i * 7) % 28)).padStart(2, '0')}`;
      // Each account has the big home as its own company_id, even those that may work in all
      // homes; the wider reach is recorded in staff_home below.
      const id = lastId(
        run(
          db,
          `INSERT INTO staff (username, password_hash, real_name, sex, mobile, idcard, roleid, department_id,
                              identity_id, position, status, company_id, create_time)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          s.username,
          hashes[i],
          s.real_name,
          s.sex,
          mobile('138', i + 1),
          idcard(HOME_AREA[0]!, birthday, 31 + i, s.sex === '男'),
          s.roleid,
          s.department_id,
          i % 4 === 3 ? 2 : 1,
          s.position,
          s.status,
          bigHome,
          created,
        ),
      );
      staffIds.set(s.username, id);
      // An account always gets at least the row for the big home, and one for each home when
      // allHomes is set.
      for (const h of s.allHomes ? homeIds : [bigHome]) {
        run(db, 'INSERT INTO staff_home (admin_id, company_id) VALUES (?, ?)', id, h);
      }
    });
    // A username missing from STAFF yields undefined rather than an error here, so the names used
    // below must stay in step with the seed data.
    const staffId = (u: string) => staffIds.get(u)!;

    // premises: the big home has 60 beds over three buildings, plus two temporary beds
    const beds: Bed[] = [];
    // The order counts: beds are created in it, and elders are later matched to beds by position.
    // The first two parts give 24 beds each and the third 12, making the 60; the second home has 8
    // and the third 6.
    const layout: {
      homeIdx: number;
      build: string;
      rooms: string[];
      beds: number;
      roomType: string;
      temp?: boolean;
    }[] = [
      {
        homeIdx: 0,
        build: '一号楼',
        rooms: ['101', '102', '103', '104', '201', '202', '203', '204'],
        beds: 3,
        roomType: '三人间',
      },
      {
        homeIdx: 0,
        build: '二号楼',
        rooms: ['101', '102', '103', '104', '201', '202', '203', '204'],
        beds: 3,
        roomType: '三人间',
      },
      { homeIdx: 0, build: '康复楼', rooms: ['101', '102', '103', '104', '105', '106'], beds: 2, roomType: '双人间' },
      { homeIdx: 0, build: '康复楼', rooms: ['临时'], beds: 2, roomType: '临时床位', temp: true },
      { homeIdx: 1, build: '松鹤楼', rooms: ['101', '102', '103', '104'], beds: 2, roomType: '双人间' },
      { homeIdx: 2, build: '安康楼', rooms: ['101', '102', '103'], beds: 2, roomType: '双人间' },
    ];
    const buildingIds = new Map<string, number>();
    for (const part of layout) {
      const homeId = homeIds[part.homeIdx]!;
      // The home id is part of the key, so equal building names in two homes would stay two
      // buildings. The rehabilitation building is listed twice for the big home, and its second
      // part, the temporary room, finds the row made by the first.
      const key = `${homeId}/${part.build}`;
      let buildId = buildingIds.get(key);
      if (buildId === undefined) {
        // The sort value is the number of buildings made so far over all homes. The second home's
        // building therefore gets 3, which still keeps the order within each home.
        buildId = lastId(
          run(
            db,
            'INSERT INTO building (company_id, name, sort) VALUES (?, ?, ?)',
            homeId,
            part.build,
            buildingIds.size,
          ),
        );
        buildingIds.set(key, buildId);
      }
      part.rooms.forEach((code, ri) => {
        // The sort value 99 puts the temporary room after the numbered rooms of its building,
        // which count from 0.
        const roomId = lastId(
          run(
            db,
            'INSERT INTO room (company_id, build_id, code, room_type, sort) VALUES (?, ?, ?, ?, ?)',
            homeId,
            buildId,
            code,
            part.roomType,
            part.temp ? 99 : ri,
          ),
        );
        for (let b = 1; b <= part.beds; b++) {
          const id = lastId(
            run(
              db,
              'INSERT INTO berth (company_id, build_id, room_id, code, is_temp) VALUES (?, ?, ?, ?, ?)',
              homeId,
              buildId,
              roomId,
              String(b),
              part.temp ? 1 : 0,
            ),
          );
          // Appended in creation order, which the picks by position below depend on.
          beds.push({
            id,
            homeIdx: part.homeIdx,
            build: part.build,
            room: code,
            code: String(b),
            roomType: part.roomType,
            isTemp: !!part.temp,
          });
        }
      });
    }

    // which beds are taken: most of them, every fifth one stays empty; one temporary bed in use
    const taken: Bed[] = [];
    // Keeps the creation order and leaves temporary beds out, so the gaps fall in the same rooms
    // on every load.
    const regular = (homeIdx: number) => beds.filter((b) => b.homeIdx === homeIdx && !b.isTemp);
    // Takes 48 of the 60 beds. The first one left free is position 4, bed 2 of room 102 in
    // building one; the discharged elder further down uses it.
    regular(0).forEach((b, i) => i % 5 !== 4 && taken.push(b));
    // Follows the 48 regular beds, so the elder in the temporary bed has index 48, the second
    // home's six have 49 to 54 and the third home's four have 55 to 58.
    taken.push(beds.find((b) => b.isTemp)!);
    regular(1).forEach((b, i) => i % 4 !== 3 && taken.push(b));
    regular(2).forEach((b, i) => i % 3 !== 2 && taken.push(b));

    // elders: one per taken bed, and one more in the big home who has left
    const elderIds: number[] = [];
    // Has no entry for the elder who has left; the sections below use that to tell a current stay
    // from an ended one.
    const elderBed = new Map<number, Bed>();
    const elderNames = new Map<number, string>();
    const guardians = new Map<number, { name: string; mobile: string }>();
    // With 59 beds taken this is 60. The last index finds no bed in taken, which makes that elder
    // the one who has left.
    const count = taken.length + 1;
    for (let i = 0; i < count; i++) {
      const [name, sex] = ELDERS[i % ELDERS.length]!;
      const bed = taken[i];
      const homeIdx = bed ? bed.homeIdx : 0;
      // Birth years run from 1930 to 1949 and days from 1 to 28, so each date is valid: i = 3
      // gives 1931-04-06.
      const birthday = `${1930 + ((i * 7) % 20)}-${String(1 + ((i * 5) % 12)).padStart(2, '0')}-${String(1 + ((i * 11) % 28)).padStart(2, '0')}`;
      const [given, relation] = GUARDIAN_NAMES[i % GUARDIAN_NAMES.length]!;
      // The guardian takes the first character of the elder's name as surname.
      const guarder = name[0] + given;
      const guarderMobile = mobile('139', 100 + i);
      // An elder with a bed is registered at least one day before the stay begins: for i = 5 the
      // stay is 105 days old, so the larger value, 106 days, wins over 35.
      const id = lastId(
        run(
          db,
          `INSERT INTO elder (company_id, name, name_letter, sex, birthday, idcard, mobile, address, nation,
                              guarder, guarder_mobile, guarder_mobile2, create_time)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, '汉族', ?, ?, ?, ?)`,
          homeIds[homeIdx],
          name,
          initials(name),
          sex,
          birthday,
          idcard(HOME_AREA[homeIdx]!, birthday, i, sex === '男'),
          i % 3 === 0 ? mobile('158', 300 + i) : '',
          `浙江省${HOME_DISTRICT[homeIdx]}${STREETS[i % STREETS.length]}${10 + i * 3}号`,
          guarder,
          guarderMobile,
          i % 4 === 0 ? mobile('137', 500 + i) : '',
          at(Math.max(30 + (i % 20), stayDays(i) + 1), '09:00:00'),
        ),
      );
      elderIds.push(id);
      elderNames.set(id, name);
      guardians.set(id, { name: guarder, mobile: guarderMobile });
      if (bed) elderBed.set(id, bed);
      // The first twelve elders, all of the big home, get a family contact that repeats the
      // guardian's name and number.
      if (i < 12) {
        run(
          db,
          'INSERT INTO elder_family (user_id, nickname, mobile, relation, city, create_time) VALUES (?, ?, ?, ?, ?, ?)',
          id,
          guarder,
          guarderMobile,
          relation,
          '杭州',
          at(20, '10:00:00'),
        );
      }
    }

    // stays and their billing periods
    const operator = staffId('demo5');
    // From here on clerk is complete; the payments further down read this id.
    clerk.id = operator;
    const stayIds = new Map<number, number>();
    // elderIds was filled in index order, so i is the same number as in the loop above and
    // stayDays(i) matches the registration date worked out there.
    elderIds.forEach((userId, i) => {
      const bed = elderBed.get(userId);
      const homeId = homeIds[bed ? bed.homeIdx : 0]!;
      // The elder who has left came 120 days ago and went 95 days ago, as the out_time below says.
      const start = bed ? addDays(today, -stayDays(i)) : addDays(today, -120);
      const end = periodEnd(start);
      // Runs through levels 1 to 5 and back, and has to be a valid index into NURSE_PRICE_FEN.
      const level = (i % 5) + 1;
      // Amounts are in fen, so the deposit is 3000 yuan and the other fee 120.50. The stay and its
      // first period are both written from this object and so cannot differ.
      const fees = {
        nurse: NURSE_PRICE_FEN[level]!,
        deposit: 300000,
        purchase: i % 2 === 0 ? 80000 : 0,
        other: 12050,
      };
      // The bed of the elder who has left, bed 3 of room 104, now belongs to the elder with index
      // 9. That stay began 87 days ago, after the departure 95 days ago, so the two do not
      // overlap; a change to either number has to keep it that way.
      const code = bed ? berthCode(bed.build, bed.room, bed.code) : berthCode('一号楼', '104', '3');
      // Status 1 is a running stay with an empty out_time, 2 an ended one with the time of
      // leaving.
      const checkinId = lastId(
        run(
          db,
          `INSERT INTO checkin (company_id, user_id, berth_id, berth_code, room_type, start_time, expect_time, nurse_level,
                                nurse_price_fen, deposit_fen, purchase_price_fen, other_price_fen, rec_mobile, is_sz,
                                admin_id, admin_name, status, out_time, create_time)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '吴家豪', ?, ?, ?)`,
          homeId,
          userId,
          bed
            ? bed.id
            : beds.find((b) => b.homeIdx === 0 && b.build === '一号楼' && b.room === '104' && b.code === '3')!.id,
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
        ),
      );
      // The first period, with the dates and fees of the stay itself. For the elder who has left
      // it is written with status 2, and no later periods follow, since ensurePeriods is called
      // only for those with a bed.
      run(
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
      if (bed) {
        // Only a current stay claims its bed; the ended one must not, as its bed has another elder
        // now. The user_id set here is also how the leaves below find the bed to flag.
        run(db, 'UPDATE berth SET user_id = ?, status = ? WHERE id = ?', userId, bed.isTemp ? 1 : 2, bed.id);
        // the periods since the admission, up to today's
        ensurePeriods(db, stayById(db, checkinId)!, today, `${start} 09:30:00`);
      }
      // Lets the payments at the end find the periods of each elder's stay.
      stayIds.set(userId, checkinId);
    });

    // known to the big home without a bed: one assessed and waiting for a bed, and
    // one discharged two days ago whose discharge still waits for settlement
    const bedless = (name: string, sex: '男' | '女', birthday: string, seq: number, guarderGiven: string) => {
      // The 900 range keeps these numbers away from the 100 + i used for the other guardians,
      // which ends at 159.
      const guarderMobile = mobile('139', 900 + seq);
      // Writes the elder row alone, in the big home, and returns its id; a stay, if there is one,
      // is up to the caller.
      return lastId(
        run(
          db,
          `INSERT INTO elder (company_id, name, name_letter, sex, birthday, idcard, mobile, address, nation,
                              guarder, guarder_mobile, create_time)
           VALUES (?, ?, ?, ?, ?, ?, '', ?, '汉族', ?, ?, ?)`,
          bigHome,
          name,
          initials(name),
          sex,
          birthday,
          idcard(HOME_AREA[0]!, birthday, seq, sex === '男'),
          `浙江省${HOME_DISTRICT[0]}${STREETS[seq % STREETS.length]}${seq}号`,
          name[0] + guarderGiven,
          guarderMobile,
          at(15, '10:00:00'),
        ),
      );
    };
    // a finished stay of a bedless elder, with its discharge time; returns the stay's id
    const dischargedStay = (d: {
      /**
       * The id of the home row here, unlike the homeIdx of a bed.
       */
      home: number;
      userId: number;
      bed: { id: number; roomType: string };
      code: string;
      start: string;
      /**
       * Date and time, whereas start is a date only; the admission time of 09:30 is added to start
       * when the row is written.
       */
      outTime: string;
      level: 2 | 3;
      depositFen: number;
      purchaseFen: number;
    }) =>
      lastId(
        run(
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
        ),
      );
    // The order in BEDLESS_ELDERS decides the roles: the first waits for a bed, the second has
    // been discharged.
    const [waiting, discharged] = BEDLESS_ELDERS;
    bedless(waiting.name, waiting.sex, waiting.birthday, 70, '海军');
    {
      const userId = bedless(discharged.name, discharged.sex, discharged.birthday, 71, '小燕');
      // The first regular bed nobody was given. Its berth row is not touched, so it shows as free
      // although the bill for the stay is still open.
      const bed = regular(0).find((b) => !taken.includes(b))!;
      const code = berthCode(bed.build, bed.room, bed.code);
      const start = addDays(today, -20);
      const outTime = at(2, '10:00:00');
      const checkinId = dischargedStay({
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
      // Repeats the fees passed to dischargedStay just above; the two sets of numbers must be
      // changed together.
      const periodId = lastId(
        run(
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
        ),
      );
      // Selecting from elder copies the name and id number as stored, so the bill agrees with the
      // elder's row. The placeholders are filled in text order, which is why userId, used in the
      // WHERE clause, comes last.
      run(
        db,
        `INSERT INTO bill (company_id, type, status, t_type, user_id, checkin_id, period_id, out_time, user_name,
                           user_idcard, berth_id, berth_code, room_type, nurse_level, admin_id, admin_name,
                           create_time, record_time)
         SELECT ?, 1, 1, 'n', e.id, ?, ?, ?, e.name, e.idcard, ?, ?, ?, 2, ?, '吴家豪', ?, ? FROM elder e WHERE e.id = ?`,
        bigHome,
        checkinId,
        periodId,
        outTime,
        bed.id,
        code,
        bed.roomType,
        operator,
        outTime,
        outTime,
        userId,
      );
    }

    // an elder of the second home discharged yesterday after a month and a half, the first period paid
    {
      const who = DISCHARGED_ELSEWHERE;
      const home = homeIds[1]!;
      // In the second home every fourth bed was left out, so this is position 3, bed 2 of room
      // 102.
      const bed = regular(1).find((b) => !taken.includes(b))!;
      const code = berthCode(bed.build, bed.room, bed.code);
      // 972 is 900 plus the sequence number 72 used for the id card, the same scheme as in
      // bedless.
      const guarderMobile = mobile('139', 972);
      // Registered 46 days ago, one day before the stay begins.
      const userId = lastId(
        run(
          db,
          `INSERT INTO elder (company_id, name, name_letter, sex, birthday, idcard, mobile, address, nation,
                              guarder, guarder_mobile, create_time)
           VALUES (?, ?, ?, ?, ?, ?, '', ?, '汉族', ?, ?, ?)`,
          home,
          who.name,
          initials(who.name),
          who.sex,
          who.birthday,
          idcard(HOME_AREA[1]!, who.birthday, 72, who.sex === '男'),
          `浙江省${HOME_DISTRICT[1]}${STREETS[2]}72号`,
          who.name[0] + '晓东',
          guarderMobile,
          at(46, '10:00:00'),
        ),
      );
      const start = addDays(today, -45);
      const outTime = at(1, '16:00:00');
      const checkinId = dischargedStay({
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
      // Read back after the insert, because ensurePeriods takes the stored stay rather than its
      // id.
      const stay = stayById(db, checkinId)!;
      // The periods stop at the day of discharge, not at today; the slice keeps the date part of
      // outTime.
      ensurePeriods(db, stay, outTime.slice(0, 10), `${start} 09:30:00`);
      const periods = periodsOf(db, checkinId);
      // Only the first period is paid, so the discharge still has an unpaid one to settle.
      seedPayment(db, { periodId: periods[0]!.id, channel: 1, admin: clerk, today, recordTime });
      // The bill points at the last period, the one in which the elder left, so the periods must
      // have been created and read before this.
      insertDischargeBill(db, {
        company_id: home,
        t_type: 'n',
        user_id: userId,
        checkin_id: checkinId,
        period_id: periods.at(-1)!.id,
        out_time: outTime,
        user_name: who.name,
        user_mobile: '',
        user_idcard: value<string>(db, 'SELECT idcard FROM elder WHERE id = ?', userId),
        berth_id: bed.id,
        berth_code: code,
        room_type: bed.roomType,
        nurse_level: 3,
        admin_id: operator,
        admin_name: '吴家豪',
        record_time: outTime,
      });
    }

    // leaves: three running (their beds show on leave), two ended
    const bedded = elderIds.filter((id) => elderBed.has(id));
    // Only the last elder lacks a bed, so positions in bedded equal elder indexes. The leaves
    // began 2, 3 and 4 days ago, inside stays of 6, 6 and 15 days; other positions would need the
    // same check against stayDays.
    [2, 11, 23].forEach((n, k) => {
      const userId = bedded[n]!;
      const g = guardians.get(userId)!;
      const start = addDays(today, -(2 + k));
      run(
        db,
        `INSERT INTO elder_leave (company_id, user_id, guarder, guarder_mobile, message, start_time, status, admin_id, create_time)
         VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?)`,
        bigHome,
        userId,
        g.name,
        g.mobile,
        ['回家过周末', '家属接回探亲', '外出就医复查'][k],
        start,
        staffId('demo8'),
        `${start} 08:30:00`,
      );
      // Goes by the user_id the stays section put on the berth. The two ended leaves below skip
      // this step, so their beds do not show on leave.
      run(db, 'UPDATE berth SET is_leave = 1 WHERE user_id = ?', userId);
    });
    {
      // This elder's stay is 105 days old, so a leave from 12 to 9 days ago lies well within it.
      const userId = bedded[5]!;
      const g = guardians.get(userId)!;
      run(
        db,
        `INSERT INTO elder_leave (company_id, user_id, guarder, guarder_mobile, message, start_time, end_time, status, admin_id, create_time)
         VALUES (?, ?, ?, ?, '参加孙子婚礼', ?, ?, 1, ?, ?)`,
        bigHome,
        userId,
        g.name,
        g.mobile,
        addDays(today, -12),
        addDays(today, -9),
        staffId('demo8'),
        at(12, '08:00:00'),
      );
    }

    {
      const userId = bedded[9]!;
      const g = guardians.get(userId)!;
      // Seven days after admission: the stay is 87 days old, so the leave ran from 80 to 77 days
      // ago. The 9 must match the position in bedded above.
      const start = addDays(today, -stayDays(9) + 7);
      run(
        db,
        `INSERT INTO elder_leave (company_id, user_id, guarder, guarder_mobile, message, start_time, end_time, status, admin_id, create_time)
         VALUES (?, ?, ?, ?, '回老家扫墓', ?, ?, 1, ?, ?)`,
        bigHome,
        userId,
        g.name,
        g.mobile,
        start,
        addDays(start, 3),
        staffId('demo8'),
        `${start} 08:00:00`,
      );
    }

    // the nursing assistant's elders: the ground floor of building one
    const carer = staffId('demo15');
    // The first seven taken beds are in rooms 101 to 103; bed 2 of room 102 is skipped because it
    // is free.
    const boundElders = bedded.slice(0, 7);
    for (const userId of boundElders) {
      run(
        db,
        'INSERT INTO elder_carer (admin_id, user_id, create_time) VALUES (?, ?, ?)',
        carer,
        userId,
        at(10, '09:00:00'),
      );
    }

    // notices, newest first by date
    NOTICES.forEach((n) =>
      run(
        db,
        'INSERT INTO article (company_id, title, article_type, content, create_time) VALUES (NULL, ?, 1, ?, ?)',
        n.title,
        n.content,
        at(n.daysAgo, '09:00:00'),
      ),
    );

    // a notice that is a web page rather than an article shown in the app
    run(
      db,
      `INSERT INTO article (company_id, title, article_type, content, content_src, create_time)
       VALUES (NULL, ?, 2, '', ?, ?)`,
      '康宁颐养院服务条款',
      '/project/html/terms',
      at(6, '09:00:00'),
    );

    // unread bed-correction messages for the manager
    [0, 3, 5].forEach((n, k) => {
      // The positions have to stay below seven, the length of boundElders.
      const userId = boundElders[n]!;
      const bed = elderBed.get(userId)!;
      const cont = `${berthCode(bed.build, bed.room, bed.code)}床位与长者${elderNames.get(userId)}信息不匹配`;
      // 5, 25 and 45 hours ago; the report and its message share the time.
      const time = hoursAgo(5 + k * 20);
      // Written before the message, which stores the id of the report.
      const reportId = lastId(
        run(
          db,
          'INSERT INTO berth_error (company_id, user_id, berth_id, cont, admin_id, create_time) VALUES (?, ?, ?, ?, ?, ?)',
          bigHome,
          userId,
          bed.id,
          cont,
          carer,
          time,
        ),
      );
      run(
        db,
        `INSERT INTO inform (company_id, admin_id, type, status, content, data, berth_error_id, create_time)
         VALUES (?, ?, 0, 0, ?, ?, ?, ?)`,
        bigHome,
        staffId('demo8'),
        cont,
        JSON.stringify({ berth_id: bed.id }),
        reportId,
        time,
      );
    });

    // drug and goods stores of each home
    const drugIds: { id: number; title: string; price_fen: number }[][] = homeIds.map(() => []);
    homeIds.forEach((homeId, h) => {
      // The second home gets the first three drugs and the third home the first two. The
      // prescriptions of the second home use positions 0 to 2, so its list cannot be shorter.
      const list = h === 0 ? DRUGS : DRUGS.slice(0, 4 - h);
      for (const d of list) {
        const id = lastId(
          run(
            db,
            `INSERT INTO drug (company_id, title, title_letter, spec, unit, stock, price_fen, lowest_num, create_time)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            homeId,
            d.title,
            initials(d.title),
            d.spec,
            d.unit,
            h === 0 ? d.stock : Math.ceil(d.stock / 3),
            d.price_fen,
            d.lowest_num,
            created,
          ),
        );
        // Kept in list order, so a prescription line can name a drug by its position.
        drugIds[h]!.push({ id, title: d.title, price_fen: d.price_fen });
      }
    });
    const goodsIds: number[] = [];
    homeIds.forEach((homeId, h) => {
      const list = h === 0 ? GOODS : GOODS.slice(0, 3);
      for (const g of list) {
        const id = lastId(
          run(
            db,
            `INSERT INTO goods (company_id, title, spec, unit, stock, price_fen, lowest_num, create_time)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
            homeId,
            g.title,
            g.spec,
            g.unit,
            g.stock,
            g.price_fen,
            g.lowest_num,
            created,
          ),
        );
        // Only the big home's ids are kept, since the goods set aside and the charges below are
        // all for that home.
        if (h === 0) goodsIds.push(id);
      }
    });

    // goods set aside for some of the nursing assistant's elders
    const pending: [number, number, number][] = [
      [0, 0, 2],
      [0, 2, 1],
      [1, 1, 1],
      [4, 0, 1],
    ];
    // Each triple holds a position in boundElders, a position in goodsIds and a quantity.
    pending.forEach(([e, g, num], k) =>
      run(
        db,
        `INSERT INTO goods_pending (company_id, user_id, goods_id, goods_num, admin_id, create_time)
         VALUES (?, ?, ?, ?, ?, ?)`,
        bigHome,
        boundElders[e],
        goodsIds[g],
        num,
        carer,
        hoursAgo(3 + k),
      ),
    );

    // prescriptions: waiting for consent, waiting for collection, one refused, one collected
    const codeDay = today.replaceAll('-', '');
    // One counter for all homes, so no two prescription codes of a load are equal; the first ends
    // in 001.
    let seq = 0;
    // Steps are 0 waiting for consent, 1 waiting for collection, 2 refused and 3 collected. The
    // lines are pairs of drug position and quantity, and hours says how long ago the prescription
    // was written.
    const prescribe = (homeIdx: number, userId: number, step: number, hours: number, lines: [number, number][]) => {
      seq++;
      // The elder must have a bed, since its id and name go into the prescription.
      const bed = elderBed.get(userId)!;
      // The answer comes one hour after writing and the collection two hours after: with step 3
      // and 72 hours, they fall 71 and 70 hours ago. A refusal is an answer too, so step 2 also
      // fills the consent fields.
      const recipeId = lastId(
        run(
          db,
          `INSERT INTO recipe (code, company_id, user_id, user_name, berth_id, berth_name, illness, step, refuse_note,
                               prescriber_id, consent_admin_id, consent_time, collect_admin_id, collect_time, create_time)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          `CF${codeDay}${String(seq).padStart(3, '0')}`,
          homeIds[homeIdx],
          userId,
          elderNames.get(userId),
          bed.id,
          berthName(bed.build, bed.room, bed.code),
          ILLNESSES[seq % ILLNESSES.length],
          step,
          step === 2 ? '家属表示已自行购买' : '',
          homeIdx === 0 ? staffId('demo21') : null,
          step >= 1 ? staffId('demo17') : null,
          step >= 1 ? hoursAgo(hours - 1) : '',
          step === 3 ? staffId('demo20') : null,
          step === 3 ? hoursAgo(hours - 2) : '',
          hoursAgo(hours),
        ),
      );
      lines.forEach(([d, num], sort) => {
        // Name and price are copied into the line, so it does not depend on the drug row for them.
        const drug = drugIds[homeIdx]![d]!;
        run(
          db,
          `INSERT INTO recipe_line (recipe_id, drug_id, drug_name, drug_price_fen, drug_num, sort) VALUES (?, ?, ?, ?, ?, ?)`,
          recipeId,
          drug.id,
          drug.title,
          drug.price_fen,
          num,
          sort,
        );
      });
    };
    // Positions count within the home. For the big home they equal elder indexes; home1[0] is the
    // elder with index 49.
    const inHome = (h: number) => bedded.filter((id) => elderBed.get(id)!.homeIdx === h);
    const home0 = inHome(0);
    // Elders here were chosen for stays longer than the hours given. Position 18, for instance,
    // would not do: 54 % 27 is 0, so that elder came in today.
    prescribe(0, home0[8]!, 0, 2, [
      [0, 1],
      [6, 2],
    ]);
    prescribe(0, home0[12]!, 0, 4, [[2, 2]]);
    prescribe(0, home0[17]!, 0, 6, [
      [4, 1],
      [9, 1],
      [5, 1],
    ]);
    prescribe(0, home0[25]!, 0, 9, [[8, 1]]);
    prescribe(0, home0[9]!, 1, 20, [[1, 1]]);
    prescribe(0, home0[14]!, 1, 26, [
      [3, 1],
      [7, 1],
    ]);
    prescribe(0, home0[30]!, 1, 30, [[9, 2]]);
    prescribe(0, home0[20]!, 2, 48, [[5, 1]]);
    prescribe(0, home0[33]!, 3, 72, [[0, 2]]);
    const home1 = inHome(1);
    prescribe(1, home1[0]!, 0, 5, [[0, 1]]);
    prescribe(1, home1[2]!, 1, 28, [
      [1, 1],
      [2, 1],
    ]);
    // handed out to two of the longer stays, one in an earlier period
    prescribe(0, home0[13]!, 3, 24 * 8, [
      [2, 1],
      [9, 2],
    ]);
    // 40 days back needs one of the old stays; this elder's began 105 days ago.
    prescribe(0, home0[5]!, 3, 24 * 40, [[6, 1]]);

    // goods taken and service items of a few elders of the big home, within their stays
    const goodsRows = goodsIds.map((id) =>
      one<{ id: number; title: string; price_fen: number }>(
        db,
        'SELECT id, title, price_fen FROM goods WHERE id = ?',
        id,
      )!,
    );
    // These stays are 53, 105, 87, 69, 12 and 21 days old.
    [1, 5, 9, 13, 4, 7].forEach((k, n) => {
      const userId = elderIds[k]!;
      const g = goodsRows[n % goodsRows.length]!;
      const [item, itemFen] = SERVICE_ITEMS[n % SERVICE_ITEMS.length]!;
      // The minimum keeps a charge from falling before the admission: the fifth elder's service
      // item would be 41 days old but the stay is 12, so it is dated 12 days ago. Even then 14:00
      // and 15:00 come after the 09:30 admission.
      const charge = (
        kind: 'p' | 'g',
        goodsId: number | null,
        title: string,
        fen: number,
        num: number,
        daysAgo: number,
      ) =>
        run(
          db,
          `INSERT INTO charge (company_id, user_id, kind, goods_id, title, price_fen, number, admin_id, create_time)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          bigHome,
          userId,
          kind,
          goodsId,
          title,
          fen,
          num,
          carer,
          at(Math.min(daysAgo, stayDays(k)), kind === 'g' ? '15:00:00' : '14:00:00'),
        );
      // Quantities go 1, 2, 3 and start again; dates go back from 3 to 13 days. The price is the
      // one just read from the goods row.
      charge('g', g.id, g.title, g.price_fen, 1 + (n % 3), 3 + n * 2);
      charge('p', null, item, itemFen, 1, 5 + n * 9);
    });

    // fee payments: the past periods of the longer stays paid (the current one of some in part),
    // and every third of the newer stays paid
    elderIds.forEach((userId, i) => {
      // The elder who has left gets no payment here.
      if (!elderBed.has(userId)) return;
      const periods = periodsOf(db, stayIds.get(userId)!);
      const pay = (periodId: number, partFen?: number) =>
        seedPayment(db, { periodId, partFen, channel: i % 4, admin: clerk, today, recordTime });
      // Relies on periodsOf returning the oldest period first, so the last one is current.
      if (periods.length > 1) {
        periods.slice(0, -1).forEach((p) => pay(p.id));
        // Half the nursing fee, rounded down to whole yuan: 250050 fen would give 1250 * 100 =
        // 125000.
        if (i % 8 === 1) pay(periods.at(-1)!.id, Math.floor(periods.at(-1)!.nurse_price_fen / 200) * 100);
      } else if (i % 3 === 2) {
        // A stay with a single period has only the current one, and that is paid in full for i =
        // 2, 8, 11 and so on.
        pay(periods[0]!.id);
      }
    });
    // the discharge of the big home waiting for settlement: its period was paid
    seedPayment(db, {
      periodId: value<number>(
        db,
        'SELECT p.id FROM billing_period p JOIN elder e ON e.id = p.user_id WHERE e.name = ? ORDER BY p.start_time DESC',
        discharged.name,
      ),
      channel: 0,
      admin: clerk,
      today,
      recordTime,
    });
  });

  // Only accounts with status 1 are listed. Each roleid must occur in ROLES, or the lookup throws
  // after the data has already been written.
  const accounts = STAFF.filter((s) => s.status === 1).map((s) => ({
    username: s.username,
    real_name: s.real_name,
    roleid: s.roleid,
    rolename: ROLES.find(([id]) => id === s.roleid)![1],
  }));
  // The password goes back as plain text, also when the caller supplied it; the staff rows hold
  // only its hashes, so a generated one cannot be read from them later.
  return { loaded: true, password, generated, accounts };
}
