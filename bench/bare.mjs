// The floor our endpoints are measured against: Fastify and the engine's driver
// alone, on the database our server uses, running the same statements as our
// handlers of the bed board, the elder read, the notice list, the fee payment
// (the same transaction), the elder search and the bill list. Form body parsed, JSON reply; no session,
// envelope or input schema. Prints "listening <port>" once it is up.
//
//   BARE_ENGINE=sqlite BARE_SQLITE_FILE=…/kestrova.db node bench/bare.mjs
//   BARE_ENGINE=postgres BARE_DATABASE_URL=postgres://… node bench/bare.mjs
import Fastify from 'fastify';

/**
 * The later tests compare with 'sqlite', so another value takes the PostgreSQL path.
 */
const engine = process.env.BARE_ENGINE ?? 'sqlite';
const timezone = process.env.BARE_TIMEZONE ?? 'Asia/Shanghai';
// the account whose homes the payment checks, as our handler checks the caller's
const staffName = process.env.BARE_STAFF ?? 'demo8';

const PAYMENT = 2; // bill type of a fee payment
const SETTLED = 2; // its status
const DUE = 0;
const PAID = 1;
const FINISHED = 2;

/**
 * Needs the aliases b, r and d in the FROM. Where those are LEFT JOINed, an elder without a bed
 * makes the whole text NULL, hence the COALESCE around it in the search and the elder read.
 */
const BERTH_CODE = "b.name || '-' || r.code || '-' || d.code";
// natural bed order: SQLite casts the leading digits, PostgreSQL takes them apart
const BED_NUMBER =
  engine === 'sqlite'
    ? 'CAST(d.code AS INTEGER)'
    : "COALESCE(CAST(substring(d.code FROM '^[0-9]{1,18}') AS BIGINT), 0)";
/**
 * SQLite's LIKE ignores ASCII case by default and PostgreSQL's does not; ILIKE makes a keyword
 * match alike on both.
 */
const LIKE = engine === 'sqlite' ? 'LIKE' : 'ILIKE';

/**
 * The LEFT JOIN keeps a bed without an elder on the board, with the elder's columns NULL.
 */
const BOARD_FROM = `FROM berth d
       JOIN room r ON r.id = d.room_id
       JOIN building b ON b.id = d.build_id
       LEFT JOIN elder e ON e.id = d.user_id`;
// the WHERE holds the filters sent, as our handler builds it; the count takes the beds alone without a keyword
const boardPage = (where, countFrom) => `SELECT d.id, d.code, d.status, d.is_temp, d.is_leave,
            b.id AS build_id, b.name AS build_name, r.id AS room_id, r.code AS room_code, r.room_type,
            ${BERTH_CODE} AS berth_code,
            e.id AS user_id, COALESCE(e.name, '') AS user_name,
            COALESCE(e.guarder, '') AS guarder, COALESCE(e.guarder_mobile, '') AS guarder_mobile,
            COALESCE(e.guarder_mobile2, '') AS guarder_mobile2, COALESCE(e.guarder_mobile3, '') AS guarder_mobile3,
            COALESCE(e.guarder_mobile4, '') AS guarder_mobile4,
            (SELECT COUNT(*) ${countFrom} WHERE ${where}) AS total_rows
       ${BOARD_FROM}
      WHERE ${where}
      ORDER BY b.sort, b.id, r.sort, r.code, ${BED_NUMBER}, d.code, d.id
      LIMIT ? OFFSET ?`;

/**
 * Notices without a home go to all homes. The id breaks ties of create_time, so rows don't move
 * between pages.
 */
const NOTICES = `SELECT id, title, substr(create_time, 1, 10) AS created FROM article
      WHERE company_id IS NULL OR company_id = ?
      ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`;

const searchSql = (where) => `SELECT e.id, e.name, e.mobile, COALESCE(${BERTH_CODE}, '') AS berth_code,
            h.title AS company_name, e.company_id, e.avatar
       FROM elder e
       JOIN home h ON h.id = e.company_id
       LEFT JOIN berth d ON d.user_id = e.id
       LEFT JOIN room r ON r.id = d.room_id
       LEFT JOIN building b ON b.id = d.build_id
      WHERE ${where}
      ORDER BY e.name_letter, e.id
      LIMIT 50`;

