// Reload and back as phone users expect: the address shows the screen, a reload
// reopens it (and the screens below it) still signed in, and the back gesture
// first closes what is open on top of a screen.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { hasBrowser, launch, shot } from './support/phone';
import { homeAs, titleOf, top } from './support/app';

const suite = hasBrowser() ? describe : describe.skip;

// read only: the money flows write this elder's payments, this flow only looks
const ELDER = '胡志刚';
const slow = { timeout: 15_000 };
const visible = (l: Locator) => l.filter({ visible: true });
const dialogs = (page: Page) => visible(page.locator('.van-dialog'));
const sheets = (page: Page) => visible(page.locator('.van-popup'));
const route = (page: Page) => new URL(page.url()).hash;

/** The phone's back gesture. */
async function gesture(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' });
}

async function openPay(page: Page): Promise<void> {
  await top(page).getByText('缴费', { exact: true }).click();
  await expect.poll(() => titleOf(page).innerText()).toBe('选择需要缴费的长者');
  await top(page).getByPlaceholder('搜索,支持名称,首拼').fill(ELDER);
  const elders = top(page).locator('.elder');
  await expect.poll(() => elders.locator('.name').allInnerTexts()).toEqual([ELDER]);
  await elders.first().click();
  await expect.poll(() => titleOf(page).innerText()).toBe('缴费');
  await expect.poll(() => top(page).locator('.elder .name').innerText(), slow).toBe(ELDER);
}

suite('reload and back', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('a reload reopens the screen on top with its query, signed in, and the screens below it', async () => {
    const page = await homeAs(browser, 'demo8');
    expect(route(page)).toBe('#/pages/index/index');
    await openPay(page);
    expect(route(page)).toMatch(/^#\/pages\/pay\/pay\?id=\d+$/);
    const before = route(page);

    await page.reload();
    await expect.poll(() => titleOf(page).innerText(), slow).toBe('缴费');
    // the elder's file arrives: the session survived
    await expect.poll(() => top(page).locator('.elder .name').innerText(), slow).toBe(ELDER);
    expect(route(page)).toBe(before);
    expect(await page.getByText('用户暂未登录').count()).toBe(0);
    await shot(page, '90-reload-pay');

    await gesture(page);
    await expect.poll(() => titleOf(page).innerText()).toBe('选择需要缴费的长者');
    expect(route(page)).toMatch(/^#\/pages\/chooseElder\/chooseElder\?/);
    await gesture(page);
    await top(page).getByText('主要功能').waitFor();
    expect(route(page)).toBe('#/pages/index/index');
  });

  it('the back gesture closes a picker or a dialog first, then the screen', async () => {
    const page = await homeAs(browser, 'demo8');
    // on the only screen: the sheet closes and the app stays
    await top(page).locator('.home-picker').click();
    await visible(page.locator('.van-action-sheet')).getByText('选择院区').waitFor();
    await gesture(page);
    await expect.poll(() => sheets(page).count()).toBe(0);
    await top(page).getByText('主要功能').waitFor();
    expect(route(page)).toBe('#/pages/index/index');

    await openPay(page);
    const pay = top(page);
    await pay.locator('.period').click();
    await expect.poll(() => visible(page.locator('.van-picker')).count()).toBe(1);
    await shot(page, '91-pay-picker-open');
    await gesture(page);
    await expect.poll(() => sheets(page).count()).toBe(0);
    expect(await titleOf(page).innerText()).toBe('缴费');

    // nothing filled in yet: a message box (which one depends on what the money flows paid)
    await pay.getByRole('button', { name: '缴费', exact: true }).click();
    await dialogs(page).waitFor();
    await gesture(page);
    await expect.poll(() => dialogs(page).count()).toBe(0);
    expect(await titleOf(page).innerText()).toBe('缴费');

    // a picker closed by its own button leaves no step behind: one gesture leaves the screen
    await pay.locator('.period').click();
    const picker = visible(page.locator('.van-picker'));
    await picker.locator('.van-picker__cancel').click();
    await expect.poll(() => picker.count()).toBe(0);
    await gesture(page);
    await expect.poll(() => titleOf(page).innerText()).toBe('选择需要缴费的长者');
  });
});
