// The bed board and what changes a bed: admission (identity card, known elder),
// change of bed, discharge; the fee chooser of elders and a carer's bindings.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { hasBrowser, launch, shot } from './support/phone';
import { answer, dialog, goBack, homeAs, scrollToEnd, serverSession, titleOf, top } from './support/app';

const suite = hasBrowser() ? describe : describe.skip;
/**
 * Resolved from this module's own location, so the fixture is found whatever directory the tests
 * are started from.
 */
const cardPhoto = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../server/test/fixtures/idcard-front.png',
);
const BIG_HOME = '康宁颐养院';
const BIG_HOME_BEDS = 62;
/**
 * The number of beds one request brings. 62 beds therefore arrive as 14, 28, 42, 56 and 62 cards.
 */
const PAGE = 14;

const slow = { timeout: 15_000 };
const visible = (l: Locator) => l.filter({ visible: true });
const cards = (page: Page) => top(page).locator('.card');
const cardNames = (page: Page) => cards(page).locator('.name').allInnerTexts();
/** "一号楼 101 2" on a card is "一号楼-101-2" to the board's search. */
const bedCode = (cardName: string) => cardName.trim().split(/\s+/).join('-');

/**
 * Returns after the first card is there, so that a caller reading cards or badges at once does not
 * read an empty list.
 */
async function openBoard(page: Page): Promise<void> {
  await top(page).getByText('床位', { exact: true }).click();
  await expect.poll(() => titleOf(page).innerText()).toBe('床位');
  await cards(page).first().waitFor();
}

/** Picks `option` of the board's dropdown whose bar title is `title` now. */
async function filter(page: Page, title: string, option: string): Promise<void> {
  await top(page).locator('.van-dropdown-menu__title', { hasText: title }).click();
  // Each dropdown of the bar has its own options, so the visible ones are those of the menu just
  // opened.
  const options = visible(page.locator('.van-dropdown-item__option'));
  // Anchored at both ends, so "101" cannot pick "1010", with room for white space around the text.
  // The option becomes part of a pattern, so it must hold no characters special to a regular
  // expression.
  await options.filter({ hasText: new RegExp(`^\\s*${option}\\s*$`) }).click();
  // Waits until the dropdown has closed. The list itself may still be loading, so callers poll for
  // the cards they expect.
  await expect.poll(() => options.count()).toBe(0);
}

/**
 * Enter sends the search. Nothing here waits for the result; onlyCard and the tests do that with
 * their own polls. Building, room and state filters are left as they are.
 */
async function searchBoard(page: Page, keyword: string): Promise<void> {
  const box = top(page).getByPlaceholder('请输入搜索内容');
  await box.fill(keyword);
  await box.press('Enter');
}

/** The one card the board shows for `code`, once the list has settled on it. */
async function onlyCard(page: Page, code: string): Promise<Locator> {
  // The bar's filters still apply, so a bed in another state than the one chosen there will not be
  // found. Callers set the state filter first.
  await searchBoard(page, code);
  await expect.poll(() => cardNames(page).then((n) => n.map(bedCode))).toEqual([code]);
  // The locator means "the first card", not this bed for good: after another search the same
  // variable points at whatever is first then.
  return cards(page).first();
}

/** The items of the action sheet open now. */
const sheetItems = (page: Page) => visible(page.locator('.van-action-sheet__item'));

/**
 * Taps the card and then the entry of its action sheet that contains `action`. It returns right
 * after the tap, so the caller waits for the form or sheet that follows.
 */
async function bedAction(page: Page, card: Locator, action: string): Promise<void> {
  await card.click();
  await visible(page.locator('.van-action-sheet__item')).filter({ hasText: action }).click();
}

/** The bottom sheet open on the board. */
const sheet = (page: Page) => visible(top(page).locator('.sheet'));

/**
 * Takes whatever the wheel starts on. Tests that need the value read it back from the field
 * afterwards.
 */
async function confirmPicker(page: Page): Promise<void> {
  const picker = visible(page.locator('.van-picker'));
  await picker.locator('.van-picker__confirm').click();
  await expect.poll(() => picker.count()).toBe(0);
}

