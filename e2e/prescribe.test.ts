// Prescribing through the elder chooser (role 21), doctor's advice added and
// edited, and self-brought medicine with a photo (role 20).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { picturePng } from '../server/src/seed/pictures';
import { hasBrowser, launch, shot } from './support/phone';
import { answer, dialog, homeAs, serverSession, titleOf, top } from './support/app';

const suite = hasBrowser() ? describe : describe.skip;
/**
 * For steps that may outlast the one second vitest's `expect.poll` allows by default; `waitFor`
 * takes the same option.
 */
const slow = { timeout: 15_000 };

/** From a list, its add button, then the first elder with a bed in the chooser titled `title`. */
async function chooseElder(page: Page, add: string, title: string): Promise<string> {
  await top(page).getByRole('button', { name: add }).click();
  await expect.poll(() => titleOf(page).innerText()).toBe(title);
  // `hasNot` is matched inside each `.elder`, so a row goes out when its own `.code` contains 未入住.
  // If no row is left, reading the name below times out.
  const elder = top(page)
    .locator('.elder')
    .filter({ hasNot: page.locator('.code', { hasText: '未入住' }) })
    .first();
  // Read before the click, because the click leaves the chooser; callers compare this name with
  // the form and the saved card.
  const name = (await elder.locator('.name').innerText()).trim();
  await elder.click();
  return name;
}

