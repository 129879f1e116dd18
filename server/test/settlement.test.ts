/*
 * Follows an elder's stay from admission through payments to discharge and checks the money at its
 * end. The usual path is admit, pay some periods, discharge, load the bill with its prefilled
 * figures, let settled() turn it into the screen's record, and send that to be settled. Late entry
 * builds its record from the check-in information instead, for a stay that may have no discharge
 * bill. Amounts travel as yuan text, while the sums here are done in whole fen. The tests share
 * one server, so those that need a stay of a known cost admit an elder of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dateText } from '../src/util/time.js';
import { startServer, value, type Client, type TestServer } from './helpers.js';
import { admit, discharge, duePayment, fen, periods } from './money.js';

let s: TestServer;
let clerk: Client; // demo5, home 1
let manager: Client; // demo8, every home
beforeAll(async () => {
  s = await startServer();
  // Promise.all keeps the order of the names, so the first client is the clerk's even if the
  // manager's login finishes first.
  [clerk, manager] = await Promise.all(['demo5', 'demo8'].map((u) => s.login(u)));
});
afterAll(() => s.close());

/**
 * The date by the server's clock in the configured time zone, which may differ from the date of
 * the machine running the tests.
 */
const today = () => dateText(s.clock.now, s.settings.timezone);
const elderId = (name: string) => value<number>(s.db, 'SELECT id FROM elder WHERE name = ?', name);
const billStatus = (id: number) => value<number>(s.db, 'SELECT status FROM bill WHERE id = ?', id);

/** The record the settlement screen sends for the amounts it was prefilled with, as it builds it. */
function settled(bill: Record<string, any>, date = '2024-04-10 16:00:00') {
  // Rounding is needed because the product is not exact: 19.99 * 100 gives 1998.9999999999998, and
  // cutting it off would lose a fen.
  const num = (v: string) => Math.round(Number(v) * 100);
  const due = num(bill.return.nurse_price);
  const paidNursing = num(bill.pay.nurse_price);
  const paidPurchase = num(bill.pay.purchase_price);
  const deposit = num(bill.return.deposit);
  // Above zero the elder still owes money, below zero money goes back. The total has to equal the
  // sum of the nurse_price, purchase_price and deposit sent below, because a record that does not
  // add up is refused.
  const total = due - paidNursing - paidPurchase - deposit;
  // Gives the short form, so -300000 fen becomes '-3000' and not '-3000.00'. A negated zero comes
  // out as '0', since String drops the sign.
  const y = (f: number) => String(f / 100);
  // The bill is spread first, so its id, elder and bed are sent back unchanged while the fields
  // below replace its amounts. A deposit of zero keeps the text the server sent.
  return {
    ...bill,
    // nested records arrive as JSON text
    return: JSON.stringify(bill.return),
    pay: JSON.stringify(bill.pay),
    ty_time: date,
    nurse_price: y(due - paidNursing),
    checkin_other_price: '0',
    purchase_price: y(-paidPurchase),
    wechat_pay: y(total),
    rec_price: y(total),
    total_price: y(total),
    tj_time: y(total),
    deposit: deposit === 0 ? bill.return.deposit : y(-deposit),
  };
}

