/*
 * Drives the fee endpoints over HTTP on one server and database: how a stay is split into billing
 * periods, how payments are booked against a period, and how bills, leaves and charges are read
 * back. A payment test admits an elder, reads the periods, lets duePayment build a record of what
 * is open and posts it to SaveNurse. That record carries the amount already paid (rec_price), so
 * one built before another payment is refused as stale. Rows stay in the database from one test to
 * the next, so whole-table counts are compared only around a test's own steps.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { addDays, periodEnd } from '../src/util/dates.js';
import { buildServer } from '../src/app.js';
import { scheduleBillingRun } from '../src/bills/billingRun.js';
import { makeDuePeriods } from '../src/bills/periods.js';
import { insert, type Db } from '../src/db/query.js';
import { dateText } from '../src/util/time.js';
import { startServer, value, type Client, type TestServer } from './helpers.js';
import { admit, discharge, duePayment, fen, paidSummary, periods, type Admitted } from './money.js';

let s: TestServer;
let clerk: Client; // demo5, home 1
let manager: Client; // demo8, every home
let nurse: Client; // demo20: no fee menu
beforeAll(async () => {
  s = await startServer();
  // Promise.all keeps the order of its input, so the three clients match the three names whichever
  // login ends first.
  [clerk, manager, nurse] = await Promise.all(['demo5', 'demo8', 'demo20'].map((u) => s.login(u)));
});
afterAll(() => s.close());

/**
 * Follows the server's clock and time zone, not those of the machine, so the tests and the server
 * agree on the day even near midnight.
 */
const today = () => dateText(s.clock.now, s.settings.timezone);
const bills = () => value<number>(s.db, 'SELECT COUNT(*) FROM bill');
const periodStatus = (id: number) => value<number>(s.db, 'SELECT status FROM billing_period WHERE id = ?', id);

/**
 * Writes the leave straight into the table, for home 1. An empty end means the elder is still away
 * and is stored with status 0; a leave with an end date gets status 1.
 */
async function addLeave(userId: number, start: string, end: string) {
  await s.db.run(
    `INSERT INTO elder_leave (company_id, user_id, start_time, end_time, status, create_time)
     VALUES (1, ?, ?, ?, ?, ?)`,
    userId,
    start,
    end,
    end === '' ? 0 : 1,
    `${start} 08:00:00`,
  );
}

