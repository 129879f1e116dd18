// Demo data, loaded only into an empty database. Apart from the password (and
// the salts of its hashes) it depends only on the day it is loaded: the same
// homes, beds, elders and records every time, dated around that day.
//
// One file per area; they run in this order, each using what the earlier ones
// made, inside one transaction.
import { randomInt } from 'node:crypto';
import { lock, one, tx, type Db } from '../db/query.js';
import { alignIds } from '../db/runMigrations.js';
import { hashPassword } from '../staff/passwords.js';
import { addDays } from '../util/dates.js';
import { dateText, dateTimeText } from '../util/time.js';
import type { SeedClock, Seeding } from './common.js';
import { seedPictures } from './pictures.js';
import { seedElders } from './elders.js';
import { seedFees } from './fees.js';
import { seedNotices } from './notices.js';
import { seedPrescriptions } from './pharmacy.js';
import { seedPremises } from './premises.js';
import { demoAccounts, seedStaff, STAFF } from './staff.js';
import { seedStays } from './stays.js';
import { seedStores } from './stores.js';

// seed: elder file, admission forms and leave
import { seedElderFile } from './elderFile.js';

// seed: elder status and body checks
import { seedHealth } from './health.js';

// seed: prescribing, self-brought medicine and doctor's advice
import { seedCareOrders } from './careOrders.js';

// seed: drug and goods stores, goods kept for elders
import { seedStoreHandouts } from './stores.js';

// seed: meetings, trainings and marketing records
import { seedRecords } from './records.js';

// seed: activities and special care
import { seedActivities } from './activities.js';

// seed: staff records, daily head counts and sign-in
import { seedStaffAdmin } from './staffAdmin.js';

// seed: office finance and performance scores
import { seedOffice } from './office.js';
export interface SeedOptions {
  /** Password of every demo account; made at random when absent. */
  password?: string | undefined;
  /** Epoch ms the data is dated around. */
  now?: number;
  timezone: string;
  /** Data folder the seed's pictures are written to; none: only their rows are made. */
  dataDir?: string | undefined;
}

export interface SeedResult {
  loaded: boolean;
  /** The demo password when the seed was loaded. */
  password?: string;
  generated?: boolean;
  accounts?: { username: string; real_name: string; roleid: number; rolename: string }[];
}

export async function isEmpty(db: Db): Promise<boolean> {
  return (await one<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM home'))!.n === 0;
}

export function randomPassword(): string {
  const alphabet = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  let out = '';
  for (let i = 0; i < 12; i++) out += alphabet[randomInt(alphabet.length)];
  return out;
}

function clockAt(now: number, tz: string): SeedClock {
  const today = dateText(now, tz);
  const at = (daysAgo: number, time: string) => `${addDays(today, -daysAgo)} ${time}`;
  return {
    today,
    at,
    hoursAgo: (h: number) => dateTimeText(now - h * 3_600_000, tz),
    created: at(400, '08:00:00'),
    recordTime: dateTimeText(now, tz),
  };
}

export async function seedDemo(db: Db, opts: SeedOptions): Promise<SeedResult> {
  if (!(await isEmpty(db))) return { loaded: false };
  const generated = !opts.password;
  const password = opts.password || randomPassword();
  // one after another: each hash takes 19 MiB, and memory freed after a burst stays with the process
  const hashes: string[] = [];
  for (const _ of STAFF) hashes.push(await hashPassword(password));
  const clock = clockAt(opts.now ?? Date.now(), opts.timezone);

  const loaded = await tx(db, async (db) => {
    // two servers starting on one empty database: the second waits, then finds it loaded
    await lock(db, 'demo seed');
    if (!(await isEmpty(db))) return false;
    const seeding: Seeding = { db, clock, pictures: seedPictures(db, opts.dataDir) };
    const staff = await seedStaff(seeding, hashes);
    const premises = await seedPremises(seeding, staff.homeIds);
    const elders = await seedElders(seeding, staff, premises.taken);
    const stays = await seedStays(seeding, staff, premises, elders);
    await seedNotices(seeding, staff, elders);
    const stores = await seedStores(seeding, staff, elders);
    await seedPrescriptions(seeding, staff, elders, stores);
    await seedFees(seeding, staff, elders, stores, stays);

    // elder file, admission forms and leave
    await seedElderFile(seeding, staff);

    // elder status and body checks
    await seedHealth(seeding, staff);

    // prescribing, self-brought medicine and doctor's advice
    await seedCareOrders(seeding, staff, elders);

    // drug and goods stores, goods kept for elders
    await seedStoreHandouts(seeding, staff, elders, stores);

    // meetings, trainings and marketing records
    await seedRecords(seeding, staff);

    // activities and special care
    await seedActivities(seeding, staff, elders);

    // staff records, daily head counts and sign-in
    await seedStaffAdmin(seeding, staff);

    // office finance and performance scores
    await seedOffice(seeding, staff);
    return true;
  });
  if (!loaded) return { loaded: false };
  // departments, roles and identities came with their own ids
  await alignIds(db);

  return { loaded: true, password, generated, accounts: demoAccounts() };
}
