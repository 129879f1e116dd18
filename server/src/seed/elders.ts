// Demo elders with their guardians, and the nursing assistant's bound elders.
import { insert, run } from '../db/query.js';
import { initials } from '../util/pinyin.js';
import { HOME_AREA, HOME_DISTRICT, STREETS, idcard, mobile, stayDays, type Seeding } from './common.js';
import type { Bed } from './premises.js';

/** Elders: name and sex. */
export const ELDERS: [string, '男' | '女'][] = [
  ['王秀兰', '女'],
  ['李桂英', '女'],
  ['张凤英', '女'],
  ['刘玉珍', '女'],
  ['陈德明', '男'],
  ['杨淑芬', '女'],
  ['赵国强', '男'],
  ['黄桂兰', '女'],
  ['周振华', '男'],
  ['吴秀珍', '女'],
  ['徐建华', '男'],
  ['孙玉兰', '女'],
  ['胡志刚', '男'],
  ['朱淑珍', '女'],
  ['高永福', '男'],
  ['林美华', '女'],
  ['何文清', '男'],
  ['郭秀云', '女'],
  ['马德胜', '男'],
  ['罗桂芳', '女'],
  ['梁志明', '男'],
  ['宋玉梅', '女'],
  ['郑宝山', '男'],
  ['谢翠英', '女'],
  ['韩长海', '男'],
  ['唐秀梅', '女'],
  ['冯金花', '女'],
  ['于福来', '男'],
  ['董素珍', '女'],
  ['程振东', '男'],
  ['曹桂香', '女'],
  ['袁德华', '男'],
  ['邓淑英', '女'],
  ['许国华', '男'],
  ['傅玉英', '女'],
  ['沈丽娟', '女'],
  ['曾宪章', '男'],
  ['彭秀华', '女'],
  ['吕建民', '男'],
  ['苏玉芬', '女'],
  ['卢福生', '男'],
  ['蒋秀芳', '女'],
  ['蔡瑞芳', '女'],
  ['贾永胜', '男'],
  ['丁桂珍', '女'],
  ['魏德林', '男'],
  ['薛秀琴', '女'],
  ['叶长青', '男'],
  ['阎素芳', '女'],
  ['余国栋', '男'],
  ['潘玉华', '女'],
  ['杜秀英', '女'],
  ['戴明山', '男'],
  ['夏淑兰', '女'],
  ['钟桂芬', '女'],
  ['汪海涛', '男'],
  ['田秀云', '女'],
  ['任志强', '男'],
  ['姜玉洁', '女'],
  ['范德全', '男'],
];

/** Elders of the big home who hold no bed: one waiting for a bed, one just discharged. */
export const BEDLESS_ELDERS: { name: string; sex: '男' | '女'; birthday: string }[] = [
  // same initials as 张凤英: a pinyin search "zfy" finds both
  { name: '张富源', sex: '男', birthday: '1941-06-18' },
  { name: '白玉珍', sex: '女', birthday: '1938-11-03' },
];

/** An elder of the second home discharged yesterday, the discharge still to be settled. */
export const DISCHARGED_ELSEWHERE: { name: string; sex: '男' | '女'; birthday: string } = {
  name: '孔繁荣',
  sex: '男',
  birthday: '1940-02-14',
};

/** Given names of the guardians (a son or daughter, the elder's surname in front). */
export const GUARDIAN_NAMES: [string, string][] = [
  ['建军', '儿子'],
  ['丽萍', '女儿'],
  ['海燕', '女儿'],
  ['志勇', '儿子'],
  ['晓红', '女儿'],
  ['伟东', '儿子'],
  ['春梅', '女儿'],
  ['立新', '儿子'],
  ['静怡', '女儿'],
  ['国平', '儿子'],
];

