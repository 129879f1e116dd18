// The app's services around the work: settings and its documents, notices,
// bed-correction messages, the staff QR code, and the signed self-update.
import { spawnSync } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { blankPhone, hasBrowser, launch, phonePage, shot } from './support/phone';
import { goBack, homeAs, login, serverSession, titleOf, top } from './support/app';

/**
 * Walks one logged-in phone page per test through the app's side screens and compares what it
 * shows with what the server holds. The tests share a single browser, started before the first and
 * closed after the last, and are skipped where no browser is found. Helpers that read the version
 * start at the home screen and end in settings, so a caller must return home before using them
 * again. The self-update tests put packages into the data folder's updates directory and must
 * remove them, because any launch may pick them up.
 */
const suite = hasBrowser() ? describe : describe.skip;
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The version the app under test starts with. The two packages published below are numbered above
 * it, so raising it means raising theirs too.
 */
const INSTALLED = '1.0.34';

/** The top page's web view, once its document has loaded. */
async function framedHeading(page: Page): Promise<string> {
  const frame = await top(page).locator('iframe').contentFrame();
  // innerText waits for the heading to appear in the frame, so callers need no load wait of their
  // own.
  return frame.locator('h1').innerText();
}

/** Opens settings from the home screen and reads the version it shows. */
async function settingsVersion(page: Page): Promise<string> {
  await top(page).getByText('系统设置', { exact: true }).click();
  await expect.poll(() => titleOf(page).innerText()).toBe('设置');
  // The cell is found by its label and only its value part is read, which gives the version with
  // its leading "v", as in "v1.0.34".
  return top(page).locator('.van-cell', { hasText: '检查更新' }).locator('.van-cell__value').innerText();
}

/** The home screen after a launch: without a session the login comes first. */
async function homeAfterLaunch(page: Page): Promise<void> {
  const account = page.getByPlaceholder('请输入账号');
  const home = top(page).getByText('系统设置', { exact: true });
  // Waits for whichever screen comes up. first() keeps the locator to one element, since a wait on
  // two matches would throw.
  await account.or(home).first().waitFor({ timeout: 15_000 });
  // isVisible answers at once without waiting, so it means something only after the wait above has
  // settled which screen is there.
  if (await account.isVisible()) await login(page, 'demo8');
  await home.waitFor();
}

