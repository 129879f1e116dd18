// How the accessibility check opens each built screen: the account, the query (found in the demo data the
// e2e server loads), and the sheets, pickers and pop-ups to open on it, each of which is checked too.
// A built route missing here fails the check: a new screen is checked by being listed.
import type { Locator, Page } from 'playwright-core';
import type { ServerSession } from './support/app';

/**
 * States do not build on one another: each open starts from the plain screen and repeats the steps
 * it needs. The bed picker, for one, opens the change form again before it taps the field.
 */
export interface ScreenState {
  name: string;
  /** Opens the sheet or pop-up from the screen as it first shows. */
  open(page: Page): Promise<void>;
  /** Where the state's own content sits; the screen under it was checked already. */
  scope?: string;
}

/**
 * The query is worked out with a server session because ids in the demo data are not fixed here.
 * ready should wait for something that appears with the loaded data, or the check may measure a
 * half-drawn screen.
 */
export interface RouteFixture {
  /** Demo account to sign in with; null: a phone that never signed in (the guide still to come). */
  account: string | null;
  /** Timers of these delays (ms) never fire: a screen that moves on by itself stays for the check. */
  holdTimers?: number[];
  /** Query of the route, or how to find it in the demo data. */
  query?: string | ((api: ServerSession) => Promise<string>);
  /** The screen has drawn what it is about. */
  ready(page: Page): Promise<void>;
  /**
   * Left out when the screen has nothing to open; then the screen itself is the whole entry.
   */
  states?: ScreenState[];
}

/** The top page: covered pages stay mounted but hidden. */
export const topPage = (page: Page): Locator => page.locator('section.app-page').filter({ visible: true });
/**
 * Keeps what is really on show. Closed pop-ups can stay in the document with display: none, and a
 * plain locator would match them too.
 */
const visible = (l: Locator) => l.filter({ visible: true });
/**
 * A string matches as part of a longer text, and the first match is enough. The wait fails by
 * timeout if the text does not show, which is how a screen without its data is noticed.
 */
const text = (page: Page, t: string | RegExp) => topPage(page).getByText(t).first().waitFor();
/** What an open sheet, picker or dialog adds above the screen. */
export const OVERLAY = '.van-popup:not([style*="display: none"]), .van-dialog:not([style*="display: none"])';
/** The dimmed page under an open pop-up: a tap on it closes the pop-up, so it is measured with it. */
export const BACKDROP = '.van-overlay:not([style*="display: none"])';
/**
 * Takes the last one in the document when several are open, such as a picker above a form. Pop-ups
 * are looked up from the page, not from topPage.
 */
const popup = (page: Page) => visible(page.locator('.van-popup, .van-dialog')).last().waitFor();

/**
 * The exact name keeps a label from matching longer ones that contain it: without it, 通过 would
 * also find 不通过. With one such button per card, the first card's is pressed.
 */
const tap = (page: Page, name: string) => topPage(page).getByRole('button', { name, exact: true }).first().click();
/** The first elder with a bed, unfolded. */
async function openBlock(page: Page): Promise<void> {
  // The has filter looks inside each heading, so an elder whose bed is marked none is passed over.
  const head = topPage(page)
    .locator('.block-head', { has: page.locator('.bed:not(.none)') })
    .first();
  await head.click();
  // Waits for the action buttons of the unfolded block, because the states for bed change and
  // carers press one of them next.
  await visible(topPage(page).locator('.block-body .actions')).first().waitFor();
}

/**
 * Without a keyword this is the first elder of the list, enough for screens that work for anyone.
 * With one, it is the first match for that name.
 */
async function elderId(api: ServerSession, keyword = ''): Promise<number> {
  const res = await api.call('UserList', { page: 1, limit: 10, keyword });
  // Accepts both shapes of answer: a page object with its rows under data.data, or the rows
  // directly under data. No rows gives undefined, which the next line turns into an error naming
  // the keyword.
  const row = (res.data?.data ?? res.data ?? [])[0];
  if (!row) throw new Error(`no elder "${keyword}" in the demo data`);
  return Number(row.id);
}

/** Where a picker's own content sits: the screen and its sheet under it were checked already. */
const PICKER = '.van-popup:has(.van-picker)';
/**
 * Waits for the picker itself and not just for its pop-up, because the form under it may be a
 * pop-up as well.
 */
const picker = (page: Page) => visible(page.locator('.van-popup .van-picker')).last().waitFor();
/**
 * Exact match on the whole text, for rows and placeholders that are not buttons; tap is the
 * counterpart for real buttons.
 */
const tapText = (page: Page, t: string) => topPage(page).getByText(t, { exact: true }).first().click();

/** The action sheet of the first occupied bed. */
async function bedActions(page: Page): Promise<void> {
  // Needs an occupied bed in the demo data; the change and discharge states go through here.
  await topPage(page).locator('.card.k-occupied').first().click();
  await visible(page.locator('.van-action-sheet__item')).first().waitFor();
}
/**
 * Picks an item of the sheet and then waits for a text of the form it leads to: 换床 should show
 * 换床方式. Waiting for any pop-up would succeed too early, since the action sheet is one itself.
 */
async function bedAction(page: Page, action: string, shows: string): Promise<void> {
  await bedActions(page);
  await visible(page.locator('.van-action-sheet__item')).filter({ hasText: action }).click();
  await visible(page.locator('.van-popup')).getByText(shows).first().waitFor();
}
/**
 * Leaves the choice of entry methods for the typed form; the name field shows that the form is
 * there.
 */
async function manualForm(page: Page): Promise<void> {
  await tapText(page, '手动填写');
  await topPage(page).getByPlaceholder('请输入姓名').waitFor();
}
/**
 * The list follows the typing, with no button to press, so the wait is for the first hit. The demo
 * data must hold an elder whose name matches 张.
 */