/**
 * The _fen ending matters: /bills finds the money columns by it and turns them into yuan text.
 */
const BILL_COLUMNS = `id, company_id, type, status, t_type, user_id, checkin_id, period_id, user_name, user_mobile,
  user_idcard, berth_id, berth_code, room_type, nurse_level, nurse_price_fen, deposit_fen, purchase_price_fen,
  other_price_fen, checkin_other_price_fen, air_condition_price_fen, leave_price_fen, project_price_fen, goods_price_fen,
  drug_price_fen, rec_price_fen, total_price_fen, wechat_pay_fen, alipay_pay_fen, union_pay_fen, cash_pay_fen, remark,
  financial_month, ts_status, ty_time, valid_start_date, valid_end_date, admin_id, admin_name, out_time, create_time`;
const billsSql = (where) =>
  `SELECT ${BILL_COLUMNS} FROM bill WHERE ${where} ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`;

/**
 * The home check is part of the WHERE, so an elder of a home the account lacks gives no row, just
 * like an unknown id.
 */
const ELDER_BY_ID = `SELECT e.id, e.name, e.mobile, e.birthday, e.sex, e.idcard, e.address,
            e.guarder, e.guarder_mobile, e.guarder_mobile2, e.guarder_mobile3, e.guarder_mobile4,
            e.avatar, e.company_id, d.id AS berth_id, COALESCE(${BERTH_CODE}, '') AS berth_code
       FROM elder e
       LEFT JOIN berth d ON d.user_id = e.id
       LEFT JOIN room r ON r.id = d.room_id
       LEFT JOIN building b ON b.id = d.build_id
      WHERE e.id = ? AND e.company_id IN (SELECT company_id FROM staff_home WHERE admin_id = ?)`;

const PERIOD_COLUMNS = `id, checkin_id, company_id, user_id, berth_code, start_time, expect_time, nurse_price_fen,
  deposit_fen, purchase_price_fen, other_price_fen, air_condition_price_fen, rec_price_fen, status, create_time`;
const STAY_COLUMNS = `id, company_id, user_id, berth_id, berth_code, room_type, start_time, expect_time, nurse_level,
  nurse_price_fen, deposit_fen, purchase_price_fen, other_price_fen, air_condition_price_fen, rec_mobile,
  rec_money_fen, is_sz, admin_id, admin_name, status, out_time, create_time`;
/**
 * SQLite has no FOR UPDATE; there BEGIN IMMEDIATE already holds the write lock when the period is
 * read.
 */
const FOR_UPDATE = engine === 'sqlite' ? '' : ' FOR UPDATE';
/**
 * One list gives the INSERT its columns and, through row[c] in /pay, its values, so the two can't
 * fall out of order. Each name must be a key of that row.
 */
const PAYMENT_COLUMNS = [
  'company_id',
  't_type',
  'user_id',
  'checkin_id',
  'period_id',
  'user_name',
  'user_mobile',
  'user_idcard',
  'berth_id',
  'berth_code',
  'room_type',
  'nurse_level',
  'nurse_price_fen',
  'deposit_fen',
  'purchase_price_fen',
  'other_price_fen',
  'checkin_other_price_fen',
  'air_condition_price_fen',
  'leave_price_fen',
  'project_price_fen',
  'goods_price_fen',
  'drug_price_fen',
  'total_price_fen',
  'wechat_pay_fen',
  'alipay_pay_fen',
  'union_pay_fen',
  'cash_pay_fen',
  'valid_start_date',
  'valid_end_date',
  'admin_id',
  'admin_name',
  'create_time',
  'record_time',
];
/**
 * Type and status are written into the text. The first placeholder is rec_price_fen, which is not
 * in the list, so its value must come before the listed ones.
 */
const INSERT_PAYMENT = `INSERT INTO bill (type, status, rec_price_fen, ${PAYMENT_COLUMNS.join(', ')})
  VALUES (${PAYMENT}, ${SETTLED}, ?, ${PAYMENT_COLUMNS.map(() => '?').join(', ')})`;
/**
 * Sums a column over the bills with t_type 'n'; COALESCE turns the NULL of an empty sum into 0.
 */
