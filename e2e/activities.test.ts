// Activities (list, add with photos, edit) and special care from the elder chooser.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { hasBrowser, launch, shot } from './support/phone';
import { answer, dialog, homeAs, titleOf, top } from './support/app';
import { picturePng } from '../server/src/seed/pictures';

/**
 * The choice falls once, while the module loads: without a browser the block is registered as
 * skipped, so its tests show as skipped instead of failing in beforeAll.
 */
const suite = hasBrowser() ? describe : describe.skip;
/**
 * Passed as the last argument of expect.poll where an upload or a reloaded list has to come back
 * from the server first; the other polls keep the configured limit.
 */
const slow = { timeout: 15_000 };
/**
 * Closed Vant popups can stay in the DOM hidden. Narrowing to what is visible lets a count of 0
 * mean "closed" and keeps a click from landing on an earlier picker or sheet.
 */
const visible = (l: Locator) => l.filter({ visible: true });
const ELDER = '杨淑芬';
// a name no seeded record has, fresh each run
const ITEM = `足部护理${Date.now() % 100000}`;

// the demo seed's own kind of picture, one colour per name
const photo = (name: string) => ({
  name,
  mimeType: 'image/png',
  buffer: picturePng((name.charCodeAt(0) % 12) / 12, name.length),
});

const cards = (page: Page) => top(page).locator('.card');

/**
 * Confirms the picker open now. With `option` the wheel is first moved to that exact text; without
 * it the wheel's present choice is taken.
 */
async function confirmPicker(page: Page, option?: string): Promise<void> {
  const picker = visible(page.locator('.van-picker'));
  // The exact match keeps an option that merely contains the text from being tapped.
  if (option) await picker.getByText(option, { exact: true }).click();
  // the wheel settles on the tapped option before the confirm counts
  await page.waitForTimeout(400);
  await picker.locator('.van-picker__confirm').click();
  // The locator is resolved again at each poll, so a picker that is hidden but still in the DOM
  // counts as gone. Returning earlier could leave the popup over the next click.
  await expect.poll(() => picker.count()).toBe(0);
}

/**
 * Adds one generated picture per name to the form on top and returns once the thumbnails show and
 * no toast is left. The number already on the form is the base, so it serves the add form and the
 * edit form alike.
 */
async function attach(page: Page, ...names: string[]): Promise<void> {
  const thumbs = top(page).locator('.upload-images .thumb');
  const before = await thumbs.count();
  // The wait for the chooser starts together with the click. Started after it, the wait could miss
  // an event that has already fired.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    top(page).getByRole('button', { name: '上传图片' }).click(),
  ]);
  // The pictures are buffers in memory, so the names need no files on disk. "a.png" starts with
  // code 97, and 97 % 12 = 1, giving 1/12 as the first argument of picturePng; "b.png" gives 2/12
  // and "c.png" 3/12.
  await chooser.setFiles(names.map(photo));
  await expect.poll(() => thumbs.count(), slow).toBe(before + names.length);
  // the upload's loading notice has gone
  await expect.poll(() => visible(page.locator('.van-toast')).count()).toBe(0);
}

/** Opens `route` above the home screen, as a link into the app would. */
async function openOverHome(page: Page, route: string): Promise<void> {
  // The home screen goes underneath and the wanted one on top: "special_list" becomes
  // "/pages/special_list/special_list". With two entries the depth written below is 1.
  const stack = ['/pages/index/index', `/pages/${route}/${route}`];
  // The callback runs inside the browser and cannot see this function's variables, so the stack is
  // handed over as an argument.
  await page.evaluate((s) => {
    history.replaceState({ kestrova: Date.now(), at: 0, depth: s.length - 1, stack: s }, '', '/#' + s[1]);
  }, stack);
  // replaceState changes the address and the stored state without any event the running app could
  // hear. The browser keeps that state across a reload, so the app starts again from it.
  await page.reload();
}

