// Demo notices, and the bed-correction messages waiting for the manager.
import { berthCode } from '../beds/names.js';
import { insert, run } from '../db/query.js';
import type { Seeding } from './common.js';
import type { SeededElders } from './elders.js';
import type { SeededStaff } from './staff.js';

/**
 * Bodies are HTML and are stored as written. daysAgo counts back from the day of loading, so the
 * dates move with it while the texts stay fixed.
 */
export const NOTICES = [
  {
    daysAgo: 1,
    title: '关于做好冬季防寒保暖工作的通知',
    content:
      '<p>近期气温明显下降，请各院区做好长者的防寒保暖工作：</p><p>1. 每日检查房间暖气和空调，室温保持在20℃左右；</p><p>2. 长者外出活动须加衣，并由护理员陪同；</p><p>3. 夜间加强巡房，发现长者身体不适及时报告值班护士。</p>',
  },
  {
    daysAgo: 3,
    title: '本月长者集体生日会安排',
    content:
      '<p>本月集体生日会定于月底周五下午三点在一号楼多功能厅举行，请各楼层护理员提前统计参加人数，并通知家属可来院参加。</p>',
  },
  {
    daysAgo: 7,
    title: '消防安全演练通知',
    content:
      '<p>下周三上午十点进行消防安全演练，届时警铃将会响起，请全体员工按疏散预案协助长者有序撤离，演练后在院区广场集合点名。</p>',
  },
  {
    daysAgo: 14,
    title: '护理员技能培训报名开始',
    content:
      '<p>第四季度护理员技能培训开始报名，内容包括压疮预防、安全转移和急救常识。请有意参加的员工向所在部门负责人报名。</p>',
  },
  {
    daysAgo: 30,
    title: '院区探视时间调整公告',
    content:
      '<p>自下月起，探视时间调整为每天上午九点至十一点、下午两点至五点。家属探视请在前台登记，并配合做好健康登记。</p>',
  },
];

/**
 * Needs the staff and elders seeded first, and at least six bound elders who each hold a bed; with
 * fewer, the bed lookup below comes back undefined and the seed throws.
 */
export async function seedNotices({ db, clock }: Seeding, staff: SeededStaff, elders: SeededElders): Promise<void> {
  const { at, hoursAgo } = clock;

  // notices, newest first by date
  for (const n of NOTICES) {
    // Type 1 keeps its body in content; the type 2 row after the loop leaves content empty and
    // puts a path in content_src.
    await run(
      db,
      'INSERT INTO article (company_id, title, article_type, content, create_time) VALUES (NULL, ?, 1, ?, ?)',
      n.title,
      n.content,
      at(n.daysAgo, '09:00:00'),
    );
  }

  // a notice that is a web page rather than an article shown in the app
  await run(
    db,
    `INSERT INTO article (company_id, title, article_type, content, content_src, create_time)
     VALUES (NULL, ?, 2, '', ?, ?)`,
    '康宁颐养院服务条款',
    '/project/html/terms',
    at(6, '09:00:00'),
  );

  // unread bed-correction messages for the manager
  for (const [k, n] of [0, 3, 5].entries()) {
    // Positions 0, 3 and 5 of the bound elders, so three different elders and beds are reported.
    const userId = elders.boundElders[n]!;
    const bed = elders.elderBed.get(userId)!;
    // The same text goes into both the report and the message, so the two agree.
    const cont = `${berthCode(bed.build, bed.room, bed.code)}床位与长者${elders.elderNames.get(userId)}信息不匹配`;
    // Spreads the reports over 5, 25 and 45 hours ago.
    const time = hoursAgo(5 + k * 20);
    // Inserted before the message, which stores the new report's id in berth_error_id.
    const reportId = await insert(
      db,
      'INSERT INTO berth_error (company_id, user_id, berth_id, cont, admin_id, create_time) VALUES (?, ?, ?, ?, ?, ?)',
      staff.bigHome,
      userId,
      bed.id,
      cont,
      elders.carer,
      time,
    );
    // The report is filed under the carer, while this message is addressed to the demo8 account.
    // Its data field repeats the bed id as JSON.
    await run(
      db,
      `INSERT INTO inform (company_id, admin_id, type, status, content, data, berth_error_id, create_time)
       VALUES (?, ?, 0, 0, ?, ?, ?, ?)`,
      staff.bigHome,
      staff.staffId('demo8'),
      cont,
      JSON.stringify({ berth_id: bed.id }),
      reportId,
      time,
    );
  }
}
