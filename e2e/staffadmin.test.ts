// Staff records (add, details, leave and come back), the day's head counts and
// the month's occupancy with its table page, and signing in at a home.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { hasBrowser, launch, shot } from './support/phone';
import { answer, dialog, goBack, homeAs, titleOf, top } from './support/app';

/**
 * Carries out staff, head-count and sign-in work as one role, and checks each change on a
 * different screen from the one that made it. The three tests share a browser, and each opens its
 * own page at the home screen. Small helpers cover the repeated steps: entering a menu, turning a
 * picker wheel, and confirming a question whose answer comes in a second box. What the tests save
 * goes to the server, so numbers are compared with a value read beforehand and not with fixed
 * ones.
 */
const suite = hasBrowser() ? describe : describe.skip;
/**
 * For screens that wait on the server. The same object fits both expect.poll and waitFor, since
 * each takes a timeout in milliseconds.
 */
const slow = { timeout: 15_000 };
/**
 * Vant leaves a closed popup in the document, only hidden. Without this filter a second picker or
 * action sheet would be confused with the earlier ones.
 */
const visible = (l: Locator) => l.filter({ visible: true });

async function openMenu(page: Page, entry: string, title: string): Promise<void> {
  // Must start from the home screen. The menu entry and the title are separate arguments because
  // they can differ: "每日登记" opens "在院人数录入".
  await top(page).getByText(entry, { exact: true }).click();
  await expect.poll(() => titleOf(page).innerText(), slow).toBe(title);
}

/** Picks `option` in the picker of the form row or cell `opener`. */
async function pick(page: Page, opener: Locator, option: string): Promise<void> {
  await opener.click();
  const picker = visible(page.locator('.van-picker'));
  await picker.waitFor();
  // hasText matches part of a text, so first() takes the earliest option that contains the wanted
  // words.
  await picker.locator('.van-picker-column__item', { hasText: option }).first().click();
  // the wheel settles on the option before the confirm takes it
  await page.waitForTimeout(400);
  await picker.locator('.van-picker__confirm').click();
  // Waiting until no picker is visible keeps the next call from catching this one while it is
  // still closing.
  await expect.poll(() => picker.count()).toBe(0);
}

/** Confirms the question; the server's answer comes in the next message box. */
async function confirmThen(page: Page, question: string, reply: string): Promise<void> {
  const asked = dialog(page).filter({ hasText: question });
  await asked.getByRole('button', { name: '确定' }).click();
  // Returns with the reply box still open; the caller has to close it with answer before the page
  // can be used again.
  await dialog(page).filter({ hasText: reply }).waitFor();
}

