// What the areas of the demo seed share: the day the data is dated around and
// a few builders of plausible values.
import { one, type Db } from '../db/query.js';
import { checkChar } from '../idcard/number.js';
import type { SeedPictures } from './pictures.js';

export interface SeedClock {
  /** "YYYY-MM-DD" in the homes' time zone. */
  today: string;
  /** That time of the day this many days before today. */
  at(daysAgo: number, time: string): string;
  hoursAgo(hours: number): string;
  /** When the homes, their staff and their stores were set up. */
  created: string;
  /** Record time of the bills the seed books. */
  recordTime: string;
}

export interface Seeding {
  db: Db;
  clock: SeedClock;
  /** Pictures for the records that show photos (stored as uploads). */
  pictures: SeedPictures;
}

/** Area code of each home's district, for identity card numbers. */
export const HOME_AREA = ['330106', '330102', '330110'];
export const HOME_DISTRICT = ['杭州市西湖区', '杭州市上城区', '杭州市余杭区'];

export const STREETS = ['文三路', '教工路', '学院路', '古墩路', '莫干山路', '湖墅南路', '凤起路', '庆春路'];

/** A valid identity number for that area, birthday and sex. */
export function idcard(area: string, birthday: string, seq: number, male: boolean): string {
  const seq2 = String(seq % 100).padStart(2, '0');
  const sexDigit = (seq % 5) * 2 + (male ? 1 : 0);
  const first17 = `${area}${birthday.replaceAll('-', '')}${seq2}${sexDigit}`;
  return first17 + checkChar(first17);
}

export function mobile(prefix: string, n: number): string {
  return prefix + String(10000000 + ((n * 7919) % 89999999)).padStart(8, '0');
}

/** The first column of the first row, which the seed has just made. */
export async function value<T>(db: Db, sql: string, ...params: unknown[]): Promise<T> {
  return Object.values((await one<Record<string, T>>(db, sql, ...params))!)[0]!;
}

/** How long ago a seeded stay began: every fourth one some months ago, the others this month. */
export function stayDays(i: number): number {
  return i % 4 === 1 ? 40 + ((i * 13) % 70) : (i * 3) % 27;
}