const n = (col) => `COALESCE(SUM(CASE WHEN t_type = 'n' THEN ${col} END), 0)`;
const NURSING_PAID = `SELECT ${n('total_price_fen')} AS nursing_total FROM bill WHERE type = ${PAYMENT} AND period_id = ?`;
const LEAVES =
  'SELECT id, start_time, end_time, status, create_time FROM elder_leave WHERE user_id = ? ORDER BY start_time, id';

/** A statement runner per engine: one(sql, params), all(sql, params), run(sql, params), tx(fn), close(). */
async function openEngine() {
  if (engine === 'sqlite') {
    const { default: Database } = await import('better-sqlite3');
    const db = new Database(process.env.BARE_SQLITE_FILE);
    // as our server opens it: a payment is durable once acknowledged
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    // Statements are prepared once per SQL text. Values are bound and not written into the text,
    // so requests with the same set of filters share a statement.
    const cache = new Map();
    const prepared = (sql) => {
      let s = cache.get(sql);
      if (!s) cache.set(sql, (s = db.prepare(sql)));
      return s;
    };
    // Async wrappers give both engines one interface. A function passed to tx should await nothing
    // but these calls: waiting on I/O would let another request run its statements inside the open
    // transaction, as there is one connection.
    const q = {
      one: async (sql, p) => prepared(sql).get(...p),
      all: async (sql, p) => prepared(sql).all(...p),
      run: async (sql, p) => prepared(sql).run(...p),
    };
    // the driver is synchronous, so a transaction cannot interleave with another request
    const begin = prepared('BEGIN IMMEDIATE');
    const commit = prepared('COMMIT');
    const rollback = prepared('ROLLBACK');
    return {
      ...q,
      async tx(fn) {
        // Stays outside the try: if the write lock can't be had within the busy timeout, there is
        // no transaction to roll back.
        begin.run();
        try {
          const out = await fn(q);
          commit.run();
          return out;
        } catch (e) {
          // SQLite ends the transaction itself on some errors; a ROLLBACK then would throw and
          // hide the first error.
          if (db.inTransaction) rollback.run();
          throw e;
        }
      },
      close: async () => db.close(),
    };
  }
  const { default: pg } = await import('pg');
  // pg returns these two types as strings by default. As numbers, counts and sums compare and add
  // as they do on SQLite; integers above 2^53 would lose digits.
  const types = {
    getTypeParser: (oid, format) =>
      (oid === 20 || oid === 1700) && format !== 'binary' ? Number : pg.types.getTypeParser(oid, format),
  };
  const pool = new pg.Pool({
    connectionString: process.env.BARE_DATABASE_URL,
    options: `-c TimeZone=${timezone} -c synchronous_commit=on`,
    types,
    max: Number(process.env.BARE_POOL_SIZE ?? 10),
  });
  // An idle connection that breaks emits 'error' on the pool, and without a listener that would
  // end the process.
  pool.on('error', (e) => console.error('PostgreSQL connection lost:', e.message));
  const numbered = new Map();
  // Numbers the placeholders for PostgreSQL: "a = ? AND b = ?" becomes "a = $1 AND b = $2". It
  // replaces every question mark, so a statement must not hold one inside a literal.
  const text = (sql) => {
    let t = numbered.get(sql);
    if (t === undefined) {
      let i = 0;
      numbered.set(sql, (t = sql.replace(/\?/g, () => `$${++i}`)));
    }
    return t;
  };
  // Takes the pool or a single client. A transaction needs the client, because the pool may run
  // each query on a different connection.
  const on = (c) => ({
    one: async (sql, p) => (await c.query(text(sql), p)).rows[0],
    all: async (sql, p) => (await c.query(text(sql), p)).rows,
    run: async (sql, p) => ({ changes: (await c.query(text(sql), p)).rowCount }),
  });
  return {
    ...on(pool),
    async tx(fn) {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        const out = await fn(on(client));
        await client.query('COMMIT');
        client.release();
        return out;
      } catch (e) {
        // A failing ROLLBACK is swallowed so that the caller gets the error that caused it.
        await client.query('ROLLBACK').catch(() => {});
        client.release();
        throw e;
      }
    },
    close: () => pool.end(),
  };
}

