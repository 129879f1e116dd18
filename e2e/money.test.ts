// The money road of role 8: fee payments split over the channels, the discharge
// with its settlement, the late entry of a discharge, the discharge records, and
// the stay bills the elder bill then holds.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { hasBrowser, launch, shot } from './support/phone';
import { goBack, homeAs, serverSession, titleOf, top, type ServerSession } from './support/app';

/**
 * Without a Chromium no server is running either, so both the phone and the API session below
 * would have nothing to talk to.
 */
const suite = hasBrowser() ? describe : describe.skip;

// each road works on elders of its own, away from the other flows' beds and elders
const PAYER = '胡志刚'; // one period, nothing paid yet
/**
 * The flows change these elders for good: a paid period owes nothing more and a settled stay
 * cannot be settled again. Each name therefore serves one test, and a repeat needs a fresh
 * database.
 */
const PART_PAYER = '许国华'; // second period paid in part
const LEAVER = '高永福'; // admitted, the period paid in full
const WAITING = '白玉珍'; // discharged, waiting for the settlement
const LATE = '范德全'; // discharged long ago, never registered

/**
 * Used for steps that wait on an answer from the server, where the default limit of a poll could
 * be too short.
 */
const slow = { timeout: 15_000 };
const visible = (l: Locator) => l.filter({ visible: true });
const dialog = (page: Page) => visible(page.locator('.van-dialog'));
/**
 * Amounts are compared as whole fen, because fractions of a yuan are not exact in floating point:
 * 0.29 * 100 gives 28.999999999999996, and rounding makes it 29. A missing amount becomes NaN and
 * fails the comparison it enters.
 */
const fen = (yuan: unknown) => Math.round(Number(yuan) * 100);
/**
 * Gives the two-decimal form the server uses, so 10010 becomes "100.10". The fee screen's inputs
 * and total drop trailing zeros instead, which is why those are compared with `String(f / 100)`,
 * here "100.1".
 */
const yuan2 = (f: number) => (f / 100).toFixed(2);

/** Answers the message box that says `text` with `button`. */
async function answer(page: Page, text: string | RegExp, button = '确定'): Promise<void> {
  // Waiting for the text first makes sure the button belongs to the expected box and not to one
  // that is still closing.
  await dialog(page).getByText(text).waitFor(slow);
  await dialog(page).getByRole('button', { name: button }).click();
  // the next box may open at once: wait for this one to go
  await expect.poll(() => dialog(page).filter({ hasText: text }).count()).toBe(0);
}

/**
 * Takes whatever the picker has selected at that moment. For dates and times this accepts the
 * preset value; for a period the caller taps the wanted item first.
 */
async function confirmPicker(page: Page): Promise<void> {
  const picker = visible(page.locator('.van-picker'));
  await picker.locator('.van-picker__confirm').click();
  await expect.poll(() => picker.count()).toBe(0);
}

/** The field of `scope` whose label is exactly `label`. */
function field(scope: Locator, label: string): Locator {
  // The label must match as a whole, apart from spaces around it, so a short label does not also
  // find longer ones that contain it. The inner locator is built from the page because `has` is
  // matched relative to each field. The label goes into the pattern unescaped and must hold no
  // special characters.
  return scope.locator('.van-field').filter({
    has: scope.page().locator('.van-field__label', { hasText: new RegExp(`^\\s*${label}\\s*$`) }),
  });
}
const valueOf = (scope: Locator, label: string) => field(scope, label).locator('input').inputValue();

async function elderId(api: ServerSession, name: string): Promise<number> {
  const res = await api.call('UserList', { page: 1, limit: 10, keyword: name });
  // A keyword search may return other elders too, so the exact name decides. A missing elder stops
  // the test here with a clear message instead of an odd failure later on.
  const hit = (res.data as { id: number; name: string }[]).find((e) => e.name === name);
  if (!hit) throw new Error(`${name} is not in the demo data`);
  return hit.id;
}