describe('settlement of a registered discharge', () => {
  it('prefills what was paid and what the days stayed cost, and settles once', async () => {
    const a = await admit(s, clerk, '2024-04-01', { nurse: '3000', deposit: '1000', purchase: '200' });
    const [april] = await periods(clerk, a.userId);
    // Paid before the discharge, so the prefill has to set April's full 3000 against the ten days
    // that were really used.
    expect((await clerk.post('/admin/SaveNurse', await duePayment(clerk, a.userId, april!))).body.code).toBe(200);
    const billId = await discharge(clerk, a, '2024-04-10 10:00:00');
    // the periods made for the months after the discharge went again
    expect((await periods(clerk, a.userId)).map((p) => p.start_time)).toEqual(['2024-04-01']);

    const bill = (await clerk.post('/admin/GetBillById', { id: billId })).body.data;
    expect(bill).toMatchObject({
      id: billId,
      status: 1,
      type: 1,
      user_id: a.userId,
      berth_id: a.berthId,
      nurse_level: 2,
    });
    // 10 days at 3000 / 30 a day and the purchase fee; the whole deposit and the April payment
    expect(bill.return).toEqual({ deposit: '1000.00', nurse_price: '1200.00' });
    expect(bill.pay).toEqual({ nurse_price: '3000.00', purchase_price: '200.00', other_price: '0.00' });

    // cost 1200 - paid 3000 - 200 - deposit 1000: 3000 go back to the elder
    const record = settled(bill);
    expect(record.total_price).toBe('-3000');
    const r = await clerk.post('/admin/NewEndCheckin', record);
    expect(r.body).toMatchObject({ code: 200, msg: '结算成功' });
    expect(await billStatus(billId)).toBe(2);
    // The lowest status being 2 means that no period of this stay was left open by the settlement.
    expect(await value(s.db, 'SELECT MIN(status) FROM billing_period WHERE checkin_id = ?', a.checkinId)).toBe(2);

    const listed = (
      await clerk.post('/admin/PayListOnAll', { page: 1, num: 10, type: 1, company_id: 1, user_id: a.userId })
    ).body.data;
    // The array also proves that there is a single discharge for this elder. Its parts add up:
    // 1200 - 3000 = -1800 for nursing, -200 for the purchase fee and -1000 for the deposit make
    // -3000.
    expect(listed).toEqual([
      expect.objectContaining({
        id: billId,
        status: 2,
        nurse_price: '-1800.00',
        purchase_price: '-200.00',
        checkin_other_price: '0.00',
        other_price: '0.00',
        deposit: '-1000.00',
        total_price: '-3000.00',
        ty_time: '2024-04-10 16:00:00',
      }),
    ]);
    // the settled record shows without a prefill, and cannot be settled again
    const again = (await clerk.post('/admin/GetBillById', { id: billId })).body.data;
    expect(again).not.toHaveProperty('return');
    expect((await clerk.post('/admin/NewEndCheckin', record)).body).toMatchObject({
      result: 0,
      msg: '该退院已结算，不能重复结算',
    });
  });

  // Both the first and the last day are charged, and the day rate is rounded to the fen before it
  // is multiplied: 200 / 30 gives 6.67, and three days make 20.01. Thirty such days would make
  // 200.10, so the fee is the upper limit. The other way round, 3000 / 31 gives 96.77 and 31 days
  // only 2999.87, yet a whole period costs 3000. Leave counts only up to the discharge: 8 to 20
  // May takes three of the ten days off, which leaves 70.
  it.each<[string, string, string, string, string, [string, string]?]>([
    ['200 in a 30-day month, three days', '2024-04-01', '200', '2024-04-03', '20.01'],
    ['310 in a 31-day month, three days', '2024-05-01', '310', '2024-05-03', '30.00'],
    ['the whole period, never above its fee', '2024-04-01', '200', '2024-04-30', '200.00'],
    ['the first day', '2024-04-01', '3000', '2024-04-01', '100.00'],
    // a whole period costs its fee, whatever the length of the month it starts in
    ['a whole 31-day month at 3000', '2025-12-01', '3000', '2025-12-31', '3000.00'],
    ['a whole period from 30 January', '2025-01-30', '3100', '2025-02-28', '3100.00'],
    ['a whole period from 31 January', '2025-01-31', '3100', '2025-02-28', '3100.00'],
    ['ten days with two on leave', '2024-05-01', '310', '2024-05-10', '80.00', ['2024-05-03', '2024-05-04']],
    ['a leave running past the discharge', '2024-05-01', '310', '2024-05-10', '70.00', ['2024-05-08', '2024-05-20']],
  ])('charges the days stayed: %s', async (_case, start, nurse, out, due, leave) => {
    const a = await admit(s, clerk, start, { nurse });
    // Put straight into the table before the discharge, so the leave is already there when the
    // cost of the stay is worked out.
    if (leave) {
      await s.db.run(
        `INSERT INTO elder_leave (company_id, user_id, start_time, end_time, status, create_time)
         VALUES (1, ?, ?, ?, 1, ?)`,
        a.userId,
        leave[0],
        leave[1],
        `${leave[0]} 08:00:00`,
      );
    }
    const billId = await discharge(clerk, a, `${out} 09:00:00`);
    expect((await clerk.post('/admin/GetBillById', { id: billId })).body.data.return.nurse_price).toBe(due);
  });

  it('settles one of ten settlements sent at once', async () => {
    const a = await admit(s, clerk, '2024-04-01', { deposit: '500' });
    const billId = await discharge(clerk, a, '2024-04-05 09:00:00');
    const record = settled((await clerk.post('/admin/GetBillById', { id: billId })).body.data, '2024-04-05 12:00:00');
    // All ten carry the same valid record, five from each caller. If the check for a waiting bill
    // and the change to settled could be split by another request, two of them might both pass.
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, k) => (k % 2 ? manager : clerk).post('/admin/NewEndCheckin', record)),
    );
    const msgs = replies.map((r) => r.body.msg);
    expect(msgs.filter((m) => m === '结算成功')).toHaveLength(1);
    // The nine others must be told that the discharge is settled; a database error or a timeout
    // among them would fail the test.
    expect(msgs.filter((m) => m !== '结算成功').every((m) => m === '该退院已结算，不能重复结算')).toBe(true);
  });

  it('lets a payment and a settlement sent at once never both pass', async () => {
    const a = await admit(s, clerk, '2024-04-01', { nurse: '3000' });
    const [april] = await periods(clerk, a.userId);
    const billId = await discharge(clerk, a, '2024-04-20 10:00:00');
    // Prepared before the payment is sent, so this record says that nothing was paid. Only the two
    // writes compete below, as all reading is done by then.
    const record = settled((await clerk.post('/admin/GetBillById', { id: billId })).body.data, '2024-04-20 16:00:00');
    const payment = await duePayment(manager, a.userId, april!);
    const [paid, settledReply] = await Promise.all([
      manager.post('/admin/SaveNurse', payment),
      clerk.post('/admin/NewEndCheckin', record),
    ]);
    // whichever came first, the other saw it: the settlement counted no payment it did not know of
    expect(['缴费成功 / 该长者的缴费记录已有变动，请刷新后重新结算', '该时段已结清，不能再缴费 / 结算成功']).toContain(
      `${paid.body.msg} / ${settledReply.body.msg}`,
    );
  });

  it('refuses a discharge of a home the caller may not see, a bill that is no discharge and a total that does not add up', async () => {
    // A waiting discharge of home 2 from the demo data, which the clerk of home 1 may not open and
    // the manager may.
    const elsewhere = await value<number>(s.db, 'SELECT id FROM bill WHERE type = 1 AND status = 1 AND company_id = 2');
    expect((await clerk.post('/admin/GetBillById', { id: elsewhere })).body).toMatchObject({
      code: 404,
      msg: '记录不存在或无权访问',
    });
    const bill = (await manager.post('/admin/GetBillById', { id: elsewhere })).body.data;
    // first period paid in full, discharged yesterday in the second: the whole stay's payments count
    const paid = await value<number>(
      s.db,
      "SELECT SUM(total_price_fen - deposit_fen - purchase_price_fen) FROM bill WHERE type = 2 AND t_type = 'n' AND checkin_id = ?",
      await value<number>(s.db, 'SELECT checkin_id FROM bill WHERE id = ?', elsewhere),
    );
    // Guards the comparison after it: with nothing paid, two zeros would match and prove nothing.
    expect(paid).toBeGreaterThan(0);
    expect(fen(bill.pay.nurse_price)).toBe(paid);
    expect(bill.return.deposit).toBe('2000.00');
    const record = settled(bill);
    expect((await clerk.post('/admin/NewEndCheckin', record)).body).toMatchObject({ code: 404 });
    // Only the total is altered, so the parts no longer add up to it. The manager may see this
    // bill, so the refusal is about the sum and not about access.
    expect((await manager.post('/admin/NewEndCheckin', { ...record, total_price: '1' })).body.msg).toBe(
      '结算合计与各项金额不符',
    );
    // None of the refused attempts may have moved the bill out of waiting.
    expect(await billStatus(elsewhere)).toBe(1);

    // A payment lies in the same table as the discharges but has type 2, so its id must not be
    // accepted as that of a discharge.
    const payment = await value<number>(s.db, 'SELECT id FROM bill WHERE type = 2 AND company_id = 1 LIMIT 1');
    expect((await clerk.post('/admin/GetBillById', { id: payment })).body.msg).toBe('退院记录不存在');
    // (the record names an elder of home 2, which the clerk may not see either)
    expect((await clerk.post('/admin/NewEndCheckin', { ...record, id: payment, user_id: '' })).body.msg).toBe(
      '退院记录不存在',
    );
  });
});

