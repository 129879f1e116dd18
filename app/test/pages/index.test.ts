/*
 * Tests the home screen: the menu filtered by role, the order of its requests, the choice of home,
 * and the parts shown to certain roles, namely elders for role 15 and prescription cards for roles
 * 8, 17 and 20. setup() builds the page over given storage and global state, onShow starts the
 * requests, and hold, release and flush decide when replies land. The chosen home ties these
 * together, since card requests carry its id as company_id. Several cases assert the exact order
 * of endpoint names, so moving a request inside onShow breaks them even if the screen looks the
 * same.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, flush, FAKE_DOMAIN } from '../support/fake';
import createIndex, { bedErrorText } from '../../src/pages/index/index';
import { MENU, menuFor, roleNumber } from '../../src/pages/index/menu';
import type { StoredValue } from '../../src/platform/types';
import type { GlobalData } from '../../src/shell/screen';

/**
 * This endpoint reports success as errCode 1000, whereas the card list uses code 200. The first
 * home, id 11, is what the page falls back to.
 */
const HOMES = {
  errCode: 1000,
  data: [
    { id: 11, title: '东院' },
    { id: 12, title: '西院' },
  ],
};

/**
 * Storage and global state are filled separately. A case that needs a stored home to be active
 * from the start has to pass it in both.
 */
function setup(storage: Record<string, StoredValue> = {}, globalData: Partial<GlobalData> = {}) {
  const fake = createFakeContext({ storage, globalData });
  const m = createIndex(fake.ctx);
  return { fake, m };
}

/** 1-based entry numbers of the menu a role sees. */
const entries = (role: number) => menuFor(role).map((e) => MENU.indexOf(e) + 1);

describe('role menu', () => {
  it('has 25 entries, each with its own icon', () => {
    expect(MENU).toHaveLength(25);
    // A set drops duplicates, so two entries sharing an icon would bring the size below 25.
    expect(new Set(MENU.map((e) => e.icon)).size).toBe(25);
  });

  // Numbers are positions in MENU counted from 1, so inserting an entry shifts the ones after it.
  // The role 8 row is derived from MENU and grows with it, while the others are fixed lists.
  it.each([
    ['no role', -1, [6, 7, 8, 9, 10, 11, 12, 13, 14, 16, 17, 18, 19, 22, 24, 25]],
    ['role 8: all but 培训', 8, MENU.map((_, i) => i + 1).filter((n) => n !== 14)],
    ['role 15: none', 15, []],
    ['role 4', 4, [14, 25]],
    ['role 5', 5, [4, 16, 20, 25]],
    ['role 20', 20, [1, 2, 3, 4, 25]],
  ])('%s', (_, role, expected) => {
    expect(entries(role)).toEqual(expected);
  });

  // Leading digits count, so '8abc' gives 8, and text without any gives -1 instead of NaN. The
  // empty string must also give -1; a plain Number('') would turn it into role 0.
  it.each([
    [undefined, -1],
    ['', -1],
    ['20', 20],
    [20, 20],
    ['8abc', 8],
    ['x', -1],
  ])('role number of %j is %d', (stored, n) => {
    expect(roleNumber(stored)).toBe(n);
  });

  it('a role stored as text and as a number give the same screen', () => {
    const a = setup({ roleid: '20' });
    const b = setup({ roleid: 20 });
    a.m.onShow();
    b.m.onShow();
    expect(a.m.state.menu).toEqual(b.m.state.menu);
    // The role also decides which requests go out, so comparing the menus alone would miss a text
    // role that loads different data.
    expect(a.fake.server.names()).toEqual(b.fake.server.names());
  });

  it('entries open their page or the elder chooser', () => {
    const { fake, m } = setup();
    m.openMenu(MENU[0]);
    // Index 15 is entry 16 in the numbering used above. It leads to the elder chooser, with the
    // code telling that page what the pick is for.
    m.openMenu(MENU[15]);
    expect(fake.nav.opened).toEqual(['/pages/prescribe/prescribe', '/pages/chooseElder/chooseElder?str=jf']);
  });
});

