// The office books, fund applications and performance scores as a manager
// walks them: search, add with a receipt, edit, review, a month's scores.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { hasBrowser, launch, shot } from './support/phone';
import { answer, dialog, goBack, homeAs, titleOf, top } from './support/app';

/**
 * Without a browser the tests are reported as skipped instead of failing in the launch hook.
 */
const suite = hasBrowser() ? describe : describe.skip;
/**
 * Resolved from this module's own URL, so the upload finds the image whatever directory the run
 * starts in.
 */
const receipt = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../server/test/fixtures/idcard-front.png');

const cards = (page: Page) => top(page).locator('.card');
/**
 * `nth-child` counts siblings of every kind, so the name must sit in a `.fact` that is the second
 * child of its parent. `allInnerTexts` returns at once, even with an empty array, so callers poll
 * it or wait for a card first.
 */
const names = (page: Page) => cards(page).locator('.fact:nth-child(2) dd').allInnerTexts();

/**
 * The menu text and the title are separate arguments because they can differ: 院务收入 opens a screen
 * titled 特殊收入. The exact match keeps 支出 from also matching a longer text that contains it.
 */
async function openMenu(page: Page, entry: string, title: string): Promise<void> {
  await top(page).getByText(entry, { exact: true }).click();
  await expect.poll(() => titleOf(page).innerText()).toBe(title);
}