describe('what a discharge owes', () => {
  // admitted on the 1st two months ago at 3000 a month, discharged on the 24th of this month
  const month = (back: number) => {
    const [y, m] = today().split('-').map(Number) as [number, number];
    // Date.UTC carries months below zero into the year before: in January, two months back is
    // month index -2, which is November.
    const d = new Date(Date.UTC(y, m - 1 - back, 1));
    return `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, '0')}`;
  };
  const lastMonthDays = () => {
    const [y, m] = month(0).split('-').map(Number) as [number, number];
    // Day 0 of a month is the last day of the month before it. Because m counts from 1 and
    // Date.UTC counts from 0, this gives the length of month m itself: '2024-02' gives 29.
    return new Date(Date.UTC(y, m, 0)).getUTCDate();
  };

  it.each([
    ['nothing was paid', 0],
    ['the first month was paid', 1],
  ])('counts every unpaid period of the stay when %s', async (_case, paidPeriods) => {
    const a = await admit(s, clerk, `${month(2)}-01`, { nurse: '3000' });
    const list = await periods(clerk, a.userId);
    // With paidPeriods at 0 the slice is empty and nothing is paid; with 1 only the oldest period
    // is.
    for (const p of list.slice(0, paidPeriods)) {
      expect((await clerk.post('/admin/SaveNurse', await duePayment(clerk, a.userId, p))).body.code).toBe(200);
    }
    const billId = await discharge(clerk, a, `${month(0)}-24 10:00:00`);
    const bill = (await clerk.post('/admin/GetBillById', { id: billId })).body.data;
    // two whole months and 24 days of this one at 3000 over its days, to the fen
    const thisMonth = 24 * Math.round(300000 / lastMonthDays());
    // In a 31-day month the day rate is 9677 fen, so 24 days cost 232248 and the stay 832248. The
    // two earlier months count as 300000 each, whatever their length.
    expect(fen(bill.return.nurse_price)).toBe(600000 + thisMonth);
    expect(fen(bill.pay.nurse_price)).toBe(paidPeriods * 300000);
    const record = settled(bill, `${month(0)}-24 16:00:00`);
    // Neither a deposit nor a purchase fee plays a part here, so what is left to pay is the cost
    // less the periods already paid.
    expect(fen(record.total_price)).toBe(600000 + thisMonth - paidPeriods * 300000);
    expect((await clerk.post('/admin/NewEndCheckin', record)).body.code).toBe(200);
    // the settlement covered the whole stay: nothing of it stays open, and no more payments
    expect(
      await value(
        s.db,
        'SELECT MAX(status) = MIN(status) AND MIN(status) = 2 FROM billing_period WHERE checkin_id = ?',
        a.checkinId,
      ),
    ).toBe(1);
    // The list was read before the discharge. Its last period was not paid in either case, so the
    // refusal comes from the settlement and not from an earlier payment.
    const late = await duePayment(clerk, a.userId, list.at(-1)!);
    expect((await clerk.post('/admin/SaveNurse', late)).body.msg).toBe('该时段已结清，不能再缴费');
  });

  it('refuses a settlement whose figures changed since the screen loaded them', async () => {
    const a = await admit(s, clerk, '2024-04-01', { nurse: '3000' });
    const [april] = await periods(clerk, a.userId);
    const billId = await discharge(clerk, a, '2024-04-20 10:00:00');
    // Built while nothing was paid, this record asks the elder for 2000. After the payment below,
    // 1000 is due back to the elder, so accepting it would collect money that is not owed.
    const stale = settled((await clerk.post('/admin/GetBillById', { id: billId })).body.data, '2024-04-20 16:00:00');
    // paid meanwhile, from another phone
    expect((await manager.post('/admin/SaveNurse', await duePayment(manager, a.userId, april!))).body.code).toBe(200);
    expect((await clerk.post('/admin/NewEndCheckin', stale)).body.msg).toBe(
      '该长者的缴费记录已有变动，请刷新后重新结算',
    );
    expect(await billStatus(billId)).toBe(1);
    // The refusal left the bill waiting, so loading it again is enough to get figures that can be
    // settled.
    const fresh = settled((await clerk.post('/admin/GetBillById', { id: billId })).body.data, '2024-04-20 16:00:00');
    // 20 days cost 2000 of the 3000 paid
    expect(fresh.total_price).toBe('-1000');
    expect((await clerk.post('/admin/NewEndCheckin', fresh)).body.code).toBe(200);
  });

  it('refuses a settlement dated before the stay', async () => {
    const a = await admit(s, clerk, '2024-04-01');
    const billId = await discharge(clerk, a, '2024-04-05 09:00:00');
    // One day before the admission on 1 April; everything else in the record is valid, so the date
    // alone is refused.
    const record = settled((await clerk.post('/admin/GetBillById', { id: billId })).body.data, '2024-03-31 16:00:00');
    expect((await clerk.post('/admin/NewEndCheckin', record)).body.msg).toBe('结算日期不能早于入住日期');
    expect(await billStatus(billId)).toBe(1);
  });
});

