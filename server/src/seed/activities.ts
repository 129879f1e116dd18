// Demo activities of the homes over the last months, with their photo albums,
// and special care records of elders of the first two homes.
import { berthCode } from '../beds/names.js';
import { run } from '../db/query.js';
import { ALBUM_SEPARATOR, joinPictures } from '../files/picturePaths.js';
import type { Seeding } from './common.js';
import type { SeededElders } from './elders.js';
import type { SeededStaff } from './staff.js';

// title, kind (1 daily, 2 birthday, 3 festival), description, photos
const ACTIVITIES: [string, number, string, number][] = [
  ['晨间八段锦', 1, '院区广场集体晨练八段锦，护理员陪同行动不便的长者坐姿练习。', 3],
  ['本月集体生日会', 2, '为本月过生日的长者准备长寿面和蛋糕，家属代表到场祝福。', 7],
  ['手工剪纸课', 1, '志愿者老师带领长者剪窗花、福字，作品布置在活动室。', 4],
  ['中秋赏月茶话会', 3, '品月饼、猜灯谜，长者表演评弹和京剧选段。', 6],
  ['园艺种植小组', 1, '在康复楼花园种植小番茄和薄荷，每周浇水记录生长。', 2],
  ['重阳登高健步走', 3, '沿院区步道健步走，结束后合影并品尝重阳糕。', 5],
  ['书法兴趣班', 1, '每周三下午书法练习，本期主题为“福寿安康”。', 3],
  ['老电影放映会', 1, '多功能厅放映经典老电影，准备了爆米花和热茶。', 1],
  ['冬至包饺子', 3, '长者与员工一起包饺子，分享家乡的冬至习俗。', 4],
  ['季度集体生日会', 2, '为本季度过生日的长者庆生，合唱生日歌并切蛋糕。', 9],
  ['健康知识讲座', 1, '社区医生讲解冬季心脑血管疾病预防和合理用药。', 0],
  ['音乐疗愈时光', 1, '音乐治疗师带领长者合唱老歌，配合简单的手指操。', 2],
];

// how many of the list each home shows, newest first
const PER_HOME = [12, 6, 3];

// service item, unit price in fen, quantity
const CARE_ITEMS: [string, number, number][] = [
  ['压疮护理', 5000, 2],
  ['鼻饲护理', 3000, 3],
  ['导尿管护理', 4000, 1],
  ['助浴服务', 6000, 1],
  ['陪同就医', 15000, 1],
  ['康复理疗', 8000, 4],
];

export async function seedActivities(seeding: Seeding, staff: SeededStaff, elders: SeededElders): Promise<void> {
  const { db, clock, pictures } = seeding;
  const { at } = clock;
  const manager = staff.staffId('demo8');
  const nurse = staff.staffId('demo20');

  for (const [h, homeId] of staff.homeIds.entries()) {
    for (let i = 0; i < (PER_HOME[h] ?? 0); i++) {
      const [title, type, content, photos] = ACTIVITIES[(i + h * 5) % ACTIVITIES.length]!;
      // about one a week, back over three months
      const daysAgo = 2 + i * 8 + h * 3;
      const time = at(daysAgo, '16:30:00');
      const album: string[] = [];
      for (let p = 0; p < photos; p++) album.push(await pictures.picture(`活动 ${homeId} ${i} ${p}`, manager, time));
      await run(
        db,
        `INSERT INTO activity (company_id, title, type, content, date, content_img, admin_id, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        homeId,
        title,
        type,
        content,
        time.slice(0, 10),
        joinPictures(album, ALBUM_SEPARATOR),
        manager,
        time,
      );
    }
  }

  // a few records for the first elders of the first two homes
  const cared = [0, 1].flatMap((homeIdx) =>
    elders.bedded.filter((id) => elders.elderBed.get(id)!.homeIdx === homeIdx).slice(0, homeIdx === 0 ? 6 : 3),
  );
  for (const [n, userId] of cared.entries()) {
    const bed = elders.elderBed.get(userId)!;
    const homeId = staff.homeIds[bed.homeIdx]!;
    for (let k = 0; k < 1 + (n % 3); k++) {
      const [title, price, number] = CARE_ITEMS[(n + k * 2) % CARE_ITEMS.length]!;
      const time = at(1 + n * 4 + k * 9, `${String(9 + k * 2).padStart(2, '0')}:15:00`);
      const photo = k === 0 ? await pictures.picture(`特需护理 ${userId} ${k}`, nurse, time) : '';
      await run(
        db,
        `INSERT INTO activity (company_id, user_id, berth_code, title, type, content, date, content_img,
                               price_fen, number, admin_id, create_time)
         VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?)`,
        homeId,
        userId,
        berthCode(bed.build, bed.room, bed.code),
        title,
        `${title}${number}次，长者配合良好。`,
        time.slice(0, 10),
        photo,
        price,
        number,
        nurse,
        time,
      );
    }
  }
}