suite('office roads (role 8)', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('expenses: search, a new entry with its receipt, an edit; the list follows each save', async () => {
    const page = await homeAs(browser, 'demo8');
    await openMenu(page, '支出', '支出记录');
    await cards(page).first().waitFor();
    await shot(page, '60-expenses');

    const search = top(page).getByPlaceholder('请输入项目名称');
    await search.fill('电费');
    await search.press('Enter');
    await expect.poll(() => names(page)).toEqual(['三月电费']);
    await search.fill('');
    await search.press('Enter');
    // The emptied search has to bring back ten cards, which also proves the filter is gone before
    // the new entry is made.
    await expect.poll(() => cards(page).count()).toBe(10);

    await top(page).getByRole('button', { name: '新增记录 +' }).click();
    await expect.poll(() => titleOf(page).innerText()).toBe('新增支出记录');
    const form = top(page);
    // The test picks no category itself, so it waits until the form shows one before filling in
    // the rest.
    await form.locator('.category .van-cell__value', { hasText: '办公用品' }).waitFor();
    await form.getByPlaceholder('请输入项目名称').fill('会议室投影仪');
    // Three decimals, so submitting must raise the message about two at most; 1299.9 then goes
    // through from the same form, with the name still filled in.
    await form.getByPlaceholder('请输入金额(元)').fill('1299.999');
    await form.getByRole('button', { name: '提交' }).click();
    await dialog(page).getByText('金额须为不小于0的数,最多两位小数').waitFor();
    await answer(page, '确定');
    await form.getByPlaceholder('请输入金额(元)').fill('1299.9');
    // The wait for the chooser starts before the click; in the other order the event could fire
    // with nobody listening.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      form.getByRole('button', { name: '上传图片' }).click(),
    ]);
    await chooser.setFiles(receipt);
    await form.locator('.thumb img').waitFor();
    // Waits out any visible toast, so that none covers the form in the picture or during the
    // submit.
    await expect.poll(() => page.locator('.van-toast').filter({ visible: true }).count()).toBe(0);
    await shot(page, '61-expense-new');
    await form.getByRole('button', { name: '提交' }).click();
    await dialog(page).getByText('提交成功').waitFor();
    await answer(page, '确定');

    await expect.poll(() => titleOf(page).innerText()).toBe('支出记录');
    // An empty list gives `undefined` here, which makes the poll try again rather than throw.
    await expect.poll(() => names(page).then((n) => n[0])).toBe('会议室投影仪');
    // A locator is looked up anew at each use, so this means whichever card is first at that
    // moment. The poll above has already shown that to be the new entry.
    const first = cards(page).first();
    await expect.poll(() => first.locator('.price').innerText()).toBe('1299.9');
    await first.locator('.thumb img').waitFor();

    await first.getByRole('button', { name: '修改' }).click();
    await expect.poll(() => titleOf(page).innerText()).toBe('修改支出记录');
    const price = top(page).getByPlaceholder('请输入金额(元)');
    // The saved price must be in the field before it is replaced, or a late load could overwrite
    // the 1280.
    await expect.poll(() => price.inputValue()).toBe('1299.9');
    await price.fill('1280');
    await top(page).getByRole('button', { name: '提交' }).click();
    await dialog(page).getByText('修改成功').waitFor();
    await answer(page, '确定');
    await expect.poll(() => cards(page).first().locator('.price').innerText()).toBe('1280');
    await shot(page, '62-expenses-after-edit');
  });

  it('special income lists its own entries', async () => {
    const page = await homeAs(browser, 'demo8');
    await openMenu(page, '院务收入', '特殊收入');
    await cards(page).first().waitFor();
    // This check does not retry, so it relies on the wait for the first card; other entries may be
    // in the list too.
    expect(await names(page)).toContain('养老服务运营补贴');
    await top(page).getByText('暂无图片').first().waitFor();
    await shot(page, '63-income');
  });

  it('fund applications: file one, then approve it', async () => {
    const page = await homeAs(browser, 'demo8');
    await openMenu(page, '经费申请', '经费申请');
    await top(page).getByRole('button', { name: '通过' }).first().waitFor();
    await top(page).getByRole('button', { name: '经费申请+' }).click();
    await top(page).getByPlaceholder('请输入项目名称').fill('助浴椅三把');
    await top(page).getByPlaceholder('请输入项目费用').fill('2350.5');
    await top(page).getByRole('button', { name: '提交' }).click();
    await dialog(page).getByText('提交成功').waitFor();
    await answer(page, '确定');

    // Found by project name, so the locator stays on this application while its state changes.
    // Reading the state needs exactly one matching row, as Playwright refuses to read text from
    // several.
    const row = top(page).locator('.tr', { hasText: '助浴椅三把' });
    await expect.poll(() => row.locator('.state').innerText()).toBe('待审核');
    await shot(page, '64-funds');
    await row.getByRole('button', { name: '通过' }).click();
    await dialog(page).getByText('确认无误?').waitFor();
    // the server's answer follows in a box of its own
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await dialog(page).getByText('审核通过').waitFor();
    await answer(page, '确定');
    await expect.poll(() => row.locator('.state').innerText()).toBe('审核通过');
    // A single count is enough here, since the poll before it has already seen the row approved.
    expect(await row.getByRole('button').count()).toBe(0);
  });

  it("performance: this month's scores, and the month picker", async () => {
    const page = await homeAs(browser, 'demo8');
    await top(page).getByText('绩效得分', { exact: true }).click();
    await top(page).getByText('绩效得分面板').waitFor();
    // A whole number or one decimal passes, such as 96 or 96.5; an empty text or 96.55 does not,
    // so the poll also waits for the score to arrive.
    await expect.poll(() => top(page).locator('.score').innerText()).toMatch(/^\d+(\.\d)?$/);
    await shot(page, '65-performance');
    await top(page).locator('.month').click();
    const picker = page.locator('.van-picker').filter({ visible: true });
    await picker.locator('.van-picker__confirm').waitFor();
    await page.waitForTimeout(400); // the sheet slides in
    await shot(page, '66-performance-month');
    await picker.locator('.van-picker__confirm').click();
    await expect.poll(() => picker.count()).toBe(0);
    // The picker was confirmed without moving its columns, so this checks the label's form and not
    // a change of month.
    await expect.poll(() => top(page).locator('.month').innerText()).toMatch(/^筛选月份：\d{4}-\d{2}$/);
    await goBack(page);
    await top(page).getByText('您好，').waitFor();
  });
});