describe('home screen loading', () => {
  it('role 15: homes, elders and messages go out at once; notices wait for the homes', async () => {
    const { fake, m } = setup({ roleid: '15' });
    // Holding these replies freezes the page just after onShow, so the names seen next are the
    // requests that wait for nothing.
    const homes = fake.server.hold('getAdminCompanyList');
    const elders = fake.server.hold('getSelfRelationUAList');
    m.onShow();
    expect(fake.server.names()).toEqual(['getAdminCompanyList', 'getSelfRelationUAList', 'InformList']);
    expect(fake.server.lastFields('InformList')).toMatchObject({ page: '1', num: '1000', type: '0', status: '0' });
    homes[0].release(HOMES);
    elders[0].release({ data: [] });
    await flush();
    // The first three names were checked above. Both held replies are released by now, so this
    // list alone doesn't tell which of them starts which request.
    expect(fake.server.names().slice(3)).toEqual(['noticeArticleList', 'NurseStockOutList']);
    expect(fake.server.last('noticeArticleList')?.url).toBe(FAKE_DOMAIN + '/article/noticeArticleList');
    expect(fake.server.last('NurseStockOutList')?.url).toBe(FAKE_DOMAIN + '/admin2/NurseStockOutList');
    expect(m.state.menu).toEqual([]);
  });

  // Roles 8 and 17 ask for step 0 and role 20 for step 1; the step is sent as text.
  it.each([
    ['8', '0'],
    ['17', '0'],
    ['20', '1'],
  ])('role %s asks for cards of step %s once per show, on the chosen home', async (role, step) => {
    const { fake, m } = setup({ roleid: role });
    fake.server.reply('getAdminCompanyList', HOMES);
    m.onShow();
    await flush();
    // No home is known at first, so the cards come third, after the reply with the homes. With a
    // stored home, as in the next case, they move ahead of InformList.
    expect(fake.server.names().slice(0, 3)).toEqual(['getAdminCompanyList', 'InformList', 'GetRecipeListGroup']);
    expect(fake.server.last('GetRecipeListGroup')?.url).toBe(FAKE_DOMAIN + '/admin2/GetRecipeListGroup');
    expect(fake.server.lastFields('GetRecipeListGroup')).toMatchObject({
      page: '1',
      num: '1000',
      step,
      company_id: '11',
    });
    m.onShow();
    await flush();
    // On the second show the home is already known. One more call, not two, means the returning
    // home list doesn't ask for the same cards again.
    expect(fake.server.calls('GetRecipeListGroup').map((r) => r.fields.company_id)).toEqual(['11', '11']);
  });

  it('a home stored before a reload is chosen again, and its cards go out at once', async () => {
    // the shell puts the stored home into the global state at launch
    const { fake, m } = setup(
      { roleid: '8', company_id: 12, company_name: '西院' },
      { company_id: 12, company_name: '西院' },
    );
    fake.server.reply('getAdminCompanyList', HOMES);
    m.onShow();
    // Checked before any flush, so the cards can't have waited for the home list.
    expect(fake.server.names()).toEqual(['getAdminCompanyList', 'GetRecipeListGroup', 'InformList']);
    await flush();
    expect(m.state).toMatchObject({ homeIndex: 1, homeName: '西院' });
    // The home list confirms id 12, the home already in use, and must therefore not trigger a
    // second card request.
    expect(fake.server.calls('GetRecipeListGroup')).toHaveLength(1);
  });

  it('a picked home is stored; a stored home no longer listed falls back to the first', async () => {
    // Id 99 is not in HOMES, so the selection goes to index 0.
    const { fake, m } = setup({ company_id: 99 });
    fake.server.reply('getAdminCompanyList', HOMES);
    m.onShow();
    await flush();
    expect(m.state.homeName).toBe('东院');
    m.pickHome(1);
    // The id is stored as the number it came as, not as text.
    expect(fake.storage.get('company_id')).toBe(12);
    expect(fake.storage.get('company_name')).toBe('西院');
  });

  it('a refused home list lets the cards go on the server default home', async () => {
    const { fake, m } = setup({ roleid: '8' });
    fake.server.reply('getAdminCompanyList', { errCode: 0, msg: '服务繁忙' });
    m.onShow();
    await flush();
    // Without a home list there is no id to send. The cards are still asked for once, with an
    // empty company_id, so a failed list doesn't leave them waiting.
    expect(fake.server.calls('GetRecipeListGroup').map((r) => r.fields.company_id)).toEqual(['']);
  });

  it('greets by real name, else account name; without a role offers login', () => {
    // The last row has an account name but no role, and still counts as logged out: the role
    // decides, not the name.
    const cases: Array<[Record<string, string>, boolean, string]> = [
      [{ roleid: '8', real_name: '王芳', admin_name: 'wf' }, true, '您好，王芳'],
      [{ roleid: '8', admin_name: 'wf' }, true, '您好，wf'],
      [{ admin_name: 'wf' }, false, '点击登录'],
    ];
    for (const [storage, loggedIn, greeting] of cases) {
      const { m } = setup(storage);
      // No flush follows, so the greeting has to be ready from storage before any reply arrives.
      m.onShow();
      expect(m.state).toMatchObject({ loggedIn, greeting });
    }
    const { fake, m } = setup();
    m.goLogin();
    expect(fake.nav.opened).toEqual(['/pages/login/login']);
  });

  it('sets the chosen home and keeps a picked home across shows', async () => {
    const { fake, m } = setup();
    fake.server.reply('getAdminCompanyList', HOMES);
    m.onShow();
    await flush();
    expect(fake.globalData).toMatchObject({ company_id: 11, company_name: '东院' });
    m.pickHome(1);
    expect(m.state.homeName).toBe('西院');
    // a message opened the bed board of another home meanwhile
    Object.assign(fake.globalData, { company_id: 13, company_name: '南院' });
    m.onShow();
    // Read before the reply lands: onShow itself must put the picked home back. Were 13 kept, it
    // would match nothing in HOMES and the screen would fall back to the first home.
    expect(fake.globalData.company_id).toBe(12);
    await flush();
    expect(m.state.homeIndex).toBe(1);
    expect(fake.globalData).toMatchObject({ company_id: 12, company_name: '西院' });
  });

  it('survives an empty home list and replies without data', async () => {
    const { fake, m } = setup({ roleid: '15' });
    // These replies signal success or nothing at all but lack their lists. The state must then
    // hold empty arrays, as undefined would break code that loops over them.
    fake.server.reply('getAdminCompanyList', { errCode: 1000 });
    fake.server.reply('noticeArticleList', { result: 1 });
    fake.server.reply('getSelfRelationUAList', {});
    fake.server.reply('NurseStockOutList', {});
    fake.server.reply('InformList', { code: 0 });
    m.onShow();
    await flush();
    expect(m.state).toMatchObject({ homes: [], homeName: '', notices: [], elders: [], informs: [] });
    // With no home to choose, the global id becomes an empty string and not undefined.
    expect(fake.globalData.company_id).toBe('');
  });

  // The permission message is swallowed, while any other refusal text, such as the second row, is
  // shown once in a dialog.
  it.each([
    ['您没有权限访问该模块', []],
    ['服务繁忙', ['服务繁忙']],
  ])('a refused home list with msg %s', async (msg, shown) => {
    const { fake, m } = setup();
    fake.server.reply('getAdminCompanyList', { errCode: 0, msg });
    m.onShow();
    await flush();
    expect(fake.ui.dialogs.map((d) => d.content)).toEqual(shown);
  });

  it('counts the open bed-correction messages and shows the two notices', async () => {
    const { fake, m } = setup();
    fake.server.reply('getAdminCompanyList', HOMES);
    fake.server.reply('InformList', { data: [{ id: 1 }, { id: 2 }] });
    // Notices arrive under datalist, while the other lists here use data.
    fake.server.reply('noticeArticleList', { result: 1, datalist: [{ id: 5, title: '通知', created: '2024-05-01' }] });
    m.onShow();
    await flush();
    expect(m.state.informs).toHaveLength(2);
    expect(fake.server.lastFields('noticeArticleList')).toMatchObject({ page: '1', num: '2' });
    // The notice id 5 becomes the id in the opened page's query.
    m.openNotice(m.state.notices[0]);
    expect(fake.nav.opened).toEqual(['/pages/article_details/article_details?id=5']);
  });
});