/** Fills the admission form's required stay fields and a guardian phone, then admits. */
async function completeAdmission(page: Page, guardianPhone?: string): Promise<void> {
  const form = top(page);
  // Left out when the form already holds a phone, as it does for a known elder; typing one would
  // replace it.
  if (guardianPhone) await form.getByPlaceholder('请输入电话').first().fill(guardianPhone);
  await form.getByPlaceholder('请选择开始日期').click();
  await confirmPicker(page);
  // This field is worked out from the start date, so a date in it proves that the picker's choice
  // was taken over. Month and day may have one digit or two.
  await expect.poll(() => form.getByPlaceholder('选择开始日期后计算').inputValue()).toMatch(/^\d{4}-\d{1,2}-\d{1,2}$/);
  await form.getByPlaceholder('请选择护理级别').click();
  await confirmPicker(page);
  // Nothing is picked on the wheel, so this also fixes which level it starts on.
  await expect.poll(() => form.getByPlaceholder('请选择护理级别').inputValue()).toBe('一级护理');
  await form.getByRole('button', { name: '确定入住' }).click();
  await page.getByText('入住成功').waitFor();
  // the form closes itself and the board shows again
  await expect.poll(() => titleOf(page).innerText(), slow).toBe('床位');
}

/** An empty bed from the board's empty filter: its code. */
async function emptyBedCode(page: Page): Promise<string> {
  // The dropdown must still carry its starting title. Once a state is chosen the bar shows that
  // state instead, which is why later calls name "空置" as the title.
  await filter(page, '房间类型', '空置');
  // Cards from before the filter can still be showing, so the badges are polled until no other
  // state is left.
  await expect
    .poll(async () => (await top(page).locator('.badge').allInnerTexts()).every((b) => b === '空置'))
    .toBe(true);
  // every() is also true for an empty list, such as one still loading, so a card has to be there
  // before its name is read.
  await cards(page).first().waitFor();
  // The name is turned into the board's search form, so the bed can be found again after its state
  // has changed.
  return bedCode(await cards(page).first().locator('.name').innerText());
}

/**
 * Reads an input by the label beside it, for fields the tests do not address by a placeholder. The
 * label text has to belong to one field only, since inputValue refuses several matches.
 */
const fieldValue = (page: Page, label: string) =>
  top(page).locator('.van-field', { hasText: label }).locator('input').inputValue();

