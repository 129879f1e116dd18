// The stores: the store keeper's drug and goods stock with their movements,
// and a nursing assistant setting goods aside for an assigned elder.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { hasBrowser, launch, shot } from './support/phone';
import { goBack, homeAs, titleOf, top } from './support/app';

/**
 * Follows stock from two sides: one role reads the drug and goods lists with their movements, the
 * other sets articles aside for an elder. The first test changes nothing on the server. The second
 * reads the elder's count before it acts, then expects the home screen and the overall list to
 * agree with what it set. Screens fill after they open, so most checks poll until the value
 * arrives.
 */
const suite = hasBrowser() ? describe : describe.skip;
const rows = (page: Page) => top(page).locator('.k-list-row');

suite('stores roads', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('role 19: drug stock, a search, one drug’s movements with fractions; then the goods', async () => {
    const page = await homeAs(browser, 'demo19');
    await top(page).getByText('药品仓库', { exact: true }).click();
    await top(page).getByText('补货预警').waitFor();
    // The unfiltered list has to be clearly longer than one row, or the search below would prove
    // nothing by narrowing it to one.
    await expect.poll(() => rows(page).count()).toBeGreaterThan(20);
    await expect.poll(() => top(page).locator('.figure .value').first().innerText()).toMatch(/^\d+$/);
    await shot(page, '40-drug-stock');

    const box = top(page).getByPlaceholder('输入名称搜索');
    await box.fill('阿司匹林');
    await expect.poll(() => rows(page).count()).toBe(1);
    // Emptying the box must bring back the full list, which shows that the search does not discard
    // the rows it hides.
    await box.fill('');
    await expect.poll(() => rows(page).count()).toBeGreaterThan(20);
    await box.fill('阿司匹林');
    await expect.poll(() => rows(page).count()).toBe(1);
    await rows(page).first().click();
    await expect.poll(() => titleOf(page).innerText()).toBe('药品库存流水');
    const nums = top(page).locator('.num');
    await nums.first().waitFor();
    // half boxes show as they are kept
    await expect.poll(async () => (await nums.allInnerTexts()).some((t) => /^出库-\d+\.\d+$/.test(t))).toBe(true);
    // Each movement carries the sign that fits its direction: "入库+10" and "出库-2.5" pass, "出库+3"
    // does not.
    expect((await nums.allInnerTexts()).every((t) => /^(入库\+|出库-)\d+(\.\d+)?$/.test(t))).toBe(true);
    await shot(page, '41-drug-flow');

    await goBack(page);
    await top(page).locator('.van-nav-bar__left').click();
    await top(page).getByText('物品仓库', { exact: true }).click();
    await expect.poll(() => top(page).locator('.van-nav-bar__title').innerText()).toBe('物品库存');
    await rows(page).first().click();
    await expect.poll(() => titleOf(page).innerText()).toBe('物品库存流水');
    await top(page).locator('.num').first().waitFor();
    await shot(page, '42-goods-flow');
  });

  it('role 15: sets goods aside for an elder with the stepper; the home screen and the list follow', async () => {
    const page = await homeAs(browser, 'demo15');
    const firstElder = top(page).locator('.elder-open').first();
    await firstElder.waitFor();
    // "3件物品未领取" gives 3. When the text is absent, the fallback pair supplies "0", so an elder with
    // nothing waiting counts as zero.
    const countOf = async () => Number((/(\d+)件物品未领取/.exec(await firstElder.innerText()) ?? ['', '0'])[1]);
    const before = await countOf();
    await firstElder.click();
    await expect.poll(() => titleOf(page).innerText()).toMatch(/^「.+」 生活用品代领$/);
    // Waits for a stepper that can be used, so the article is chosen from a loaded list.
    const ready = top(page).locator('.goods-stepper input:not([disabled])');
    await ready.first().waitFor();
    // an article not yet set aside: two taps of plus, each waiting for the one before
    const name = (await top(page).locator('li.row:not(.on) strong').first().innerText()).trim();
    // Found by name from here on. The first tap gives the row the class "on", and a locator for
    // rows without it would then move to another article.
    const row = top(page).locator('li.row', { hasText: name });
    await row.getByRole('button', { name: '增加' + name }).click();
    await expect.poll(() => row.locator('input').inputValue()).toBe('1');
    // The input can show the new value while it is still disabled, so both checks must pass before
    // the next tap.
    await expect.poll(() => row.locator('input').isDisabled()).toBe(false);
    await row.getByRole('button', { name: '增加' + name }).click();
    await expect.poll(() => row.locator('input').inputValue()).toBe('2');
    await expect.poll(() => row.locator('input').isDisabled()).toBe(false);
    expect(await row.getAttribute('class')).toMatch(/\bon\b/);
    await shot(page, '43-goods-set');

    await goBack(page);
    // The count is of articles, not pieces: two pieces of one new article turn 3 into 4.
    await expect.poll(countOf).toBe(before + 1);
    await top(page).getByRole('button', { name: '查看全部未领取物品' }).click();
    await expect.poll(() => titleOf(page).innerText()).toBe('全部未领取物品');
    await top(page)
      .getByText(new RegExp(`\\|${name}`))
      .first()
      .waitFor();
    // The list shows the quantity with an asterisk, so two taps on plus must read "*2" here.
    await expect
      .poll(() => top(page).locator('.row', { hasText: name }).locator('.num').first().innerText())
      .toBe('*2');
    await shot(page, '44-uncollected');
    await goBack(page);
    await top(page).getByRole('button', { name: '领取记录' }).click();
    await top(page).locator('.rows .row').first().waitFor();
    await shot(page, '45-collections');
  });
});
