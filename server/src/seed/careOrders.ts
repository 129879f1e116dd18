// Demo doctor's advice and self-brought medicine: a few records for some elders
// of the first two homes, spread over several months; photos are generated.
import { berthName } from '../beds/names.js';
import { insert } from '../db/query.js';
import { joinPictures } from '../files/picturePaths.js';
import type { Seeding } from './common.js';
import type { SeededElders } from './elders.js';
import type { SeededStaff } from './staff.js';

export const ADVICE = [
  '每日早晚各测血压一次，收缩压超过160mmHg及时告知医生',
  '低盐低脂饮食，每日饮水不少于1500ml',
  '餐后半小时内服用降糖药，注意监测空腹血糖',
  '夜间加床档，起身时有人搀扶，预防跌倒',
  '每两小时协助翻身一次，注意骶尾部皮肤情况',
  '阿司匹林肠溶片每日一片，晚饭后服用，观察有无黑便',
  '保持大便通畅，多食蔬菜水果，三日未解大便告知护士',
  '雾化吸入每日两次，鼓励咳嗽排痰',
  '关节疼痛时热敷二十分钟，避免长时间站立',
  '睡前温水泡脚，晚间避免饮用浓茶咖啡',
];

export async function seedCareOrders({ db, clock, pictures }: Seeding, staff: SeededStaff, elders: SeededElders) {
  const { at } = clock;
  const { homeIds, staffId } = staff;
  const { elderBed, elderNames, bedded } = elders;
  const nurse = staffId('demo20');
  // Home and bed of an elder as the records store them. The elder must have an entry in
  // `elderBed`; both lists below are drawn from `bedded` elders already looked up there.
  const place = (userId: number) => {
    const bed = elderBed.get(userId)!;
    return { homeId: homeIds[bed.homeIdx]!, bedId: bed.id, bedName: berthName(bed.build, bed.room, bed.code) };
  };
  const inHome = (h: number) => bedded.filter((id) => elderBed.get(id)!.homeIdx === h);
  // Every third bedded elder of the first home (positions 0, 3, 6 and so on), then the first three
  // of the second.
  const chosen = [...inHome(0).filter((_, i) => i % 3 === 0), ...inHome(1).slice(0, 3)];

  // Counts orders across all elders, so consecutive orders take consecutive texts and start over
  // after the tenth.
  let n = 0;
  for (const [i, userId] of chosen.entries()) {
    const p = place(userId);
    // one to three orders each, the oldest some months back
    for (let k = 0; k < 1 + (i % 3); k++) {
      // Falls between 1 and 190 days ago. For i = 1 the two orders land 1 + 11 = 12 and 1 + 48 +
      // 20 = 69 days back. The remainder can wrap, so a later k is not always the older order.
      const daysAgo = 1 + ((i * 11 + k * 37) % 150) + k * 20;
      // The hour stays within 08 to 16; the minute depends on the elder alone, so one elder's
      // orders share it.
      const time = at(
        daysAgo,
        `${String(8 + ((i + k) % 9)).padStart(2, '0')}:${String((i * 7) % 60).padStart(2, '0')}:00`,
      );
      await insert(
        db,
        `INSERT INTO doc_advice (company_id, user_id, user_name, berth_id, berth_name, content, date, admin_id, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        p.homeId,
        userId,
        elderNames.get(userId),
        p.bedId,
        p.bedName,
        ADVICE[n++ % ADVICE.length],
        time.slice(0, 10),
        nurse,
        time,
      );
    }
  }

  // self-brought medicine: fewer elders, one to seven slips each (more than the list shows)
  const bringers = [
    ...inHome(0)
      .filter((_, i) => i % 4 === 1)
      .slice(0, 8),
    ...inHome(1).slice(1, 3),
  ];
  // Slips for each bringer by position: the first gets seven, the second two. At most 8 + 2 elders
  // are chosen, so ten counts suffice without repeating.
  const counts = [7, 2, 1, 3, 1, 2, 4, 1, 2, 1];
  for (const [i, userId] of bringers.entries()) {
    const p = place(userId);
    const time = at(
      1 + ((i * 13) % 120),
      `${String(9 + (i % 8)).padStart(2, '0')}:${String((i * 11) % 60).padStart(2, '0')}:00`,
    );
    // Pictures are made one after another, which keeps the slips in number order, and carry the
    // same nurse and time as the record they are joined into.
    const imgs: string[] = [];
    for (let k = 0; k < counts[i % counts.length]!; k++)
      imgs.push(await pictures.picture(`药单${i + 1}-${k + 1}`, nurse, time));
    await insert(
      db,
      `INSERT INTO drug_bring (company_id, user_id, user_name, berth_id, berth_name, imgs, admin_id, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      p.homeId,
      userId,
      elderNames.get(userId),
      p.bedId,
      p.bedName,
      joinPictures(imgs),
      nurse,
      time,
    );
  }
}