/** The discharge bill of `name` as the server has it now. */
async function dischargeOf(api: ServerSession, name: string): Promise<Record<string, any>> {
  // The list serves only to find the id; the paid and due amounts come from the bill itself. A
  // discharge that has not been registered yet makes this throw, so it must be called after the
  // registration.
  const list = await api.call('PayListOnAll', { page: 1, num: 50, type: 1 });
  const row = (list.data as { id: number; user_name: string }[]).find((r) => r.user_name === name);
  if (!row) throw new Error(`no discharge of ${name}`);
  return (await api.call('GetBillById', { id: row.id })).data;
}

// ---------------------------------------------------------------- fee payment

/** 缴费 -> the chooser narrowed to `name` -> the fee screen of that elder. */
async function openPay(page: Page, name: string): Promise<Locator> {
  // Works from two places: the home screen, and the chooser to which a payment returns. The count
  // comes first because reading the text of a title that does not exist would wait until it times
  // out. On the chooser the search is not typed again, so a second call must be for the same
  // elder.
  if ((await titleOf(page).count()) === 0 || (await titleOf(page).innerText()) !== '选择需要缴费的长者') {
    await top(page).getByText('缴费', { exact: true }).click();
    await expect.poll(() => titleOf(page).innerText()).toBe('选择需要缴费的长者');
    await top(page).getByPlaceholder('搜索,支持名称,首拼').fill(name);
  }
  // a full name leaves one building, one room, one elder
  const elders = top(page).locator('.elder');
  // Comparing the whole list, not just looking for the name, waits until the search has narrowed
  // it; before that the first row could be somebody else.
  await expect.poll(() => elders.locator('.name').allInnerTexts()).toEqual([name]);
  await elders.first().click();
  await expect.poll(() => titleOf(page).innerText()).toBe('缴费');
  const pay = top(page);
  // The title appears before the elder's data has arrived, so the name is awaited before any fee
  // is read.
  await expect.poll(() => pay.locator('.elder .name').innerText(), slow).toBe(name);
  return pay;
}

const paidLabel = (pay: Locator, label: string) => field(pay, label).locator('.paid').innerText();
const totalOf = (pay: Locator) => pay.locator('.total .sum').innerText();

/**
 * Both cells are found by their placeholder text, so this works only while neither the date nor
 * the time has been chosen.
 */
async function pickPayWhen(page: Page, pay: Locator): Promise<void> {
  await pay.locator('.van-cell', { hasText: '请选择缴费日期' }).click();
  await confirmPicker(page);
  await pay.locator('.van-cell', { hasText: '请选择缴费时间' }).click();
  await confirmPicker(page);
  // `[\s\S]*` also crosses line breaks, so the date and the time may stand on separate lines of
  // the block. Both must be shown before the payment is sent.
  await expect.poll(() => pay.locator('.when').innerText()).toMatch(/\d{4}-\d{2}-\d{2}[\s\S]*\d{2}:\d{2}/);
}

async function sendPayment(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: '缴费', exact: true }).click();
  await answer(page, '确认缴费?');
  await answer(page, '缴费成功');
  // The app returns to the chooser by itself after a payment, and `openPay` relies on that when it
  // is called again.
  await expect.poll(() => titleOf(page).innerText()).toBe('选择需要缴费的长者');
}

// ---------------------------------------------------------------- discharge

async function openDischarge(page: Page): Promise<Locator> {
  await top(page).getByText('退住', { exact: true }).click();
  await expect.poll(() => titleOf(page).innerText()).toBe('退院');
  return top(page);
}

/** The search of "退院登记" narrowed to `name`: its one row. */
async function findForDischarge(screen: Locator, name: string): Promise<Locator> {
  await screen.getByRole('tab', { name: '退院登记' }).click();
  await screen.getByPlaceholder('请输入长者姓名').fill(name);
  const rows = screen.locator('.elder');
  // Exactly one row must be left before it is handed out. An elder whose late entry is settled
  // still appears here, which the test of the repeated entry depends on.
  await expect.poll(() => rows.locator('.name').allInnerTexts()).toEqual([name]);
  return rows.first();
}