suite('beds roads (role 8)', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('pages the whole board in and narrows it by building, room and state', async () => {
    const page = await homeAs(browser, 'demo8');
    await expect.poll(() => top(page).locator('.home-name').innerText()).toBe(BIG_HOME);
    await openBoard(page);
    // Exactly one page at first: more would mean that a further page was asked for without
    // reaching the end.
    await expect.poll(() => cards(page).count()).toBe(PAGE);
    const badges = await top(page).locator('.badge').allInnerTexts();
    expect(badges.every((b) => ['空置', '入住', '请假', '临时'].includes(b))).toBe(true);
    expect(badges).toContain('入住');
    await shot(page, '20-board');

    // every reach of the end asks one more page, until the last one
    for (let shown = PAGE; shown < BIG_HOME_BEDS;) {
      await scrollToEnd(page);
      const next = Math.min(shown + PAGE, BIG_HOME_BEDS);
      await expect.poll(() => cards(page).count()).toBe(next);
      shown = next;
    }
    await top(page).getByText('没有更多了').waitFor();
    const names = await cardNames(page);
    // As many different names as beds: a page loaded twice would repeat names, and with the count
    // fixed at 62 others would then be missing.
    expect(new Set(names).size).toBe(BIG_HOME_BEDS);
    // Once the end notice shows, reaching the end again must not add cards.
    await scrollToEnd(page);
    await expect.poll(() => cards(page).count()).toBe(BIG_HOME_BEDS);

    await filter(page, '请选择区域', '二号楼');
    // The space after the building's name ends it, so a longer name that begins the same way would
    // not pass.
    await expect.poll(async () => (await cardNames(page)).every((n) => n.startsWith('二号楼 '))).toBe(true);
    // The narrowed list is paged as well and starts again with one full page.
    await expect.poll(() => cards(page).count()).toBe(PAGE);

    await filter(page, '请选择房号', '101');
    await expect.poll(() => cardNames(page)).toEqual(['二号楼 101 1', '二号楼 101 2', '二号楼 101 3']);
    // Counted while all three beds of the room show, as the expected result of the two state
    // filters that follow. With 1 empty bed they must give 1 and then 3 - 1 = 2 cards.
    const emptyHere = (await top(page).locator('.badge').allInnerTexts()).filter((b) => b === '空置').length;

    await filter(page, '房间类型', '空置');
    await expect.poll(() => cards(page).count()).toBe(emptyHere);
    expect((await top(page).locator('.badge').allInnerTexts()).every((b) => b === '空置')).toBe(true);
    await shot(page, '21-board-filtered');

    // The dropdown is found by "空置" now, the choice made above, as its bar title follows the
    // selection.
    await filter(page, '空置', '入住');
    await expect.poll(() => cards(page).count()).toBe(3 - emptyHere);
    // Asserts just that no empty bed is left, as the other states are not told apart here.
    expect((await top(page).locator('.badge').allInnerTexts()).includes('空置')).toBe(false);
  });

  it('admits from an identity-card photo into an empty bed', async () => {
    const page = await homeAs(browser, 'demo8');
    await openBoard(page);
    // The code is kept because after the admission the bed leaves the empty filter and has to be
    // searched for.
    const code = await emptyBedCode(page);
    await bedAction(page, cards(page).first(), '入住');
    await top(page).getByText('第一步：选择系统长者/新增长者').waitFor();
    await shot(page, '22-admission-source');

    await top(page).getByText('扫描身份证', { exact: true }).click();
    const slot = top(page).locator('.card-slot');
    // The listener is set up together with the click, so the chooser's event cannot be missed.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), slot.click()]);
    await chooser.setFiles(cardPhoto);
    // the server reads the card
    await expect.poll(() => top(page).getByPlaceholder('请输入姓名').inputValue(), { timeout: 40_000 }).toBe('王秀兰');
    // The poll above has waited for the name the server read, so the other fields of the same
    // answer are read without polling.
    expect(await top(page).getByPlaceholder('请选择性别').inputValue()).toBe('女');
    // Agrees with the identity number checked next: its digits 7 to 14 are 19480512, and its 17th
    // digit, 2, is even, which stands for female.
    expect(await fieldValue(page, '出生日期')).toBe('1948-05-12');
    expect(await top(page).getByPlaceholder('请输入身份证号').inputValue()).toBe('110101194805120022');
    // the form names the bed by its number within the room, and the operator is the one signed in
    expect(await fieldValue(page, '入住床位')).toBe(code.split('-').pop());
    expect(await fieldValue(page, '操作人')).toBe('陈建国');

    // no guardian phone yet: the phone refuses before asking the server
    await top(page).getByRole('button', { name: '确定入住' }).click();
    await dialog(page).getByText('至少填写一个家属联系电话').waitFor();
    await answer(page, '确定');
    await shot(page, '23-admission-from-card');
    // The same form goes on after the refusal, so the fields read from the card must have survived
    // it; now the phone is supplied.
    await completeAdmission(page, '13900001111');

    // the board's empty filter no longer holds the bed; as occupied it shows the elder
    await searchBoard(page, code);
    await top(page).getByText('暂无床位').waitFor();
    // Read after the notice of an empty list has appeared; before that, the cards of the earlier
    // list could still be counted.
    expect(await cards(page).count()).toBe(0);
    // Switches the state first, as onlyCard would otherwise wait for a bed that this filter hides.
    await filter(page, '空置', '入住');
    const card = await onlyCard(page, code);
    expect(await card.locator('.badge').innerText()).toBe('入住');
    expect(await card.locator('.who').innerText()).toContain('王秀兰');
  });

  it('manual entry: a typed identity number fills birthday and sex; only name, start and level are starred', async () => {
    const page = await homeAs(browser, 'demo8');
    await openBoard(page);
    await emptyBedCode(page);
    await bedAction(page, cards(page).first(), '入住');
    await top(page).getByText('手动填写', { exact: true }).click();
    const idBox = top(page).getByPlaceholder('请输入身份证号');
    // Digits 7 to 14 are the birthday, 19380701, and the 17th digit, 1, is odd, so the sex is
    // male. The X is the check character and may close a valid number.
    await idBox.fill('33010619380701001X');
    await expect.poll(() => fieldValue(page, '出生日期')).toBe('1938-07-01');
    expect(await top(page).getByPlaceholder('请选择性别').inputValue()).toBe('男');
    const starred = await top(page).locator('.van-field__label--required').allInnerTexts();
    // Compares the whole list in form order, so a star added to another field fails as surely as
    // one that is missing. The form is not submitted, so the bed stays empty.
    expect(starred.map((t) => t.trim())).toEqual(['长者姓名：', '开始日期：', '护理级别：']);
    await shot(page, '2c-admission-manual');
  });

  it('admits a known elder found by "搜索长者"', async () => {
    const page = await homeAs(browser, 'demo8');
    await openBoard(page);
    const code = await emptyBedCode(page);
    await bedAction(page, cards(page).first(), '入住');
    await top(page).getByText('搜索长者', { exact: true }).click();
    await top(page).getByPlaceholder('请搜索下单用户').fill('张富源');
    await top(page).locator('.search-go').click();
    const hit = top(page).locator('.hit', { hasText: '张富源' });
    // One hit exactly, so the click below cannot meet two rows and the record taken over is the
    // intended one.
    await expect.poll(() => hit.count()).toBe(1);
    expect(await hit.innerText()).toContain(BIG_HOME);
    await shot(page, '24-admission-search');
    await hit.click();

    // Waits until the chosen record has filled the form; the fields after it are then read
    // directly.
    await expect.poll(() => top(page).getByPlaceholder('请输入姓名').inputValue()).toBe('张富源');
    expect(await top(page).getByPlaceholder('请选择性别').inputValue()).toBe('男');
    expect(await fieldValue(page, '出生日期')).toBe('1941-06-18');
    // the known record brings its guardian's phone
    expect(await top(page).getByPlaceholder('请输入电话').first().inputValue()).toMatch(/^139\d{8}$/);
    // No phone is passed, so the admission goes through with the one the record brought.
    await completeAdmission(page);

    await filter(page, '空置', '入住');
    const card = await onlyCard(page, code);
    expect(await card.locator('.who').innerText()).toContain('张富源');
  });

  it('changes an occupant to another bed, then discharges with the settlement', async () => {
    // an occupant of this test's own, so no other flow's elder moves
    const api = await serverSession('demo8');
    const homes = await api.call('getAdminCompanyList');
    // The calls below take the home's id, which is looked up by its title rather than written down
    // here.
    const home = homes.data.find((h: { title: string }) => h.title === BIG_HOME).id;
    const free = await api.call('BerthList2', { page: 1, num: 500, is_all: 1, company_id: home });
    // The last bed of the answer is used. Its id goes into the admission, and its berth_code
    // already has the hyphen form that onlyCard compares with.
    const from = free.data[free.data.length - 1];
    // The Swedish locale writes a date as YYYY-MM-DD in local time. toISOString would give the UTC
    // day, which differs from the local one for some hours, and the discharge date below is
    // compared with this value.
    const today = new Date().toLocaleDateString('sv-SE');
    const name = '郝春生';
    const admitted = await api.call('CheckInSave', {
      user_name: name,
      user_sex: '男',
      user_birthday: '1944-03-02',
      user_guarder_mobile: '13900002222',
      berth_id: from.id,
      start_time: today,
      nurse_level: 2,
      is_sz: 2,
      company_id: home,
    });
    // The server's message is passed along, so a refused admission fails with its reason and not
    // just with a different code.
    expect(admitted.code, admitted.msg).toBe(200);

    const page = await homeAs(browser, 'demo8');
    await openBoard(page);
    let card = await onlyCard(page, from.berth_code);
    expect(await card.locator('.who').innerText()).toContain(name);
    await bedAction(page, card, '换床');
    await top(page).getByText('换床方式').waitFor();
    await top(page).getByPlaceholder('请区域').click();
    // The target is whatever bed the wheel starts on, so it is read from the field next and not
    // fixed beforehand.
    await confirmPicker(page);
    const target = await top(page).getByPlaceholder('请区域').inputValue();
    // The pattern allows exactly one space, so replacing the first one gives the full code: "二号楼
    // 101-2" becomes "二号楼-101-2".
    expect(target).toMatch(/^\S+ \S+-\S+$/);
    const to = target.replace(' ', '-');
    // The bed now held must not be offered as the target, or the move would prove nothing.
    expect(to).not.toBe(from.berth_code);
    await shot(page, '25-change-bed');
    await sheet(page).getByRole('button', { name: '确定' }).click();
    await page.getByText('操作成功').waitFor();

    // the old bed is empty, the new one holds the elder
    await expect.poll(() => card.locator('.badge').innerText()).toBe('空置');
    // The search still stands on the old bed, so the first card is that bed and must have lost its
    // occupant.
    expect(await card.locator('.who').innerText()).not.toContain(name);
    // A new search is needed, since the board shows just the old bed; from here on `card` is the
    // new one.
    card = await onlyCard(page, to);
    expect(await card.locator('.badge').innerText()).toBe('入住');
    expect(await card.locator('.who').innerText()).toContain(name);

    await bedAction(page, card, '退住');
    await top(page).getByText('退住登记').waitFor();
    // both are asked for before anything is sent
    await sheet(page).getByRole('button', { name: '确定' }).click();
    await dialog(page).getByText('请选择退院日期').waitFor();
    await answer(page, '确定');
    await top(page).locator('.van-cell', { hasText: '退院日期' }).click();
    // The date wheel starts on today and the time wheel on 09:00; the two polls below check both
    // after they are confirmed untouched.
    await confirmPicker(page);
    await top(page).locator('.van-cell', { hasText: '退院时间' }).click();
    await confirmPicker(page);
    await expect.poll(() => top(page).locator('.van-cell', { hasText: '退院日期' }).innerText()).toContain(today);
    await expect.poll(() => top(page).locator('.van-cell', { hasText: '退院时间' }).innerText()).toContain('09:00');
    await shot(page, '26-discharge');
    await sheet(page).getByRole('button', { name: '确定' }).click();
    await dialog(page).getByText('确定要退院吗?').waitFor();
    // the settlement question follows at once in the same box
    await dialog(page).getByRole('button', { name: '是的' }).click();
    await dialog(page).getByText('是否去结算费用?').waitFor();
    // The bed is already empty behind the open question, so the discharge does not depend on how
    // the settlement question is answered.
    await expect.poll(() => card.locator('.badge').innerText()).toBe('空置');
    await answer(page, '去结算');

    await expect.poll(() => titleOf(page).innerText()).toBe('退院结算');
    await expect.poll(() => top(page).locator('.elder .name').innerText(), slow).toBe(name);
    // The settlement still names the bed the elder has just left, although the board shows it as
    // empty.
    expect(await top(page).locator('.elder').innerText()).toContain(to);
    await shot(page, '27-settlement');
    await goBack(page);
    await expect.poll(() => titleOf(page).innerText()).toBe('床位');
    // Searches again after coming back, so the last check reads a fresh answer from the board.
    card = await onlyCard(page, to);
    expect(await card.locator('.badge').innerText()).toBe('空置');
  });

  it('a temporary bed offers "退住" and "转正"; "转正" moves its occupant back to an ordinary bed', async () => {
    const page = await homeAs(browser, 'demo8');
    await openBoard(page);
    // A code is building, room and bed joined by hyphens, so this keyword meets the middle part
    // and finds beds by it in whatever building they are.
    await searchBoard(page, '-临时-');
    // The inner locator is matched inside each card, so a card counts by its badge and not by the
    // same word in its name.
    const temp = cards(page).filter({ has: page.locator('.badge', { hasText: '临时' }) });
    // The test needs exactly one temporary bed in view; with several, the unnarrowed click and
    // reads below would fail.
    await expect.poll(() => temp.count()).toBe(1);
    const name = (await temp.locator('.who').innerText()).trim();
    // A dash in place of a name would make the final check of the occupant worthless, so a real
    // one is required first.
    expect(name).not.toBe('—');
    await temp.click();
    // The full list in order, so an extra entry fails too.
    await expect.poll(() => sheetItems(page).allInnerTexts()).toEqual(['退住', '转正']);
    await sheetItems(page).filter({ hasText: '转正' }).click();
    await sheet(page).getByText('转正', { exact: true }).waitFor();
    // already on a temporary bed: the only way is back to an ordinary one
    expect(await sheet(page).getByText('转到临时床').count()).toBe(0);
    await top(page).getByPlaceholder('请区域').click();
    await confirmPicker(page);
    // The field shows the building, a space, then room and bed; the search wants hyphens
    // throughout, so the space is replaced.
    const to = (await top(page).getByPlaceholder('请区域').inputValue()).replace(' ', '-');
    await shot(page, '2b-back-from-temporary');
    await sheet(page).getByRole('button', { name: '确定' }).click();
    await page.getByText('操作成功').waitFor();
    // Success is judged at the destination: the bed picked above must now be occupied, and by the
    // same elder.
    const card = await onlyCard(page, to);
    expect(await card.locator('.badge').innerText()).toBe('入住');
    expect(await card.locator('.who').innerText()).toContain(name);
  });

  it('a nurse (20) is offered only the change of bed on an occupied bed', async () => {
    const page = await homeAs(browser, 'demo20');
    await openBoard(page);
    await filter(page, '房间类型', '入住');
    // Choosing by badge means that even a card left from before the filter is an occupied one when
    // it is clicked.
    await cards(page)
      .filter({ has: page.locator('.badge', { hasText: '入住' }) })
      .first()
      .click();
    // Equality with a single entry shows that none of the other bed actions is offered to this
    // role.
    await expect.poll(() => sheetItems(page).allInnerTexts()).toEqual(['换床']);
    await shot(page, '2d-nurse-sheet');
    // Closes the sheet without acting, so the bed stays as it was.
    await visible(page.locator('.van-action-sheet__cancel')).click();
    await expect.poll(() => sheetItems(page).count()).toBe(0);
  });

  it('the fee chooser: its title, an elder without a bed refused, a pinyin search', async () => {
    const page = await homeAs(browser, 'demo8');
    await top(page).getByText('缴费', { exact: true }).click();
    await expect.poll(() => titleOf(page).innerText()).toBe('选择需要缴费的长者');
    const tabs = top(page).locator('.buildings .choice');
    const rooms = top(page).locator('.van-sidebar-item');
    const elders = top(page).locator('.elder');
    await tabs.first().waitFor();

    // Anchored, so just the tab with exactly this text is meant.
    const bedless = tabs.filter({ hasText: /^\s*未入住\s*$/ });
    // An elder without a bed may or may not exist when this runs, so the refusal is checked only
    // if the tab is there. The wait for the first tab above makes this count meaningful.
    if ((await bedless.count()) > 0) {
      await bedless.click();
      // The rows of the tab shown before can linger, so the codes are polled until all of them
      // carry the no-bed form.
      await expect
        .poll(async () => (await elders.locator('.code').allInnerTexts()).every((c) => c === '未入住-未入住-'))
        .toBe(true);
      await elders.first().click();
      await dialog(page).getByText('该长者没有入住').waitFor();
      await shot(page, '28-chooser-no-bed');
      await answer(page, '确定');
      // The refusal must leave the chooser open and not go on to the fee screen.
      expect(await titleOf(page).innerText()).toBe('选择需要缴费的长者');
    }

    await top(page).getByPlaceholder('搜索,支持名称,首拼').fill('zfy');
    // 张凤英 and 张富源 share the initials; the tree keeps only the rooms that hold a match
    await expect
      .poll(async () => {
        // The names are read once per try and tested twice: the length guard is needed because
        // every() is true for an empty list while the search is running.
        const names = await elders.locator('.name').allInnerTexts();
        return names.length > 0 && names.every((n) => n === '张凤英' || n === '张富源');
      })
      .toBe(true);
    await shot(page, '29-chooser-search');
    // The elders list follows the chosen building and room, so each pair is opened in turn and the
    // rows are gathered. Keyed by name, an elder met twice is kept once.
    const found = new Map<string, string>();
    for (let t = 0; t < (await tabs.count()); t++) {
      await tabs.nth(t).click();
      // Counted again for every building, since the rooms beside it change with the tab.
      for (let r = 0; r < (await rooms.count()); r++) {
        await rooms.nth(r).click();
        for (const e of await elders.all())
          found.set(await e.locator('.name').innerText(), await e.locator('.code').innerText());
      }
    }
    // Both sides are sorted the same way, so the order in which the rooms were visited does not
    // matter.
    expect([...found.keys()].sort()).toEqual(['张凤英', '张富源'].sort());

    // an elder in a bed opens the fee screen
    expect(found.get('张凤英')).not.toBe('未入住-未入住-');
    const bedded = elders.filter({ hasText: '张凤英' });
    // The walk above ended on the last room, so the elder is looked for again. The count stands in
    // both loop conditions to stop on the room that shows the row; one more click would leave it.
    for (let t = 0; (await bedded.count()) === 0 && t < (await tabs.count()); t++) {
      await tabs.nth(t).click();
      for (let r = 0; (await bedded.count()) === 0 && r < (await rooms.count()); r++) await rooms.nth(r).click();
    }
    await bedded.click();
    await expect.poll(() => titleOf(page).innerText()).toBe('缴费');
  });

  it('role 15: unbinding and binding an elder moves the home count', async () => {
    const page = await homeAs(browser, 'demo15');
    const count = top(page).getByText(/关联长者\(\d+\)/);
    // Takes the number out of the label: "关联长者(3)" gives 3. Read anew at each call, so it can be
    // polled.
    const bound = async () => Number((await count.innerText()).match(/\d+/)![0]);
    // Waits for the count to load and makes sure that there is at least one elder to unbind.
    await expect.poll(bound).toBeGreaterThan(0);
    const before = await bound();

    await top(page).getByText('关联设置').click();
    await expect.poll(() => titleOf(page).innerText()).toBe('绑定长者设置');
    // each elder is a tick that says whether it is ticked
    const first = top(page).getByRole('checkbox', { checked: true }).first();
    await first.waitFor();
    const name = await first.locator('.name').innerText();
    // Found by name and not by its tick: `first` means the first ticked row, which would be
    // another elder as soon as this one is unticked.
    const row = top(page).locator('.elder', { hasText: name });
    await row.click();
    await expect.poll(() => row.getAttribute('aria-checked')).toBe('false');
    expect(await row.locator('.mark.off').count()).toBe(1);
    await shot(page, '2a-unbound');
    await goBack(page);
    // Home must have read the bindings again on return: with 3 before, 2 are expected now.
    await expect.poll(bound).toBe(before - 1);
    expect(await top(page).locator('.elder-name').allInnerTexts()).not.toContain(name);

    await top(page).getByText('关联设置').click();
    // Opened afresh, the screen still shows the elder unticked, so the change was kept and not
    // just drawn.
    await expect.poll(() => row.getAttribute('aria-checked')).toBe('false');
    await row.click();
    await expect.poll(() => row.getAttribute('aria-checked')).toBe('true');
    expect(await row.locator('.mark.on').count()).toBe(1);
    await goBack(page);
    // Binding the elder again brings back the starting count, so the account ends the test with
    // the bindings it began with.
    await expect.poll(bound).toBe(before);
    expect(await top(page).locator('.elder-name').allInnerTexts()).toContain(name);
  });
});
