// Demo prescriptions: waiting for consent, waiting for collection, one refused, some collected.
import { berthName } from '../beds/names.js';
import { insert, run } from '../db/query.js';
import type { Seeding } from './common.js';
import type { SeededElders } from './elders.js';
import type { SeededStaff } from './staff.js';
import type { SeededStores } from './stores.js';

/**
 * Picked by the running number modulo 8, which starts at 1, so the first prescription gets the
 * second entry and the eighth wraps to the first.
 */
export const ILLNESSES = [
  '血压偏高，头晕',
  '血糖控制不佳',
  '胃部不适，反酸',
  '便秘三天',
  '关节疼痛',
  '咳嗽有痰',
  '失眠多梦',
  '轻微发热',
];

export async function seedPrescriptions(
  { db, clock }: Seeding,
  staff: SeededStaff,
  elders: SeededElders,
  stores: SeededStores,
): Promise<void> {
  const { today, hoursAgo } = clock;
  const { homeIds, staffId } = staff;
  const { elderBed, elderNames, bedded } = elders;
  // With today at 2030-01-05 the first code is CF20300105001. The running number is shared by both
  // homes, so the second home's prescriptions carry on at 010 and 011 instead of repeating codes.
  const codeDay = today.replaceAll('-', '');
  let seq = 0;
  // Step 0 waits for consent, 1 waits for collection, 2 was refused and 3 is collected. `hours` is
  // the age of the prescription; `lines` pairs an index into the home's drug list with a quantity.
  const prescribe = async (homeIdx: number, userId: number, step: number, hours: number, lines: [number, number][]) => {
    seq++;
    const bed = elderBed.get(userId)!;
    // Consent is stamped one hour after writing and collection two hours after, so 72 hours at
    // step 3 gives consent 71 hours ago and collection 70 hours ago. A refusal also fills the
    // consent columns, since it too is step 1 or higher. Only the first home's prescriptions name
    // a prescriber.
    const recipeId = await insert(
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
    );
    for (const [sort, [d, num]] of lines.entries()) {
      // Title and price are written into the line itself, next to the drug id.
      const drug = stores.drugIds[homeIdx]![d]!;
      await run(
        db,
        `INSERT INTO recipe_line (recipe_id, drug_id, drug_name, drug_price_fen, drug_num, sort) VALUES (?, ?, ?, ?, ?, ?)`,
        recipeId,
        drug.id,
        drug.title,
        drug.price_fen,
        num,
        sort,
      );
    }
  };
  // Keeps the order of `bedded`, which the fixed indexes below count on. The first home needs at
  // least 34 bedded elders and the second 3, or the bed lookup in prescribe throws.
  const inHome = (h: number) => bedded.filter((id) => elderBed.get(id)!.homeIdx === h);
  const home0 = inHome(0);
  await prescribe(0, home0[8]!, 0, 2, [
    [0, 1],
    [6, 2],
  ]);
  await prescribe(0, home0[12]!, 0, 4, [[2, 2]]);
  await prescribe(0, home0[17]!, 0, 6, [
    [4, 1],
    [9, 1],
    [5, 1],
  ]);
  await prescribe(0, home0[25]!, 0, 9, [[8, 1]]);
  await prescribe(0, home0[9]!, 1, 20, [[1, 1]]);
  await prescribe(0, home0[14]!, 1, 26, [
    [3, 1],
    [7, 1],
  ]);
  await prescribe(0, home0[30]!, 1, 30, [[9, 2]]);
  await prescribe(0, home0[20]!, 2, 48, [[5, 1]]);
  await prescribe(0, home0[33]!, 3, 72, [[0, 2]]);
  const home1 = inHome(1);
  await prescribe(1, home1[0]!, 0, 5, [[0, 1]]);
  await prescribe(1, home1[2]!, 1, 28, [
    [1, 1],
    [2, 1],
  ]);
  // handed out to two of the longer stays, one in an earlier period
  await prescribe(0, home0[13]!, 3, 24 * 8, [
    [2, 1],
    [9, 2],
  ]);
  await prescribe(0, home0[5]!, 3, 24 * 40, [[6, 1]]);
}