async function searchElders(page: Page): Promise<void> {
  await topPage(page).getByPlaceholder('请输入长者姓名').fill('张');
  await topPage(page).locator('.elder').first().waitFor();
}

/** A discharge bill still waiting for its settlement, so the whole form shows. */
async function dischargeBill(api: ServerSession): Promise<number> {
  const res = await api.call('PayListOnAll', { page: 1, num: 50, type: 1 });
  const rows = (res.data?.data ?? res.data ?? []) as Array<{ id: number; status?: number }>;
  // Status 1 is preferred. If none is left among the 50 bills read, for instance because another
  // test settled it, the first bill of any status is used, and just an empty list is an error.
  const row = rows.find((r) => Number(r.status) === 1) ?? rows[0];
  if (!row) throw new Error('no discharge bill in the demo data');
  return Number(row.id);
}

/**
 * Looks through up to 500 beds of the first home the account may see and takes the first with
 * status 0. With no free bed it settles for the first one in the list.
 */
async function freeBed(api: ServerSession): Promise<string> {
  const homes = await api.call('getAdminCompanyList');
  const home = homes.data?.[0]?.id;
  const beds = await api.call('BerthList2', { page: 1, num: 500, is_all: 1, company_id: home });
  const list = (beds.data?.data ?? beds.data ?? []) as Array<{ id: number; code?: string; status?: number }>;
  const bed = list.find((b) => Number(b.status) === 0) ?? list[0];
  if (!bed) throw new Error('no bed in the demo data');
  // The code may hold Chinese characters or separators, so it is encoded; a bed without a code
  // gives an empty parameter rather than the word undefined.
  return `id=${bed.id}&code=${encodeURIComponent(String(bed.code ?? ''))}`;
}

/** The elder of the newest body check of the current home. */
async function checkedElder(
  api: ServerSession,
): Promise<{ user_id: number; user_name: string; user_sex: string; user_age: string }> {
  // One row of the first page is enough. The whole row is returned because check_add also needs
  // the name, sex and age.
  const res = await api.call('GetUserCheckList', { page: 1, num: 1 });
  const row = (res.data ?? [])[0];
  if (!row) throw new Error('no body check in the demo data');
  return row;
}
/**
 * For screens about an elder's checks: the first elder of the general list might have none, and
 * their cards would not appear.
 */
const checkedElderQuery = async (api: ServerSession) => `id=${(await checkedElder(api)).user_id}`;
/** Opens the phrase pop-up of the body check form's first observation. */
async function phrasePopup(page: Page): Promise<void> {
  // Chooses the field by its label, then waits for the pop-up's title, so that another pop-up
  // would not pass for it.
  await topPage(page).locator('.pick', { hasText: '精神状态' }).click();
  await visible(page.locator('.van-popup')).getByText('快捷输入').waitFor();
}

/** The query of an office book form editing the first entry of the home's list. */
async function firstEntry(api: ServerSession, list: string): Promise<string> {
  // The list argument is the name of the server call, so expenses and income share this helper:
  // GetExpendList and GetExpendInList. The id leads to the form in its editing state.
  const res = await api.call(list, { page: 1, num: 10 });
  const row = (res.data ?? [])[0];
  if (!row) throw new Error(`no entry of ${list} in the demo data`);
  return `id=${row.id}`;
}
/** The book form once its entry and categories have arrived. */
async function loadedEntry(p: Page): Promise<void> {
  // Two waits because the two answers can arrive in either order. The name field must hold a
  // value, and the category cell must show at least one character that is not a space.
  await expectFilled(topPage(p).getByPlaceholder('请输入项目名称'));
  await topPage(p).locator('.category .van-cell__value', { hasText: /\S/ }).waitFor();
}
async function expectFilled(l: Locator): Promise<void> {
  await l.waitFor();
  // waitFor sees the field as soon as it is drawn, before the loaded entry fills it. This polls
  // its value up to 50 times, 100 ms apart, about 5 seconds, and then returns in either case.
  for (let i = 0; i < 50 && (await l.inputValue()) === ''; i++) await new Promise((r) => setTimeout(r, 100));
}
async function openTime(p: Page): Promise<void> {
  // nth counts from 0, so this is the second cell of the row, the time.
  await topPage(p).locator('.when .van-cell').nth(1).click();
  await picker(p);
}

/** A month calendar of records: its list, and the sheet a tapped day opens. */
function calendarList(addText: string): RouteFixture {
  return {
    account: 'demo8',
    // Waits for a record under the calendar, so the demo data must have at least one in the month
    // first shown.
    ready: (p) => topPage(p).locator('.calendar-records .row').first().waitFor(),
    states: [
      {
        name: 'day sheet',
        // Tapping the first day opens an action sheet. The wait is for the item with the given
        // text, such as 添加会议, which tells the right sheet from another.
        open: async (p) => {
          await topPage(p).locator('.month-calendar .day').first().click();
          await visible(p.locator('.van-action-sheet__item')).filter({ hasText: addText }).waitFor();
        },
      },
    ],
  };
}
/** The form query of a record with photos in the month the phone shows (the demo data has them every few days). */
async function monthRecord(api: ServerSession, list: string): Promise<string> {
  // Built from the local clock of the test process, with the month padded so that March is 03.
  // Around midnight at a month's end, a phone in another time zone could show a different month.
  const now = new Date();
  const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
  const res = await api.call(list, { data: '', page: 1, num: 1000, month });
  // The first record whose photo field is not empty. The forms opened with it wait for a photo,
  // which a record without one would not show.
  const row = (res.data ?? []).find((r: { imgs?: string }) => r.imgs);
  if (!row) throw new Error(`no record with photos of ${list} in ${month} in the demo data`);
  return `id=${row.id}`;
}