/**
 * Yuan text to whole fen. The rounding is needed because 0.29 * 100 gives 28.999999999999996,
 * which must become 29. Missing or empty text counts as 0.
 */
const fen = (text) => (text === undefined || text === '' ? 0 : Math.round(Number(text) * 100));
const int = (text, fallback = 0) => (text === undefined || text === '' ? fallback : Number(text));

/**
 * Builds "YYYY-MM-DD HH:MM:SS" from the named parts, so the locale's separators don't matter. The
 * h23 cycle writes midnight as 00.
 */
function localNow() {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-CA', {
      timeZone: timezone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(new Date())
      .map((p) => [p.type, p.value]),
  );
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
}

/**
 * Thrown inside a transaction to make tx roll back; /pay then turns its message into an ok: false
 * reply.
 */
class Refused extends Error {}

const db = await openEngine();
const staff = await db.one('SELECT id, username, real_name FROM staff WHERE username = ?', [staffName]);
if (!staff) throw new Error(`no staff account ${staffName} in the database`);

const app = Fastify({ logger: false });
app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
  // Without a prototype, a field named like an Object member is just a key, and a missing field
  // reads as undefined. When a field is repeated, the last one wins.
  const out = Object.create(null);
  for (const [k, v] of new URLSearchParams(body)) out[k] = v;
  done(null, out);
});

/**
 * Makes the LIKE wildcards literal: "5%" becomes "5\%". It works only together with the ESC
 * clause, since SQLite has no default escape character.
 */
const escapeLike = (text) => text.replace(/[\\%_]/g, (c) => '\\' + c);
const ESC = "ESCAPE '\\'";

app.post('/board', async (req) => {
  const b = req.body;
  const k = (b.keyword ?? '').replace(/\s+/g, '');
  const like = escapeLike(k);
  // A missing or empty field becomes 0, which the filters below take as not sent.
  const [build, room, berth, user, type] = [b.build_id, b.room_id, b.berth_id, b.user_id, b.type].map((v) => int(v));
  const terms = ['d.company_id = ?'];
  const params = [int(b.company_id)];
  // Adds a term together with its values, so that the placeholders and params stay in the same
  // order.
  const and = (sent, term, ...p) => sent && (terms.push(term), params.push(...p));
  and(build, 'd.build_id = ?', build);
  and(room, 'd.room_id = ?', room);
  and(berth, 'd.id = ?', berth);
  and(user, 'd.user_id = ?', user);
  and(type === 5, 'd.status = 0');
  and(type === 6, 'd.status <> 0');
  // The bed code and the name match anywhere, while name_letter matches from its start, in lower
  // case.
  and(
    k !== '',
    `(${BERTH_CODE} ${LIKE} ? ${ESC} OR e.name ${LIKE} ? ${ESC} OR e.name_letter ${LIKE} ? ${ESC})`,
    `%${like}%`,
    `%${like}%`,
    `${like.toLowerCase()}%`,
  );
  const size = int(b.num, 14);
  const page = int(b.page, 1);
  // Without a keyword the terms name columns of d alone, so the count can leave out the joins; the
  // keyword term needs b, r and e as well.
  const sql = boardPage(terms.join(' AND '), k === '' ? 'FROM berth d' : BOARD_FROM);
  // The WHERE stands twice in the statement, in the count and in the page, so its values are sent
  // twice. Page 3 of 14 rows has offset 28.
  const rows = await db.all(sql, [...params, ...params, size, (page - 1) * size]);
  // The count travels on the rows, so an empty page reports a total of 0 and, below, one page.
  const total = rows.length ? Number(rows[0].total_rows) : 0;
  for (const r of rows) {
    r.user_id ??= '';
    delete r.total_rows;
  }
  return { data: rows, total, pages: Math.max(1, Math.ceil(total / size)) };
});

app.post('/notices', async (req) => {
  const size = int(req.body.num, 1000);
  const page = int(req.body.page, 1);
  return { data: await db.all(NOTICES, [int(req.body.company_id), size, (page - 1) * size]) };
});