describe('billing periods', () => {
  it('lists the periods of a stay month by month up to the one holding today', async () => {
    const { userId } = await admit(s, clerk, '2024-04-01', {
      nurse: '3000',
      deposit: '1000',
      purchase: '200',
      other: '50.5',
    });
    const list = await periods(clerk, userId);
    // The first period carries the one-time deposit and purchase fee beside the monthly ones.
    // Amounts sent as 3000 or 50.5 come back as text with two decimals.
    expect(list[0]).toMatchObject({
      start_time: '2024-04-01',
      expect_time: '2024-04-30',
      nurse_price: '3000.00',
      deposit: '1000.00',
      purchase_price: '200.00',
      other_price: '50.50',
      rec_price: '0.00',
      status: 0,
    });
    // later periods charge the monthly fees only
    expect(list[1]).toMatchObject({
      start_time: '2024-05-01',
      expect_time: '2024-05-31',
      deposit: '0.00',
      purchase_price: '0.00',
      nurse_price: '3000.00',
      other_price: '50.50',
    });
    // Periods join without a gap or an overlap: one ending 2024-04-30 is followed by one starting
    // 2024-05-01, whose end must again be what periodEnd gives, 2024-05-31.
    for (let k = 1; k < list.length; k++) {
      expect(list[k]!.start_time).toBe(addDays(list[k - 1]!.expect_time, 1));
      expect(list[k]!.expect_time).toBe(periodEnd(list[k]!.start_time));
    }
    // Dates are compared as text, which works because year-month-day with leading zeros sorts in
    // calendar order.
    const last = list.at(-1)!;
    expect(last.start_time <= today() && today() <= last.expect_time).toBe(true);
    // asking again makes no duplicates
    expect(await periods(clerk, userId)).toHaveLength(list.length);
  });

  it('reads without writing; the billing run makes the missing periods once', async () => {
    // a stay kept from long ago with only its first period, as old data may hold it
    const legacy = await admit(s, clerk, today());
    // The stay is admitted normally and then moved back in both tables, checkin and
    // billing_period, so the two agree on the first period while every later one is absent.
    const { userId, checkinId } = legacy;
    await s.db.run("UPDATE checkin SET start_time = '1900-01-01', expect_time = '1900-01-31' WHERE id = ?", checkinId);
    await s.db.run(
      "UPDATE billing_period SET start_time = '1900-01-01', expect_time = '1900-01-31' WHERE checkin_id = ?",
      checkinId,
    );
    // Counts the whole table rather than this stay's rows, so a period written for any elder
    // during the reads would show.
    const rows = () => value<number>(s.db, 'SELECT COUNT(*) FROM billing_period');
    const read = async () => [
      (await clerk.post('/admin/SelUserBill', { user_id: userId, company_id: 1 })).body,
      (await clerk.post('/admin/GetAllNurseMonth', { user_id: userId, company_id: 1 })).body,
    ];
    const before = await rows();
    const first = await read();
    expect(await read()).toEqual(first);
    expect(await rows()).toBe(before);
    // Before the run only the one stored period is owed, 3000.00, although the stay goes back to
    // 1900. Reading does not work out the absent months by itself.
    expect(first[0].data.checkin).toBe('3000.00');

    // a server starting on this database runs the billing run once it is ready
    const restarted = await buildServer(s.settings, { db: s.db, logger: false, clock: () => s.clock.now });
    await restarted.ready();
    // The close must leave the database handed in open, since the checks below and the later tests
    // go on using s.db.
    await restarted.close();
    // January 1900 to December 2024 is 125 years of 12 months, exactly 1500 periods, so a run that
    // fills in every month up to a later day gives more than that.
    expect(await value(s.db, 'SELECT COUNT(*) FROM billing_period WHERE checkin_id = ?', checkinId)).toBeGreaterThan(
      1500,
    );
    // A second run finds nothing left to make and returns 0, so running it again, at a restart or
    // on the next tick, adds no duplicates.
    expect(await makeDuePeriods(s.db, today(), `${today()} 00:10:00`)).toBe(0);
    const caught = await read();
    expect(await read()).toEqual(caught);
    const list = caught[1].data as { start_time: string; expect_time: string }[];
    expect(list.length).toBeGreaterThan(1500);
    expect(list.at(-1)!.start_time <= today() && today() <= list.at(-1)!.expect_time).toBe(true);
    // Each period owes 3000.00, which is 300000 fen, so the amount owed has to grow with exactly
    // the number of periods listed.
    expect(fen(caught[0].data.checkin)).toBe(list.length * 300000);
    await discharge(clerk, legacy, `${today()} 10:00:00`);
  });

  it('skips a tick while a billing run is still going, and closes only once it ended', async () => {
    // a database whose runs after the first hang until released
    let runs = 0;
    // A promise runs its executor at once, so release is set before anything can call it; the
    // exclamation mark only tells the type checker so.
    let release!: () => void;
    const hung = new Promise<void>((r) => (release = r));
    const db = {
      tx: async () => {
        if (++runs > 1) await hung;
        return 0;
      },
    } as unknown as Db;
    const app = Fastify({ logger: false });
    // Only the interval functions are faked. setTimeout stays real because the test waits 20 ms
    // with it further down, and a faked one would never fire by itself.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      scheduleBillingRun(app, { db, settings: s.settings, clock: () => s.clock.now }, 1000);
      await app.ready();
      expect(runs).toBe(1);
      // Five seconds at an interval of 1000 ms make five ticks. The first starts run 2, which
      // hangs, and the other four find it still going and start nothing, so the count stays at 2.
      vi.advanceTimersByTime(5000);
      expect(runs).toBe(2);
      let closed = false;
      const closing = app.close().then(() => (closed = true));
      // Gives a close that does not wait for the run enough real time to finish, so that closed
      // would turn true and the next check would catch it.
      await new Promise((r) => setTimeout(r, 20));
      expect(closed).toBe(false);
      release();
      await closing;
      expect(runs).toBe(2);
    } finally {
      // Real timers come back even when a check fails, or the faked intervals would carry over
      // into the tests that follow.
      vi.useRealTimers();
    }
  });
});

