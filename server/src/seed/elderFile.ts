// Demo elder files: the admission forms of most admitted elders, and leaves,
// running and ended, in the first two homes. A running leave marks the bed.
import { all, run } from '../db/query.js';
import { addDays } from '../util/dates.js';
import { stayDays, type Seeding } from './common.js';
import type { SeededElders } from './elders.js';
import type { SeededStaff } from './staff.js';

/**
 * Writes one leave. Whether `end` is given decides everything about its state: the stored end
 * time, the status and the bed mark.
 */
async function addLeave(
  db: Seeding['db'],
  l: {
    home: number;
    userId: number;
    guarder: string;
    mobile: string;
    message: string;
    start: string;
    /**
     * Left out for a leave still running, which is stored with an empty end time and status 0; an
     * ended leave gets status 1.
     */
    end?: string;
    admin: number;
    created: string;
  },
): Promise<void> {
  await run(
    db,
    `INSERT INTO elder_leave (company_id, user_id, guarder, guarder_mobile, message, start_time, end_time, status,
                              admin_id, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    l.home,
    l.userId,
    l.guarder,
    l.mobile,
    l.message,
    l.start,
    l.end ?? '',
    l.end ? 1 : 0,
    l.admin,
    l.created,
  );
  // Finds the bed by its occupant, so the elder must already be assigned to it; with no such berth
  // the update changes nothing.
  if (!l.end) await run(db, 'UPDATE berth SET is_leave = 1 WHERE user_id = ?', l.userId);
}

/**
 * Leaves: three running and two ended in the big home, one of each in the
 * second. Seeded with the stays, before the payments, which deduct them.
 */
export async function seedLeaves({ db, clock }: Seeding, staff: SeededStaff, elders: SeededElders): Promise<void> {
  const { today, at } = clock;
  const { bigHome, homeIds, staffId } = staff;
  const { bedded, guardians, elderBed } = elders;
  const admin = staffId('demo8');
  // The part of a leave that comes from the elder. It throws when the elder has no entry in
  // `guardians`.
  const of = (userId: number) => ({
    userId,
    guarder: guardians.get(userId)!.name,
    mobile: guardians.get(userId)!.mobile,
  });
  // The numbers are positions in `bedded`, which therefore needs at least 24 elders. The starts
  // are 2, 3 and 4 days ago, and without an `end` each of the three beds is marked.
  for (const [k, n] of [2, 11, 23].entries()) {
    const start = addDays(today, -(2 + k));
    await addLeave(db, {
      home: bigHome,
      ...of(bedded[n]!),
      message: ['回家过周末', '家属接回探亲', '外出就医复查'][k]!,
      start,
      admin,
      created: `${start} 08:30:00`,
    });
  }
  // Ended leave from 12 to 9 days ago; `created` uses the same 12 days so the record is dated on
  // its first day.
  await addLeave(db, {
    home: bigHome,
    ...of(bedded[5]!),
    message: '参加孙子婚礼',
    start: addDays(today, -12),
    end: addDays(today, -9),
    admin,
    created: at(12, '08:00:00'),
  });
  {
    // Counts from the stay length that stayDays gives for 9, so that the leave starts seven days
    // into it: stayDays(9) is 40 + 47 = 87, the leave starts 80 days ago and ends 77 days ago.
    const start = addDays(today, -stayDays(9) + 7);
    await addLeave(db, {
      home: bigHome,
      ...of(bedded[9]!),
      message: '回老家扫墓',
      start,
      end: addDays(start, 3),
      admin,
      created: `${start} 08:00:00`,
    });
  }
  // the second home: one away now, one back from a family visit
  const second = bedded.filter((id) => elderBed.get(id)?.homeIdx === 1);
  // Both leaves need an elder of their own, so a second home with fewer than two bedded elders
  // gets neither.
  if (second.length >= 2) {
    await addLeave(db, {
      home: homeIds[1]!,
      ...of(second[0]!),
      message: '女儿接回家住几天',
      start: addDays(today, -1),
      admin,
      created: at(1, '09:10:00'),
    });
    await addLeave(db, {
      home: homeIds[1]!,
      ...of(second[1]!),
      message: '外出参加家庭聚会',
      start: addDays(today, -6),
      end: addDays(today, -5),
      admin,
      created: at(6, '08:40:00'),
    });
  }
}

const HISTORY = ['高血压', '糖尿病', '冠心病', '脑梗塞', '慢性支气管炎', '骨质疏松', '老年痴呆', '药物过敏'];

const ABILITY_ITEMS = [
  '进食',
  '洗澡',
  '修饰（洗脸、刷牙、梳头）',
  '穿衣',
  '大便控制',
  '小便控制',
  '如厕',
  '床椅转移',
  '平地行走',
  '上下楼梯',
  '沟通交流',
  '视力',
];

/**
 * Position within a row matters: the five texts become desc1 to desc5 of the follow-up programme.
 * An empty text keeps its slot so that the later ones do not shift.
 */
const DAY_PLANS: [string, string, string, string, string][] = [
  ['夜间巡视两次，协助如厕', '晨间护理，测血压、体温', '协助午餐，午休', '陪同散步，测血糖', '协助晚餐，睡前洗漱'],
  ['夜间巡视，注意睡眠', '晨间护理，康复操', '午餐后午休', '手工活动', '热水泡脚，按时服药'],
  ['夜间翻身一次', '测血压，陪同早餐', '', '认知训练', '晚间测体温'],
  ['夜间巡视', '晨间护理', '协助午餐', '户外活动半小时', '睡前服药'],
  ['', '测血压、血糖', '午休', '亲友视频通话', '协助洗澡'],
  ['夜间巡视两次', '晨间护理，康复训练', '协助午餐', '集体活动', '睡前洗漱'],
  ['夜间巡视', '晨间护理，体重测量', '午餐，午休', '总结一周情况', '协助晚餐，按时休息'],
];

/**
 * Each title with its possible degrees; the follow-up form stores the whole list together with the
 * chosen position.
 */
const ABILITY: [string, string[]][] = [
  ['意识状态', ['清醒', '嗜睡', '意识模糊', '昏迷']],
  ['饮食方式', ['自行进食', '协助进食', '鼻饲']],
  ['行走能力', ['独立行走', '借助拐杖', '轮椅', '卧床']],
  ['睡眠情况', ['良好', '一般', '较差']],
];

/** Family photos, and the admission forms of the admitted elders of the first two homes (every sixth has none yet). */
export async function seedElderFile({ db, pictures }: Seeding, staff: SeededStaff): Promise<void> {
  // the family members' photos the file shows
  const family = await all<{ id: number; nickname: string; create_time: string }>(
    db,
    'SELECT id, nickname, create_time FROM elder_family WHERE avatar = ? ORDER BY id',
    '',
  );
  // Each picture is dated with the family member's own creation time, and null stands where the
  // other seeds pass a staff id.
  for (const f of family) {
    await run(
      db,
      'UPDATE elder_family SET avatar = ? WHERE id = ?',
      await pictures.picture(f.nickname, null, f.create_time),
      f.id,
    );
  }

  // Stays with status 1 must be seeded before this runs, or no forms are made. The fixed order
  // matters because the position `i` drives all the varied values below.
  const stays = await all<{
    user_id: number;
    company_id: number;
    create_time: string;
    nurse_level: number;
    address: string;
  }>(
    db,
    `SELECT c.user_id, c.company_id, c.create_time, c.nurse_level, e.address
       FROM checkin c JOIN elder e ON e.id = c.user_id
      WHERE c.status = 1 AND c.company_id IN (?, ?)
      ORDER BY c.user_id`,
    staff.homeIds[0],
    staff.homeIds[1],
  );
  const nurses = ['王雅婷', '陈晓燕', '李春花'];
  for (const [i, s] of stays.entries()) {
    // Skips positions 5, 11, 17 and so on, so twelve stays give ten sets of forms.
    if (i % 6 === 5) continue;
    const nurse = nurses[i % nurses.length]!;
    const day = s.create_time.slice(0, 10);
    // All eight conditions are stored, each with a 0 or 1 flag. Every elder gets exactly two, four
    // places apart: for i = 1 those at positions 3 and 7.
    const history = HISTORY.map((name, k) => ({ name, is_true: (i + k) % 4 === 0 ? 1 : 0 }));
    // Readings vary with `i` by remainders of different lengths, so they do not all repeat
    // together. For i = 1 the blood pressure is 126/79, the pulse 71, the blood sugar 5.6 and the
    // temperature 36.4. toFixed keeps one decimal and hides floating-point residue.
    await run(
      db,
      `INSERT INTO admission_exam (user_id, family, history, i_bloodp, i_pulse, i_bloods, i_temper, i_other,
                                   o_height, o_weight, o_skin, o_limbs, o_other, nurse_name, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      s.user_id,
      await familyOf(db, s.user_id),
      JSON.stringify(history),
      `${120 + (i % 5) * 6}/${75 + (i % 4) * 4}`,
      String(68 + (i % 7) * 3),
      (5.2 + (i % 6) * 0.4).toFixed(1),
      (36.3 + (i % 4) * 0.1).toFixed(1),
      i % 3 === 0 ? '心肺听诊未见异常' : '',
      `${150 + (i % 9) * 2}cm`,
      String(48 + (i % 11) * 2),
      i % 4 === 1 ? '骶尾部皮肤发红' : '完好',
      i % 5 === 2 ? '双膝关节活动受限' : '活动自如',
      '',
      nurse,
      `${day} 10:30:00`,
    );
    // Scores are text from "1" to "4": i = 1, k = 2 and nurse level 3 give 1 + (3 + 4 + 6) % 4 =
    // 2. For even `i` the last item stays blank, so the data also has a partly filled form.
    const sequence = ABILITY_ITEMS.map((project, k) => ({
      project,
      sheet: k === ABILITY_ITEMS.length - 1 && i % 2 === 0 ? '' : String(1 + ((i * 3 + k * k + k * s.nurse_level) % 4)),
    }));
    await run(
      db,
      `INSERT INTO admission_assessment (user_id, type, sequence_list, nurse_level, nurse_name, create_time)
       VALUES (?, 0, ?, ?, ?, ?)`,
      s.user_id,
      JSON.stringify(sequence),
      s.nurse_level,
      nurse,
      day,
    );
    const programme = DAY_PLANS.map(([desc1, desc2, desc3, desc4, desc5]) => ({ desc1, desc2, desc3, desc4, desc5 }));
    // `degreeIndex` counts from 1 up to the length of the list, never 0: i = 3 gives 4 for the
    // first title, its last degree.
    const ability = ABILITY.map(([title, degreeList], k) => ({
      title,
      degreeList,
      degreeIndex: 1 + ((i + k) % degreeList.length),
    }));
    // `area` is the address without a leading province, cut to six characters, so one starting
    // 浙江省杭州市西湖区 gives 杭州市西湖区. The form takes the creation time of the stay itself.
    await run(
      db,
      `INSERT INTO admission_followup (user_id, nurse_level, area, programme, ability, remark, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      s.user_id,
      s.nurse_level,
      s.address.replace(/^浙江省/, '').slice(0, 6),
      JSON.stringify(programme),
      JSON.stringify(ability),
      i % 2 === 0 ? '按时监测血压，注意防跌倒' : '鼓励参加集体活动，关注情绪变化',
      s.create_time,
    );
  }
}

/**
 * Gives the guardian named on the elder's own row, not the elder_family rows, and empty text when
 * the elder or the name is missing.
 */
async function familyOf(db: Seeding['db'], userId: number): Promise<string> {
  const rows = await all<{ guarder: string }>(db, 'SELECT guarder FROM elder WHERE id = ?', userId);
  return rows[0]?.guarder ?? '';
}
