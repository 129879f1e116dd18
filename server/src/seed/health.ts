// Demo body checks and nursing log: a check every week of each stay in the
// first two homes (months of them for the longer stays), a log entry every few
// days, and a few checks from today still waiting for confirmation.
import { ageOn } from '../elders/elders.js';
import { all, run, type Db } from '../db/query.js';
import { VALUE_FIELDS } from '../health/checks.js';
import { CHECK_PHRASES } from '../health/phrases.js';
import type { Seeding } from './common.js';
import type { SeededStaff } from './staff.js';

/**
 * Entries are picked by a running number that wraps, so the order here fixes which text lands in
 * which log row. The elder at index 1 starts at number 5, the bathing entry, and goes on from
 * there.
 */
const CARE = [
  '协助晨间洗漱、更换衣物',
  '协助进餐，进食量约八成',
  '测量血压后协助午休',
  '陪同院内散步三十分钟',
  '翻身拍背，检查皮肤情况',
  '协助沐浴，修剪指甲',
  '按时服药，观察无不适',
  '更换床单被套，整理床铺',
  '陪同参加手工活动',
  '夜间巡视两次，睡眠安稳',
];

/** Other staff of the second home, named only in its log. */
const OTHER_CARERS = ['何春燕', '马丽萍'];

/**
 * Wraps any whole number onto the list. The second modulo brings negatives back into range: with
 * ten entries, 13 gives index 3 and -1 gives 9. An empty list yields undefined despite the return
 * type.
 */
const pick = <T>(list: readonly T[], n: number): T => list[((n % list.length) + list.length) % list.length]!;

/**
 * The id is the elder's, written as user_id below, while start_time comes from the joined checkin.
 */
interface StayRow {
  id: number;
  company_id: number;
  name: string;
  sex: string;
  birthday: string;
  start_time: string;
}

/** One multi-row INSERT: a seed of a few hundred rows in a few statements. */
async function insertRows(db: Db, table: string, cols: string[], rows: unknown[][]): Promise<void> {
  // Batches of 50 rows keep the placeholders per statement bounded, and no rows means no
  // statement. Each row needs exactly one value per column, in column order, because the batch is
  // flattened into one parameter list. Table and column names go into the SQL text unescaped, so
  // pass only names fixed in code.
  for (let i = 0; i < rows.length; i += 50) {
    const part = rows.slice(i, i + 50);
    const one = `(${cols.map(() => '?').join(', ')})`;
    await run(db, `INSERT INTO ${table} (${cols.join(', ')}) VALUES ${part.map(() => one).join(', ')}`, ...part.flat());
  }
}

/**
 * Reads the stays back from the database, so it must run after the elders and their checkins are
 * inserted. Both row sets are built in memory first and written at the end.
 */
