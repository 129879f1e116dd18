// The first roads of a new user: guide, login, the home screen of each role, consent and collection of a
// prescription, messages of every home, password change, account deletion and logout.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { blankPhone, demoPassword, hasBrowser, launch, phonePage, shot } from './support/phone';
import { goBack, homeAs, login, passGuide, titleOf, top } from './support/app';

/**
 * The base address and the demo password are provided by the global setup only when a Chromium was
 * found, so without one there is nothing for these flows to open.
 */
const suite = hasBrowser() ? describe : describe.skip;

suite('home roads', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('shows the guide on first start, then the login at once: no request is refused for want of a session', async () => {
    const page = await blankPhone(browser);
    const calls: string[] = [];
    // The listener has to be in place before the first navigation, or the requests of the start-up
    // would be missed. Only paths with one of these segments are recorded; the app's own scripts
    // and pictures do not count.
    page.on('request', (r) => {
      if (/\/(admin|admin2|oa|olvu|article)\//.test(new URL(r.url()).pathname)) calls.push(r.url());
    });
    await page.goto(inject('baseUrl') + '/');
    await page.getByText('跳过').waitFor();
    await shot(page, '01-guide');
    await passGuide(page);
    await shot(page, '02-login-first');
    // The list covers everything from the first load through the guide to the login screen, so a
    // single early request to the server fails the test.
    expect(calls).toEqual([]);
    await expect.poll(() => page.getByText('用户暂未登录').count()).toBe(0);
  });

  it('a stored session the server no longer knows: the home page, its login prompt, then the no-role menu', async () => {
    const page = await blankPhone(browser);
    // An init script runs before the page's own scripts, so the app already finds both entries
    // when it starts. The flag passes over the guide, and the cookie is stored as a JSON string,
    // the form in which the logout test reads it back.
    await page.addInitScript(() => {
      localStorage.setItem('launchFlag', 'true');
      localStorage.setItem('cookie', JSON.stringify('kst_sid=gone; Path=/; HttpOnly'));
    });
    await page.goto(inject('baseUrl') + '/');
    // one prompt for the burst of home requests
    await expect.poll(() => page.getByText('用户暂未登录').count()).toBe(1);
    await page.getByText('暂不登录').click();
    await page.getByText('点击登录').first().waitFor();
    await page.getByText('物品仓库').first().waitFor();
    await expect.poll(() => page.getByText('开药管理').count()).toBe(0);
  });

  it('refuses a wrong password and lets a good one in', async () => {
    const page = await phonePage(browser);
    await passGuide(page);
    await shot(page, '03-login');
    await login(page, 'demo8', 'not-the-password');
    await page.getByText('账号或密码错误').first().waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    // Only the password is typed again: the account name is still in its field after the refusal,
    // and `fill` replaces the wrong password.
    await page.getByPlaceholder('请输入密码').fill(demoPassword());
    await page.getByRole('button', { name: '登录' }).click();
    await page.getByText('您好，').waitFor();
  });

  it('role 8: homes, notices, bed-correction chip, consent and refusal of prescriptions', async () => {
    const page = await homeAs(browser, 'demo8');
    await page.getByText('床位纠正申请').first().waitFor();
    await page.getByText('开药单').first().waitFor();
    await page.getByText('主要功能').first().waitFor();
    await expect.poll(() => page.getByText('培训').count()).toBe(0);
    await shot(page, '04-home-role8');

    // Exact matching matters once the dialog opens: its question "已确认家属同意吗？" contains the same
    // words and would otherwise be counted as a card.
    const cards = page.getByText('家属同意', { exact: true });
    await cards.first().waitFor();
    const before = await cards.count();
    // This flow uses up two prescriptions, one by consent and one by refusal, so at least two must
    // be waiting. Starting from 5 cards, the polls below expect 4 and then 3.
    expect(before).toBeGreaterThan(1);
    await cards.first().click();
    await page.getByText('已确认家属同意吗？').waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByText('操作成功').waitFor();
    await expect.poll(() => cards.count()).toBe(before - 1);

    await page.getByText('家属不同意').first().click();
    await page.getByText('填写不同意原因').waitFor();
    await page.getByPlaceholder('请输入不同意原因').fill('家属要求换药');
    await shot(page, '05-refuse-dialog');
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByText('操作成功').waitFor();
    await expect.poll(() => cards.count()).toBe(before - 2);
  });

  it('role 15: assigned elders with their goods and a bed-error report', async () => {
    const page = await homeAs(browser, 'demo15');
    await page
      .getByText(/关联长者\(\d+\)/)
      .first()
      .waitFor();
    await page
      .getByText(/件物品未领取/)
      .first()
      .first()
      .waitFor();
    await expect.poll(() => page.getByText('主要功能').count()).toBe(0);
    await shot(page, '06-home-role15');
    await page.getByText('纠错').first().click();
    await page.getByText('确认纠错').waitFor();
    // The app fills in the report text itself from the bed and the elder; the test waits for it
    // and sends it unchanged.
    await expect.poll(() => page.locator('textarea').inputValue()).toMatch(/床位与长者.+信息不匹配/);
    await shot(page, '07-bed-error');
    await page.getByText('确认纠错').click();
    await page.getByText('提交成功').waitFor();
  });

  it('role 20: collection of a prescription', async () => {
    const page = await homeAs(browser, 'demo20');
    const cards = page.getByText('确认取药', { exact: true });
    await cards.first().waitFor();
    const before = await cards.count();
    expect(before).toBeGreaterThan(0);
    // Role 20 hands out the medicine without seeing a price.
    await expect.poll(() => page.getByText('￥').count()).toBe(0);
    await shot(page, '08-home-role20');
    await cards.first().click();
    await page.getByText('确认完成取药吗？').waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByText('操作成功').waitFor();
    await expect.poll(() => cards.count()).toBe(before - 1);
  });

  it('role 8 in another home: messages of every home, each opening its own bed board; the home survives a reload', async () => {
    const page = await homeAs(browser, 'demo8');
    const homeName = top(page).locator('.home-name');
    // The flow relies on starting in this home: the messages belong to it, so switching to another
    // one makes the two differ.
    await expect.poll(() => homeName.innerText()).toBe('康宁颐养院');
    await top(page).locator('.home-picker').click();
    await page.locator('.van-action-sheet__item').filter({ hasText: '松鹤长者之家' }).click();
    await expect.poll(() => homeName.innerText()).toBe('松鹤长者之家');

    // the demo messages are about beds of 康宁颐养院
    await top(page).locator('.chip').click();
    await expect.poll(() => titleOf(page).innerText()).toBe('消息列表');
    const rows = top(page).locator('.row');
    await rows.first().waitFor();
    // The message names its own home although another one is selected, which shows that the list
    // is not narrowed to the current home.
    expect(await rows.first().locator('.msg-home').innerText()).toBe('康宁颐养院');
    await shot(page, '11-messages-of-every-home');
    await rows.first().click();
    await expect.poll(() => titleOf(page).innerText()).toBe('床位');
    // The board opens on the one bed of the message. Looked up in the selected home, that bed
    // would be missing and the empty notice would show instead.
    await expect.poll(() => top(page).locator('.card').count()).toBe(1);
    expect(await top(page).getByText('暂无床位').count()).toBe(0);

    // Two steps back, from the bed board to the messages and from there to the home screen.
    // Opening a message of another home must not have changed the selected one.
    await goBack(page);
    await goBack(page);
    await expect.poll(() => homeName.innerText()).toBe('松鹤长者之家');
    // A reload discards what the app holds in memory, so the name seen afterwards must come from
    // something that outlives the page.
    await page.reload();
    await expect.poll(() => top(page).locator('.home-name').innerText()).toBe('松鹤长者之家');
  });

  it('changes the password, asks for account deletion, and logout ends the session on the server', async () => {
    // The new password stays on the server for the rest of the run, so any later login as demo9
    // with the demo password is refused. Flows that need the demo password must use another
    // account.
    const page = await homeAs(browser, 'demo9');
    await page.getByText('系统设置').click();
    await page.getByText('修改登录密码').click();
    await shot(page, '09-password');
    const fresh = 'new-pass-' + Date.now();
    await page.getByPlaceholder('请输入原密码').fill('not-the-password');
    await page.getByPlaceholder('请输入新密码').fill(fresh);
    await page.getByText('立即修改').click();
    await page.getByText('原密码错误').waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    // The refused attempt leaves the new password in its field, so only the old one is entered
    // again.
    await page.getByPlaceholder('请输入原密码').fill(demoPassword());
    await page.getByText('立即修改').click();
    await page.getByText('修改成功').waitFor();
    await page.getByRole('button', { name: '确定' }).click();

    await page.getByText('注销账户').click();
    await page.getByPlaceholder('请填写注销账户的原因').fill('调往其他院区');
    await page.getByText('确认提交').click();
    // This only files a request: the account goes on working, as the login at the end of the test
    // shows.
    await page.getByText('提交申请成功').waitFor();

    // The cookie has to be read before logout, while the phone still holds it. A missing entry is
    // parsed to an empty string, which the next line rejects.
    const cookie = await page.evaluate(() => JSON.parse(localStorage.getItem('cookie') ?? '""') as string);
    expect(cookie).not.toBe('');
    await page.getByText('退出登录').click();
    await page.getByText('确定退出登录吗?').waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => page.getByPlaceholder('请输入账号').inputValue()).toBe('demo9');
    await shot(page, '10-after-logout');
    // the old session is gone on the server too, not only on the phone
    const stale = async () => {
      // The old cookie is sent straight from the test process, past the app, so the answer depends
      // on the server's sessions alone.
      const r = await fetch(`${inject('baseUrl')}/admin/getAdminCompanyList`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-cookie': cookie },
        body: 'source=app',
      });
      return ((await r.json()) as { code: number }).code;
    };
    // Polled because the login screen may appear before the server has finished ending the
    // session.
    await expect.poll(stale).toBe(100001);

    // The login without a password of its own is refused now and the one with `fresh` succeeds, so
    // the change really reached the server.
    await login(page, 'demo9');
    await page.getByText('账号或密码错误').first().waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByPlaceholder('请输入密码').fill(fresh);
    await page.getByRole('button', { name: '登录' }).click();
    await page.getByText('您好，').waitFor();
  });
});
