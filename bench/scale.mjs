// The lists at the size of a large group: 100 homes of 200 beds each, with
// three years of stays, monthly billing periods, payments, discharges and
// prescriptions. Builds that database itself in a temporary folder (our server
// migrates it and loads the demo data once, so the demo passwords are hashed
// once; the rest is bulk inserts in one transaction), then measures the elder
// search (GetUserByName), the bill list (PayListOnAll) and the bed board on
// our server against the bare routes on a copy of the same database: SQLite,
// then PostgreSQL (the same rows copied into the database run.mjs provides).
//
//   npm run bench -- --scale
//
// Settings (environment), besides those of run.mjs:
//   BENCH_SCALE_HOMES      homes (100)
//   BENCH_SCALE_BEDS       beds per home (200)
//   BENCH_SCALE_YEARS      years of history (3)
//   BENCH_SERVER_DIR       the server folder to run as ours (../server), e.g. an older checkout to compare with
//   BENCH_SCALE_KEEP       1: keep the data folder afterwards (its path is printed), to look at query plans
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { combine, load, postForm, summary } from './load.mjs';

/**
 * Resolved from this file's own location, so the benchmark can be started from any working
 * directory. BENCH_SERVER_DIR is taken relative to it, and the bare routes run in it.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Reads a whole-number setting. An unset variable takes the fallback, but one set to an empty
 * string does not: ?? lets it through, Number('') is 0, and 0 is refused like -1, 2.5 or abc.
 */
const int = (name, fallback) => {
  const v = Number(process.env[name] ?? fallback);
  if (!Number.isInteger(v) || v <= 0) throw new Error(`${name} must be a positive whole number`);
  return v;
};

/**
 * The id goes to the load generator as caseId, while the name labels the log lines, the result
 * rows and the goal note.
 */
export const SCALE_CASES = [
  { id: 'search', name: 'GetUserByName' },
  { id: 'bills', name: 'PayListOnAll, page 10' },
  { id: 'board', name: 'bed board, page of 14' },
];

// surnames and given-name characters with their pinyin initials, for name_letter
const SURNAMES = [
  ['王', 'w'],
  ['李', 'l'],
  ['张', 'z'],
  ['刘', 'l'],
  ['陈', 'c'],
  ['杨', 'y'],
  ['赵', 'z'],
  ['黄', 'h'],
  ['周', 'z'],
  ['吴', 'w'],
  ['徐', 'x'],
  ['孙', 's'],
  ['胡', 'h'],
  ['朱', 'z'],
  ['高', 'g'],
  ['林', 'l'],
];
/**
 * Two draws from here follow one surname: 王 + 秀 + 兰 gives the name 王秀兰 and the letters wxl. The
 * two draws are independent, so a doubled character is possible.
 */
const GIVEN = [
  ['秀', 'x'],
  ['兰', 'l'],
  ['桂', 'g'],
  ['英', 'y'],
  ['明', 'm'],
  ['华', 'h'],
  ['国', 'g'],
  ['强', 'q'],
  ['玉', 'y'],
  ['珍', 'z'],
  ['德', 'd'],
  ['芳', 'f'],
  ['淑', 's'],
  ['福', 'f'],
];
const ILLNESS = ['高血压', '糖尿病', '冠心病', '慢性支气管炎', '关节炎'];
/**
 * Name and price in fen, as stored in drug_price_fen: 1850 is 18.50 yuan.
 */
const DRUGS = [
  ['硝苯地平缓释片', 1850],
  ['二甲双胍片', 1200],
  ['阿司匹林肠溶片', 980],
  ['氨溴索口服液', 2600],
];

/** A small deterministic generator, so every run builds the same data. */
function rng(seed) {
  // A xorshift state of 0 would stay 0 through the shifts and return 0 for ever, so a zero seed
  // becomes 1.
  let x = seed >>> 0 || 1;
  // Returns a whole number from 0 to n - 1 and moves the shared state on. Callers depend on the
  // order of the draws: one more call inside build changes the values drawn after it.
  return (n) => {
    x ^= x << 13;
    x >>>= 0;
    x ^= x >>> 17;
    x ^= x << 5;
    // Bitwise operators yield signed 32-bit numbers. Without this step x could be negative, and so
    // could the remainder, which would then index outside the name and drug tables.
    x >>>= 0;
    return x % n;
  };
}