describe('fee payment', () => {
  it('books a payment, shows it as paid for its period and marks the period paid once covered', async () => {
    const { userId } = await admit(s, clerk, '2024-04-01', {
      nurse: '3000',
      deposit: '1000',
      purchase: '0.1',
      other: '0.2',
    });
    const [april] = await periods(clerk, userId);
    const owedBefore = (await clerk.post('/admin/SelUserBill', { user_id: userId, company_id: 1 })).body.data.checkin;

    // part of it first: the period stays due
    const part = {
      ...(await duePayment(clerk, userId, april!)),
      nurse_price: '100.1',
      deposit: '200.2',
      purchase_price: '0',
      other_price: '0',
      total: '300.3',
      wechat_pay: '100.1',
      alipay_pay: '200.2',
    };
    expect((await clerk.post('/admin/SaveNurse', part)).body).toMatchObject({ code: 200, msg: '缴费成功' });
    // Of the 4000.30 charged (3000 + 1000 + 0.10 + 0.20) only 300.30 is paid, so the status stays
    // 0.
    expect(await periodStatus(april!.id)).toBe(0);

    // The record is built anew from the period as it now stands: 3000.00 - 100.10 leaves 2899.90
    // for nursing, 1000.00 - 200.20 leaves 799.80 for the deposit, and with 0.10 and 0.20 the
    // total is 3700.00.
    const rest = await duePayment(clerk, userId, (await periods(clerk, userId))[0]!);
    expect(rest).toMatchObject({ rec_price: '300.30', nurse_price: '2899.90', deposit: '799.80', total: '3700.00' });
    expect((await clerk.post('/admin/SaveNurse', { ...rest, goods_price: '50', drug_price: '20' })).body.code).toBe(
      200,
    );
    expect(await periodStatus(april!.id)).toBe(1);

    const { data } = await paidSummary(clerk, userId, april!);
    // The history adds up both payments fee by fee. The goods and drug figures sent with the
    // second one did not disturb its total and are not counted as collected.
    expect(data.history).toEqual({
      nurse_price: '3000.00',
      deposit: '1000.00',
      purchase_price: '0.10',
      other_price: '0.20',
      leave_price: '0.00',
      air_condition_price: '0.00',
      checkin_other_price: '0.00',
      project_price: '0.00',
      // sent with a nursing payment, not collected by it
      goods_price: '0.00',
      drug_price: '0.00',
      total: '4000.30',
    });
    expect((await periods(clerk, userId))[0]).toMatchObject({ rec_price: '4000.30', status: 1 });
    // paid in full: even an empty payment with a fresh check is refused
    const more = await duePayment(clerk, userId, (await periods(clerk, userId))[0]!);
    // The record has the current rec_price, so it passes the stale-payment check and the refusal
    // really comes from the period being paid in full.
    expect(more).toMatchObject({ rec_price: '4000.30', total: '0.00' });
    expect((await clerk.post('/admin/SaveNurse', more)).body).toMatchObject({
      result: 0,
      msg: '该时段已缴清，不能再缴费',
    });

    // the payment is a bill record of the elder, and no longer owed
    const bill = (await manager.post('/olvu/GetBillList', { user_id: userId })).body;
    expect(bill.errCode).toBe(1000);
    expect(bill.data.checkin).toHaveLength(2);
    expect(bill.data.checkin[0]).toMatchObject({
      start_time: '2024-04-01',
      expect_time: '2024-04-30',
      total: '3700.00',
      nurse_level: 2,
    });
    const owedAfter = (await clerk.post('/admin/SelUserBill', { user_id: userId, company_id: 1 })).body.data.checkin;
    // What is owed falls by both payments together, 30030 + 370000 = 400030 fen. Comparing the
    // difference keeps the test independent of how many later periods are still open.
    expect(fen(owedBefore) - fen(owedAfter)).toBe(400030);
  });

  // refusals write nothing, so they share one elder
  let shared: Admitted;
  beforeAll(async () => {
    shared = await admit(s, clerk, '2024-04-01', { nurse: '3000', deposit: '1000' });
  });

  // Each row changes a valid payment of 4000.00 so that one rule is broken, and where needed
  // adjusts other fields so that the sums still agree. For the leave deduction above the nursing
  // fee, 100 - 100.01 + 4000.01 is still 4000.00, so the refusal must come from the deduction
  // rule. The same goes for the negative nursing fee, where -1000 + 5000 keeps the total.
  it.each<[string, Record<string, string | number>, string, ('nurse' | undefined)?]>([
    ['channels one fen short', { wechat_pay: '@total-0.01', cash_pay: '0' }, '缴费金额不等于总支付费用'],
    ['a negative channel', { wechat_pay: '@total+10', cash_pay: '-10' }, '现金金额不能为负数'],
    [
      'a total that is not the sum of the fees',
      { total: '@total+1', wechat_pay: '@total+1' },
      '合计与各项费用之和不符',
    ],
    ['a figure that is no amount', { deposit: '1,000' }, '押金必须是金额'],
    // a deposit made out of nothing: the total is right, the nursing fee is negative
    ['a negative nursing fee', { nurse_price: '-1000', deposit: '5000' }, '护理费不能为负数'],
    ['a negative sundry fee', { other_price: '-0.01' }, '杂费不能为负数'],
    ['a negative goods figure', { goods_price: '-5' }, '物品费不能为负数'],
    ['a leave deduction that adds', { leave_price: '10' }, '请假扣费不能为正数'],
    [
      'a leave deduction above the nursing fee',
      { nurse_price: '100', leave_price: '-100.01', deposit: '@total+0.01' },
      '请假扣费不能超过护理费',
    ],
    ['no stale-payment check', { rec_price: '' }, '缺少已缴金额，请刷新后重试'],
    ['what was paid meanwhile', { rec_price: '5' }, '该时段已有新的缴费记录，请刷新后重试'],
    ['dates of another period', { valid_end_date: '2024-05-31' }, '缴费日期与所选时段不符，请刷新后重试'],
    ['a period of another elder', { checkin_id: '@other' }, '缴费时段不存在'],
    ['an elder of a home the clerk may not see', { user_id: '@elsewhere' }, '记录不存在或无权访问'],
    ['a role without the fee menu', {}, '没有权限访问', 'nurse'],
  ])('refuses %s and writes nothing', async (_case, over, msg, as) => {
    const { userId } = shared;
    const [april] = await periods(clerk, userId);
    const record = await duePayment(clerk, userId, april!);
    const total = fen(record.total as string);
    const fields: Record<string, string | number> = { ...record };
    for (const [k, v] of Object.entries(over)) {
      if (v === '@other')
        fields[k] = await value<number>(s.db, 'SELECT id FROM billing_period WHERE user_id <> ? LIMIT 1', userId);
      else if (v === '@elsewhere')
        fields[k] = await value<number>(s.db, 'SELECT id FROM elder WHERE company_id = 2 LIMIT 1');
      else if (typeof v === 'string' && v.startsWith('@total'))
        fields[k] = ((total + fen(v.slice(6))) / 100).toFixed(2);
      else fields[k] = v;
    }
    // Counts all bills, so a bill booked by mistake on another elder or period would be noticed
    // too.
    const before = await bills();
    const r = await (as === 'nurse' ? nurse : clerk).post('/admin/SaveNurse', fields);
    expect(r.body).toMatchObject({ result: 0, msg });
    expect(await bills()).toBe(before);
    expect((await periods(clerk, userId))[0]).toMatchObject({ rec_price: '0.00', status: 0 });
  });

  it('charges a payment resent after a lost reply once', async () => {
    const { userId } = await admit(s, clerk, '2024-04-01');
    const [april] = await periods(clerk, userId);
    // Pays 500 of the 3000.00 due, so the period stays open after it. The resent record is then
    // refused for being stale, not because there is nothing left to pay.
    const part = { ...(await duePayment(clerk, userId, april!)), nurse_price: '500', total: '500', wechat_pay: '500' };
    expect((await clerk.post('/admin/SaveNurse', part)).body.code).toBe(200);
    // the phone saw no reply and the user taps again: the same record
    expect((await clerk.post('/admin/SaveNurse', part)).body.msg).toBe('该时段已有新的缴费记录，请刷新后重试');
    // One bill and a paid amount of 500.00 show that the second tap neither added a row nor raised
    // the sum.
    expect(await value(s.db, 'SELECT COUNT(*) FROM bill WHERE period_id = ?', april!.id)).toBe(1);
    expect((await periods(clerk, userId))[0]).toMatchObject({ rec_price: '500.00', status: 0 });
  });

  it('takes only one of 50 identical payments sent at once', async () => {
    const { userId } = await admit(s, clerk, '2024-04-01');
    const [april] = await periods(clerk, userId);
    const record = await duePayment(clerk, userId, april!);
    // The requests alternate between two logged-in users, so handling them one by one per session
    // would not be enough: the check of the paid amount and the booking must hold together across
    // sessions.
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, k) => (k % 2 ? manager : clerk).post('/admin/SaveNurse', record)),
    );
    expect(replies.filter((r) => r.body.code === 200)).toHaveLength(1);
    // The winner pays the period in full, yet every loser is told its record is stale. The
    // stale-payment check therefore has to come before the paid-in-full check.
    expect(new Set(replies.filter((r) => r.body.code !== 200).map((r) => r.body.msg))).toEqual(
      new Set(['该时段已有新的缴费记录，请刷新后重试']),
    );
    expect(await value(s.db, 'SELECT COUNT(*) FROM bill WHERE period_id = ?', april!.id)).toBe(1);
    expect((await periods(clerk, userId))[0]!.rec_price).toBe('3000.00');
  });
});

