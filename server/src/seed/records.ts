// Demo meetings, trainings and marketing records of the first two homes, over
// the last four months, each with a few generated photos.
import { insert, run } from '../db/query.js';
import { joinPictures } from '../files/picturePaths.js';
import type { Seeding } from './common.js';
import type { SeededStaff } from './staff.js';

// days before today: the first of each list falls on today, so this month always shows some
const MEETING_DAYS = [0, 6, 13, 21, 29, 38, 47, 55, 66, 78, 90, 103];
const MARKETING_DAYS = [0, 3, 11, 19, 32, 44, 58, 71, 87, 99];
const TRAINING_DAYS = [2, 16, 30, 45, 61, 75, 92, 110];
const TOPICS = [
  '消防安全与疏散演练',
  '长者跌倒预防与处置',
  '压疮护理规范',
  '用药安全与交接',
  '心肺复苏实操',
  '失智长者沟通技巧',
  '院感防控与手卫生',
  '膳食营养与吞咽评估',
];
// meeting types of the migration, in turn
const MEETING_TYPES = [1, 2, 3, 1, 4, 2, 5];

export async function seedRecords({ db, clock, pictures }: Seeding, staff: SeededStaff): Promise<void> {
  const manager = staff.staffId('demo8');
  const trainer = staff.staffId('demo14');
  const homes = staff.homeIds.slice(0, 2);
  // the seed's own pictures: they count against nobody's daily upload quota
  const photos = async (label: string, n: number, time: string) => {
    const out: string[] = [];
    for (let i = 0; i < n; i++) out.push(await pictures.picture(`${label} ${i + 1}`, null, time));
    return joinPictures(out);
  };

  for (const [h, home] of homes.entries()) {
    // the second home keeps fewer records
    const meetingDays = h === 0 ? MEETING_DAYS : MEETING_DAYS.filter((_, i) => i % 2 === 0);
    for (const [i, days] of meetingDays.entries()) {
      const time = clock.at(days, '15:30:00');
      await insert(
        db,
        'INSERT INTO meeting (company_id, type, date, imgs, admin_id, create_time) VALUES (?, ?, ?, ?, ?, ?)',
        home,
        MEETING_TYPES[i % MEETING_TYPES.length],
        time.slice(0, 10),
        await photos(`会议 ${home}-${i}`, 3 - (i % 3), time),
        manager,
        time,
      );
    }
    const marketingDays = h === 0 ? MARKETING_DAYS : MARKETING_DAYS.filter((_, i) => i % 2 === 0);
    for (const [i, days] of marketingDays.entries()) {
      const time = clock.at(days, '11:00:00');
      await insert(
        db,
        'INSERT INTO marketing (company_id, date, imgs, admin_id, create_time) VALUES (?, ?, ?, ?, ?)',
        home,
        time.slice(0, 10),
        await photos(`抖音 ${home}-${i}`, 1 + ((i + 1) % 4), time),
        manager,
        time,
      );
    }
    const trainingDays = h === 0 ? TRAINING_DAYS : TRAINING_DAYS.slice(0, 3);
    for (const [i, days] of trainingDays.entries()) {
      const time = clock.at(days, '09:30:00');
      const id = await insert(
        db,
        'INSERT INTO training (company_id, title, date, imgs, admin_id, create_time) VALUES (?, ?, ?, ?, ?, ?)',
        home,
        TOPICS[(i + h * 3) % TOPICS.length],
        time.slice(0, 10),
        await photos(`培训 ${home}-${i}`, 2 + (i % 2), time),
        trainer,
        time,
      );
      // every home of the group is scored
      for (const [k, scored] of staff.homeIds.entries()) {
        await run(
          db,
          'INSERT INTO training_score (training_id, company_id, score, sort) VALUES (?, ?, ?, ?)',
          id,
          scored,
          2 + ((i + k * 2) % 4),
          k,
        );
      }
    }
  }
}
