// Meetings and trainings at phone size: the meeting calendar, a meeting added
// from a tapped day with a photo, edited and deleted; a training added by its
// trainer (role 14), who reaches it from the home menu.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { picturePng } from '../server/src/seed/pictures';
import { hasBrowser, launch, shot } from './support/phone';
import { answer, dialog, homeAs, titleOf, top } from './support/app';

/**
 * Chosen while the file loads, before any hook runs, so a machine without a browser never reaches
 * the launch below.
 */
const suite = hasBrowser() ? describe : describe.skip;
const slow = { timeout: 15_000 };
/**
 * Closed popups can stay in the page as hidden elements; without this filter a locator could match
 * an old sheet or picker beside the open one.
 */
const visible = (l: Locator) => l.filter({ visible: true });
const rows = (page: Page) => top(page).locator('.calendar-records .row');
/**
 * Strips everything but digits from the heading, so a text with 12 in it gives 12. It works only
 * while the heading holds a single number: "3/12" would be read as 312.
 */
const count = async (page: Page) => Number((await top(page).locator('.heading span').innerText()).replace(/\D/g, ''));

async function pickerOption(page: Page, option: string): Promise<void> {
  const picker = visible(page.locator('.van-picker'));
  // The option text must fit exactly one item, since Playwright refuses to click a locator that
  // matches several. Confirming applies the choice, and the wait keeps the closing picker from
  // covering the next control.
  await picker.locator('.van-picker-column__item', { hasText: option }).click();
  await picker.locator('.van-picker__confirm').click();
  await expect.poll(() => picker.count()).toBe(0);
}

async function addPhoto(page: Page): Promise<void> {
  // The wait for the file chooser has to begin before the click that opens it; after the click the
  // event could already have passed.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    top(page).getByRole('button', { name: '添加图片' }).click(),
  ]);
  // The picture is made in memory, so the test needs no image file on disk.
  await chooser.setFiles({ name: 'minutes.png', mimeType: 'image/png', buffer: picturePng(0.3, 7) });
}

suite('meetings and trainings', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('adds a meeting from a tapped day, edits and deletes it', async () => {
    const page = await homeAs(browser, 'demo8');
    await top(page).getByText('院务会议', { exact: true }).click();
    await expect.poll(() => titleOf(page).innerText()).toBe('会议记录');
    await rows(page).first().waitFor();
    // Read only after the first row is there, because a count taken while the list still loads
    // would spoil every later comparison with `before`.
    const before = await count(page);
    expect(await rows(page).count()).toBe(before);
    await expect(top(page).locator('.day.marked').count()).resolves.toBeGreaterThan(0);
    await shot(page, '60-meeting-calendar');

    // a day without a meeting, so the new one is the only row of that day
    const day = top(page).locator('.day:not(.marked)').nth(2);
    // `nth` counts from 0, so this is the third unmarked day. Its number is padded to fit the end
    // of an ISO date: day 7 becomes "07" and is compared with "-07".
    const dayNo = (await day.locator('.num').innerText()).padStart(2, '0');
    await day.click();
    await visible(page.locator('.van-action-sheet__item')).filter({ hasText: '添加会议' }).click();
    await expect.poll(() => titleOf(page).innerText()).toBe('新增会议记录');
    const date = await top(page).locator('.pick-cell .van-cell__value').innerText();
    expect(date.endsWith('-' + dayNo)).toBe(true);
    await addPhoto(page);
    await top(page).locator('.record-photos .thumb img').first().waitFor(slow);
    // The upload's toast must be gone first, as it could lie over the form in the picture or over
    // the submit button.
    await expect.poll(() => visible(page.locator('.van-toast')).count()).toBe(0);
    await shot(page, '61-meeting-new');
    await top(page).getByRole('button', { name: '提交' }).click();
    await dialog(page).getByText('添加成功').waitFor();
    await answer(page, '确定');
    await expect.poll(() => titleOf(page).innerText()).toBe('会议记录');
    await expect.poll(() => count(page)).toBe(before + 1);
    // A locator is looked up again at each use, so `mine` still finds the row after the list is
    // redrawn by the edit. It stays a single row because the chosen day had no meeting before.
    const mine = rows(page).filter({ hasText: date });
    await expect.poll(() => mine.count()).toBe(1);
    expect(await mine.locator('.type').innerText()).toBe('院务会议');

    // edit: another type, the photo removed
    await mine.getByRole('button', { name: '修改' }).click();
    await expect.poll(() => titleOf(page).innerText()).toBe('修改会议记录');
    // The saved photo has to be loaded into the form before it can be removed; this also shows
    // that the upload was stored with the meeting.
    await top(page).locator('.record-photos .thumb').first().waitFor();
    await top(page).getByText('会议类型').click();
    await pickerOption(page, '家属座谈会');
    await top(page).getByRole('button', { name: '删除图片1' }).click();
    await expect.poll(() => top(page).locator('.record-photos .thumb').count()).toBe(0);
    await shot(page, '62-meeting-edit');
    await top(page).getByRole('button', { name: '提交' }).click();
    await dialog(page).getByText('修改成功').waitFor();
    await answer(page, '确定');
    await expect.poll(() => titleOf(page).innerText()).toBe('会议记录');
    await expect.poll(() => mine.locator('.type').innerText()).toBe('家属座谈会');
    await shot(page, '63-meeting-edited');

    await mine.getByRole('button', { name: '删除' }).click();
    await dialog(page).getByText('确定要删除该记录?').waitFor();
    // the result follows the question at once
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await dialog(page).getByText('删除成功').waitFor();
    await answer(page, '确定');
    // Back at the starting count, so the flow leaves the calendar as it found it.
    await expect.poll(() => count(page)).toBe(before);
    await page.context().close();
  });

  it('lets the trainer reach trainings and add one with a score per home', async () => {
    const page = await homeAs(browser, 'demo14');
    await top(page).getByText('培训', { exact: true }).click();
    await expect.poll(() => titleOf(page).innerText()).toBe('培训记录');
    await top(page).locator('.train .record').first().waitFor();
    await shot(page, '64-trainings');

    await top(page).getByRole('button', { name: '新增记录 +' }).click();
    await expect.poll(() => titleOf(page).innerText()).toBe('新增培训');
    const numbers = top(page).locator('.stepper input');
    await expect.poll(() => numbers.count()).toBe(3);
    // `evaluateAll` does not wait for elements, hence the poll for three inputs before it. Each
    // home starts with a score of 3.
    expect(await numbers.evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))).toEqual(['3', '3', '3']);
    await top(page).getByRole('button', { name: '松鹤长者之家分数加一' }).click();
    await top(page).getByPlaceholder('请输入培训主题').fill('夜间巡房要点');
    await shot(page, '65-training-new');
    await top(page).getByRole('button', { name: '提交' }).click();
    await dialog(page).getByText('添加成功').waitFor();
    await answer(page, '确定');
    await expect.poll(() => titleOf(page).innerText()).toBe('培训记录');
    const added = top(page).locator('.train .record').filter({ hasText: '夜间巡房要点' });
    await added.waitFor();
    // One tap on plus raised this home from 3 to 4; the saved record must show the raised score in
    // the row of that same home.
    expect(await added.locator('.row', { hasText: '松鹤长者之家' }).innerText()).toContain('分数：4');
    await shot(page, '66-training-added');
    await page.context().close();
  });
});