export async function seedHealth(seeding: Seeding, staff: SeededStaff): Promise<void> {
  const { db, clock } = seeding;
  const { today, at, hoursAgo } = clock;
  const [homeA, homeB] = staff.homeIds as [number, number];
  const nurse = { id: staff.staffId('demo20'), name: '王雅婷' };
  const carer = { id: staff.staffId('demo15'), name: '刘秀英' };
  const head = { id: staff.staffId('demo8'), name: '陈建国' };

  // Ordering by elder id keeps each elder's index stable, and every varied value below is derived
  // from that index.
  const stays = await all<StayRow>(
    db,
    `SELECT e.id, e.company_id, e.name, e.sex, e.birthday, c.start_time
       FROM elder e JOIN checkin c ON c.user_id = e.id AND c.status = 1
      WHERE e.company_id IN (?, ?)
      ORDER BY e.id`,
    homeA,
    homeB,
  );

  const checks: unknown[][] = [];
  const log: unknown[][] = [];
  for (const [i, s] of stays.entries()) {
    // A stay that began today gives 0: no weekly check, but still one log entry.
    const stayDays = Math.max(0, Math.round((Date.parse(today) - Date.parse(s.start_time)) / 86_400_000));
    const checker = s.company_id === homeA ? nurse : head;
    const age = String(ageOn(s.birthday, today));
    // Counts down from the first day of the stay and stops at yesterday: 15 days gives checks 15,
    // 8 and 1 days ago. Today is left to the unconfirmed checks further down.
    for (let d = stayDays, k = 0; d >= 1; d -= 7, k++) {
      // Varies the values without randomness. Index 2 in its fourth week gives 17: time 10:41,
      // blood pressure 130/76 and an empty third reading, since 17 % 6 is 5.
      const n = i * 7 + k;
      const time = at(d, `${String(8 + (n % 3)).padStart(2, '0')}:${String((n * 13) % 60).padStart(2, '0')}:00`);
      checks.push([
        s.company_id,
        s.id,
        s.name,
        s.sex,
        age,
        `${118 + (n % 5) * 6}/${72 + (n % 4) * 4}`,
        n % 6 === 5 ? '' : (5.1 + (n % 9) * 0.3).toFixed(1),
        String(64 + ((n * 5) % 24)),
        (36.2 + (n % 6) * 0.1).toFixed(1),
        String(16 + (n % 5)),
        String(66 + ((n * 3) % 20)),
        pick(CHECK_PHRASES.spirit, n),
        n % 9 === 4 ? pick(CHECK_PHRASES.bedsore, n) : '无',
        n % 4 === 3
          ? `${pick(CHECK_PHRASES.sleep, n)},${pick(CHECK_PHRASES.sleep, n + 3)}`
          : pick(CHECK_PHRASES.sleep, n),
        pick(CHECK_PHRASES.shit, n),
        pick(CHECK_PHRASES.diet, n),
        n % 5 === 2 ? pick(CHECK_PHRASES.zhenduan, n) : '无异常',
        checker.name,
        time,
        checker.id,
        checker.name,
        0,
        time,
      ]);
    }
    // Unlike the checks, this loop includes day 0, so a stay of 6 days gets entries 6, 3 and 0
    // days ago.
    for (let d = stayDays, k = 0; d >= 0; d -= 3, k++) {
      const n = i * 5 + k;
      // The second home's log carries a name with a null staff id, as those names are not looked
      // up as accounts.
      const by = s.company_id === homeA ? pick([carer, nurse], n) : { id: null, name: pick(OTHER_CARERS, n) };
      log.push([
        s.company_id,
        s.id,
        pick(CARE, n),
        by.id,
        by.name,
        at(d, `${String(9 + (n % 9)).padStart(2, '0')}:${String((n * 7) % 60).padStart(2, '0')}:00`),
      ]);
    }
  }

  // measured this morning on the ward devices, not yet looked at by a nurse
  const waiting = [
    ...stays.filter((s) => s.company_id === homeA).slice(0, 3),
    ...stays.filter((s) => s.company_id === homeB).slice(0, 1),
  ];
  // At most four rows, taken 3, 4, 5 and 6 hours ago when both homes have enough stays.
  for (const [k, s] of waiting.entries()) {
    const time = hoursAgo(3 + k);
    // Pending is 1 and the confirming admin is left blank, though the nurse name is already
    // filled; the weekly rows have 0 and an admin.
    checks.push([
      s.company_id,
      s.id,
      s.name,
      s.sex,
      String(ageOn(s.birthday, today)),
      `${126 + k * 4}/${80 + k * 2}`,
      (6.2 + k * 0.4).toFixed(1),
      String(70 + k * 3),
      (36.5 + k * 0.1).toFixed(1),
      String(18 + k),
      String(72 + k * 2),
      '精神好',
      '无',
      '良好',
      '正常',
      '正常',
      '',
      s.company_id === homeA ? nurse.name : head.name,
      time,
      null,
      '',
      1,
      time,
    ]);
  }

  // This column order must match both pushes above, with the twelve readings in the order of
  // VALUE_FIELDS.
  await insertRows(
    db,
    'body_check',
    [
      'company_id',
      'user_id',
      'user_name',
      'user_sex',
      'user_age',
      ...VALUE_FIELDS,
      'nurse_name',
      'nurse_time',
      'admin_id',
      'admin_name',
      'pending',
      'create_time',
    ],
    checks,
  );
  await insertRows(
    db,
    'nursing_log',
    ['company_id', 'user_id', 'content', 'admin_id', 'admin_name', 'create_time'],
    log,
  );
}