suite('staff records, daily head counts and sign-in (role 8)', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('adds a member, shows the details, sets them to left and takes them back', async () => {
    const page = await homeAs(browser, 'demo8');
    await openMenu(page, '人事管理', '人事管理');
    await top(page).locator('.member').first().waitFor();
    await shot(page, '60-staff-list');

    await top(page).getByRole('button', { name: '+ 添加员工' }).click();
    await expect.poll(() => titleOf(page).innerText()).toBe('添加员工');
    const form = top(page);
    // The current time in base 36 gives each run its own login name, while the displayed name
    // stays the same.
    const username = `e2e-${Date.now().toString(36)}`;
    await form.getByPlaceholder('请输入账号登录名').fill(username);
    await form.getByPlaceholder('请输入密码').fill('e2e-pass-1');
    await form.getByPlaceholder('请输入真实姓名').fill('郑晓雨');
    await form.getByPlaceholder('请输入绑定手机').fill('13900002222');
    await form.getByPlaceholder('请输入职位名称').fill('夜班护士');
    // An exact match, because a single character would otherwise be found inside longer texts too.
    await form.getByText('女', { exact: true }).click();
    // Built on a locator that is evaluated at each use, so the same helper later reads the edit
    // form, when that is the top page.
    const pickRow = (label: string) => form.locator('.van-field', { hasText: label }).locator('input');
    await pick(page, pickRow('所属部门'), '护理部');
    await pick(page, pickRow('操作权限'), '护士');
    expect(await pickRow('所属部门').inputValue()).toBe('护理部');
    await shot(page, '61-staff-form');
    await form.getByRole('button', { name: '提交' }).click();
    await dialog(page).getByText('添加成功').waitFor();
    await answer(page, '确定');
    await expect.poll(() => titleOf(page).innerText()).toBe('人事管理');

    // the new member shows on return, under the department filter too
    await pick(page, top(page).locator('.filter'), '护理部');
    const row = top(page).locator('.member', { hasText: '郑晓雨' });
    await row.waitFor();
    // Department and position stand next to each other without a gap, so one string checks both
    // entries.
    expect(await row.innerText()).toContain('护理部夜班护士');
    await shot(page, '62-staff-list-filtered');
    await row.click();
    await expect.poll(() => titleOf(page).innerText()).toBe('详情');
    const facts = top(page).locator('.facts');
    // The login name is checked because it is unique to this run. It is polled, since the title
    // can appear before the facts are loaded.
    await expect.poll(() => facts.innerText()).toContain(username);
    // The white space is optional, so the check does not depend on how label and value are laid
    // out.
    expect(await facts.innerText()).toMatch(/操作权限\s*护士/);
    expect(await facts.innerText()).toMatch(/状态\s*在职/);
    await shot(page, '63-staff-details');

    // the form opened for editing shows the member's entries
    await top(page).getByRole('button', { name: '编辑' }).click();
    await expect.poll(() => titleOf(page).innerText()).toBe('修改员工');
    await expect.poll(() => pickRow('操作权限').inputValue()).toBe('护士');
    expect(await pickRow('所属部门').inputValue()).toBe('护理部');
    // The stored password is not shown when a member is edited; the field starts out blank.
    expect(await top(page).getByPlaceholder('请输入密码').inputValue()).toBe('');
    // Leaves without submitting, so the member reaches the next step unchanged.
    await goBack(page);

    await top(page).getByRole('button', { name: '设为离职' }).click();
    await confirmThen(page, '确定要将该用户设为离职吗?', '已设为离职');
    await answer(page, '确定');
    await expect.poll(() => titleOf(page).innerText()).toBe('人事管理');
    // The app returns to the list after the change, so the details have to be opened again.
    // Someone who has left is still listed and can be found by name.
    await top(page).locator('.member', { hasText: '郑晓雨' }).click();
    await expect.poll(() => top(page).locator('.facts').innerText()).toMatch(/状态\s*离职/);
    await top(page).getByRole('button', { name: '复职' }).click();
    await confirmThen(page, '确定要复职该用户吗?', '已复职');
    await answer(page, '确定');
    await expect.poll(() => titleOf(page).innerText()).toBe('人事管理');
  });

  it('registers today from yesterday, shows it in the month, and opens the occupancy table', async () => {
    const page = await homeAs(browser, 'demo8');
    await openMenu(page, '每日登记', '在院人数录入');
    // Exact, because the button that raises the number has this label inside its own name.
    const stay = top(page).getByLabel('当天在院人数', { exact: true });
    // the phone's own day, as the form shows it
    const day = Number((await top(page).locator('.pick-cell .van-cell__value').innerText()).trim().slice(8, 10));
    // carried over from the day before
    await expect.poll(() => stay.inputValue(), slow).toMatch(/^[1-9]\d*$/);
    // Read only after the poll has seen a number above zero; an earlier read could catch the field
    // before it is filled. With 42 carried over, the form, the month and the edit form must all
    // show 43.
    const before = Number(await stay.inputValue());
    await top(page).getByRole('button', { name: '增加当天在院人数' }).click();
    await expect.poll(() => stay.inputValue()).toBe(String(before + 1));
    await shot(page, '64-daily-form');
    await top(page).getByRole('button', { name: '提交' }).click();
    await dialog(page).getByText('保存成功').waitFor();
    await answer(page, '确定');
    await top(page).getByText('您好，').waitFor();

    await openMenu(page, '入住情况', '在院人数');
    // The cells begin with the first of the month and the index counts from zero, so the 7th is
    // nth(6).
    const cell = top(page)
      .locator('.cell')
      .nth(day - 1);
    await expect.poll(() => cell.innerText(), slow).toContain(String(before + 1));
    await shot(page, '65-month-view');

    // a recorded day offers its change
    await cell.getByRole('button').click();
    await visible(page.locator('.van-action-sheet__item')).filter({ hasText: '修改' }).click();
    await expect.poll(() => titleOf(page).innerText()).toBe('在院情况录入');
    // The edit form has another title but the same field label, so the stay locator finds its
    // input as well.
    await expect.poll(() => stay.inputValue()).toBe(String(before + 1));
    await goBack(page);

    await top(page).getByRole('button', { name: '查看表格' }).click();
    const frame = top(page).locator('iframe').contentFrame();
    await frame.getByText('康宁颐养院 在院情况').waitFor(slow);
    // The shortest month has 28 days, so this lower bound holds in whichever month the test runs.
    expect(await frame.locator('tbody tr').count()).toBeGreaterThanOrEqual(28);
    // the landscape turn is due after its loading indicator
    await expect.poll(() => visible(page.locator('.van-toast')).count(), slow).toBe(0);
    await shot(page, '66-occupancy-table');
  });

  it('signs in at the home where the phone stands', async () => {
    const page = await homeAs(browser, 'demo8');
    // a position by the first home (the device speaks WGS-84; the screen converts it)
    await page.context().grantPermissions(['geolocation']);
    // Set before the sign-in screen is opened, so that the screen already gets this position when
    // it asks.
    await page.context().setGeolocation({ latitude: 30.2798, longitude: 120.1267, accuracy: 10 });
    await openMenu(page, '签到', '员工签到');
    await top(page).getByText('康宁颐养院', { exact: true }).waitFor(slow);
    await expect.poll(() => top(page).locator('.where').innerText()).toContain('文三路88号');
    await top(page).locator('.k-map-pin').waitFor();
    await expect.poll(() => top(page).locator('.clock').innerText()).toMatch(/^\d{2}:\d{2}:\d{2}$/);
    await top(page).locator('.sign-btn').click();
    // Any number is accepted, because earlier runs on the same day may have signed this account in
    // already.
    await top(page)
      .getByText(/今日你已签到\s*\d+\s*次/)
      .waitFor();
    await shot(page, '67-signed-in');
  });
});