/**
 * Two digits keep the dates and times sortable and comparable as text: 9 becomes 09 and so stands
 * before 10.
 */
const pad = (n) => String(n).padStart(2, '0');
/**
 * Uses the UTC getters because the dates in build are UTC midnights. Local getters would print the
 * day before on a machine west of Greenwich.
 */
const dayText = (d) => `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
/**
 * Adds whole days of 24 hours and returns a new Date, leaving its argument as it was. Exact here
 * because UTC has no clock changes.
 */
const addDays = (d, n) => new Date(d.getTime() + n * 86_400_000);

/**
 * Fills the migrated, demo-seeded SQLite file with the large group. Returns
 * what the cases need: a big home, its elders, and the figures of the data.
 */
async function build(file, { homes, beds, years }, log) {
  // Imported on demand, so loading this module for its case list does not need the database
  // driver.
  const { default: Database } = await import('better-sqlite3');
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // Commits no longer wait for the disk. A power cut could ruin the file, which is acceptable for
  // a folder built anew on each run.
  db.pragma('synchronous = OFF');
  const rand = rng(20240611);
  // The seeding run must have created this account. Its id and name go on the stays, bills and
  // prescriptions, and the load later signs in as the same account.
  const staff = db.prepare("SELECT id, real_name FROM staff WHERE username = 'demo8'").get();
  const q = (sql) => db.prepare(sql);
  const insHome = q('INSERT INTO home (title, address, create_time) VALUES (?, ?, ?)');
  const insSeen = q('INSERT INTO staff_home (admin_id, company_id) VALUES (?, ?)');
  const insBuilding = q('INSERT INTO building (company_id, name, sort) VALUES (?, ?, ?)');
  const insRoom = q('INSERT INTO room (company_id, build_id, code, room_type, sort) VALUES (?, ?, ?, ?, ?)');
  const insBed = q('INSERT INTO berth (company_id, build_id, room_id, code) VALUES (?, ?, ?, ?)');
  // Takes the elder first and the bed second. It runs for a stay that is still going on, so beds
  // without one keep the status the table gives them.
  const takeBed = q('UPDATE berth SET status = 2, user_id = ? WHERE id = ?');
  const insElder =
    q(`INSERT INTO elder (company_id, name, name_letter, sex, birthday, mobile, guarder, guarder_mobile, create_time)
                      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const insStay =
    q(`INSERT INTO checkin (company_id, user_id, berth_id, berth_code, room_type, start_time, expect_time, nurse_level,
                       nurse_price_fen, deposit_fen, admin_id, admin_name, status, out_time, create_time)
                     VALUES (?, ?, ?, ?, '双人间', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const insPeriod = q(`INSERT INTO billing_period (checkin_id, company_id, user_id, berth_code, start_time, expect_time,
                         nurse_price_fen, deposit_fen, rec_price_fen, status, create_time)
                       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  // Status, t_type and room type are fixed in the text, and the other 22 values come by position.
  // The two callers, the monthly payment (type 2) and the discharge (type 1), must both follow
  // this column order.
  const insBill =
    q(`INSERT INTO bill (company_id, type, status, t_type, user_id, checkin_id, period_id, out_time, user_name,
                       user_mobile, berth_id, berth_code, room_type, nurse_level, nurse_price_fen, deposit_fen, total_price_fen,
                       cash_pay_fen, valid_start_date, valid_end_date, admin_id, admin_name, create_time, record_time, ty_time)
                     VALUES (?, ?, 2, 'n', ?, ?, ?, ?, ?, ?, ?, ?, '双人间', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const insRecipe = q(`INSERT INTO recipe (code, company_id, user_id, user_name, berth_id, berth_name, illness, step,
                         prescriber_id, create_time, collect_time)
                       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const insLine = q(
    'INSERT INTO recipe_line (recipe_id, drug_name, drug_price_fen, drug_num, sort) VALUES (?, ?, ?, ?, ?)',
  );

  // Midnight UTC of the current day, so that comparisons between stays, periods and today are on
  // whole days.
  const today = new Date(Date.UTC(new Date().getUTCFullYear(), new Date().getUTCMonth(), new Date().getUTCDate()));
  // A year counts as 365 days: three years go back 1095. Stay dates hang on today, so a run on
  // another day makes the same draws with those dates shifted.
  const first = addDays(today, -Math.round(years * 365));
  const counts = { elders: 0, stays: 0, periods: 0, bills: 0, recipes: 0 };
  // Counts on across homes, which keeps the codes distinct: SC000000001, SC000000002 and so on.
  let recipeNo = 0;

  // One transaction around the whole fill: a commit per row would be far slower, and an error on
  // the way rolls back what was inserted. The function must stay synchronous, as better-sqlite3
  // does not accept an async one here.
  const fill = db.transaction(() => {
    const homeIds = [];
    for (let h = 1; h <= homes; h++) {
      const homeId = Number(
        insHome.run(`规模测试第${h}院`, `测试市第${h}路`, `${dayText(first)} 08:00:00`).lastInsertRowid,
      );
      homeIds.push(homeId);
      // Links the demo account to the new home. copyToPostgres reads these links back to make the
      // same ones there.
      insSeen.run(staff.id, homeId);
      const bedsOfHome = [];
      const buildings = 4;
      const perRoom = 2;
      // Rounded up so that the beds fit: 200 beds make 25 rooms in each of 4 buildings. The length
      // checks in the loops below stop at the exact figure, so 9 beds give two buildings of 4, a
      // third with 1 and no fourth.
      const rooms = Math.ceil(beds / buildings / perRoom);
      for (let b = 1; b <= buildings && bedsOfHome.length < beds; b++) {
        const name = `${b}号楼`;
        const buildId = Number(insBuilding.run(homeId, name, b).lastInsertRowid);
        for (let r = 1; r <= rooms && bedsOfHome.length < beds; r++) {
          // Ten rooms to a floor, with the floor in front: room 1 is 101, room 10 is 110, room 11
          // is 201 and room 25 is 305.
          const code = String(100 * (1 + Math.floor((r - 1) / 10)) + (((r - 1) % 10) + 1));
          const roomId = Number(insRoom.run(homeId, buildId, code, '双人间', r).lastInsertRowid);
          for (let k = 1; k <= perRoom && bedsOfHome.length < beds; k++) {
            const id = Number(insBed.run(homeId, buildId, roomId, String(k)).lastInsertRowid);
            // The full code, such as 1号楼-101-2, is copied as text into stays, periods, bills and
            // prescriptions, while the bed's own row holds just the 2.
            bedsOfHome.push({ id, code: `${name}-${code}-${k}` });
          }
        }
      }
      for (const bed of bedsOfHome) {
        // stays one after another in this bed, from before the first day until today
        let start = addDays(first, -rand(300));
        // One pass per stay. The loop ends when a start date reaches today or when the bed is left
        // empty, so a bed has at most one running stay, and it is the last one.
        while (start < today) {
          const months = 4 + rand(20);
          // Stays last 4 to 23 months of 30 days, that is 120 to 690 days, so their length is a
          // whole number of billing periods.
          const end = addDays(start, months * 30);
          // The second draw is made just for a stay that reaches today, and nine in ten of those
          // are kept. The others are dropped before anything is inserted, so no elder is left
          // without a stay.
          const current = end >= today && rand(10) < 9;
          if (end >= today && !current) break; // about one bed in ten stands empty now
          const s = SURNAMES[rand(SURNAMES.length)];
          const g1 = GIVEN[rand(GIVEN.length)];
          const g2 = GIVEN[rand(GIVEN.length)];
          const name = s[0] + g1[0] + g2[0];
          const mobile = `13${String(100000000 + rand(899999999)).padStart(9, '0')}`;
          const created = `${dayText(start)} 09:00:00`;
          const elderId = Number(
            insElder.run(
              homeId,
              name,
              s[1] + g1[1] + g2[1],
              rand(2) ? '男' : '女',
              `19${30 + rand(25)}-${pad(1 + rand(12))}-${pad(1 + rand(28))}`,
              mobile,
              `${s[0]}家属`,
              mobile,
              created,
            ).lastInsertRowid,
          );
          counts.elders++;
          // Levels 1 to 5 cost 350,000 to 550,000 fen a month; level 3 costs 450,000, or 4,500
          // yuan.
          const level = 1 + rand(5);
          const price = 300_000 + 50_000 * level;
          // A running stay gets periods up to today, not up to its planned end, so no period
          // starts in the future.
          const stayEnd = current ? today : end;
          const stayId = Number(
            insStay.run(
              homeId,
              elderId,
              bed.id,
              bed.code,
              dayText(start),
              dayText(addDays(start, 29)),
              level,
              price,
              200_000,
              staff.id,
              staff.real_name,
              current ? 1 : 2,
              current ? '' : `${dayText(end)} 10:00:00`,
              created,
            ).lastInsertRowid,
          );
          counts.stays++;
          let lastPeriod = null;
          // Each period covers 30 days counting both ends, p to p + 29, and the next starts on p +
          // 30, without gap or overlap. A finished stay of 4 months gets exactly 4; the last one
          // of a running stay may end after today.
          for (let p = start; p < stayEnd; p = addDays(p, 30)) {
            const pEnd = addDays(p, 29);
            // A stay may begin before the history does. Such early periods are stored, but get no
            // payment bill and no prescription.
            const shown = p >= first;
            // A period ending today still counts as open. Just the last period of a running stay
            // can be unpaid, since a finished stay ended before today.
            const paid = pEnd < today;
            const periodId = Number(
              insPeriod.run(
                stayId,
                homeId,
                elderId,
                bed.code,
                dayText(p),
                dayText(pEnd),
                price,
                0,
                paid ? price : 0,
                current ? (paid ? 1 : 0) : 2,
                `${dayText(p)} 00:10:00`,
              ).lastInsertRowid,
            );
            counts.periods++;
            // Set before the skip below, so a discharge soon after the first day can still name
            // its last period even when that period began earlier.
            lastPeriod = periodId;
            if (!shown) continue;
            if (paid) {
              const at = `${dayText(addDays(p, rand(5)))} ${pad(8 + rand(9))}:${pad(rand(60))}:00`;
              // The monthly payment: total and cash both equal the nursing price, with no deposit.
              // It is entered 0 to 4 days into the period, between 08:00 and 16:59.
              insBill.run(
                homeId,
                2,
                elderId,
                stayId,
                periodId,
                '',
                name,
                mobile,
                bed.id,
                bed.code,
                level,
                price,
                0,
                price,
                price,
                dayText(p),
                dayText(pEnd),
                staff.id,
                staff.real_name,
                at,
                at,
                '',
              );
              counts.bills++;
            }
            // a prescription about every other month
            if (rand(2) === 0) {
              const at = `${dayText(addDays(p, 3 + rand(20)))} ${pad(8 + rand(9))}:${pad(rand(60))}:00`;
              // In a paid period the prescription is at step 3 with a collection time. In the open
              // one it is at step 0 or 1, and the collection time is empty.
              const recipeId = Number(
                insRecipe.run(
                  `SC${String(++recipeNo).padStart(9, '0')}`,
                  homeId,
                  elderId,
                  name,
                  bed.id,
                  bed.code,
                  ILLNESS[rand(ILLNESS.length)],
                  paid ? 3 : rand(2),
                  staff.id,
                  at,
                  paid ? at : '',
                ).lastInsertRowid,
              );
              // Two lines per prescription, drawn independently, so both may name the same drug;
              // sort keeps them apart.
              for (let l = 0; l < 2; l++) {
                const [drug, fen] = DRUGS[rand(DRUGS.length)];
                insLine.run(recipeId, drug, fen, 1 + rand(3), l);
              }
              counts.recipes++;
            }
          }
          if (current) {
            takeBed.run(elderId, bed.id);
          } else if (end >= first) {
            const at = `${dayText(end)} 10:00:00`;
            // The discharge bill carries the 200,000 fen deposit and zero for price, total and
            // cash. Stays that ended before the first day get none, in line with the unbilled
            // early periods.
            insBill.run(
              homeId,
              1,
              elderId,
              stayId,
              lastPeriod,
              at,
              name,
              mobile,
              bed.id,
              bed.code,
              level,
              0,
              200_000,
              0,
              0,
              '',
              '',
              staff.id,
              staff.real_name,
              at,
              at,
              `${dayText(end)} 11:00:00`,
            );
            counts.bills++;
          }
          // The bed rests 1 to 20 days between two elders. After a running stay this date lies
          // past today, which ends the loop.
          start = addDays(end, 1 + rand(20));
        }
      }
      if (h % 20 === 0) log(`scale: ${h}/${homes} homes`);
    }
    return homeIds;
  });
  const homeIds = fill();
  // Moves what is still in the write-ahead log into the main file. The bare routes get a plain
  // copy of that one file, and rows left in the log would be missing from it.
  db.pragma('wal_checkpoint(TRUNCATE)');
  // the home the cases work on: the middle one
  const home = homeIds[Math.floor(homeIds.length / 2)];
  // The elders now in a bed of that home, in a fixed order, so the load gets the same list for the
  // same data.
  const elders = db
    .prepare('SELECT user_id FROM berth WHERE company_id = ? AND user_id IS NOT NULL ORDER BY id')
    .all(home)
    .map((r) => r.user_id);
  db.close();
  return { home, elders, counts };
}

// tables the build fills, parents first; the rows past the demo data are copied to PostgreSQL
const COPIED = [
  'home',
  'building',
  'room',
  'elder',
  'berth',
  'checkin',
  'billing_period',
  'bill',
  'recipe',
  'recipe_line',
];

/**
 * Copies what the build added to the SQLite file into a PostgreSQL database
 * our server has migrated and seeded with the same demo data, then gathers
 * the planner's statistics.
 */
async function copyToPostgres(file, url, log) {
  const { default: Database } = await import('better-sqlite3');
  const { default: pg } = await import('pg');
  const lite = new Database(file, { readonly: true });
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    // The copy is one transaction: if it fails before the commit, the closed connection leaves the
    // database with just its demo data.
    await client.query('BEGIN');
    // a superuser may skip the foreign-key triggers: the rows come from a database that checked them
    await client.query('SAVEPOINT roles');
    // SET LOCAL lasts until the transaction ends. A refusal would leave the transaction aborted,
    // so the savepoint is restored and the copy goes on with foreign keys checked; that is when
    // the parents-first order of COPIED matters.
    await client
      .query('SET LOCAL session_replication_role = replica')
      .catch(() => client.query('ROLLBACK TO SAVEPOINT roles'));
    for (const table of COPIED) {
      // The demo rows have the same ids on both sides, so the highest id here marks where the
      // build's rows begin: with 12 demo homes the copy would start at id 13. Number() is needed
      // because the driver returns bigint values as text.
      const { max } = (await client.query(`SELECT COALESCE(MAX(id), 0) AS max FROM ${table}`)).rows[0];
      const rows = lite.prepare(`SELECT * FROM ${table} WHERE id > ? ORDER BY id`).all(Number(max));
      if (rows.length === 0) continue;
      // Taken from the SQLite row, so both databases must name their columns alike. The ids are
      // among them, which keeps the references between the tables valid.
      const cols = Object.keys(rows[0]).join(', ');
      // a chunk as one JSON parameter: far quicker to send and parse than a parameter per value
      for (let at = 0; at < rows.length; at += 20_000) {
        await client.query(
          `INSERT INTO ${table} (${cols}) SELECT ${cols} FROM json_populate_recordset(NULL::${table}, $1)`,
          [JSON.stringify(rows.slice(at, at + 20_000))],
        );
      }
      log(`scale: postgres: ${table} ${rows.length} rows`);
    }
    const seen = lite
      .prepare("SELECT sh.company_id FROM staff_home sh JOIN staff a ON a.id = sh.admin_id WHERE a.username = 'demo8'")
      .all()
      .map((r) => r.company_id);
    // Joins on the username rather than a copied staff id. unnest turns the array into one row per
    // home, and the links the demo data already made are skipped.
    await client.query(
      `INSERT INTO staff_home (admin_id, company_id)
       SELECT a.id, h FROM staff a, unnest($1::bigint[]) AS h WHERE a.username = 'demo8' ON CONFLICT DO NOTHING`,
      [seen],
    );
    await client.query('COMMIT');
    // a database in use has its statistics; a freshly filled one gets them now
    await client.query('ANALYZE');
  } finally {
    lite.close();
    await client.end();
  }
}