describe('role 15: assigned elders', () => {
  const elder = {
    user_id: 3,
    name: '李四',
    berth_id: 30,
    berth_name: 'A栋101-3床',
    berth_code: 'A-101-3',
    build_name: 'A',
    room_code: '101',
  };

  it('counts uncollected goods per elder', async () => {
    const { fake, m } = setup({ roleid: '15' });
    fake.server.reply('getSelfRelationUAList', { data: [elder, { ...elder, user_id: 4, name: '' }] });
    // The user id comes once as a number and once as text, and both count for elder 3, giving 2.
    // The row for 9 matches neither elder, so the second one stays at 0.
    fake.server.reply('NurseStockOutList', { data: [{ user_id: 3 }, { user_id: '3' }, { user_id: 9 }] });
    m.onShow();
    await flush();
    expect(m.state.elders.map((e) => e.count)).toEqual([2, 0]);
  });

  it('builds the report text from the bed code', () => {
    // The building and room prefixes are cut from the bed code and then put in front again.
    // 'A-A-101-101-3' loses one 'A-' and one '101-', leaving 'A-101-3', and with 'A-101-' before
    // it becomes 'A-101-A-101-3'. Removing every occurrence would leave just '3'.
    expect(bedErrorText(elder)).toBe('A-101-3床位与长者李四信息不匹配');
    // only the first occurrence of each prefix goes
    expect(bedErrorText({ ...elder, berth_code: 'A-A-101-101-3' })).toBe('A-101-A-101-3床位与长者李四信息不匹配');
  });

  // Result 1 closes the report and shows a toast. Result 0 keeps it open without one, so the typed
  // text isn't lost.
  it.each([
    [1, false, ['提交成功']],
    [0, true, []],
  ])('report reply result %s', async (result, stillOpen, toasts) => {
    const { fake, m } = setup({ roleid: '15' });
    fake.server.reply('AddUAErrorTip', { result });
    m.openReport({ ...elder, count: 0 });
    // Written straight into the state, as an edited text box would do. The request must carry this
    // text and not the one generated from the bed code.
    m.state.report.cont = '改过的文字';
    m.submitReport();
    await flush();
    expect(fake.server.lastFields('AddUAErrorTip')).toMatchObject({ cont: '改过的文字', user_id: '3', berth_id: '30' });
    expect(m.state.report.show).toBe(stillOpen);
    expect(fake.ui.toasts.map((t) => t.text)).toEqual(toasts);
  });

  it('opens the elder goods with the name encoded, and the bottom bar pages', () => {
    const { fake, m } = setup({ roleid: '15' });
    // The & in the name would start a new query parameter if it weren't encoded, cutting agedName
    // short.
    m.openElder({ ...elder, name: '李&四', count: 0 });
    m.openBindElder();
    m.openHistory();
    m.openUncollected();
    expect(fake.nav.opened).toEqual([
      '/pages/agedStockTmp/agedStockTmp?agedId=3&agedName=' + encodeURIComponent('李&四'),
      '/pages/bindElder/bindElder?type=6',
      '/pages/agedStoreTmpList/agedStoreTmpList?isHistory=1',
      '/pages/agedStoreTmpList/agedStoreTmpList',
    ]);
  });
});