/** The line of `name` on "退院结算". */
async function settlementLine(screen: Locator, name: string): Promise<Locator> {
  await screen.getByRole('tab', { name: '退院结算' }).click();
  const line = screen.locator('.tr', { hasText: name });
  // The line stays on the tab after the settlement and only loses its button, so one line is
  // expected both before and after.
  await expect.poll(() => line.count(), slow).toBe(1);
  return line;
}

/** The settlement form's groups: 退费, 缴费. */
const refundGroup = (page: Page) => top(page).locator('.settle .van-cell-group').nth(0);
/**
 * The groups are told apart by position alone. Both have a nursing field with the same label, so
 * fields must be looked up inside one group and not on the whole form.
 */
const paymentGroup = (page: Page) => top(page).locator('.settle .van-cell-group').nth(1);
const settleTotal = (page: Page) => top(page).locator('.settle .total .sum').innerText();

/** What "退院结算" must show for a waiting discharge: the server's figures, the total due - paid - deposit. */
async function expectPrefill(page: Page, bill: Record<string, any>): Promise<number> {
  const refund = refundGroup(page);
  const payment = paymentGroup(page);
  // The names cross over: what the elder has paid, under `pay`, is prefilled as the refund, while
  // the nursing fee due, under `return`, is prefilled as the payment. Once this first value is
  // there the others are read without polling.
  await expect.poll(() => valueOf(refund, '护理费 :'), slow).toBe(bill.pay.nurse_price);
  expect(await valueOf(refund, '购置费 :')).toBe(bill.pay.purchase_price);
  expect(await valueOf(refund, '押金 :')).toBe(bill.return.deposit);
  expect(await valueOf(payment, '护理费 :')).toBe(bill.return.nurse_price);
  // With 1200 due for nursing, 3000 paid, 200 for purchases and a deposit of 1000, the total is
  // 1200 - 3000 - 200 - 1000 = -3000. A negative total is money owed to the elder.
  const total =
    fen(bill.return.nurse_price) - fen(bill.pay.nurse_price) - fen(bill.pay.purchase_price) - fen(bill.return.deposit);
  expect(await settleTotal(page)).toBe('¥' + yuan2(total));
  return total;
}

async function settle(page: Page, back: string): Promise<void> {
  await top(page).getByRole('button', { name: '结算', exact: true }).click();
  await answer(page, '结算成功');
  await expect.poll(() => titleOf(page).innerText()).toBe(back);
}

/** The card of `name` on "退院记录", with its figures. */
async function recordCard(page: Page, name: string): Promise<Locator> {
  const card = top(page).locator('.card', { hasText: name });
  // Exactly one card is required, so a stay that was recorded twice fails here as well.
  await expect.poll(() => card.count(), slow).toBe(1);
  return card;
}
/**
 * Label and amount share one element, and the amount is its last child node. Taking that node
 * alone leaves the label out of the comparison.
 */
const feeOn = (card: Locator, label: string) =>
  card.locator('.fees > div', { hasText: label }).evaluate((el) => el.lastChild?.textContent?.trim() ?? '');

