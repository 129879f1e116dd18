// The elder file from the chooser with its tabs, and a leave from registration
// to its end.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { hasBrowser, launch, shot } from './support/phone';
import { answer, dialog, homeAs, titleOf, top } from './support/app';

/**
 * Decided as the module loads: with no browser the tests are listed as skipped and beforeAll does
 * not run.
 */
const suite = hasBrowser() ? describe : describe.skip;
const FILE_ELDER = '杨淑芬'; // family, an ended leave
const LEAVER = '朱淑珍'; // in a bed, not on leave, used by no other flow

const slow = { timeout: 15_000 };
/**
 * Panels and popups that are not showing can remain in the DOM, so counts and clicks are limited
 * to what can be seen.
 */
const visible = (l: Locator) => l.filter({ visible: true });

/** From the home screen's menu entry through the chooser to the elder's screen. */
async function choose(page: Page, entry: string, chooserTitle: string, name: string): Promise<void> {
  await top(page).getByText(entry, { exact: true }).click();
  await expect.poll(() => titleOf(page).innerText()).toBe(chooserTitle);
  await top(page).getByPlaceholder('搜索,支持名称,首拼').fill(name);
  const elders = top(page).locator('.elder');
  // Waits until the search has narrowed the list to this one name, which makes the first row below
  // certain to be the right elder. A name that also matched others would not pass.
  await expect.poll(() => elders.locator('.name').allInnerTexts()).toEqual([name]);
  await elders.first().click();
}

/**
 * The name is matched as part of the tab's label, ignoring case, so a label with something added
 * to it is still found.
 */
const tab = (page: Page, name: string) => top(page).getByRole('tab', { name });

suite('elder file and leave roads (role 8)', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('opens the file of a chosen elder and walks its tabs', async () => {
    const page = await homeAs(browser, 'demo8');
    await choose(page, '长者档案', '选择需要查询档案的长者', FILE_ELDER);
    await expect.poll(() => titleOf(page).innerText()).toBe('长者详情');
    const screen = top(page);
    await expect.poll(() => screen.locator('.name').first().innerText(), slow).toBe(FILE_ELDER);
    // The bed must be given as three parts joined by hyphens, such as building, room and number;
    // an elder without a bed would not do for this test.
    expect(await screen.locator('.facts').innerText()).toMatch(/入住床位\s*: .+-.+-.+/);
    // A loading notice still open would lie over the screen in the picture.
    await expect.poll(() => visible(page.locator('.van-toast')).count()).toBe(0);
    await shot(page, '60-elder-file');

    await tab(page, '入院记录').click();
    const head = visible(screen.locator('.stay-head')).first();
    // One tap opens the stay and a second closes it. aria-expanded is awaited in between, so the
    // second tap cannot come before the first has taken effect.
    await head.click();
    await expect.poll(() => head.getAttribute('aria-expanded')).toBe('true');
    await visible(screen.getByText('缴费状态:')).first().waitFor();
    await shot(page, '61-elder-file-stays');
    await head.click();
    // Counts visible periods only, as folded content may stay in the DOM.
    await expect.poll(() => visible(screen.locator('.period')).count()).toBe(0);

    await tab(page, '家属成员').click();
    // Limited to visible text, because the panel of a tab visited earlier can remain in the page,
    // hidden.
    await visible(screen.getByText('关系:')).first().waitFor();
    await tab(page, '请假记录').click();
    await visible(screen.getByText('参加孙子婚礼')).waitFor();
    await shot(page, '62-elder-file-leaves');
    // the drugs and goods that left the store for the elder, from the store's ledger
    await tab(page, '取药记录').click();
    // Either a record or the notice of an empty list is accepted, since the ledger may hold
    // nothing for this elder. Several records match at once, so the first is taken to keep waitFor
    // from refusing them.
    await visible(screen.getByText('药品名称:').or(screen.getByText('空空如也~')))
      .first()
      .waitFor();
    await tab(page, '取物记录').click();
    await visible(screen.getByText('物品名称:').or(screen.getByText('空空如也~')))
      .first()
      .waitFor();
    await shot(page, '62b-elder-file-goods');
  });

  it('registers a leave through the chooser, shows it running, and ends it', async () => {
    const page = await homeAs(browser, 'demo8');
    await top(page).getByText('请假', { exact: true }).click();
    await expect.poll(() => titleOf(page).innerText()).toBe('请假记录');
    await top(page).locator('.card').first().waitFor();
    await shot(page, '63-leave-list');

    await top(page).getByRole('button', { name: '新增记录 +' }).click();
    await expect.poll(() => titleOf(page).innerText()).toBe('选择请假的长者');
    await top(page).getByPlaceholder('搜索,支持名称,首拼').fill(LEAVER);
    const elders = top(page).locator('.elder');
    // The elder must be the sole hit before the row is tapped, or the leave could be registered
    // for someone else.
    await expect.poll(() => elders.locator('.name').allInnerTexts()).toEqual([LEAVER]);
    await elders.first().click();
    await expect.poll(() => titleOf(page).innerText()).toBe('请假登记');
    const form = top(page);
    // Makes sure that the form has opened for the chosen elder before anything is typed into it.
    await expect.poll(() => form.locator('.elder').innerText()).toContain(LEAVER);
    // the guardian's first number is offered and chosen
    await expect.poll(() => form.locator('.number[aria-pressed="true"]').count()).toBe(1);
    await form.getByPlaceholder('请输入请假原因').fill('家属接回家过节');
    await shot(page, '64-leave-form');
    await form.getByRole('button', { name: '提交' }).click();
    await dialog(page).getByText('请假成功').waitFor();
    await answer(page, '确定');

    // past the chooser, back on the list, newest first
    await expect.poll(() => titleOf(page).innerText()).toBe('请假记录');
    // Means the first card at the moment of use, so it follows the list when that reloads with the
    // new leave on top.
    const card = top(page).locator('.card').first();
    // Polling for the name waits out the reload; state and reason stand on the same card and are
    // then read directly.
    await expect.poll(() => card.innerText(), slow).toContain(LEAVER);
    expect(await card.innerText()).toContain('请假中');
    expect(await card.innerText()).toContain('家属接回家过节');

    await card.click();
    await visible(page.locator('.van-action-sheet__item')).filter({ hasText: '销假' }).click();
    // Picked out by its button text, since the action sheet just used is a popup too and may still
    // be closing.
    const sheet = visible(page.locator('.van-popup')).filter({ hasText: '结束假期' });
    await sheet.getByRole('button', { name: '结束假期' }).waitFor();
    // The popup slides in from below. Polling its lower edge waits for the slide to end and shows
    // that the button is not cut off; the extra pixel allows for rounding.
    await expect
      .poll(() => sheet.evaluate((el) => el.getBoundingClientRect().bottom <= window.innerHeight + 1))
      .toBe(true);
    await shot(page, '65-leave-end');
    await sheet.getByRole('button', { name: '结束假期' }).click();
    await dialog(page).getByText('销假成功').waitFor();
    await answer(page, '确定');
    // Resolved again after the list has reloaded: the same leave must now be marked as ended.
    await expect.poll(() => top(page).locator('.card').first().innerText(), slow).toContain('已销假');
    await shot(page, '66-leave-ended');
  });
});
