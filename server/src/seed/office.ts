// Demo office books of every home: half a year of expenses and special income
// (most with a receipt picture), fund applications in every review state, and
// a year of monthly performance assessments.
import { insert, run } from '../db/query.js';
import { SCORE_PARTS } from '../performance/scores.js';
import type { Seeding } from './common.js';
import type { SeededStaff } from './staff.js';

export const EXPENSE_CATEGORIES = ['办公用品', '水电燃气', '食材采购', '维修保养', '医疗耗材', '员工福利'];
export const INCOME_CATEGORIES = ['政府补贴', '社会捐赠', '场地租赁', '活动收入', '其他收入'];

// name, category (index), amount in fen
const EXPENSES: [string, number, number][] = [
  ['打印纸和墨盒', 0, 68650],
  ['三月电费', 1, 1284530],
  ['蔬菜水果采购', 2, 356780],
  ['电梯年度保养', 3, 450000],
  ['一次性手套和口罩', 4, 89920],
  ['员工生日蛋糕', 5, 36800],
  ['燃气费', 1, 268810],
  ['米面粮油', 2, 512300],
  ['热水器维修', 3, 38000],
  ['血压计和血糖试纸', 4, 126450],
  ['文件柜', 0, 159900],
  ['肉禽蛋采购', 2, 687215],
];

const INCOMES: [string, number, number][] = [
  ['养老服务运营补贴', 0, 5000000],
  ['爱心企业捐赠', 1, 2000000],
  ['一楼商铺租金', 2, 850000],
  ['重阳节义卖', 3, 326050],
  ['废品回收', 4, 48630],
  ['床位建设补贴', 0, 3600000],
  ['志愿者团体捐赠', 1, 500000],
];

// name, amount in fen, review state (0 waiting, 1 approved, 2 refused)
const FUNDS: [string, number, 0 | 1 | 2][] = [
  ['更换二楼走廊扶手', 1860000, 0],
  ['购置护理床两张', 1298000, 0],
  ['冬季防寒被褥', 645050, 1],
  ['康复室器材更新', 3520000, 2],
  ['厨房排烟系统改造', 2800000, 1],
  ['消防器材年检', 356000, 1],
  ['员工培训教材', 88000, 0],
  ['院区绿化补种', 420000, 2],
];

const TIMES = ['09:12:00', '10:30:00', '14:05:00', '15:48:00', '11:20:00'];

/** The part scores of a home's month, in tenths, from a small deterministic spread. */
function partScores(home: number, monthsAgo: number): number[] {
  // each part has its own ceiling; the homes and months differ a little
  const ceilings = [200, 100, 100, 100, 60, 100, 80, 60, 60, 80, 60];
  return ceilings.map((c, i) => c - ((home * 7 + monthsAgo * (3 + home * 4) + i * 5) % Math.round(c / 4)));
}

function monthBefore(month: string, n: number): string {
  const [y, m] = month.split('-').map(Number) as [number, number];
  const t = y * 12 + (m - 1) - n;
  return `${Math.floor(t / 12)}-${String((t % 12) + 1).padStart(2, '0')}`;
}

export async function seedOffice({ db, clock, pictures }: Seeding, staff: SeededStaff): Promise<void> {
  const { at, today } = clock;
  const clerk = staff.clerk;
  const manager = staff.staffId('demo8');

  for (const [h, home] of staff.homeIds.entries()) {
    const cats: Record<'expense' | 'income', number[]> = { expense: [], income: [] };
    for (const [kind, titles] of [
      ['expense', EXPENSE_CATEGORIES],
      ['income', INCOME_CATEGORIES],
    ] as const) {
      for (const [i, title] of titles.entries()) {
        cats[kind].push(
          await insert(
            db,
            'INSERT INTO office_category (kind, company_id, title, sort) VALUES (?, ?, ?, ?)',
            kind,
            home,
            title,
            i,
          ),
        );
      }
    }

    // the books over about six months, a few entries a month
    for (const [kind, entries, step] of [
      ['expense', EXPENSES, 15],
      ['income', INCOMES, 26],
    ] as const) {
      for (const [i, [title, cate, fen]] of entries.entries()) {
        const when = at(1 + i * step + h * 2, TIMES[(i + h) % TIMES.length]!);
        // every third entry has no receipt, so the list shows both
        const image = (i + h) % 3 === 2 ? '' : await pictures.picture(`office ${kind} ${home} ${i}`, clerk.id, when);
        await run(
          db,
          `INSERT INTO office_entry (kind, company_id, cate_id, title, price_fen, image, create_time, admin_id, record_time)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          kind,
          home,
          cats[kind][cate]!,
          title,
          fen + h * 1000,
          image,
          when,
          clerk.id,
          when,
        );
      }
    }

    for (const [i, [title, fen, status]] of FUNDS.entries()) {
      const filed = at(2 + i * 9 + h, TIMES[i % TIMES.length]!);
      await run(
        db,
        `INSERT INTO fund_application (company_id, title, price_fen, admin_id, app_name, status,
                                       reviewer_id, reviewer_name, review_time, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        home,
        title,
        fen,
        clerk.id,
        clerk.name,
        status,
        status === 0 ? null : manager,
        status === 0 ? '' : '陈建国',
        status === 0 ? '' : at(1 + i * 9 + h, '16:00:00'),
        filed,
      );
    }

    // this month and the eleven before it
    for (let n = 0; n < 12; n++) {
      const parts = partScores(h, n);
      const total = parts.reduce((a, b) => a + b, 0);
      await run(
        db,
        `INSERT INTO exam_score (company_id, month, score_total, ${SCORE_PARTS.join(', ')})
         VALUES (?, ?, ?, ${SCORE_PARTS.map(() => '?').join(', ')})`,
        home,
        monthBefore(today.slice(0, 7), n),
        total,
        ...parts,
      );
    }
  }
}