suite('activities and special care (role 8)', () => {
  let browser: Browser;
  // One browser serves the whole block; each test signs in for itself through homeAs.
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    // If launch threw, `browser` was never set; the optional call keeps the cleanup from adding a
    // second error to the first.
    await browser?.close();
  });

  it('adds an activity with photos, then edits it', async () => {
    const page = await homeAs(browser, 'demo8');
    await top(page).getByText('活动', { exact: true }).click();
    await top(page).getByRole('heading', { name: '活动列表' }).waitFor();
    await cards(page).first().waitFor();
    await shot(page, 'activities-1-list');

    await top(page).getByRole('button', { name: '新增', exact: true }).click();
    await expect.poll(() => titleOf(page).innerText()).toBe('新增活动');
    const form = top(page);
    await form.getByText('活动类型').click();
    await confirmPicker(page, '生日活动');
    // The form must show the chosen kind before the rest is filled in, which proves that the
    // picker's confirm reached it.
    await expect.poll(() => form.locator('.kind .van-cell__value').innerText()).toBe('生日活动');
    await form.getByPlaceholder('请输入活动标题').fill('院庆联欢会');
    await form.getByPlaceholder('请输入活动内容').fill('长者合唱与员工表演');
    await attach(page, 'a.png', 'b.png');
    await shot(page, 'activities-2-add');
    await form.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => dialog(page).innerText()).toContain('添加成功');
    await answer(page, '确定');

    // back on the list, reloaded from page 1: today's activity is the first card
    await top(page).getByRole('heading', { name: '活动列表' }).waitFor();
    // A locator, not a fixed element: it means whichever card is first when it is used, so the
    // polls below can begin while the old list is still showing.
    const first = cards(page).first();
    await expect.poll(() => first.locator('.title').innerText(), slow).toBe('院庆联欢会');
    await expect.poll(() => first.innerText()).toContain('生日活动');
    await expect.poll(() => first.innerText()).toContain('相册(2张图片)');
    // A plain expect is enough here, since the poll above has already waited for the card's album
    // line with its two pictures.
    expect(await first.locator('.album img').count()).toBe(2);
    await shot(page, 'activities-3-added');

    await first.locator('.more').click();
    await visible(page.locator('.van-action-sheet__item')).filter({ hasText: '编辑' }).click();
    await expect.poll(() => titleOf(page).innerText()).toBe('修改活动');
    // The edit form is filled from the saved record. Waiting for the old title keeps a late fill
    // from overwriting the new one typed below.
    await expect.poll(() => top(page).getByPlaceholder('请输入活动标题').inputValue()).toBe('院庆联欢会');
    // Has to come before attach, which takes its base count when called: with 2 stored pictures
    // shown it waits for 2 + 1 = 3, the number the card must name after saving.
    await expect.poll(() => top(page).locator('.upload-images .thumb').count()).toBe(2);
    await attach(page, 'c.png');
    await top(page).getByPlaceholder('请输入活动标题').fill('院庆联欢会（改）');
    await top(page).getByRole('button', { name: '提交' }).click();
    await expect.poll(() => dialog(page).innerText()).toContain('修改成功');
    await answer(page, '确定');
    await expect.poll(() => cards(page).first().locator('.title').innerText(), slow).toBe('院庆联欢会（改）');
    await expect.poll(() => cards(page).first().innerText()).toContain('相册(3张图片)');
    // one reload per save: no card twice
    const titles = await cards(page).locator('.title').allInnerTexts();
    // Compares whole titles, so a list that had been appended to instead of replaced would give 2
    // here.
    expect(titles.filter((t) => t === '院庆联欢会（改）')).toHaveLength(1);
    await shot(page, 'activities-4-edited');
  });

  it('records special care for an elder chosen in the chooser', async () => {
    const page = await homeAs(browser, 'demo8');
    // Reached by its route rather than through a menu entry, with the home screen beneath it in
    // the stack.
    await openOverHome(page, 'special_list');
    await expect.poll(() => titleOf(page).innerText(), slow).toBe('特需护理');
    await cards(page).first().waitFor();
    await shot(page, 'activities-5-special-list');

    await top(page).getByRole('button', { name: '添加特需护理记录' }).click();
    await expect.poll(() => titleOf(page).innerText()).toBe('选择特需护理的长者');
    await top(page).getByPlaceholder('搜索,支持名称,首拼').fill(ELDER);
    const elders = top(page).locator('.elder');
    // Asks only that the elder is among the hits, since a search may return others too; the click
    // below then picks the row by its text.
    await expect.poll(() => elders.locator('.name').allInnerTexts()).toContain(ELDER);
    await elders.filter({ hasText: ELDER }).first().click();

    await top(page).getByText('特需护理登记').waitFor();
    const form = top(page);
    // The title unique to this run is typed here and is what finds the record in the list at the
    // end.
    await form.getByPlaceholder('请输入活动标题').fill(ITEM);
    await form.getByPlaceholder('请输入活动内容').fill('下肢按摩30分钟');
    // Price 60 and quantity 2 must come back on the saved card as 60x2=120.
    await form.getByLabel('单价').fill('60');
    await form.getByLabel('数量').fill('2');
    await attach(page, 'care.png');
    await shot(page, 'activities-6-special-save');
    await form.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => dialog(page).innerText()).toContain('提交成功');
    await answer(page, '确定');

    // back to the chooser, then to the list, which reads the records anew
    await expect.poll(() => titleOf(page).innerText()).toBe('选择特需护理的长者');
    await top(page).locator('.van-nav-bar__left').click();
    await expect.poll(() => titleOf(page).innerText()).toBe('特需护理');
    // Title and elder must stand on the same card. A count of exactly 1 shows both that the record
    // was saved for the chosen elder and that it was saved once.
    const mine = cards(page).filter({ hasText: ITEM }).filter({ hasText: ELDER });
    await expect.poll(() => mine.count(), slow).toBe(1);
    await expect.poll(() => mine.innerText()).toContain('(￥60x2=￥120)');
    await shot(page, 'activities-7-special-saved');
  });
});
