// Roads every flow walks: the guide, login, the page on top of the stack, and
// a server session of its own for arranging data the screens then show.
import type { Browser, Locator, Page } from 'playwright-core';
import { inject } from 'vitest';
import { demoPassword, phonePage } from './phone';

/** Past the first-run guide; without a session the login comes next. */
export async function passGuide(page: Page): Promise<void> {
  await page.getByText('立即体验').click();
  await page.getByPlaceholder('请输入账号').waitFor();
}

export async function login(page: Page, account: string, password = demoPassword()): Promise<void> {
  await page.getByPlaceholder('请输入账号').fill(account);
  await page.getByPlaceholder('请输入密码').fill(password);
  await page.getByText('我已阅读并同意').click();
  await page.getByRole('button', { name: '登录' }).click();
}

/** Fresh phone, past the guide, logged in as `account`, on the home screen. */
export async function homeAs(browser: Browser, account: string): Promise<Page> {
  const page = await phonePage(browser);
  await passGuide(page);
  await login(page, account);
  await page.getByText('您好，').waitFor();
  return page;
}

/** The page on top of the stack: covered pages stay mounted but hidden. */
export function top(page: Page): Locator {
  return page.locator('section.app-page').filter({ visible: true });
}

/** The title bar text of the top page. */
export function titleOf(page: Page): Locator {
  return top(page).locator('.van-nav-bar__title');
}

/** The title bar's back arrow. */
export async function goBack(page: Page): Promise<void> {
  await top(page).locator('.van-nav-bar__left').click();
}

/** The message box on screen (dialogs sit outside the pages). */
export function dialog(page: Page): Locator {
  return page.locator('.van-dialog').filter({ visible: true });
}

/** Answers the message box with its button `button` and waits until it has gone. */
export async function answer(page: Page, button: string): Promise<void> {
  await dialog(page).getByRole('button', { name: button }).click();
  await dialog(page).waitFor({ state: 'detached' });
}

/** Scrolls the top page to its end the way a finger does: through the last screen, then onto the end. */
export async function scrollToEnd(page: Page): Promise<void> {
  await top(page)
    .locator('.app-page-body')
    .evaluate(async (el) => {
      const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 200);
      await frame();
      el.scrollTop = el.scrollHeight;
      await frame();
    });
}

export interface Envelope {
  code?: number;
  result?: number;
  errCode?: number;
  msg?: string;
  data?: any;
  [field: string]: unknown;
}

export interface ServerSession {
  staffId: number;
  call(name: string, fields?: Record<string, string | number>): Promise<Envelope>;
}

/** A session of `account` straight against the server, as a second phone would hold it. */
export async function serverSession(account: string, password = demoPassword()): Promise<ServerSession> {
  const base = inject('baseUrl');
  let cookie = '';
  const post = async (name: string, fields: Record<string, string | number>) => {
    const res = await fetch(`${base}/admin/${name}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        'x-requested-with': 'XMLHttpRequest',
        cookie,
      },
      body: new URLSearchParams({
        ...Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])),
        source: 'app',
      }),
    });
    if (res.status !== 200) throw new Error(`${name} answered HTTP ${res.status}`);
    return { res, body: (await res.json()) as Envelope };
  };
  const { res, body } = await post('login', { username: account, password });
  if (body.code != 200) throw new Error(`login of ${account} refused: ${body.msg}`);
  cookie = (res.headers.get('set-cookie') ?? '').split(';')[0];
  return {
    staffId: Number(body.data.id),
    async call(name, fields = {}) {
      return (await post(name, fields)).body;
    },
  };
}