app.post('/search', async (req) => {
  const k = (req.body.name ?? '').replace(/\s+/g, '');
  const like = escapeLike(k);
  const terms = ['e.company_id = ?'];
  const params = [int(req.body.company_id)];
  if (k !== '') {
    terms.push(`(e.name ${LIKE} ? ${ESC} OR e.name_letter ${LIKE} ? ${ESC})`);
    params.push(`%${like}%`, `${like.toLowerCase()}%`);
  }
  return { data: await db.all(searchSql(terms.join(' AND ')), params) };
});

/**
 * Date.UTC carries an overflowing day into the next month or year: "2024-12-31" gives
 * "2025-01-01". Staying in UTC keeps the machine's time zone from shifting the date.
 */
const dayAfter = (text) => {
  const [y, m, d] = text.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + 1)).toISOString().slice(0, 10);
};

app.post('/bills', async (req) => {
  const b = req.body;
  const terms = ['company_id = ?'];
  const params = [int(b.company_id)];
  // Here the raw text decides whether a filter was sent, so "0" does filter, unlike on the board.
  const and = (sent, term, p) => sent && (terms.push(term), params.push(p));
  and(b.type, 'type = ?', int(b.type));
  and(b.user_id, 'user_id = ?', int(b.user_id));
  and(b.start_time, 'create_time >= ?', b.start_time);
  // The bound is the start of the next day, so the whole end day counts. Arguments are evaluated
  // even when nothing was sent, hence the guard before dayAfter.
  and(b.end_time, 'create_time < ?', b.end_time && dayAfter(b.end_time));
  const size = int(b.num, 10);
  const page = int(b.page, 1);
  const rows = await db.all(billsSql(terms.join(' AND ')), [...params, size, (page - 1) * size]);
  // as our reply carries them: fen as yuan text
  const data = rows.map((r) => {
    const out = {};
    for (const [k, v] of Object.entries(r)) {
      // For example total_price_fen 123456 becomes total_price "1234.56"; a NULL amount becomes
      // "0.00".
      if (k.endsWith('_fen')) out[k.slice(0, -4)] = (v / 100).toFixed(2);
      else out[k] = v ?? '';
    }
    return out;
  });
  return { data };
});

app.post('/elder', async (req) => {
  const row = await db.one(ELDER_BY_ID, [int(req.body.id), staff.id]);
  if (!row) return { ok: false, msg: 'not found' };
  row.berth_id ??= '';
  return { ok: true, data: row };
});

