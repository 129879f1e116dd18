// Demo homes, the organisation (departments, roles, identities) and the staff.
import { insert, run } from '../db/query.js';
import { HOME_AREA, idcard, mobile, type Seeding } from './common.js';

/**
 * The position here is the home index used across the seed: the first entry becomes the big home,
 * and the building layout refers to indexes 0 to 2. Reordering moves beds, stays and records to
 * other homes.
 */
export const HOMES = [
  {
    title: '康宁颐养院',
    address: '浙江省杭州市西湖区文三路88号',
    mobile: '0571-88012345',
    lat: 30.2775,
    lng: 120.1315,
  },
  {
    title: '松鹤长者之家',
    address: '浙江省杭州市上城区望江路16号',
    mobile: '0571-86543210',
    lat: 30.2418,
    lng: 120.1862,
  },
  {
    title: '福寿安养中心',
    address: '浙江省杭州市余杭区文一西路1200号',
    mobile: '0571-89876543',
    lat: 30.2893,
    lng: 120.0127,
  },
];

/**
 * Ids are fixed, not generated, because STAFF refers to them by number. The display order comes
 * from the position in the list.
 */
export const DEPARTMENTS = [
  [1, '院务部'],
  [2, '医务部'],
  [3, '护理部'],
  [4, '财务部'],
  [5, '后勤部'],
  [6, '市场部'],
  [7, '护工部'],
  [8, '药房库房'],
] as const;

/**
 * The ids have gaps and are inserted as given. Every roleid in STAFF must appear here, since
 * demoAccounts looks the name up without a fallback.
 */
export const ROLES = [
  [4, '培训主管'],
  [5, '前台收费员'],
  [8, '院长'],
  [9, '医务主任'],
  [11, '行政专员'],
  [14, '培训讲师'],
  [15, '护理员'],
  [17, '客服主管'],
  [19, '库管员'],
  [20, '护士'],
  [21, '医生'],
] as const;

/**
 * Only the first two are handed out by seedStaff; the others are there to choose from.
 */
export const IDENTITIES = [
  [1, '正式员工'],
  [2, '试用期员工'],
  [3, '兼职员工'],
  [4, '外聘专家'],
] as const;

export interface SeedStaff {
  /**
   * The key for staffId, so it must be unique; a repeated name would leave the lookup with the
   * later row.
   */
  username: string;
  real_name: string;
  sex: '男' | '女';
  roleid: number;
  department_id: number;
  position: string;
  /**
   * 1 may sign in, 0 has left. Rows with 0 are still inserted, but demoAccounts leaves them out.
   */
  status: 0 | 1;
  /** Sees every home (else only the own home). */
  allHomes?: boolean;
}

/**
 * The position picks the password hash, birthday, mobile number, ID number and identity, so an
 * entry added in the middle shifts those of everyone after it. Other seed steps look up several of
 * these usernames, and some repeat a person's name as plain text, so renaming here means changing
 * them too.
 */
export const STAFF: SeedStaff[] = [
  { username: 'demo4', real_name: '周婉清', sex: '女', roleid: 4, department_id: 1, position: '培训主管', status: 1 },
  { username: 'demo5', real_name: '吴家豪', sex: '男', roleid: 5, department_id: 4, position: '前台收费员', status: 1 },
  {
    username: 'demo8',
    real_name: '陈建国',
    sex: '男',
    roleid: 8,
    department_id: 1,
    position: '院长',
    status: 1,
    allHomes: true,
  },
  { username: 'demo9', real_name: '林思远', sex: '男', roleid: 9, department_id: 2, position: '医务主任', status: 1 },
  { username: 'demo11', real_name: '黄美玲', sex: '女', roleid: 11, department_id: 1, position: '行政专员', status: 1 },
  { username: 'demo14', real_name: '赵文静', sex: '女', roleid: 14, department_id: 1, position: '培训讲师', status: 1 },
  { username: 'demo15', real_name: '刘秀英', sex: '女', roleid: 15, department_id: 7, position: '护理员', status: 1 },
  { username: 'demo17', real_name: '孙丽华', sex: '女', roleid: 17, department_id: 1, position: '客服主管', status: 1 },
  { username: 'demo19', real_name: '郑大伟', sex: '男', roleid: 19, department_id: 8, position: '库管员', status: 1 },
  { username: 'demo20', real_name: '王雅婷', sex: '女', roleid: 20, department_id: 3, position: '护士', status: 1 },
  { username: 'demo21', real_name: '李明哲', sex: '男', roleid: 21, department_id: 2, position: '医生', status: 1 },
  // a care worker who has left: listed among the staff, may not sign in
  { username: 'former15', real_name: '钱德胜', sex: '男', roleid: 15, department_id: 7, position: '护理员', status: 0 },
];