describe('what a period charges', () => {
  // Leave days count from the first to the last inclusive, cut to the period, and a day shared by
  // two leaves counts once. The price of a day is rounded to the fen before it is multiplied: 200
  // / 30 gives 6.67, and three days make 20.01, not 20.00. The leave running past the end has only
  // 29 and 30 April inside the period, so 2 x 10.00 = 20.00.
  it.each<[string, string, string, [string, string][], string]>([
    ['200 a 30-day month, three days away', '2024-04-01', '200', [['2024-04-10', '2024-04-12']], '20.01'],
    ['310 a 31-day month, three days away', '2024-05-01', '310', [['2024-05-10', '2024-05-12']], '30.00'],
    ['a leave from the first day', '2024-04-01', '300', [['2024-04-01', '2024-04-02']], '20.00'],
    ['a leave running past the end', '2024-04-01', '300', [['2024-04-29', '2024-05-06']], '20.00'],
    [
      'overlapping leaves counted once',
      '2024-04-01',
      '300',
      [
        ['2024-04-10', '2024-04-12'],
        ['2024-04-11', '2024-04-13'],
      ],
      '40.00',
    ],
    ['a leave in another period', '2024-04-01', '300', [['2024-05-02', '2024-05-03']], '0.00'],
  ])('deducts %s', async (_case, start, nurse, leaves, charge) => {
    const admitted = await admit(s, clerk, start, { nurse });
    const { userId } = admitted;
    for (const [a, b] of leaves) await addLeave(userId, a, b);
    const [first] = await periods(clerk, userId);
    const r = await paidSummary(clerk, userId, first!);
    expect(r.result).toBe(1);
    expect(r.data.current.leave_price).toBe(charge);
    // a full payment carries the deduction negative and leaves nothing open
    const pay = await duePayment(clerk, userId, first!);
    // The summary of current charges gives the deduction as a positive figure, while the payment
    // and the history hold it negative, so that all fees can simply be added up. Zero stays
    // without a sign.
    expect(pay.leave_price).toBe(charge === '0.00' ? '0.00' : `-${charge}`);
    expect((await clerk.post('/admin/SaveNurse', pay)).body.code).toBe(200);
    // With 200 a month and 20.01 deducted, 179.99 covers the period. The status must turn to 1
    // although less than the nursing fee was collected.
    expect(await periodStatus(first!.id)).toBe(1);
    expect((await paidSummary(clerk, userId, first!)).data.history.leave_price).toBe(pay.leave_price);
    await discharge(clerk, admitted, `${first!.expect_time} 10:00:00`);
  });

  it('counts the goods and drugs taken within the period', async () => {
    const admitted = await admit(s, clerk, '2024-04-01');
    const { userId } = admitted;
    // Adds a row to the charge table with its price in fen. In this test kind 'g' comes back among
    // the goods and kind 'p' among the projects.
    const charge = (...row: unknown[]) =>
      s.db.run(
        `INSERT INTO charge (company_id, user_id, kind, title, price_fen, number, create_time)
         VALUES (1, ?, ?, ?, ?, ?, ?)`,
        ...row,
      );
    await charge(userId, 'g', '成人纸尿裤', 6800, 2, '2024-04-03 15:00:00');
    await charge(userId, 'g', '湿巾', 1290, 1, '2024-05-03 15:00:00'); // next period
    await charge(userId, 'p', '理发', 2000, 1, '2024-04-05 14:00:00');
    const recipe = await insert(
      s.db,
      `INSERT INTO recipe (code, company_id, user_id, user_name, step, collect_time, create_time)
       VALUES ('CF-FEES-1', 1, ?, '', 3, '2024-04-20 10:00:00', '2024-04-19 10:00:00')`,
      userId,
    );
    await s.db.run(
      "INSERT INTO recipe_line (recipe_id, drug_name, drug_price_fen, drug_num) VALUES (?, '开塞露', 450, 3)",
      recipe,
    );
    await addLeave(userId, '2024-04-10', '2024-04-11');

    const [april] = await periods(clerk, userId);
    // Goods are 2 x 68.00 = 136.00 without the wipes of May, drugs 3 x 4.50 = 13.50, and two days
    // of leave at 3000 / 30 make 200.00. The haircut is a project charge and has no place in this
    // summary.
    expect((await paidSummary(clerk, userId, april!)).data.current).toEqual({
      nurse_price: '3000.00',
      deposit: '0.00',
      purchase_price: '0.00',
      other_price: '0.00',
      air_condition_price: '0.00',
      goods_price: '136.00',
      drug_price: '13.50',
      leave_price: '200.00',
    });

    // the elder bill lists every kind, with numeric prices where the screen multiplies
    const { data } = (await manager.post('/olvu/GetBillList', { user_id: userId })).body;
    expect(data.checkin).toEqual([]);
    expect(data.project).toEqual([
      expect.objectContaining({ title: '理发', price: '20.00', user_name: expect.any(String) }),
    ]);
    // The elder's bill is not bound to one period, so the wipes of May appear as well, ahead of
    // the April goods. Prices are numbers here, unlike the text of the project list.
    expect(
      data.goods.map((g: { title: string; price: number; number: number }) => [g.title, g.price, g.number]),
    ).toEqual([
      ['湿巾', 12.9, 1],
      ['成人纸尿裤', 68, 2],
    ]);
    // The create_time shown for a drug is the time the recipe was collected, 20 April, not the day
    // before, when the recipe row was created.
    expect(data.drug).toEqual([
      expect.objectContaining({ title: '开塞露', price: 4.5, number: 3, create_time: '2024-04-20 10:00:00' }),
    ]);
    expect(data.leave).toEqual([
      expect.objectContaining({ start_time: '2024-04-10', end_time: '2024-04-11', dates: 2 }),
    ]);
    // The clerk who may take payments is still refused this list; the manager gets it.
    expect((await clerk.post('/olvu/GetBillList', { user_id: userId })).body.code).toBe(403);
    await discharge(clerk, admitted, '2024-05-10 10:00:00');
  });
});

