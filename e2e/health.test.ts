// Elder status and body checks: the status screen with its latest check and
// nursing log, every check, a new check started from the latest one, and a
// correction from the records list.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { hasBrowser, launch, shot } from './support/phone';
import { goBack, homeAs, serverSession, titleOf, top, type ServerSession } from './support/app';

/**
 * The global setup provides an empty Chromium path and starts no server when it finds no browser,
 * so these flows are registered as skipped rather than left to fail on a missing address.
 */
const suite = hasBrowser() ? describe : describe.skip;

interface Elder {
  user_id: number;
  user_name: string;
}

/** An elder of the big home with body checks and a name no other elder has, so a search finds it alone. */
async function checkedElder(api: ServerSession): Promise<Elder> {
  // The list holds one row per check, so an elder with several checks may come up more than once;
  // that only repeats the same test. The first elder who passes is taken.
  const checks = (await api.call('GetUserCheckList', { page: 1, num: 60 })).data as Elder[];
  for (const c of checks) {
    // The search can also return elders whose names merely resemble the keyword, so only exact
    // matches are counted. Two elders of the same name give a length of 2, and the loop moves on.
    const same = (await api.call('UserList', { page: 1, limit: 10, keyword: c.user_name })).data as { name: string }[];
    if (same.filter((e) => e.name === c.user_name).length === 1) return c;
  }
  throw new Error('no elder with a unique name has body checks');
}

/** From the home screen's menu entry through the chooser to the elder's screen. */
async function chooseElder(page: Page, entry: string, name: string): Promise<void> {
  // An exact match keeps a longer text that merely contains the entry's words from being clicked.
  await top(page).getByText(entry, { exact: true }).click();
  const box = top(page).getByPlaceholder('搜索,支持名称,首拼');
  await box.fill(name);
  await box.press('Enter');
  await top(page).locator('.elder', { hasText: name }).first().click();
}

const field = (page: Page, placeholder: string) => top(page).getByPlaceholder(placeholder);