describe('late entry', () => {
  /** The late-entry screen's record: the check-in information, settled with the deposit paid back. */
  async function lateEntry(userId: number) {
    const info = (await clerk.post('/admin/GetUserCheckinInfo', { id: userId })).body;
    expect(info.code).toBe(200);
    // Nursing, purchase and other charges are entered as 0, so the total is just the deposit with
    // its sign turned: 800 held becomes '-800'.
    const deposit = Math.round(Number(info.data.deposit) * 100);
    const total = String(-deposit / 100);
    // The check-in information is spread before the amounts, so its own deposit is replaced by the
    // refund. Unlike settled(), this record carries no prefilled return or pay figures, as there
    // may be no bill to take them from.
    return {
      record: {
        ts_status: 2,
        ...info.data,
        type: 1,
        ty_time: `${today()} 10:00:00`,
        nurse_price: '0',
        checkin_other_price: '0',
        purchase_price: '0',
        wechat_pay: total,
        rec_price: total,
        total_price: total,
        deposit: deposit === 0 ? info.data.deposit : total,
      } as Record<string, string | number>,
      info: info.data,
    };
  }

  it('creates and settles the discharge of an elder who left without one, and lists it', async () => {
    const userId = await elderId('范德全');
    // An unrelated waiting discharge of the same home, whose id is sent along below to see that it
    // is left alone.
    const waiting = await value<number>(
      s.db,
      'SELECT id FROM bill WHERE type = 1 AND status = 1 AND company_id = 1 LIMIT 1',
    );
    const { record, info } = await lateEntry(userId);
    // he left without paying his deposit: none can be paid back
    expect(info).toMatchObject({ user_id: userId, status: 2, deposit: '0.00' });
    expect(record).not.toHaveProperty('tj_time');
    // All four amounts are changed together, so the record still adds up and only the limit on the
    // refund can refuse it.
    const overRefund = { ...record, deposit: '-3000', total_price: '-3000', wechat_pay: '-3000', rec_price: '-3000' };
    expect((await clerk.post('/admin/NewEndCheckin', overRefund)).body.msg).toBe('退还押金不能超过已收押金 0.00 元');
    // the check-in information's id is the stay's: it must not pick an unrelated bill
    const r = await clerk.post('/admin/NewEndCheckin', { ...record, id: waiting });
    expect(r.body).toMatchObject({ code: 200, msg: '结算成功' });
    expect(await billStatus(waiting)).toBe(1);

    // The page is large enough to hold the elder's whole list, so a second discharge could not
    // hide on another page.
    const listed = (
      await clerk.post('/admin/PayListOnAll', { page: 1, num: 1000, type: 1, company_id: 1, user_id: userId })
    ).body.data;
    expect(listed).toEqual([
      expect.objectContaining({
        type: 1,
        status: 2,
        deposit: '0.00',
        total_price: '0.00',
        ts_status: 2,
        user_id: userId,
      }),
    ]);
    // The first entry made a settled bill for the stay; sending the record again has to find that
    // one instead of making another.
    expect((await clerk.post('/admin/NewEndCheckin', record)).body.msg).toBe('该退院已结算，不能重复结算');
  });

  it('settles the waiting discharge of the stay instead of making a second one', async () => {
    const a = await admit(s, clerk, '2024-04-01', { deposit: '800' });
    const billId = await discharge(clerk, a, '2024-04-20 09:00:00');
    const { record } = await lateEntry(a.userId);
    expect((await clerk.post('/admin/NewEndCheckin', record)).body.code).toBe(200);
    // The bill made by the discharge is itself the one that gets settled, and the count after it
    // shows that no other was added beside it.
    expect(await billStatus(billId)).toBe(2);
    expect(await value(s.db, 'SELECT COUNT(*) FROM bill WHERE type = 1 AND user_id = ?', a.userId)).toBe(1);
  });

  it('makes one discharge of five late entries sent at once', async () => {
    const a = await admit(s, clerk, '2024-04-01');
    // The discharge comes first because an elder who still holds a bed is refused. Deleting its
    // bill afterwards leaves a finished stay without one.
    await discharge(clerk, a, '2024-04-20 09:00:00');
    // left without a discharge record, as old data may hold it
    await s.db.run('DELETE FROM bill WHERE type = 1 AND checkin_id = ?', a.checkinId);
    const { record } = await lateEntry(a.userId);
    // No bill exists yet that the requests could compete for, so each of them might find none and
    // insert its own. One success and a count of 1 show that the look and the insert hold
    // together.
    const replies = await Promise.all(
      Array.from({ length: 5 }, (_, k) => (k % 2 ? manager : clerk).post('/admin/NewEndCheckin', record)),
    );
    const msgs = replies.map((r) => r.body.msg);
    expect(msgs.filter((m) => m === '结算成功')).toHaveLength(1);
    expect(msgs.filter((m) => m !== '结算成功').every((m) => m === '该退院已结算，不能重复结算')).toBe(true);
    expect(await value(s.db, 'SELECT COUNT(*) FROM bill WHERE type = 1 AND user_id = ?', a.userId)).toBe(1);
  });

  it('refuses an elder who still holds a bed or never stayed', async () => {
    const a = await admit(s, clerk, '2024-04-01');
    const { record } = await lateEntry(a.userId);
    // The record itself is well formed, so each of the three refusals depends on the elder alone:
    // still in a bed, without any stay, or not chosen at all.
    expect((await clerk.post('/admin/NewEndCheckin', record)).body.msg).toBe('该长者仍在住，请先办理退院登记');
    expect((await clerk.post('/admin/NewEndCheckin', { ...record, user_id: await elderId('张富源') })).body.msg).toBe(
      '该长者没有入住记录',
    );
    expect((await clerk.post('/admin/NewEndCheckin', { ...record, user_id: '' })).body.msg).toBe('请先选择长者');
    // Ends the stay, so the elder does not go on holding a bed in the shared database.
    await discharge(clerk, a, '2024-04-02 09:00:00');
  });
});