/**
 * Runs the scale cases on each engine of BENCH_ENGINES. `tools`: { child, log,
 * postgresDatabase, settings } from run.mjs. Returns one result per engine.
 */
export async function runScale(tools, cleanups) {
  const { child, log } = tools;
  const { seconds, warmup, connections, maxRequests, rounds, threads, password } = tools.settings;
  const engines = (process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(',').map((e) => e.trim());
  const size = {
    homes: int('BENCH_SCALE_HOMES', 100),
    beds: int('BENCH_SCALE_BEDS', 200),
    years: int('BENCH_SCALE_YEARS', 3),
  };
  // A relative setting counts from the root folder; an absolute path is used as it stands.
  const serverDir = path.resolve(root, process.env.BENCH_SERVER_DIR ?? 'server');
  const dataDir = mkdtempSync(path.join(tmpdir(), 'kestrova-scale-'));
  if (process.env.BENCH_SCALE_KEEP !== '1') cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
  const env = { ...process.env };
  // An inherited database address would send the seeding and the SQLite run to that database.
  // startOurs sets the variable again just for PostgreSQL.
  delete env.KESTROVA_DATABASE_URL;
  const startOurs = async (what, databaseUrl) => {
    const proc = child(process.execPath, tools.oursCommand ?? ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: {
        ...env,
        HOST: '127.0.0.1',
        PORT: '0',
        KESTROVA_DATA_DIR: dataDir,
        KESTROVA_DEMO_PASSWORD: password,
        KESTROVA_LOG_LEVEL: 'warn',
        ...(databaseUrl ? { KESTROVA_DATABASE_URL: databaseUrl } : {}),
      },
    });
    // Port 0 lets the system choose a free port, so the real one is read from the address the
    // server prints. The wait allows two minutes, as a first start also migrates and seeds.
    const port = Number((await proc.waitFor(/http:\/\/127\.0\.0\.1:(\d+)\//, 120_000, what))[1]);
    return { proc, port };
  };

  log(`scale: migrating and seeding ${dataDir}`);
  const seeding = await startOurs('our server (seeding)');
  // The server must have stopped before build opens the same file and fills it.
  await seeding.proc.stop();
  const file = path.join(dataDir, 'kestrova.db');
  const t0 = performance.now();
  const built = await build(file, size, log);
  const buildSeconds = (performance.now() - t0) / 1000;
  log(`scale: built in ${buildSeconds.toFixed(0)} s: ${JSON.stringify(built.counts)}`);
  const note =
    `${size.homes} homes x ${size.beds} beds, ${size.years} years: ${built.counts.elders} elders, ${built.counts.stays} stays, ` +
    `${built.counts.periods} billing periods, ${built.counts.bills} bills, ${built.counts.recipes} prescriptions ` +
    `(built in ${buildSeconds.toFixed(0)} s); cases on home ${built.home}; ours from ${serverDir}`;

  const results = [];
  for (const engine of engines) {
    let where = `scale data folder ${dataDir}`;
    let databaseUrl;
    let bareFile = '';
    if (engine === 'postgres') {
      const database = tools.postgresDatabase();
      // An engine without a database is reported as skipped with its reason, and the remaining
      // engines still run.
      if (database.skip) {
        results.push({ engine, skipped: database.skip });
        continue;
      }
      databaseUrl = database.url;
      where = `${database.where}, filled from the SQLite build`;
      log('scale: postgres: migrating and seeding');
      // The tables and demo rows must be there before the copy, which takes its starting ids from
      // them.
      const pgSeeding = await startOurs('our server on PostgreSQL (seeding)', databaseUrl);
      await pgSeeding.proc.stop();
      const t1 = performance.now();
      await copyToPostgres(file, databaseUrl, log);
      where += ` in ${((performance.now() - t1) / 1000).toFixed(0)} s`;
    } else {
      bareFile = path.join(dataDir, 'bare.db');
      // Copied before our server starts on the original: both sides begin with equal rows and do
      // not wait on each other's locks. On PostgreSQL they share one database.
      copyFileSync(file, bareFile);
    }
    const ours = await startOurs('our server', databaseUrl);
    const agent = new http.Agent({ keepAlive: true, maxSockets: 4 });
    cleanups.push(() => agent.destroy());
    const login = await postForm(agent, ours.port, '/admin/login', { username: 'demo8', password, source: 'app' });
    const cookie = login.headers['x-set-cookie'];
    if (!cookie) throw new Error(`login refused: ${JSON.stringify(login.body)}`);
    const bare = child(process.execPath, [path.join(root, 'bench', 'bare.mjs')], {
      cwd: root,
      env: {
        ...process.env,
        BARE_ENGINE: engine,
        BARE_SQLITE_FILE: bareFile,
        BARE_DATABASE_URL: databaseUrl ?? '',
        BARE_TIMEZONE: process.env.KESTROVA_TIMEZONE ?? 'Asia/Shanghai',
        BARE_STAFF: 'demo8',
      },
    });
    const barePort = Number((await bare.waitFor(/listening (\d+)/, 30_000, 'the bare route'))[1]);

    const setup = { home: built.home, elders: built.elders, payers: [], cookie, oursPort: ours.port };
    const rows = [];
    for (const c of SCALE_CASES) {
      const raw = { ours: [], bare: [] };
      for (let round = 0; round < rounds; round++) {
        const order = [
          ['ours', ours.port],
          ['bare', barePort],
        ];
        // Odd rounds run the bare routes first. A machine that slows down or warms up during the
        // run then does not always favour the same side.
        if (round % 2 === 1) order.reverse();
        for (const [side, port] of order) {
          log(`scale: ${engine}: ${c.name}, ${side}, round ${round + 1}/${rounds}`);
          // Awaited one at a time, so the sides do not compete for the machine. Time and request
          // limit are split over the rounds: 12 seconds in 3 rounds is 4 each. The first round has
          // the full warm-up, later ones at most 0.3 s.
          raw[side].push(
            await load({
              port,
              threads,
              connections,
              seconds: seconds / rounds,
              warmupSeconds: round === 0 ? warmup : Math.min(warmup, 0.3),
              maxRequests: Math.ceil(maxRequests / rounds),
              caseId: c.id,
              side,
              setup,
            }),
          );
        }
      }
      rows.push({ name: c.name, ours: summary(combine(raw.ours)), bare: summary(combine(raw.bare)) });
    }
    // Both servers stop before the next engine is measured, so they take no time from it.
    await ours.proc.stop();
    await bare.stop();
    // The goal is judged on our server alone: a p99 of exactly 50 ms is met, 50.1 is missed.
    const goal = rows.map((r) => `${r.name} ${r.ours.p99 <= 50 ? 'met' : 'missed'}`).join(', ');
    results.push({ engine, where, rows, note: `${note}; goal p99 <= 50 ms: ${goal}` });
  }
  return results;
}