describe('bill list filters', () => {
  // each filter alone and together, against the rows they must give: the day of a record is its first ten characters
  it('gives exactly the records of the filters sent, newest first', async () => {
    const days = (
      await s.db.all<{ day: string }>(
        'SELECT DISTINCT substr(create_time, 1, 10) AS day FROM bill WHERE company_id = 1 ORDER BY day',
      )
    ).map((r) => r.day);
    // With at least three different days the middle one is neither the first nor the last (of
    // three days, index 1), so a filter on it really leaves something out at both ends.
    expect(days.length).toBeGreaterThan(2);
    const [first, middle, last] = [days[0]!, days[Math.floor(days.length / 2)]!, days.at(-1)!];
    const someone = await value<number>(s.db, 'SELECT user_id FROM bill WHERE company_id = 1 AND type = 2 LIMIT 1');
    const cases: Record<string, string | number>[] = [
      {},
      { type: 2 },
      { type: 1 },
      { user_id: someone! },
      { start_time: middle },
      { end_time: middle },
      { start_time: middle, end_time: middle },
      { start_time: first, end_time: last, type: 2, user_id: someone! },
      { start_time: addDays(last, 1) },
    ];
    // The expected ids come from a plain query that takes each filter twice: a null in the first
    // place switches the condition off, otherwise the second place is compared. For { type: 2 }
    // the values are 2, 2 and then six nulls. The casts give the bare parameters a type, which
    // PostgreSQL cannot infer from an IS NULL test.
    for (const fields of cases) {
      const want = await s.db.all<{ id: number }>(
        `SELECT id FROM bill WHERE company_id = 1
            AND (CAST(? AS INTEGER) IS NULL OR type = ?) AND (CAST(? AS INTEGER) IS NULL OR user_id = ?)
            AND (CAST(? AS TEXT) IS NULL OR substr(create_time, 1, 10) >= ?)
            AND (CAST(? AS TEXT) IS NULL OR substr(create_time, 1, 10) <= ?)
          ORDER BY create_time DESC, id DESC`,
        ...[fields.type, fields.user_id, fields.start_time, fields.end_time].flatMap((v) => [v ?? null, v ?? null]),
      );
      // A page of 1000 has to hold all matching bills, since the comparison is with the full list
      // and not with one page of it.
      const got = (await clerk.post('/admin/PayListOnAll', { page: 1, num: 1000, company_id: 1, ...fields })).body;
      expect(got.code, JSON.stringify(fields)).toBe(200);
      // The ids are compared in order, so the sorting is tested along with the filters; bills of
      // the same time are ordered by id, highest first. The fields are passed as the message so a
      // failure names its case.
      expect(
        got.data.map((b: { id: number }) => b.id),
        JSON.stringify(fields),
      ).toEqual(want.map((r) => r.id));
    }
  });
});