describe('prescription cards', () => {
  const card = { code: 'RX1', user_name: '张三', drug: [{ drug_name: '阿司匹林', drug_price: '9.5', drug_num: 2 }] };

  // The home list reply is needed as well, because without a known home the card request waits for
  // it. After the flush one card is on screen, which the later cases rely on.
  async function withCards(role: string) {
    const s = setup({ roleid: role });
    s.fake.server.reply('getAdminCompanyList', HOMES);
    s.fake.server.reply('GetRecipeListGroup', { code: 200, data: [card] });
    s.m.onShow();
    await flush();
    return s;
  }

  it.each([
    ['8', true],
    ['17', true],
    ['20', false],
  ])('role %s sees prices: %s', async (role, price) => {
    const { m } = await withCards(role);
    expect(m.state.cards).toHaveLength(1);
    expect(m.state.showPrice).toBe(price);
  });

  it('keeps the cards when the list fails', async () => {
    const { fake, m } = await withCards('8');
    // The refused reply carries an empty data array on purpose for this check: the code has to be
    // tested before data is used, or the card would disappear.
    fake.server.reply('GetRecipeListGroup', { code: 500, data: [] });
    m.onShow();
    await flush();
    expect(m.state.cards).toHaveLength(1);
  });

  // as const keeps the run values as literal method names, which lets m[run] type-check. Both
  // flows share one shape: a question, a request with the card's code, then a toast and a reload.
  const flows = [
    { name: 'consent', role: '8', run: 'consent', ask: '已确认家属同意吗？', endpoint: 'DrugOutCompanyConfirm' },
    { name: 'collect', role: '20', run: 'collect', ask: '确认完成取药吗？', endpoint: 'DrugOutNurseConfirm' },
  ] as const;

  it.each(flows)('$name: asks first, cancel sends nothing', async ({ role, run, ask, endpoint }) => {
    const { fake, m } = await withCards(role);
    // Left unawaited because the action pauses on its question; the flush lets the dialog appear
    // so that it can be answered.
    void m[run](card);
    await flush();
    expect(fake.ui.lastDialog()?.content).toBe(ask);
    fake.ui.answer(false);
    await flush();
    expect(fake.server.calls(endpoint)).toHaveLength(0);
  });

  it.each(flows)('$name: after code 200 toasts and reloads the cards', async ({ role, run, endpoint }) => {
    const { fake, m } = await withCards(role);
    // Showing the page has already asked for cards, so the reload is measured against this count
    // and not against zero.
    const before = fake.server.calls('GetRecipeListGroup').length;
    fake.server.reply(endpoint, { code: 200 });
    void m[run](card);
    await flush();
    fake.ui.answer(true);
    await flush();
    expect(fake.server.last(endpoint)?.url).toBe(FAKE_DOMAIN + '/admin2/' + endpoint);
    expect(fake.server.lastFields(endpoint)?.code).toBe('RX1');
    expect(fake.ui.lastToast()).toBe('操作成功');
    expect(fake.server.calls('GetRecipeListGroup')).toHaveLength(before + 1);
  });

  it('refusal: a cancelled reason sends nothing; an empty reason is sent', async () => {
    const { fake, m } = await withCards('17');
    fake.server.reply('DrugOutCompanyRefuse', { code: 200 });
    void m.refuse(card);
    await flush();
    expect(fake.ui.lastDialog()).toMatchObject({ kind: 'prompt', title: '填写不同意原因' });
    expect(fake.ui.lastDialog()?.opts.placeholder).toBe('请输入不同意原因');
    // null stands for a cancelled prompt and '' for a confirmed empty reason. The two must be told
    // apart by comparing with null, since a truthiness test would drop the empty reason too.
    fake.ui.answer(null);
    await flush();
    expect(fake.server.calls('DrugOutCompanyRefuse')).toHaveLength(0);
    void m.refuse(card);
    await flush();
    fake.ui.answer('');
    await flush();
    expect(fake.server.lastFields('DrugOutCompanyRefuse')).toMatchObject({ code: 'RX1', note: '' });
    expect(fake.ui.lastToast()).toBe('操作成功');
  });

  it('a late reply of an older request does not overwrite newer cards', async () => {
    // The home is given in the global state, so each onShow sends its card request at once and two
    // of them are pending together.
    const { fake, m } = setup({ roleid: '8' }, { company_id: 11 });
    const held = fake.server.hold('GetRecipeListGroup');
    m.onShow();
    m.onShow();
    // The second request is answered first. The empty reply to the first one then arrives late and
    // must be ignored, or the card would be wiped.
    held[1].release({ code: 200, data: [card] });
    held[0].release({ code: 200, data: [] });
    await flush();
    expect(m.state.cards).toEqual([card]);
  });

  it('a failed approval shows nothing and does not reload', async () => {
    const { fake, m } = await withCards('8');
    const before = fake.server.calls('GetRecipeListGroup').length;
    fake.server.reply('DrugOutCompanyConfirm', { code: 0, msg: '失败' });
    void m.consent(card);
    await flush();
    fake.ui.answer(true);
    await flush();
    expect(fake.ui.toasts).toEqual([]);
    // The one dialog is the question itself, so the refusal text has not been shown in another.
    expect(fake.ui.dialogs).toHaveLength(1);
    expect(fake.server.calls('GetRecipeListGroup')).toHaveLength(before);
  });

  it('are asked again for each newly chosen home', async () => {
    const { fake, m } = setup({ roleid: '8' });
    fake.server.reply('getAdminCompanyList', HOMES);
    fake.server.reply('GetRecipeListGroup', { code: 200, data: [] });
    m.onShow();
    await flush();
    // The first request went out for the default home 11; picking index 1 must send another for 12
    // without a new onShow.
    m.pickHome(1);
    await flush();
    expect(fake.server.calls('GetRecipeListGroup').map((r) => r.fields.company_id)).toEqual(['11', '12']);
  });
});