suite('money roads (role 8)', () => {
  let browser: Browser;
  let api: ServerSession;
  beforeAll(async () => {
    browser = await launch();
    api = await serverSession('demo8');
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('pays a period split over two channels, refuses a wrong split, then shows it paid', async () => {
    const userId = await elderId(api, PAYER);
    const [period] = (await api.call('GetAllNurseMonth', { user_id: userId })).data;
    // Added up before anything is paid. The whole flow is measured against this figure, in fen, so
    // the sums stay exact.
    const due = fen(period.nurse_price) + fen(period.deposit) + fen(period.purchase_price) + fen(period.other_price);
    // The split and the paid labels below assume an untouched period; a payment made earlier would
    // make them all wrong, so this is checked first.
    expect(period.rec_price).toBe('0.00');

    const page = await homeAs(browser, 'demo8');
    const pay = await openPay(page, PAYER);
    await expect.poll(() => pay.locator('.elder').innerText()).toMatch(/身份证号 : \d{17}[\dX]/);
    await expect
      .poll(() => pay.locator('.period .van-cell__value').innerText())
      .toBe(`${period.start_time}至${period.expect_time}`);
    // the first period's fees, nothing paid beside them yet
    await expect.poll(() => paidLabel(pay, '护理')).toBe('已缴 0.00');
    // The inputs hold plain numbers, so a server amount of "3000.00" is shown as "3000".
    // Converting through fen and back gives the same short form.
    expect(await valueOf(pay, '护理')).toBe(String(fen(period.nurse_price) / 100));
    expect(await valueOf(pay, '押金')).toBe(String(fen(period.deposit) / 100));
    expect(await valueOf(pay, '购置')).toBe(String(fen(period.purchase_price) / 100));
    expect(await valueOf(pay, '杂费')).toBe(String(fen(period.other_price) / 100));
    expect(await paidLabel(pay, '押金')).toBe('已缴 0.00');
    await expect.poll(() => totalOf(pay)).toBe('¥' + String(due / 100));
    await shot(page, '40-pay');

    // 100.10 by WeChat and 100 in cash is not the total
    await field(pay, '微信').locator('input').fill('100.1');
    await field(pay, '现金').locator('input').fill('100');
    // No payment date is set at this point either, yet the app complains about the split. The
    // order of its checks is thus part of what is tested: first the sum, then the date.
    await pay.getByRole('button', { name: '缴费', exact: true }).click();
    await dialog(page).getByText('缴费金额不等于总支付费用').waitFor();
    // the box fades in: shoot it once it stands
    await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
    await shot(page, '41-pay-wrong-split');
    await answer(page, '缴费金额不等于总支付费用');
    // the rest in cash; a payment needs its date
    await field(pay, '现金')
      .locator('input')
      .fill(String((due - 10010) / 100));
    // The cash field now holds the total less the 10010 fen paid by WeChat. For a total of 5000
    // yuan that is 500000 - 10010 = 489990 fen, entered as "4899.9".
    await pay.getByRole('button', { name: '缴费', exact: true }).click();
    await answer(page, '请选择缴费日期');
    await pickPayWhen(page, pay);
    await sendPayment(page);

    // opened again: the fees were paid, nothing is due
    const again = await openPay(page, PAYER);
    // A paid fee moves from the input to the label beside it: the input then asks for 0 and the
    // label shows the full fee.
    await expect.poll(() => paidLabel(again, '护理')).toBe('已缴 ' + period.nurse_price);
    expect(await paidLabel(again, '押金')).toBe('已缴 ' + period.deposit);
    expect(await paidLabel(again, '购置')).toBe('已缴 ' + period.purchase_price);
    expect(await paidLabel(again, '杂费')).toBe('已缴 ' + period.other_price);
    expect(await valueOf(again, '已缴')).toBe(yuan2(due));
    expect(await valueOf(again, '护理')).toBe('0');
    expect(await totalOf(again)).toBe('¥0');
    await shot(page, '42-pay-paid');

    // the server booked the split to the fen and marked the period paid
    const [booked] = (await api.call('GetPayList', { userid: userId })).data;
    // Channels left empty are booked as "0.00" rather than left out. The two used ones add up to
    // the total checked next.
    expect([booked.wechat_pay, booked.alipay_pay, booked.union_pay, booked.cash_pay]).toEqual([
      '100.10',
      '0.00',
      '0.00',
      yuan2(due - 10010),
    ]);
    expect(booked.total_price).toBe(yuan2(due));
    expect((await api.call('GetAllNurseMonth', { user_id: userId })).data[0].status).toBe(1);

    // "长者账单": no screen of the app opens it yet (its caller, the elder status screen, is not
    // built), so its stay bills are read as that screen would ask for them
    const bill = await api.call('../olvu/GetBillList', { user_id: userId });
    expect(bill.errCode).toBe(1000);
    // Sorted so that the order of the keys in the reply does not matter, while a missing or an
    // extra group still fails.
    expect(Object.keys(bill.data).sort()).toEqual(['checkin', 'drug', 'goods', 'leave', 'project']);
    expect(bill.data.checkin[0]).toMatchObject({
      user_name: PAYER,
      start_time: period.start_time,
      expect_time: period.expect_time,
      nurse_price: period.nurse_price,
      deposit: period.deposit,
      purchase_price: period.purchase_price,
      other_price: period.other_price,
      total: yuan2(due),
    });
  });

  it('a later period paid in part asks only the rest, paid in cash', async () => {
    const userId = await elderId(api, PART_PAYER);
    const periods = (await api.call('GetAllNurseMonth', { user_id: userId })).data;
    expect(periods.length).toBeGreaterThan(1);
    // The same index is used again after the payment, so the test relies on the server listing the
    // periods in an unchanged order.
    const later = periods[1];
    const paidBefore = fen(later.rec_price);
    expect(paidBefore).toBeGreaterThan(0);
    // What was already received is taken off the nursing fee, and the other fees are asked in
    // full. With nursing at 3000, 1000 received and 500 of other fees, the rest is 2500.
    const rest =
      fen(later.nurse_price) - paidBefore + fen(later.deposit) + fen(later.purchase_price) + fen(later.other_price);

    const page = await homeAs(browser, 'demo8');
    const pay = await openPay(page, PART_PAYER);
    await pay.locator('.period').click();
    const picker = visible(page.locator('.van-picker'));
    // The item is found by its full date range, since the screen may open on a different period.
    await picker.locator('.van-picker-column__item', { hasText: `${later.start_time}至${later.expect_time}` }).click();
    await confirmPicker(page);
    await expect
      .poll(() => pay.locator('.period .van-cell__value').innerText())
      .toBe(`${later.start_time}至${later.expect_time}`);
    // Choosing another period changes all the fees; this wait makes sure the new ones are shown
    // before they are read.
    await expect.poll(() => paidLabel(pay, '护理')).toBe('已缴 ' + yuan2(paidBefore));
    expect(await valueOf(pay, '护理')).toBe(String((fen(later.nurse_price) - paidBefore) / 100));
    await expect.poll(() => totalOf(pay)).toBe('¥' + String(rest / 100));

    await field(pay, '现金')
      .locator('input')
      .fill(String(rest / 100));
    await pickPayWhen(page, pay);
    await sendPayment(page);
    const after = (await api.call('GetAllNurseMonth', { user_id: userId })).data[1];
    expect(after.status).toBe(1);
    // The received sum grows by the whole payment, not just its nursing part. In the example of
    // 1000 received and a rest of 2500 it ends at 3500.
    expect(after.rec_price).toBe(yuan2(paidBefore + rest));
  });

  it('registers a discharge, settles it from the server figures, settles a waiting one, lists both', async () => {
    const page = await homeAs(browser, 'demo8');
    const screen = await openDischarge(page);
    const row = await findForDischarge(screen, LEAVER);
    // Noted before the discharge, because afterwards the elder no longer leads to the bed; the bed
    // board is searched with this code at the end.
    const bed = await row.locator('.code').innerText();
    await row.click();
    const sheet = visible(page.locator('.van-popup .sheet'));
    await sheet.locator('.van-cell', { hasText: '退院日期' }).click();
    await confirmPicker(page);
    await sheet.locator('.van-cell', { hasText: '退院时间' }).click();
    await confirmPicker(page);
    await shot(page, '43-discharge-register');
    await sheet.getByRole('button', { name: '确定' }).click();
    // This box names its buttons differently from the usual "确定", so the button is passed in.
    // Agreeing to the next question leads straight to the settlement form.
    await answer(page, '确定要退院吗?', '是的');
    await answer(page, '是否去结算费用?', '去结算');

    await expect.poll(() => titleOf(page).innerText()).toBe('退院结算');
    await expect.poll(() => top(page).locator('.elder .name').innerText(), slow).toBe(LEAVER);
    expect(await top(page).locator('.elder').innerText()).toContain(bed);
    // The bill exists only once the discharge is registered, and it is read before settling so
    // that the expected figures do not come from the form under test.
    const leaver = await dischargeOf(api, LEAVER);
    // the stay was paid in full: nursing and purchase come back with the deposit
    expect(fen(leaver.pay.nurse_price)).toBeGreaterThan(0);
    expect(fen(leaver.return.deposit)).toBeGreaterThan(0);
    const leaverTotal = await expectPrefill(page, leaver);
    // The sign of the total decides the wording: below zero the home pays the elder back,
    // otherwise the elder still owes.
    await expect
      .poll(() => top(page).locator('.settle .total .hint').innerText())
      .toBe(leaverTotal < 0 ? '应退长者' : '应收长者');
    await shot(page, '44-settlement');
    await settle(page, '退院');

    let line = await settlementLine(screen, LEAVER);
    // The missing button is what marks the discharge as settled on this tab.
    await expect.poll(() => line.getByRole('button', { name: '去结算' }).count()).toBe(0);

    // the discharge that was waiting already, from its line
    line = await settlementLine(screen, WAITING);
    // Read while the discharge is still open; the same figures are compared with its record
    // afterwards.
    const waiting = await dischargeOf(api, WAITING);
    await shot(page, '45-settlement-tab');
    await line.getByRole('button', { name: '去结算' }).click();
    await expect.poll(() => titleOf(page).innerText()).toBe('退院结算');
    await expect.poll(() => top(page).locator('.elder .name').innerText(), slow).toBe(WAITING);
    const waitingTotal = await expectPrefill(page, waiting);
    await settle(page, '退院');
    line = await settlementLine(screen, WAITING);
    await expect.poll(() => line.getByRole('button', { name: '去结算' }).count()).toBe(0);

    // the records show what was settled
    await screen.locator('.van-nav-bar__right').click();
    await expect.poll(() => titleOf(page).innerText()).toBe('退院记录');
    let card = await recordCard(page, LEAVER);
    // The record keeps the sign of the settlement but shows no currency mark, unlike the total on
    // the form.
    expect(await card.locator('.total b').innerText()).toBe(yuan2(leaverTotal));
    // Each fee is shown as due less paid, so refunds are negative. With 1200 due and 3000 paid,
    // nursing shows "-1800.00"; a purchase of 200 and a deposit of 1000 add "-200.00" and
    // "-1000.00", giving the total of -3000.00.
    expect(await feeOn(card, '护理费')).toBe(yuan2(fen(leaver.return.nurse_price) - fen(leaver.pay.nurse_price)));
    expect(await feeOn(card, '购置费')).toBe(yuan2(-fen(leaver.pay.purchase_price)));
    expect(await feeOn(card, '押金费')).toBe(yuan2(-fen(leaver.return.deposit)));
    card = await recordCard(page, WAITING);
    expect(await card.locator('.total b').innerText()).toBe(yuan2(waitingTotal));
    await shot(page, '46-out-list');

    // the bed is free on the board
    await goBack(page);
    await expect.poll(() => titleOf(page).innerText()).toBe('退院');
    await screen.locator('.van-nav-bar__left').click();
    // Matched exactly because the home screen of this role also shows "床位纠正申请", which contains the
    // same word.
    await top(page).getByText('床位', { exact: true }).click();
    await expect.poll(() => titleOf(page).innerText()).toBe('床位');
    const search = top(page).getByPlaceholder('请输入搜索内容');
    await search.fill(bed);
    await search.press('Enter');
    const cards = top(page).locator('.card');
    // The board shows the parts of a bed's name apart, while the discharge list joins them with
    // hyphens. Splitting at spaces and joining again turns "A 101 2" into "A-101-2".
    await expect
      .poll(async () => (await cards.locator('.name').allInnerTexts()).map((n) => n.trim().split(/\s+/).join('-')))
      .toEqual([bed]);
    expect(await cards.first().locator('.badge').innerText()).toBe('空置');
    // The badge alone would not show that the former resident is gone from the card.
    expect(await cards.first().innerText()).not.toContain(LEAVER);
  });

  it('an elder without a bed is settled late from the check-in information, once', async () => {
    // No discharge has been registered for this elder, so there is no bill to read; the bed and
    // the deposit are taken from the check-in instead.
    const info = (await api.call('GetUserCheckinInfo', { id: await elderId(api, LATE) })).data;
    const page = await homeAs(browser, 'demo8');
    const screen = await openDischarge(page);
    let row = await findForDischarge(screen, LATE);
    // The mark tells this row from that of an elder who still has a bed. Tapping it opens the
    // settlement screen directly, without the sheet for date and time.
    expect(await row.innerText()).toContain('补录');
    await row.click();
    await expect.poll(() => titleOf(page).innerText()).toBe('退院补录');
    await expect.poll(() => top(page).locator('.elder .name').innerText(), slow).toBe(LATE);
    expect(await top(page).locator('.elder').innerText()).toContain(info.berth_code);
    await expect.poll(() => valueOf(refundGroup(page), '押金 :')).toBe(info.deposit);
    // Only the deposit counts in the prefilled total, so a deposit of 1000 gives "¥-1000.00".
    expect(await settleTotal(page)).toBe('¥' + yuan2(-fen(info.deposit)));

    // no date or time is set for a late entry: each is asked for
    const settleButton = top(page).getByRole('button', { name: '结算', exact: true });
    // Pressed too early on purpose, once with nothing set and once with only the date. The app
    // asks for the missing values one at a time, the date first.
    await settleButton.click();
    await answer(page, '请选择结算日期');
    // Used again for the second entry below: the locator is resolved at each use, so it finds the
    // block of the newly opened form.
    const when = top(page).locator('.settle .when');
    await when.locator('.van-cell', { hasText: '请选择结算日期' }).click();
    await confirmPicker(page);
    await settleButton.click();
    await answer(page, '请选择结算时间');
    await when.locator('.van-cell', { hasText: '请选择结算时间' }).click();
    await confirmPicker(page);
    await shot(page, '47-late-entry');
    await settle(page, '退院');

    // a second late entry of the same stay is refused
    row = await findForDischarge(screen, LATE);
    // The elder can still be found and the form opens as before; the repeat is refused only when
    // it is submitted, so date and time have to be set once more.
    await row.click();
    await expect.poll(() => titleOf(page).innerText()).toBe('退院补录');
    await expect.poll(() => top(page).locator('.elder .name').innerText(), slow).toBe(LATE);
    await when.locator('.van-cell', { hasText: '请选择结算日期' }).click();
    await confirmPicker(page);
    await when.locator('.van-cell', { hasText: '请选择结算时间' }).click();
    await confirmPicker(page);
    await top(page).getByRole('button', { name: '结算', exact: true }).click();
    await answer(page, '该退院已结算，不能重复结算');
    // A refused settlement stays on its screen, whereas a successful one returns to the discharge
    // list.
    expect(await titleOf(page).innerText()).toBe('退院补录');
    await goBack(page);

    await screen.locator('.van-nav-bar__right').click();
    await expect.poll(() => titleOf(page).innerText()).toBe('退院记录');
    // `recordCard` accepts a single card only, so this also proves that the refused second entry
    // left no record behind.
    const card = await recordCard(page, LATE);
    expect(await card.locator('.total b').innerText()).toBe(yuan2(-fen(info.deposit)));
    expect(await feeOn(card, '押金费')).toBe(yuan2(-fen(info.deposit)));
  });
});