export interface SeededElders {
  /** One elder per taken bed, in the order of the beds, then one of the big home who has left. */
  elderIds: number[];
  /** The elders that hold a bed, in the same order. */
  bedded: number[];
  elderBed: Map<number, Bed>;
  elderNames: Map<number, string>;
  guardians: Map<number, { name: string; mobile: string }>;
  /** The big home's elder discharged two days ago, the discharge waiting for settlement. */
  discharged: { id: number; name: string };
  /** The second home's elder discharged yesterday. */
  dischargedElsewhere: number;
  /** The nursing assistant and the elders bound to them. */
  carer: number;
  boundElders: number[];
}

export async function seedElders(
  { db, clock }: Seeding,
  homes: { homeIds: number[]; bigHome: number; staffId(username: string): number },
  taken: Bed[],
): Promise<SeededElders> {
  const { at } = clock;
  const { homeIds, bigHome } = homes;
  // one per taken bed, and one more in the big home who has left
  const elderIds: number[] = [];
  const elderBed = new Map<number, Bed>();
  const elderNames = new Map<number, string>();
  const guardians = new Map<number, { name: string; mobile: string }>();
  const count = taken.length + 1;
  for (let i = 0; i < count; i++) {
    const [name, sex] = ELDERS[i % ELDERS.length]!;
    const bed = taken[i];
    const homeIdx = bed ? bed.homeIdx : 0;
    const birthday = `${1930 + ((i * 7) % 20)}-${String(1 + ((i * 5) % 12)).padStart(2, '0')}-${String(1 + ((i * 11) % 28)).padStart(2, '0')}`;
    const [given, relation] = GUARDIAN_NAMES[i % GUARDIAN_NAMES.length]!;
    const guarder = name[0] + given;
    const guarderMobile = mobile('139', 100 + i);
    const id = await insert(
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
    );
    elderIds.push(id);
    elderNames.set(id, name);
    guardians.set(id, { name: guarder, mobile: guarderMobile });
    if (bed) elderBed.set(id, bed);
    if (i < 12) {
      await run(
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

  // known to the big home without a bed: one assessed and waiting for a bed, and
  // one discharged two days ago whose discharge still waits for settlement
  const bedless = (name: string, sex: '男' | '女', birthday: string, seq: number, guarderGiven: string) =>
    insert(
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
      mobile('139', 900 + seq),
      at(15, '10:00:00'),
    );
  const [waiting, discharged] = BEDLESS_ELDERS;
  await bedless(waiting.name, waiting.sex, waiting.birthday, 70, '海军');
  const dischargedId = await bedless(discharged.name, discharged.sex, discharged.birthday, 71, '小燕');

  // the second home's elder discharged yesterday
  const who = DISCHARGED_ELSEWHERE;
  const dischargedElsewhere = await insert(
    db,
    `INSERT INTO elder (company_id, name, name_letter, sex, birthday, idcard, mobile, address, nation,
                        guarder, guarder_mobile, create_time)
     VALUES (?, ?, ?, ?, ?, ?, '', ?, '汉族', ?, ?, ?)`,
    homeIds[1]!,
    who.name,
    initials(who.name),
    who.sex,
    who.birthday,
    idcard(HOME_AREA[1]!, who.birthday, 72, who.sex === '男'),
    `浙江省${HOME_DISTRICT[1]}${STREETS[2]}72号`,
    who.name[0] + '晓东',
    mobile('139', 972),
    at(46, '10:00:00'),
  );

  // the nursing assistant's elders: the ground floor of building one
  const bedded = elderIds.filter((id) => elderBed.has(id));
  const carer = homes.staffId('demo15');
  const boundElders = bedded.slice(0, 7);
  for (const userId of boundElders) {
    await run(
      db,
      'INSERT INTO elder_carer (admin_id, user_id, create_time) VALUES (?, ?, ?)',
      carer,
      userId,
      at(10, '09:00:00'),
    );
  }

  return {
    elderIds,
    bedded,
    elderBed,
    elderNames,
    guardians,
    discharged: { id: dischargedId, name: discharged.name },
    dischargedElsewhere,
    carer,
    boundElders,
  };
}