suite('elder status and body checks (role 8)', () => {
  let browser: Browser;
  let api: ServerSession;
  let elder: Elder;
  beforeAll(async () => {
    browser = await launch();
    // The API session uses the same account as the phone, so the expected values come from the
    // server at run time and no seed figures are written into the tests.
    api = await serverSession('demo8');
    elder = await checkedElder(api);
  });
  afterAll(async () => {
    // If the launch itself failed, `browser` is still undefined here; the optional call keeps that
    // first error from being followed by a second one.
    await browser?.close();
  });

  it('shows the status with the latest check and the log, then every check', async () => {
    // Read anew in each test, because the second test adds a check and the latest one changes with
    // it.
    const latest = (await api.call('LatestUserCheck', { user_id: elder.user_id })).data;
    const page = await homeAs(browser, 'demo8');
    await chooseElder(page, '长者状况', elder.user_name);
    await top(page).locator('.who .name', { hasText: elder.user_name }).waitFor();
    const block = top(page).locator('.block.check');
    await expect.poll(() => block.locator('.cell').first().locator('dd').innerText()).toBe(latest.heart_rate);
    await top(page).locator('.entry').first().waitFor();
    await shot(page, 'health-1-status');

    // a tap on the values, not on the block's title, opens every check
    const values = (await block.locator('.values').boundingBox())!;
    // The bounding box is null for an element that is not visible; the poll above has already read
    // a value in this block. With x 20 and a width of 300 the click lands at x 170.
    await page.mouse.click(values.x + values.width / 2, values.y + values.height / 2);
    await expect.poll(() => titleOf(page).innerText()).toBe('长者状况详情');
    // A page size of 1000 is meant to bring all checks in one reply, so its length can be compared
    // with the number of cards. Searching by name is enough because the elder's name is unique.
    const all = (await api.call('GetUserCheckList', { page: 1, num: 1000, keyword: elder.user_name })).data;
    await expect.poll(() => top(page).locator('.card').count()).toBe(all.length);
    await shot(page, 'health-2-details');

    // the way to the bill
    await goBack(page);
    await top(page).getByRole('button', { name: '查看长者账单' }).click();
    await expect.poll(() => titleOf(page).innerText()).toBe('长者账单');
  });

  it('starts a new check from the latest one, for this nurse and now, and a correction keeps to the list', async () => {
    const latest = (await api.call('LatestUserCheck', { user_id: elder.user_id })).data;
    const page = await homeAs(browser, 'demo8');
    await top(page).getByText('身体检测', { exact: true }).click();
    await expect.poll(() => titleOf(page).innerText()).toBe('身体情况监测操作');
    await shot(page, 'health-3-menu');

    // a new check
    await top(page).getByText('身体检测录入').click();
    const box = top(page).getByPlaceholder('搜索,支持名称,首拼');
    await box.fill(elder.user_name);
    await box.press('Enter');
    await top(page).locator('.elder', { hasText: elder.user_name }).first().click();
    await expect.poll(() => titleOf(page).innerText()).toBe('身体情况检测录入');
    // Waiting for the copied value matters beyond the assertion: typing before the latest check
    // has loaded could let the loaded values replace the typed ones.
    await expect.poll(() => field(page, '请输入心率').inputValue()).toBe(latest.heart_rate);
    const form = top(page);
    await expect
      .poll(() => form.locator('.van-field', { hasText: '护理人' }).locator('input').inputValue())
      .toBe('陈建国');
    // the phone's today, not the time of the latest check
    const today = await page.evaluate(() => {
      // This function runs inside the page, so it uses the phone's clock and time zone. Months
      // count from 0, hence the + 1, and padding turns 2 March into 03-02.
      const d = new Date();
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    });
    await expect.poll(() => form.locator('.when .van-cell').first().innerText()).toBe(today);

    await field(page, '请输入心率').fill('81');
    const spirit = top(page).locator('.pick', { hasText: '精神状态' });
    await spirit.click();
    const sheet = page.locator('.van-popup').filter({ visible: true });
    // The new check starts from the latest one and may bring its text along. Phrases are appended,
    // so the box is emptied first to make the result below exact.
    await sheet.getByPlaceholder('请输入或快速选择').fill('');
    await sheet.getByRole('button', { name: '精神好', exact: true }).click();
    await sheet.getByRole('button', { name: '意识清楚', exact: true }).click();
    // Each tapped phrase adds itself and a comma: first "精神好,", then "精神好,意识清楚,". Confirming drops
    // the last comma, as the next value check shows.
    await expect.poll(() => sheet.getByPlaceholder('请输入或快速选择').inputValue()).toBe('精神好,意识清楚,');
    await shot(page, 'health-4-phrases');
    await sheet.getByRole('button', { name: '确定', exact: true }).click();
    await expect.poll(() => spirit.locator('.van-cell__value').innerText()).toBe('精神好,意识清楚');
    // The popup must be gone before the form is submitted, or it could still cover the button.
    await expect.poll(() => sheet.count()).toBe(0);
    await shot(page, 'health-5-entry');
    await form.getByRole('button', { name: '确认提交' }).click();
    await page.getByText('提交成功').first().waitFor();
    // past the chooser, back on the menu
    await expect.poll(() => titleOf(page).innerText()).toBe('身体情况监测操作');
    const saved = (await api.call('LatestUserCheck', { user_id: elder.user_id })).data;
    expect(saved).toMatchObject({ heart_rate: '81', spirit: '精神好,意识清楚', nurse_name: '陈建国' });
    // A different id proves that a record was added and the check it started from was not
    // overwritten.
    expect(saved.id).not.toBe(latest.id);
    expect(saved.nurse_time.slice(0, 10)).toBe(today);
    expect(saved.nurse_time).not.toBe(latest.nurse_time);

    // the records, by name; the new check comes first
    await top(page).getByText('历史记录').click();
    await expect.poll(() => titleOf(page).innerText()).toBe('身体检测记录');
    await top(page).locator('.card').first().waitFor();
    const search = top(page).getByPlaceholder('请输入长者姓名');
    await search.fill(elder.user_name);
    await search.press('Enter');
    const first = top(page).locator('.card').first();
    await expect.poll(() => first.locator('.name').innerText()).toBe(elder.user_name);
    // The name alone would fit the elder's older checks as well; the 81 just entered identifies
    // the new one at the head of the list.
    await expect.poll(() => first.locator('.cell').first().locator('dd').innerText()).toBe('81');
    await shot(page, 'health-6-records');

    // correction of that check
    await first.locator('.more').click();
    await page.locator('.van-action-sheet__item').filter({ visible: true }).filter({ hasText: '修改' }).click();
    await expect.poll(() => titleOf(page).innerText()).toBe('身体情况检测录入');
    // Seeing 81 shows that the form has loaded the record to correct. Only then can 83 be typed
    // without being overwritten.
    await expect.poll(() => field(page, '请输入心率').inputValue()).toBe('81');
    await field(page, '请输入心率').fill('83');
    await top(page).getByRole('button', { name: '确认提交' }).click();
    await page.getByText('提交成功').first().waitFor();
    await expect.poll(() => titleOf(page).innerText()).toBe('身体情况监测操作');
    // Fetched by the id of the saved check, so a correction stored as a new record would fail
    // here. Both times must stay as they were: only the value changes.
    const corrected = (await api.call('GetUserCheckById', { id: saved.id })).data;
    expect(corrected).toMatchObject({ heart_rate: '83', nurse_time: saved.nurse_time, create_time: saved.create_time });
  });
});