/**
 * The part of a key before the first space is the route; the rest is a free label. This lets one
 * screen appear several times with other accounts or queries, like index and index as role 15.
 */
export const FIXTURES: Record<string, RouteFixture> = {
  // the guide moves on to the home screen after 1 s on its own
  startPage: { account: null, holdTimers: [1000], ready: (p) => text(p, '跳过') },
  login: {
    account: null,
    ready: (p) => p.getByPlaceholder('请输入账号').waitFor(),
    states: [
      {
        // an account that does not exist: no real account's failed logins go up
        name: 'refused',
        open: async (p) => {
          await p.getByPlaceholder('请输入账号').fill('a11y-nobody');
          await p.getByPlaceholder('请输入密码').fill('not-the-password');
          await p.getByText('我已阅读并同意').click();
          await p.getByRole('button', { name: '登录' }).click();
          await visible(p.locator('.van-dialog')).waitFor();
        },
      },
    ],
  },
  index: {
    account: 'demo8',
    ready: (p) => text(p, '主要功能'),
    states: [
      {
        name: 'home picker',
        // Opens the list of homes and leaves the choice as it is, so the account stays on its
        // current home.
        open: (p) =>
          topPage(p)
            .locator('.home-picker')
            .click()
            .then(() => popup(p)),
      },
    ],
  },
  'index as role 15': {
    account: 'demo15',
    // The brackets are escaped to match as characters, and at least one digit must stand between
    // them, as in 关联长者(3). A heading without its count does not pass.
    ready: (p) => text(p, /关联长者\(\d+\)/),
    states: [{ name: 'bed report', open: (p) => tap(p, '纠错').then(() => popup(p)) }],
  },
  setting: {
    account: 'demo8',
    ready: (p) => text(p, '允许推送'),
    states: [
      {
        name: 'account deletion',
        // Stops at the question and does not confirm it. The other entries sign in with the same
        // account, so it must not be deleted here.
        open: (p) =>
          topPage(p)
            .getByText('注销账户')
            .click()
            .then(() => popup(p)),
      },
    ],
  },
  notice: { account: 'demo8', ready: (p) => topPage(p).locator('.k-list-row, .van-empty, .empty').first().waitFor() },
  article_details: {
    account: 'demo8',
    // The path steps out of the admin calls into the article ones. A failed call counts as an
    // empty list, and with no article the id falls back to 1.
    query: async (api) => {
      const res = await api.call('../article/getAritcleList', { page: 1, limit: 1 }).catch(() => ({ data: [] }));
      const row = (res.data?.data ?? res.data ?? [])[0];
      return `id=${row?.id ?? 1}`;
    },
    // Accepts the article or an empty state, to go with a query that may name an article that is
    // not there.
    ready: (p) => topPage(p).locator('.article, .van-empty, .empty').first().waitFor(),
  },
  apply_notice: { account: 'demo8', ready: (p) => topPage(p).locator('.app-page-body > *').first().waitFor() },
  return_password: { account: 'demo8', ready: (p) => topPage(p).locator('input').first().waitFor() },
  user_qrcode: { account: 'demo8', ready: (p) => topPage(p).locator('canvas, img').first().waitFor() },
  web_view: { account: 'demo8', query: 'url_index=3', ready: (p) => topPage(p).locator('iframe').waitFor() },
  webview: { account: 'demo8', query: 'url_index=3', ready: (p) => topPage(p).locator('iframe').waitFor() },
  association: {
    account: 'demo8',
    ready: (p) => topPage(p).locator('.block-head').first().waitFor(),
    states: [
      { name: 'elder open', open: (p) => openBlock(p), scope: '.block' },
      {
        name: 'bed change',
        // The steps are chained because the button sits in the folded part: unfold, press 换床, then
        // wait for the pop-up. No new bed is chosen.
        open: (p) =>
          openBlock(p)
            .then(() => tap(p, '换床'))
            .then(() => popup(p)),
      },
      {
        name: 'carers',
        open: (p) =>
          openBlock(p)
            .then(() => tap(p, '关联护工'))
            .then(() => popup(p)),
      },
    ],
  },

  // the bed, admission, fee and discharge screens
  berth_realtime: {
    account: 'demo8',
    ready: (p) => topPage(p).locator('.card').first().waitFor(),
    states: [
      {
        name: 'filter',
        scope: '.van-dropdown-item',
        // Opens the first drop-down of the filter bar. The scope is the opened list, and an option
        // has to be visible before the check starts.
        open: async (p) => {
          await topPage(p).locator('.van-dropdown-menu__item').first().click();
          await visible(p.locator('.van-dropdown-item__option')).first().waitFor();
        },
      },
      { name: 'actions', open: (p) => bedActions(p) },
      { name: 'change bed', open: (p) => bedAction(p, '换床', '换床方式') },
      {
        name: 'bed picker',
        scope: '.van-popup:has(.van-picker)',
        // The form comes first, then its field, found by the placeholder exactly as the screen
        // spells it, then the picker. The scope leaves out the form, which the change bed state
        // covers.
        open: async (p) => {
          await bedAction(p, '换床', '换床方式');
          await visible(p.getByPlaceholder('请区域')).click();
          await picker(p);
        },
      },
      { name: 'discharge', open: (p) => bedAction(p, '退住', '退住登记') },
      {
        name: 'discharge date',
        scope: '.van-popup:has(.van-picker)',
        // The same form as the discharge state, with its date field opened. Nothing is submitted,
        // so the bed stays occupied for the other states.
        open: async (p) => {
          await bedAction(p, '退住', '退住登记');
          await visible(p.getByText('请选择退院日期')).first().click();
          await picker(p);
        },
      },
      {
        name: 'discharge time',
        scope: '.van-popup:has(.van-picker)',
        open: async (p) => {
          await bedAction(p, '退住', '退住登记');
          await visible(p.getByText('请选择退院时间')).first().click();
          await picker(p);
        },
      },
    ],
  },
  checkin_save: {
    account: 'demo8',
    query: freeBed,
    ready: (p) => text(p, '手动填写'),
    states: [
      { name: 'card', open: (p) => tapText(p, '扫描身份证').then(() => popup(p)) },
      {
        name: 'search',
        // Unlike the search on the discharge screen, this one starts with a button: fill in the
        // name, press it, then wait for a hit.
        open: async (p) => {
          await tapText(p, '搜索长者');
          await visible(p.getByPlaceholder('请搜索下单用户')).fill('张');
          await visible(p.locator('.search-go')).click();
          await visible(p.locator('.hit')).first().waitFor();
        },
      },
      { name: 'form', scope: '.app-page-body', open: (p) => manualForm(p) },
      {
        name: 'sex picker',
        scope: '.van-popup:has(.van-picker)',
        // The sex field belongs to the typed form, so that form has to be opened first in this
        // state as well.
        open: async (p) => {
          await manualForm(p);
          await topPage(p).getByPlaceholder('请选择性别').click();
          await picker(p);
        },
      },
    ],
  },
  pay: {
    account: 'demo8',
    // Asks for one elder by name, and ready waits for the same name on the screen. The two must
    // change together, or the wait runs out.
    query: async (api) => `id=${await elderId(api, '胡志刚')}`,
    ready: (p) => text(p, '胡志刚'),
    states: [
      { name: 'period picker', scope: PICKER, open: (p) => tapText(p, '有效期时间段').then(() => picker(p)) },
      { name: 'level picker', scope: PICKER, open: (p) => tapText(p, '护理级别').then(() => picker(p)) },
      { name: 'date picker', scope: PICKER, open: (p) => tapText(p, '请选择缴费日期').then(() => picker(p)) },
      { name: 'time picker', scope: PICKER, open: (p) => tapText(p, '请选择缴费时间').then(() => picker(p)) },
    ],
  },
  user_bill: {
    account: 'demo8',
    query: async (api) => `id=${await elderId(api)}`,
    // A loose test: any first child of the page body will do. It shows that something was drawn,
    // not which figures arrived.
    ready: (p) => topPage(p).locator('.app-page-body > *').first().waitFor(),
  },
  out: {
    account: 'demo8',
    // The form is the fullest for a bill that still waits for settlement, which dischargeBill
    // looks for first.
    query: async (api) => `id=${await dischargeBill(api)}`,
    ready: (p) => topPage(p).locator('.app-page-body > *').first().waitFor(),
  },
  out_choose: {
    account: 'demo8',
    ready: (p) => topPage(p).locator('.step-box').first().waitFor(),
    states: [
      {
        name: 'unfolded',
        scope: '.app-page-body',
        // Unfolds the steps one by one so that their contents are checked in a single pass.
        open: async (p) => {
          const boxes = topPage(p).locator('.step-box');
          for (let i = 0; i < (await boxes.count()); i++) {
            // A click switches a box over, so one that is already open is left alone; clicking it
            // would fold it again.
            if ((await boxes.nth(i).getAttribute('aria-expanded')) !== 'true') await boxes.nth(i).click();
          }
          // With three boxes this waits for the visible action row at index 2, the third, which is
          // there once all three are open.
          await visible(topPage(p).locator('.actions'))
            .nth((await boxes.count()) - 1)
            .waitFor();
        },
      },
    ],
  },
  out_list: { account: 'demo8', ready: (p) => topPage(p).locator('.app-page-body > *').first().waitFor() },
  out_repair: {
    account: 'demo8',
    query: async (api) => `id=${await elderId(api)}`,
    ready: (p) => topPage(p).locator('.app-page-body > *').first().waitFor(),
  },
  out_search: {
    account: 'demo8',
    ready: (p) => text(p, '结算记录'),
    states: [
      { name: 'hits', scope: '.app-page-body', open: (p) => searchElders(p) },
      {
        name: 'bills',
        scope: '.app-page-body',
        // nth(1) is the second row. Waiting for the first would not do if that is the table's
        // heading, which can be there before any bill.
        open: async (p) => {
          await topPage(p).getByRole('tab', { name: '退院结算' }).click();
          await topPage(p).locator('.tr').nth(1).waitFor();
        },
      },
      {
        name: 'register',
        // Goes on from a search hit to the registration form and stops at its title. Nothing is
        // sent, so the elder is not discharged.
        open: async (p) => {
          await searchElders(p);
          await topPage(p).locator('.elder').first().click();
          await visible(p.locator('.van-popup')).getByText('退院登记').waitFor();
        },
      },
    ],
  },
  user_search: {
    account: 'demo8',
    query: 'type=2',
    ready: (p) => text(p, '退院记录'),
    states: [{ name: 'hits', scope: '.app-page-body', open: (p) => searchElders(p) }],
  },
  chooseElder: {
    account: 'demo8',
    query: 'str=jf',
    ready: (p) => topPage(p).locator('.van-search').waitFor(),
    states: [
      {
        name: 'no bed',
        scope: '.app-page-body',
        // Waits for the button's pressed state rather than for a row, so the check also works when
        // every elder has a bed and the list is empty.
        open: async (p) => {
          await topPage(p).getByRole('button', { name: '未入住', exact: true }).click();
          await topPage(p).getByRole('button', { name: '未入住', pressed: true }).waitFor();
        },
      },
    ],
  },
  // as role 15 the home's elders come ticked: the ticks are checked in both states
  bindElder: {
    account: 'demo15',
    query: 'type=6',
    ready: (p) => topPage(p).locator('.app-page-body > *').first().waitFor(),
  },

  // elder file, admission forms and leave
  user_details: {
    account: 'demo8',
    query: async (api) => `id=${await elderId(api)}`,
    ready: (p) => topPage(p).locator('.facts').waitFor(),
    states: [
      {
        name: 'stays unfolded',
        scope: '.app-page-body',
        // Three levels deep: the tab, then the first stay, then a billing period inside it. Each
        // click needs what the one before it brought up, and the first elder must have a stay with
        // a period.
        open: async (p) => {
          await topPage(p).getByRole('tab', { name: '入院记录' }).click();
          await visible(topPage(p).locator('.stay-head')).first().click();
          await visible(topPage(p).locator('.period')).first().waitFor();
        },
      },
      {
        name: 'family',
        scope: '.app-page-body',
        // Waits for the tab to be selected, not for a relative, so an elder without family members
        // passes too.
        open: async (p) => {
          await topPage(p).getByRole('tab', { name: '家属成员' }).click();
          await topPage(p).getByRole('tab', { name: '家属成员', selected: true }).waitFor();
        },
      },
    ],
  },
  user_physical: {
    account: 'demo8',
    // The elder's forms draw inside .form-page, so their first child is what is waited for here,
    // as in the two entries that follow.
    query: async (api) => `id=${await elderId(api)}`,
    ready: (p) => topPage(p).locator('.form-page > *').first().waitFor(),
  },
  user_assess: {
    account: 'demo8',
    query: async (api) => `id=${await elderId(api)}`,
    ready: (p) => topPage(p).locator('.form-page > *').first().waitFor(),
  },
  user_follow: {
    account: 'demo8',
    query: async (api) => `id=${await elderId(api)}`,
    ready: (p) => topPage(p).locator('.form-page > *').first().waitFor(),
  },
  leave: {
    account: 'demo8',
    ready: (p) => topPage(p).locator('.card').first().waitFor(),
    states: [
      {
        name: 'actions',
        // Chooses a leave that is still running; the demo data needs at least one for this state
        // and the next.
        open: async (p) => {
          await topPage(p).locator('.card.running').first().click();
          await visible(p.locator('.van-action-sheet__item')).first().waitFor();
        },
      },
      {
        name: 'end',
        // Opens the form that ends the leave and does not submit it. Ending it would take away the
        // running card that both states look for.
        open: async (p) => {
          await topPage(p).locator('.card.running').first().click();
          await visible(p.locator('.van-action-sheet__item')).filter({ hasText: '销假' }).click();
          await visible(p.locator('.van-popup')).getByText('结束假期').waitFor();
        },
      },
    ],
  },
  leave_save: {
    account: 'demo8',
    // The id belongs to a real elder, while the name and contacts are fixed texts carried by the
    // address. guarder_mobile2=null arrives as the word null, which puts an absent number to the
    // test.
    query: async (api) =>
      `user_id=${await elderId(api)}&name=${encodeURIComponent('王秀兰')}&guarder=${encodeURIComponent('王建军')}` +
      '&guarder_mobile=13900000001&guarder_mobile2=null&guarder_mobile3=13700000003&layer=2',
    // The third number is the last of the contacts in the query; once it shows, the form has read
    // them.
    ready: (p) => text(p, '13700000003'),
    states: [{ name: 'date picker', scope: PICKER, open: (p) => tapText(p, '开始日期').then(() => picker(p)) }],
  },
  attendance: { account: 'demo8', ready: (p) => topPage(p).locator('.attendance').waitFor({ state: 'attached' }) },

  // elder status and body checks
  user_status: {
    account: 'demo8',
    query: checkedElderQuery,
    // Needs at least one entry, which is why the query names an elder with a body check.
    ready: (p) => topPage(p).locator('.entry').first().waitFor(),
  },
  user_status_details: {
    account: 'demo8',
    query: checkedElderQuery,
    ready: (p) => topPage(p).locator('.card').first().waitFor(),
  },
  check_menu: { account: 'demo8', ready: (p) => text(p, '身体检测录入') },
  check_add: {
    account: 'demo8',
    // Renames the fields of the check to those of the form's query, so user_name becomes name and
    // user_age becomes age. Each value is encoded, because names and sexes are Chinese text.
    query: async (api) => {
      const e = await checkedElder(api);
      const q = { user_id: e.user_id, name: e.user_name, age: e.user_age, sex: e.user_sex };
      return Object.entries(q)
        .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
        .join('&');
    },
    ready: async (p) => {
      // The field alone shows an empty form. The second wait reads the heart rate from the
      // document until it has a value, and so needs a latest check with a heart rate in it.
      await topPage(p).getByPlaceholder('请输入血压').waitFor();
      // the latest check has filled the form
      await p.waitForFunction(() =>
        [...document.querySelectorAll<HTMLInputElement>('input[placeholder="请输入心率"]')].some((i) => i.value !== ''),
      );
    },
    states: [
      { name: 'phrases', open: (p) => phrasePopup(p) },
      {
        name: 'date picker',
        scope: PICKER,
        // The first cell of the row is the date; openTime takes the second one for the time.
        open: async (p) => {
          await topPage(p).locator('.when .van-cell').first().click();
          await picker(p);
        },
      },
    ],
  },
  check_confirm: {
    account: 'demo8',
    // The screen counts as ready with no check to confirm, but the question state below needs a
    // card, since it presses that card's button.
    ready: (p) => topPage(p).locator('.card, .van-empty').first().waitFor(),
    states: [
      {
        name: 'question',
        // Waits for the wording of the question and leaves it unanswered, so the check stays
        // unconfirmed and the state can be opened again.
        open: async (p) => {
          await tap(p, '确定');
          await visible(p.locator('.van-dialog')).getByText('确认无误?').waitFor();
        },
      },
    ],
  },
  check_success: { account: 'demo8', ready: (p) => text(p, '继续录') },
  check_list: {
    account: 'demo8',
    ready: (p) => topPage(p).locator('.card').first().waitFor(),
    states: [
      {
        name: 'actions',
        // Opens the menu of the first card. None of its actions is chosen, so the list is
        // unchanged for the next state.
        open: async (p) => {
          await topPage(p).locator('.card .more').first().click();
          await visible(p.locator('.van-action-sheet__item')).first().waitFor();
        },
      },
      {
        name: 'start date',
        scope: PICKER,
        open: async (p) => {
          await tapText(p, '请输入开始时间');
          await picker(p);
        },
      },
    ],
  },

  // prescribing, self-brought medicine and doctor's advice
  prescribe: { account: 'demo21', ready: (p) => topPage(p).locator('.record-card, .van-empty').first().waitFor() },
  prescribe_save: {
    account: 'demo21',
    // The helper is loaded when the query runs, not with this file. It supplies the query of an
    // elder to prescribe for.
    query: async (api) => (await import('./support/medication')).chosenElder(api),
    ready: (p) => text(p, '病症：'),
    states: [
      { name: 'drug picker', open: (p) => tapText(p, '添加').then(() => popup(p)) },
      {
        name: 'a drug line',
        scope: '.app-page-body',
        // Adds the first drug on offer to the prescription. The last wait is for the drug list to
        // disappear, so the new line is not measured while a closing pop-up still lies over it.
        open: async (p) => {
          await tapText(p, '添加');
          const drug = visible(p.locator('.van-popup .drug')).first();
          await drug.click();
          await visible(p.locator('.van-popup')).getByRole('button', { name: '确定选择' }).click();
          await topPage(p).locator('.line .qty').first().waitFor();
          await visible(p.locator('.van-popup .drug')).first().waitFor({ state: 'hidden' });
        },
      },
    ],
  },
  self: { account: 'demo20', ready: (p) => topPage(p).locator('.record-card, .van-empty').first().waitFor() },
  self_save: {
    account: 'demo20',
    query: async (api) => (await import('./support/medication')).chosenElder(api),
    ready: (p) => text(p, '上传药单图片'),
  },
  advice: {
    account: 'demo20',
    // Accepts an empty list, yet the delete state needs an advice to press the button on. It stops
    // at the question, which keeps that advice.
    ready: (p) => topPage(p).locator('.record-card, .van-empty').first().waitFor(),
    states: [{ name: 'delete', open: (p) => tap(p, '删除').then(() => popup(p)) }],
  },
  advice_save: {
    account: 'demo20',
    // Editing needs an advice that exists, so the first of the list is taken, and a missing one is
    // reported here rather than as a timeout on the form.
    query: async (api) => {
      const res = await api.call('UserDocAdviceList', { page: 1, num: 1 });
      const row = (res.data?.data ?? res.data ?? [])[0];
      if (!row) throw new Error('no advice in the demo data');
      return `id=${row.id}`;
    },
    // the loaded text is in the field
    ready: (p) =>
      p.waitForFunction(() => [...document.querySelectorAll('textarea')].some((t) => t.value !== '')).then(() => {}),
  },
  'advice_save for a new advice': {
    account: 'demo20',
    query: async (api) => (await import('./support/medication')).chosenElder(api),
    // A new advice starts with an empty field, so the placeholder is what to wait for; the entry
    // above waits for loaded text instead.
    ready: (p) => topPage(p).getByPlaceholder('请输入医嘱内容').waitFor(),
  },

  // drug and goods stores, goods kept for elders
  medication: {
    account: 'demo19',
    ready: (p) => topPage(p).locator('.k-list-row').first().waitFor(),
  },
  product_list: {
    account: 'demo19',
    ready: (p) => topPage(p).locator('.k-list-row').first().waitFor(),
  },
  medication_flow: {
    account: 'demo19',
    // Takes the first drug of the catalogue. That drug must have at least one movement in the demo
    // data, because ready waits for a row.
    query: async (api) => `id=${(await api.call('GetDrugList', { page: 1, num: 1000 })).data[0].id}`,
    ready: (p) => topPage(p).locator('.rows .row').first().waitFor(),
  },
  product_flow: {
    account: 'demo19',
    // the goods catalogue answers under admin2, the session posts under admin
    query: async (api) => `id=${(await api.call('../admin2/GetGoodsList', { page: 1, num: 1000 })).data[0].id}`,
    ready: (p) => topPage(p).locator('.rows .row').first().waitFor(),
  },
  recipe_log: {
    account: 'demo8',
    // The id is a real elder's, but the name is just the word 长者: the screen takes its name from
    // the query.
    query: async (api) => `user_id=${await elderId(api)}&name=${encodeURIComponent('长者')}`,
    ready: (p) => text(p, '登记数量：'),
    states: [
      {
        name: 'pick-up type',
        // The choices come as an action sheet, not as a picker, so the wait is for its first item.
        open: (p) =>
          tapText(p, '取药类型：').then(() => visible(p.locator('.van-action-sheet__item')).first().waitFor()),
      },
      {
        name: 'drug',
        open: (p) =>
          tapText(p, '药品名称：').then(() => visible(p.locator('.van-action-sheet__item')).first().waitFor()),
      },
    ],
  },
  product_receive_save: {
    account: 'demo8',
    query: async (api) => `user_id=${await elderId(api)}&name=${encodeURIComponent('长者')}`,
    ready: (p) => text(p, '登记数量：'),
    states: [
      {
        name: 'goods',
        // Opens the list of goods for the elder in the query and waits for its first item, so that
        // elder must have goods to choose from.
        open: (p) =>
          tapText(p, '物品名称：').then(() => visible(p.locator('.van-action-sheet__item')).first().waitFor()),
      },
    ],
  },
  agedStockTmp: {
    account: 'demo15',
    // Asks for the elders bound to the signed-in account, because this screen belongs to one of
    // them. If none is bound, the error says so before the page is opened.
    query: async (api) => {
      const mine = (await api.call('getSelfRelationUAList', { page: 1, num: 9999 })).data ?? [];
      if (!mine[0]) throw new Error('demo15 has no bound elder in the demo data');
      return `agedId=${mine[0].user_id}&agedName=${encodeURIComponent(mine[0].name)}`;
    },
    // Waits for a number field that can be used, not just for one that is drawn; goods whose field
    // is disabled do not count.
    ready: (p) => topPage(p).locator('.goods-stepper input:not([disabled])').first().waitFor(),
  },
  agedStoreTmpList: {
    account: 'demo15',
    ready: (p) => topPage(p).locator('.rows .row').first().waitFor(),
  },
  'agedStoreTmpList as collection records': {
    account: 'demo15',
    query: 'isHistory=1',
    // The same screen as the entry above, turned to its history by the query; it needs records of
    // its own to show a row.
    ready: (p) => topPage(p).locator('.rows .row').first().waitFor(),
  },

  // meetings, trainings and marketing records
  meeting: calendarList('添加会议'),
  meeting_add: {
    account: 'demo8',
    // Shares monthRecord with the marketing form; just the server call differs. The photo awaited
    // next is the reason for asking for a record that has some.
    query: (api) => monthRecord(api, 'getMeetingList'),
    ready: (p) => topPage(p).locator('.record-photos img').first().waitFor(),
    states: [
      { name: 'type picker', scope: PICKER, open: (p) => tapText(p, '会议类型').then(() => picker(p)) },
      { name: 'date picker', scope: PICKER, open: (p) => tapText(p, '会议时间').then(() => picker(p)) },
    ],
  },
  tiktok: calendarList('添加抖音营销'),
  tiktok_add: {
    account: 'demo8',
    query: (api) => monthRecord(api, 'GetDouyinList'),
    ready: (p) => topPage(p).locator('.record-photos img').first().waitFor(),
    states: [{ name: 'date picker', scope: PICKER, open: (p) => tapText(p, '营销时间').then(() => picker(p)) }],
  },
  train: { account: 'demo14', ready: (p) => text(p, '新增记录 +') },
  'train as role 4': { account: 'demo4', ready: (p) => topPage(p).locator('.train .record').first().waitFor() },
  train_add: {
    account: 'demo14',
    query: async (api) => {
      // one with photos: the browser flows may have added trainings without
      const res = await api.call('GetTrainingList', { page: 1, num: 20 });
      // Searches the 20 entries read for one whose photo field is filled, and fails with a clear
      // message if there is none.
      const row = (res.data ?? []).find((r: { imgs?: string }) => r.imgs);
      if (!row) throw new Error('no training with photos in the demo data');
      return `id=${row.id}`;
    },
    ready: (p) => topPage(p).locator('.record-photos img').first().waitFor(),
  },

  // activities and special care
  activity_list: {
    account: 'demo8',
    ready: (p) => text(p, '活动类型'),
    states: [
      {
        name: 'actions',
        // Opens the menu of the first activity, so at least one card is needed, though ready
        // itself waits just for the filter's label.
        open: async (p) => {
          await topPage(p).locator('.card .more').first().click();
          await visible(p.locator('.van-action-sheet__item')).first().waitFor();
        },
      },
    ],
  },
  activity_add: {
    account: 'demo8',
    query: async (api) => {
      // one with an album, whatever the browser flows added before
      const res = await api.call('GetActivityList', { page: 1, num: 20 });
      // The album field is content_img here, where trainings and meetings use imgs.
      const row = (res.data ?? []).find((r: { content_img?: string }) => r.content_img);
      if (!row) throw new Error('no activity with an album in the demo data');
      return `id=${row.id}`;
    },
    ready: (p) => topPage(p).locator('.upload-images .thumb').first().waitFor(),
    states: [
      {
        name: 'kinds',
        scope: PICKER,
        open: async (p) => {
          await tapText(p, '活动类型');
          await picker(p);
        },
      },
    ],
  },
  special_list: {
    account: 'demo8',
    ready: (p) => text(p, /护理时间/),
  },
  special_save: {
    account: 'demo8',
    // Opens a new record for the first elder; the form's title is enough to wait for, as no saved
    // values have to load.
    query: async (api) => `user_id=${await elderId(api)}`,
    ready: (p) => text(p, '特需护理登记'),
    states: [
      {
        name: 'date',
        scope: PICKER,
        // The care form labels its date 活动时间, the wording of an activity, and the text has to
        // match it.
        open: async (p) => {
          await tapText(p, '活动时间');
          await picker(p);
        },
      },
    ],
  },

  // staff records, daily head counts and sign-in
  personmatter: {
    account: 'demo8',
    ready: (p) => topPage(p).locator('.member').first().waitFor(),
    states: [
      {
        name: 'departments',
        scope: PICKER,
        // The filter opens the list of departments as a picker. None is chosen, so the staff list
        // stays unfiltered.
        open: async (p) => {
          await topPage(p).locator('.filter').click();
          await picker(p);
        },
      },
    ],
  },
  personmatter_detail: {
    account: 'demo8',
    // Index 1 is the second person in the staff list of home 1, not the one with id 1. The list
    // needs at least two people.
    query: async (api) => `id=${(await api.call('AdminList', { page: 1, num: 1000, company_id: 1 })).data[1].id}`,
    ready: (p) => text(p, '账号登录名'),
    states: [{ name: 'leave', open: async (p) => (await tap(p, '设为离职'), popup(p)) }],
  },
  personmatter_add: {
    account: 'demo8',
    query: async (api) => `id=${(await api.call('AdminList', { page: 1, num: 1000, company_id: 1 })).data[1].id}`,
    ready: async (p) => {
      // the record's role shows once the record and the roles are both there
      const role = topPage(p).locator('.pick input').last();
      await role.waitFor();
      // The page function cannot take a locator, so the element's handle is passed. Visibility is
      // not enough: the field is drawn first and gets its value later.
      await p.waitForFunction((el) => (el as HTMLInputElement).value !== '', await role.elementHandle());
    },
    states: [
      {
        name: 'role picker',
        scope: PICKER,
        open: async (p) => {
          await topPage(p).locator('.pick input').last().click();
          await picker(p);
        },
      },
    ],
  },
  'personmatter_add new': {
    account: 'demo8',
    // Without an id in the query the form opens blank, so there is no loaded role to wait for, as
    // there is in the entry above.
    ready: (p) => topPage(p).getByPlaceholder('请输入账号登录名').waitFor(),
  },
  checkin_add: {
    account: 'demo8',
    ready: (p) => topPage(p).locator('.count input').first().waitFor(),
    states: [
      {
        name: 'date picker',
        scope: PICKER,
        open: async (p) => {
          await tapText(p, '登记日期');
          await picker(p);
        },
      },
    ],
  },
  checkin: {
    account: 'demo8',
    // A day with a head count is drawn as a button; the month needs one for this wait and for the
    // two states that tap it.
    ready: (p) => topPage(p).locator('.cell button.count').first().waitFor(),
    states: [
      {
        name: 'month picker',
        scope: PICKER,
        open: async (p) => {
          await tapText(p, '月份');
          await picker(p);
        },
      },
      {
        name: 'day actions',
        open: async (p) => {
          await topPage(p).locator('.cell button.count').first().click();
          await visible(p.locator('.van-action-sheet__item')).first().waitFor();
        },
      },
      {
        name: 'clear',
        // From the day to its menu, then to 清空, ending at the question. It is not confirmed,
        // because the counts are what ready waits for.
        open: async (p) => {
          await topPage(p).locator('.cell button.count').first().click();
          await visible(p.locator('.van-action-sheet__item')).filter({ hasText: '清空' }).click();
          await visible(p.locator('.van-dialog')).getByText('确定要清空当天数据吗？').waitFor();
        },
      },
    ],
  },
  // the map without tiles (none are set in tests): the mark and the circle still show
  sign: {
    account: 'demo8',
    // The page is already open when this runs, so permission and position are set first and the
    // page is loaded again to ask for them. The grant belongs to the browser context, so the entry
    // without a position needs a context where this has not run.
    ready: async (p) => {
      const context = p.context();
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation({ latitude: 30.2798, longitude: 120.1267, accuracy: 10 });
      await p.reload();
      await topPage(p).locator('.k-map-pin').waitFor();
      // Either selector will do for the accuracy circle, which Leaflet draws as a path.
      await topPage(p).locator('path.leaflet-interactive, .leaflet-overlay-pane path').first().waitFor();
    },
  },
  'sign without a position': {
    account: 'demo8',
    // The counterpart without permission: the message in place of the map is itself what gets
    // checked.
    ready: (p) => text(p, '暂未获取到位置'),
  },

  // office finance and performance scores
  expend_list: {
    account: 'demo8',
    // Both states need what this waits for: the delete button stands on a card. The question that
    // follows is left open, so no entry is lost.
    ready: (p) => topPage(p).locator('.card').first().waitFor(),
    states: [
      { name: 'start date', scope: PICKER, open: (p) => tapText(p, '请输入开始时间').then(() => picker(p)) },
      { name: 'delete', open: (p) => tap(p, '删除').then(() => popup(p)) },
    ],
  },
  expend_add: {
    account: 'demo8',
    // Expenses and income open alike through firstEntry and loadedEntry; this one takes its id
    // from the expense list.
    query: (api) => firstEntry(api, 'GetExpendList'),
    ready: (p) => loadedEntry(p),
    states: [
      { name: 'categories', scope: PICKER, open: (p) => tapText(p, '项目分类').then(() => picker(p)) },
      { name: 'time', scope: PICKER, open: (p) => openTime(p) },
    ],
  },
  income_list: {
    account: 'demo8',
    ready: (p) => topPage(p).locator('.card').first().waitFor(),
    states: [{ name: 'end date', scope: PICKER, open: (p) => tapText(p, '请输入结束时间').then(() => picker(p)) }],
  },
  income_add: {
    account: 'demo8',
    // The income list has its own call; an id from the expense list would belong to another book.
    query: (api) => firstEntry(api, 'GetExpendInList'),
    ready: (p) => loadedEntry(p),
    states: [{ name: 'categories', scope: PICKER, open: (p) => tapText(p, '项目分类').then(() => picker(p)) }],
  },
  apply_list: {
    account: 'demo8',
    // Waits for an approval button, so at least one application must still be undecided. The
    // review state opens the pop-up without deciding, which keeps it so.
    ready: (p) => topPage(p).getByRole('button', { name: '通过', exact: true }).first().waitFor(),
    states: [{ name: 'review', open: (p) => tap(p, '通过').then(() => popup(p)) }],
  },
  apply_add: { account: 'demo8', ready: (p) => topPage(p).getByPlaceholder('请输入项目费用').waitFor() },
  performance: {
    account: 'demo8',
    ready: (p) => text(p, '已超过'),
    states: [
      {
        name: 'month',
        scope: PICKER,
        // The month is found by its class rather than by a label, since its text changes with the
        // calendar.
        open: (p) =>
          topPage(p)
            .locator('.month')
            .click()
            .then(() => picker(p)),
      },
    ],
  },
};

/** The route a fixture opens: its key, or the key's first word ("index as role 15"). */
export const routeOf = (key: string): string => key.split(' ')[0];