describe('check-in information and leaves', () => {
  it('gives the stay as one flat record and the leaves at the top level', async () => {
    const { userId, checkinId, berthId } = await admit(s, clerk, '2024-04-01', { deposit: '300' });
    await addLeave(userId, '2024-04-10', '');
    const info = (await clerk.post('/admin/GetUserCheckinInfo', { id: userId })).body;
    // The request's id is the elder, but the id in the reply is the stay, the same value as
    // checkin_id. A caller that needs the elder has to take user_id.
    expect(info.data).toMatchObject({
      id: checkinId,
      checkin_id: checkinId,
      user_id: userId,
      berth_id: berthId,
      nurse_level: 2,
      nurse_price: '3000.00',
      deposit: '300.00',
      t_type: 'n',
      company_id: 1,
    });
    expect(info.data).not.toHaveProperty('tj_time');
    expect(info.data).not.toHaveProperty('ts_status');
    const list = (await clerk.post('/admin/GetPayList', { userid: userId })).body;
    // A leave that has not ended is listed too, with an empty end_time rather than null.
    expect(list.leave).toEqual([expect.objectContaining({ start_time: '2024-04-10', end_time: '' })]);
    expect((await clerk.post('/admin/GetUserCheckinInfo', {})).body.msg).toBe('请先选择长者');
    // An elder who exists but has no stay gets a different message from a request that names no
    // elder at all.
    const waiting = await value<number>(s.db, "SELECT id FROM elder WHERE name = '张富源'");
    expect((await clerk.post('/admin/GetUserCheckinInfo', { id: waiting })).body.msg).toBe('该长者没有入住记录');
  });
});