suite('prescribing, advice and self-brought medicine', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  // `browser` stays undefined when the launch fails, and the optional call keeps this hook from
  // adding a second error.
  afterAll(() => browser?.close());

  it('role 21 writes a prescription for an elder chosen in the chooser', async () => {
    const page = await homeAs(browser, 'demo21');
    await top(page).getByText('开药管理', { exact: true }).click();
    await expect.poll(() => titleOf(page).innerText()).toBe('开药记录');
    await top(page).locator('.record-card').first().waitFor();
    await shot(page, 'prescribe-01-list');

    const name = await chooseElder(page, '添加开药记录', '选择开药长者');
    await expect.poll(() => titleOf(page).innerText()).toBe('开药');
    const form = top(page);
    await expect.poll(() => form.locator('.elder .name').innerText()).toBe(name);
    await form.locator('.tag').first().waitFor();

    // symptoms first, then drugs
    await form.getByRole('button', { name: '确定' }).click();
    // The form was submitted empty, and the notice that comes up asks for the illness, not for
    // drugs.
    await page.getByText('请填写病症').waitFor();
    await form.getByRole('button', { name: '咳嗽', exact: true }).click();
    await form.getByRole('button', { name: '发热', exact: true }).click();
    // Each tag adds its text and a comma: 咳嗽 gives "咳嗽," and 发热 then makes it "咳嗽,发热,". The
    // trailing comma is kept on saving, so the checks on the card and on the server's data include
    // it.
    await expect.poll(() => form.locator('textarea').inputValue()).toBe('咳嗽,发热,');

    await form.getByText('添加', { exact: true }).click();
    const picker = page.locator('.van-popup').filter({ visible: true });
    const drugs = picker.locator('.drug');
    // Waiting for the second drug guarantees there are two to pick.
    await drugs.nth(1).waitFor(slow);
    await drugs.nth(0).click();
    await drugs.nth(1).click();
    await expect.poll(() => picker.locator('.drug[aria-pressed="true"]').count()).toBe(2);
    await shot(page, 'prescribe-02-picker');
    // The names are taken while the picker is still open. They come in the order of the list, and
    // the form's lines must show the same names in that same order.
    const picked = (await picker.locator('.drug[aria-pressed="true"] .drug-title').allInnerTexts()).map((t) =>
      t.trim(),
    );
    await picker.getByRole('button', { name: '确定选择' }).click();
    await expect.poll(() => form.locator('.line-name').allInnerTexts()).toEqual(picked);
    // Raises the first drug from 1 to 2 and leaves the second alone, which is why the saved card
    // must read x2 and then x1.
    await form.locator('.line').first().getByRole('button', { name: '增加' }).click();
    await expect.poll(() => form.locator('.line input').first().inputValue()).toBe('2');
    await shot(page, 'prescribe-03-form');

    await form.getByRole('button', { name: '确定' }).click();
    await page.getByText('开药成功，等待家属确认').waitFor();
    // back past the chooser, to the list, which shows it first
    await expect.poll(() => titleOf(page).innerText(), slow).toBe('开药记录');
    const first = top(page).locator('.record-card').first();
    // Polled, because the title can be back before the list has loaded the new prescription.
    await expect.poll(() => first.locator('.name').innerText()).toBe(name);
    await expect.poll(() => first.innerText()).toContain('病症：咳嗽,发热,');
    expect(await first.locator('.drug-num').allInnerTexts()).toEqual(['x2', 'x1']);
    await shot(page, 'prescribe-04-written');

    // it waits for the relatives' consent on the home screen of roles 8 and 17
    const waiting = await (
      await serverSession('demo17')
    ).call('../admin2/GetRecipeListGroup', { page: 1, num: 1000, step: 0 });
    // Asked of the server in a session of its own, so it does not depend on any screen. Other
    // prescriptions may be waiting as well, so one entry matching both the name and the illness
    // text is enough.
    expect(
      waiting.data.some(
        (p: { user_name: string; illness: string }) => p.user_name === name && p.illness === '咳嗽,发热,',
      ),
    ).toBe(true);
  });

  it("role 20 adds doctor's advice and edits it; self-brought medicine with a photo", async () => {
    const page = await homeAs(browser, 'demo20');
    await top(page).getByText('医嘱管理', { exact: true }).click();
    await expect.poll(() => titleOf(page).innerText()).toBe('医嘱管理');
    await top(page).locator('.record-card').first().waitFor();
    await shot(page, 'prescribe-05-advice-list');

    const name = await chooseElder(page, '添加医嘱记录', '选择添加医嘱长者');
    const form = top(page);
    await expect.poll(() => form.locator('.elder .name').innerText()).toBe(name);
    await form.getByPlaceholder('请输入医嘱内容').fill('晚饭后散步二十分钟');
    await shot(page, 'prescribe-06-advice-form');
    await form.getByRole('button', { name: '提交' }).click();
    await dialog(page).getByText('添加成功').waitFor();
    await answer(page, '确定');
    await expect.poll(() => titleOf(page).innerText()).toBe('医嘱管理');
    const first = top(page).locator('.record-card').first();
    // The advice is shown on the card after the label 病症, the same one the prescription card uses
    // for its illness text.
    await expect.poll(() => first.innerText()).toContain('病症：晚饭后散步二十分钟');

    await first.getByRole('button', { name: '修改' }).click();
    // The edit form must have loaded the saved advice before it is replaced; this also shows that
    // 修改 opened the entry just added.
    await expect.poll(() => top(page).locator('textarea').inputValue(), slow).toBe('晚饭后散步二十分钟');
    await top(page).locator('textarea').fill('晚饭后散步三十分钟');
    await top(page).getByRole('button', { name: '提交' }).click();
    await dialog(page).getByText('修改成功').waitFor();
    await answer(page, '确定');
    await expect.poll(() => titleOf(page).innerText()).toBe('医嘱管理');
    // The edited entry is expected to be still the first card, now with 三十 in place of 二十.
    await expect.poll(() => top(page).locator('.record-card').first().innerText()).toContain('晚饭后散步三十分钟');
    await shot(page, 'prescribe-07-advice-edited');

    // self-brought medicine
    await page.goBack();
    // No title element left means the list has been closed, and the next menu entry can be looked
    // for on the screen below.
    await expect.poll(() => titleOf(page).count()).toBe(0);
    await top(page).getByText('自带药', { exact: true }).click();
    await expect.poll(() => titleOf(page).innerText()).toBe('自带药上传记录');
    await top(page).locator('.record-card').first().waitFor();
    await shot(page, 'prescribe-08-self-list');
    // Kept under a name of its own, since `name` still holds the elder the advice was written for.
    const elder = await chooseElder(page, '添加自带药记录', '选择自带药长者');
    await expect.poll(() => titleOf(page).innerText()).toBe('自带药上传');
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      top(page).getByRole('button', { name: '上传药单图片' }).click(),
    ]);
    // The picture is made in memory and handed over with a file name and type, so no file on disk
    // is needed.
    await chooser.setFiles({ name: 'slip.png', mimeType: 'image/png', buffer: picturePng(0.3, 5) });
    // The thumbnail has to appear before submitting; the saved card is later expected to hold
    // exactly one picture.
    await top(page).locator('.thumb img').first().waitFor(slow);
    await shot(page, 'prescribe-09-self-form');
    await top(page).getByRole('button', { name: '提交' }).click();
    await dialog(page).getByText('提交成功').waitFor();
    await answer(page, '确定');
    await expect.poll(() => titleOf(page).innerText()).toBe('自带药上传记录');
    const card = top(page).locator('.record-card').first();
    await expect.poll(() => card.locator('.name').innerText()).toBe(elder);
    await expect.poll(() => card.locator('.thumbs img').count()).toBe(1);
    await shot(page, 'prescribe-10-self-saved');
  });
});