app.post('/pay', async (req) => {
  const b = req.body;
  const input = {
    t_type: b.t_type || 'n',
    rec_price: fen(b.rec_price),
    nurse_price: fen(b.nurse_price),
    deposit: fen(b.deposit),
    leave_price: fen(b.leave_price),
    air_condition_price: fen(b.air_condition_price),
    checkin_other_price: fen(b.checkin_other_price),
    purchase_price: fen(b.purchase_price),
    other_price: fen(b.other_price),
    project_price: fen(b.project_price),
    goods_price: fen(b.goods_price),
    drug_price: fen(b.drug_price),
    total: fen(b.total),
    wechat_pay: fen(b.wechat_pay),
    alipay_pay: fen(b.alipay_pay),
    union_pay: fen(b.union_pay),
    cash_pay: fen(b.cash_pay),
  };
  const elder = await db.one('SELECT id, name, mobile, idcard, company_id FROM elder WHERE id = ?', [int(b.user_id)]);
  if (!elder) return { ok: false, msg: 'no elder' };
  const seen = await db.one('SELECT 1 AS x FROM staff_home WHERE admin_id = ? AND company_id = ?', [
    staff.id,
    elder.company_id,
  ]);
  if (!seen) return { ok: false, msg: 'not your home' };
  const periodSql = `SELECT ${PERIOD_COLUMNS} FROM billing_period WHERE id = ?`;
  // The form's checkin_id holds the id of a billing period; the stay's own id is the period's
  // checkin_id, read further down.
  const period = await db.one(periodSql, [int(b.checkin_id)]);
  if (!period || period.user_id !== elder.id) return { ok: false, msg: 'no period' };
  // The parts are whole fen, so the sum can be compared exactly.
  const paid = input.wechat_pay + input.alipay_pay + input.union_pay + input.cash_pay;
  if (paid !== input.total) return { ok: false, msg: 'sum mismatch' };
  const stay = await db.one(`SELECT ${STAY_COLUMNS} FROM checkin WHERE id = ?`, [period.checkin_id]);
  const nowText = localNow();
  try {
    await db.tx(async (t) => {
      // The period was first read without a lock, so it is read again, now locked, and the
      // decisions below use this copy.
      const fresh = await t.one(periodSql + FOR_UPDATE, [period.id]);
      if (fresh.status === FINISHED) throw new Refused('finished');
      // The caller must state what the period has been paid so far. If two requests both state
      // 5.00 and the first adds 1.00, the second finds 600 instead of 500 and is refused.
      if (input.rec_price !== fresh.rec_price_fen) throw new Refused('stale');
      // A paid period refuses another 'n' payment but still takes the other kinds.
      if (fresh.status === PAID && input.t_type === 'n') throw new Refused('paid');
      const bed = await t.one('SELECT id, status FROM berth WHERE user_id = ?', [elder.id]);
      const row = {
        company_id: stay.company_id,
        t_type: input.t_type,
        user_id: elder.id,
        checkin_id: stay.id,
        period_id: period.id,
        user_name: elder.name,
        user_mobile: elder.mobile,
        user_idcard: elder.idcard,
        berth_id: bed?.id ?? stay.berth_id,
        berth_code: period.berth_code || stay.berth_code,
        room_type: stay.room_type,
        nurse_level: b.nurse_level ? int(b.nurse_level) : stay.nurse_level,
        nurse_price_fen: input.nurse_price,
        deposit_fen: input.deposit,
        purchase_price_fen: input.purchase_price,
        other_price_fen: input.other_price,
        checkin_other_price_fen: input.checkin_other_price,
        air_condition_price_fen: input.air_condition_price,
        leave_price_fen: input.leave_price,
        project_price_fen: input.project_price,
        goods_price_fen: input.goods_price,
        drug_price_fen: input.drug_price,
        total_price_fen: input.total,
        wechat_pay_fen: input.wechat_pay,
        alipay_pay_fen: input.alipay_pay,
        union_pay_fen: input.union_pay,
        cash_pay_fen: input.cash_pay,
        valid_start_date: period.start_time,
        valid_end_date: period.expect_time,
        admin_id: staff.id,
        admin_name: staff.real_name || staff.username,
        create_time: b.create_time,
        record_time: nowText,
      };
      // The total goes first, for rec_price_fen, and the rest follows the order of
      // PAYMENT_COLUMNS.
      await t.run(INSERT_PAYMENT, [input.total, ...PAYMENT_COLUMNS.map((c) => row[c])]);
      await t.run('UPDATE billing_period SET rec_price_fen = rec_price_fen + ? WHERE id = ?', [input.total, period.id]);
      const after = await t.one(periodSql, [period.id]);
      // Returning here still commits the bill and the new sum; a period no longer due needs no
      // status check.
      if (after.status !== DUE) return;
      const leaves = await t.all(LEAVES, [elder.id]);
      // Runs in the same transaction, so the bill just inserted is in the sum.
      const { nursing_total } = await t.one(NURSING_PAID, [period.id]);
      // the leave deduction is left out: the figure only decides the status, as in our handler
      const due =
        after.nurse_price_fen +
        after.deposit_fen +
        after.purchase_price_fen +
        after.other_price_fen +
        after.air_condition_price_fen;
      // Suppose 300000 fen are due: a first 'n' payment of 200000 leaves the period due, and a
      // second of 100000 marks it paid. With a leave on record the status is left alone.
      if (leaves.length === 0 && nursing_total >= due) {
        await t.run('UPDATE billing_period SET status = ? WHERE id = ?', [PAID, period.id]);
      }
    });
  } catch (e) {
    // By now tx has rolled back. Other errors go on to Fastify, which answers with an error
    // status.
    if (e instanceof Refused) return { ok: false, msg: e.message };
    throw e;
  }
  return { ok: true };
});

await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT ?? 0) });
console.log(`listening ${app.server.address().port}`);
for (const sig of ['SIGINT', 'SIGTERM']) {
  process.once(sig, () => {
    // The server closes before the database, so that requests still running can finish their
    // statements.
    app.close().then(
      () => db.close().then(() => process.exit(0)),
      () => process.exit(1),
    );
  });
}