export interface SeededStaff {
  /**
   * In the order of HOMES, so a home index from the building layout can be used directly.
   */
  homeIds: number[];
  /** The first home, where most of the demo happens. */
  bigHome: number;
  /**
   * Typed as a number, but an unknown username yields undefined, because the lookup is not
   * checked.
   */
  staffId(username: string): number;
  /** The front-desk clerk who books the demo stays and payments. */
  clerk: { id: number; name: string };
}

/** Loads homes, organisation and staff; `hashes` are the password hashes, one per STAFF entry. */
export async function seedStaff({ db, clock }: Seeding, hashes: string[]): Promise<SeededStaff> {
  const { created } = clock;
  const homeIds: number[] = [];
  for (const h of HOMES) {
    homeIds.push(
      await insert(
        db,
        'INSERT INTO home (title, address, mobile, lat, lng, create_time) VALUES (?, ?, ?, ?, ?, ?)',
        h.title,
        h.address,
        h.mobile,
        h.lat,
        h.lng,
        created,
      ),
    );
  }
  const bigHome = homeIds[0]!;
  // Departments, roles and identities go in before the staff rows that carry their ids.
  for (const [i, [id, title]] of DEPARTMENTS.entries()) {
    await run(db, 'INSERT INTO department (id, title, sort) VALUES (?, ?, ?)', id, title, i);
  }
  for (const [id, name] of ROLES) await run(db, 'INSERT INTO role (id, rolename) VALUES (?, ?)', id, name);
  for (const [i, [id, title]] of IDENTITIES.entries()) {
    await run(db, 'INSERT INTO identity (id, title, sort) VALUES (?, ?, ?)', id, title, i);
  }

  const staffIds = new Map<string, number>();
  for (const [i, s] of STAFF.entries()) {
    // Spread by position and always a real date, as the day never passes 28. Position 2 gives 1972
    // + 6, month 1 + 10 and day 1 + 14, so 1978-11-15. The year stays within 1972 to 1993.
    const birthday = `${1972 + ((i * 3) % 22)}-${String(1 + ((i * 5) % 12)).padStart(2, '0')}-${String(1 + ((i * 7) % 28)).padStart(2, '0')}`;
    // Everyone is based at the big home, even those who see all homes. Positions 3, 7 and 11 get
    // identity 2, the rest identity 1. `hashes` must run parallel to STAFF, because each hash is
    // taken by position.
    const id = await insert(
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
    );
    staffIds.set(s.username, id);
    // One access row per home the person may see: three for the manager and one for each of the
    // others, 14 rows for the 12 entries.
    for (const h of s.allHomes ? homeIds : [bigHome]) {
      await run(db, 'INSERT INTO staff_home (admin_id, company_id) VALUES (?, ?)', id, h);
    }
  }
  const staffId = (u: string) => staffIds.get(u)!;
  // The name is repeated from the demo5 entry of STAFF, not read from it, so the two must be
  // changed together.
  return { homeIds, bigHome, staffId, clerk: { id: staffId('demo5'), name: '吴家豪' } };
}

/** The accounts that may sign in, as start-up shows them. */
export function demoAccounts(): { username: string; real_name: string; roleid: number; rolename: string }[] {
  // The role name is found by id, and a roleid missing from ROLES would throw here.
  return STAFF.filter((s) => s.status === 1).map((s) => ({
    username: s.username,
    real_name: s.real_name,
    roleid: s.roleid,
    rolename: ROLES.find(([id]) => id === s.roleid)![1],
  }));
}