suite('service roads', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    // When the launch itself failed, browser is still undefined; the optional call keeps that
    // first error from being followed by a second one.
    await browser?.close();
  });

  it('settings show the version and open the user agreement from the server', async () => {
    const page = await homeAs(browser, 'demo8');
    expect(await settingsVersion(page)).toBe('v' + INSTALLED);
    await shot(page, '30-settings');
    await top(page).getByText('用户协议', { exact: true }).click();
    // Only the end of the address is matched, so the test holds for whatever host and port the
    // server runs on.
    await expect
      .poll(() => top(page).locator('iframe').getAttribute('src'))
      .toMatch(/\/project\/html\/register\.html$/);
    // The src proves only which address was asked for; the heading proves that the document
    // arrived and was rendered.
    await expect.poll(() => framedHeading(page)).toBe('用户协议');
    await shot(page, '31-agreement');
    await goBack(page);
    await expect.poll(() => titleOf(page).innerText()).toBe('设置');
  });

  it('notices: the list, an article, and a notice that is a web page', async () => {
    const page = await homeAs(browser, 'demo8');
    await top(page).getByAltText('公告列表').click();
    await expect.poll(() => titleOf(page).innerText()).toBe('通知公告');
    const rows = top(page).locator('.row');
    await rows.first().waitFor();
    await shot(page, '32-notices');

    await rows.filter({ hasText: '关于做好冬季防寒保暖工作的通知' }).click();
    await expect.poll(() => top(page).locator('h1.title').innerText()).toBe('关于做好冬季防寒保暖工作的通知');
    expect(await top(page).locator('.content').innerText()).toContain('近期气温明显下降');
    // The pattern is not anchored at its end, so a time of day may follow the date.
    expect(await top(page).locator('.time').innerText()).toMatch(/^\d{4}-\d{2}-\d{2}/);
    await shot(page, '33-article');
    await goBack(page);

    // A locator is evaluated anew at each use, so rows finds the list again after the return from
    // the article.
    await rows.filter({ hasText: '康宁颐养院服务条款' }).click();
    await expect.poll(() => top(page).locator('iframe').getAttribute('src')).toBe('/project/html/terms');
    await expect.poll(() => framedHeading(page)).toBe('服务条款');
    await shot(page, '34-terms-page');
  });

  it('messages: reading one opens its bed, and its red dot goes', async () => {
    const page = await homeAs(browser, 'demo8');
    const chip = top(page).locator('.chip');
    await chip.waitFor();
    // This count is the baseline for all that follows: the lit dots in the list, then one fewer
    // dot, then the chip on the home screen.
    const unreadBefore = Number(await chip.locator('.chip-count').innerText());
    // The test data must hold at least one unread message for this account, or there is nothing to
    // open.
    expect(unreadBefore).toBeGreaterThan(0);
    await chip.click();
    await expect.poll(() => titleOf(page).innerText()).toBe('消息列表');
    const rows = top(page).locator('.row');
    await rows.first().waitFor();
    await expect.poll(() => top(page).locator('.dot.on').count()).toBe(unreadBefore);
    await shot(page, '35-messages');

    const texts = await rows.locator('.content').allInnerTexts();
    // Texts and flags come from the same rows in the same order, so an index found in one is valid
    // in the other. This relies on one .content per row.
    const flags = await rows.evaluateAll((els) => els.map((el) => !!el.querySelector('.dot.on')));
    const at = flags.indexOf(true);
    const message = texts[at];
    // "一号楼-101-1床位与长者…信息不匹配": the bed the report is about
    const bed = message.match(/^(\S+?-\S+?-\d+)床位/)![1];
    await rows.nth(at).click();
    await expect.poll(() => titleOf(page).innerText()).toBe('床位');
    const cards = top(page).locator('.card');
    // One card means the message led to its own bed and not to the whole bed list.
    await expect.poll(() => cards.count()).toBe(1);
    // The card separates the parts of the name with white space, the message with hyphens. "一号楼
    // 101 1" becomes "一号楼-101-1", the same text the pattern took from in front of "床位".
    expect((await cards.locator('.name').innerText()).trim().split(/\s+/).join('-')).toBe(bed);
    await shot(page, '36-message-bed');

    await goBack(page);
    await expect.poll(() => titleOf(page).innerText()).toBe('消息列表');
    // The row is found by position again, so the order of the list must be the same after the
    // return.
    await expect.poll(() => rows.nth(at).locator('.dot.on').count()).toBe(0);
    await expect.poll(() => top(page).locator('.dot.on').count()).toBe(unreadBefore - 1);
    await goBack(page);
    // The chip never shows a zero: from 3 unread it goes to "2", from 1 it leaves the screen.
    if (unreadBefore > 1)
      await expect.poll(() => chip.locator('.chip-count').innerText()).toBe(String(unreadBefore - 1));
    else await expect.poll(() => chip.count()).toBe(0);
  });

  it('the staff QR code closes itself once another device records the scan', async () => {
    const page = await homeAs(browser, 'demo8');
    // A second session for the same account, beside the one on the phone, supplies the staff id
    // that the scan will report.
    const me = await serverSession('demo8');
    await top(page).getByAltText('员工二维码').click();
    await expect.poll(() => titleOf(page).innerText()).toBe('员工二维码');
    await top(page).locator('img.code-img').waitFor();
    expect(await top(page).getByText('个人二维码').isVisible()).toBe(true);
    expect(await top(page).locator('img.code-img').getAttribute('src')).toMatch(/^data:image\//);
    await shot(page, '37-staff-qr');

    // a nurse's phone scans the code
    const scanner = await serverSession('demo20');
    // The image is not decoded here; the call sends the staff id as text in place of what a
    // scanner would read.
    const scan = await scanner.call('RecordStaffScan', { qrcode_string: String(me.staffId) });
    // The server's message is passed as the second argument, so a refused scan fails with its
    // reason.
    expect(scan.result, scan.msg).toBe(1);
    // Nothing is tapped on the phone, so the page has to learn of the scan by itself. The section
    // is counted on the whole page because top would point to another screen once this one has
    // closed.
    await expect.poll(() => page.locator('section.route-user_qrcode').count(), { timeout: 10_000 }).toBe(0);
    await top(page).getByText('您好，').waitFor();
  });

  describe('self-update', () => {
    const updates = () => path.join(inject('dataDir'), 'updates');

    it('installs a newer signed package, restarts into it and shows its version', { timeout: 90_000 }, async () => {
      const buildDir = mkdtempSync(path.join(tmpdir(), 'kestrova-e2e-build-'));
      // The script is not given this path; it serves the cleanup alone. It must equal the name the
      // script writes, since a forced removal passes over a missing file in silence.
      const published = path.join(updates(), 'Kestrova-1.0.35.kup');
      // A copy of the environment, so the removal below leaves this process untouched. The data
      // directory is the one the running test server uses.
      const env: NodeJS.ProcessEnv = { ...process.env, NODE_ENV: 'production', KESTROVA_DATA_DIR: inject('dataDir') };
      delete env.VITE_KESTROVA_UPDATE_PUBLIC_KEY;
      try {
        // Blocks until the script has ended, which is part of why this test has a longer limit
        // than the others.
        const made = spawnSync(
          process.execPath,
          [
            'scripts/make-update.mjs',
            '--version',
            '1.0.35',
            '--version-code',
            '101',
            '--key-file',
            inject('updateKeyFile'),
            '--build-dir',
            buildDir,
          ],
          { cwd: root, env, encoding: 'utf8' },
        );
        expect(made.status, made.stderr).toBe(0);

        // a first launch that finds the package: it installs before the restart
        const page = await phonePage(browser);
        // Registered before the success message is awaited, because the restart may load the page
        // while that wait is still finishing. Its 45 seconds therefore run alongside the 30
        // allowed for the message.
        const restarted = page.waitForEvent('load', { timeout: 45_000 });
        await page.getByText('应用更新成功').waitFor({ timeout: 30_000 });
        await restarted;
        await homeAfterLaunch(page);
        expect(await settingsVersion(page)).toBe('v1.0.35');
        await shot(page, '38-updated');
        await page.context().close();
      } finally {
        // no later launch may find this package
        rmSync(published, { force: true });
        rmSync(buildDir, { recursive: true, force: true });
      }
    });

    it('refuses a package signed by another key and keeps the version', { timeout: 60_000 }, async () => {
      const { buildPackage, listFiles } = await import('../scripts/make-update.mjs');
      // A key pair made for this run: the signature is well formed, but the app has no public key
      // that fits it.
      const { privateKey: stranger } = generateKeyPairSync('ed25519');
      // The version and its code are both above the installed ones, so the signature is left as
      // the reason to refuse.
      const published = path.join(updates(), 'Kestrova-1.0.36.kup');
      const bytes = buildPackage(
        { name: 'Kestrova', version: '1.0.36', versionCode: '102', files: listFiles(inject('appDir')) },
        stranger,
      );
      mkdirSync(updates(), { recursive: true });
      writeFileSync(published, bytes);
      try {
        const page = await blankPhone(browser);
        const refusals: string[] = [];
        // The listener must be in place before the app is opened, or an early failure would be
        // missed. The error is the second console argument, and its value arrives asynchronously,
        // which is why refusals is polled later.
        page.on('console', (msg) => {
          if (!msg.text().startsWith('install fail')) return;
          void msg
            .args()[1]
            ?.jsonValue()
            .then((v: { errMsg?: string }) => refusals.push(String(v?.errMsg)));
        });
        await page.goto(inject('baseUrl') + '/');
        await page.getByText('更新安装失败').waitFor({ timeout: 30_000 });
        // The whole array is compared, so the poll passes on exactly one refusal with exactly this
        // reason.
        await expect.poll(() => refusals).toEqual(['install:fail signature does not verify']);
        await homeAfterLaunch(page);
        expect(await settingsVersion(page)).toBe('v' + INSTALLED);
        await shot(page, '39-update-refused');
        // nothing was installed: a fresh load runs the same version (a reload would reopen settings)
        await page.goto(inject('baseUrl') + '/');
        await homeAfterLaunch(page);
        expect(await settingsVersion(page)).toBe('v' + INSTALLED);
        await page.context().close();
      } finally {
        rmSync(published, { force: true });
      }
    });
  });
});
