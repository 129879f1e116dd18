/*
 * Exercises the elder list through its model: loading and paging, search, folding of blocks, links
 * to other screens and two pop-ups. UserList replies fill state.list, and helpers such as fact,
 * bedText and isOpen turn one elder of that list into what the screen shows. By default the fake
 * server gives two elders once and empty pages afterwards, so a second load in the same test comes
 * back empty unless the test sets another reply.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, flush } from '../support/fake';
import createAssociation from '../../src/pages/association/association';

const WITH_BED = {
  id: 41,
  name: '周八',
  sex: '男',
  idcard: '110101194001011234',
  mobile: '13800000041',
  birthday: '1940-01-01',
  code: 'A-102-1',
};
/**
 * Missing facts come both as '' and as null, and fact must show the same text for either. The
 * empty code is what bedText and hasBed take as having no bed.
 */
const NO_BED = { id: 42, name: '吴九', sex: '', idcard: null, mobile: '', birthday: '', code: '' };

function setup() {
  const fake = createFakeContext({ globalData: { company_id: 5 } });
  // The one-time reply is used up first; every later UserList request falls through to the empty
  // page below.
  fake.server.replyOnce('UserList', { code: 200, data: [WITH_BED, NO_BED] });
  fake.server.reply('UserList', { code: 200, data: [] });
  const m = createAssociation(fake.ctx);
  return { fake, m };
}

describe('elder associations list', () => {
  it('lists the home on every show, expanded, and pages until an empty page', async () => {
    const { fake, m } = setup();
    await m.onShow();
    expect(fake.server.lastFields('UserList')).toEqual({ page: '1', limit: '20', company_id: '5', source: 'app' });
    expect(m.state.list.map((e) => e.name)).toEqual(['周八', '吴九']);
    expect(m.state.list.map((e) => m.isOpen(e))).toEqual([true, true]);
    // The first reach loads page 2, which is empty and clears more; the second then sends nothing.
    // Two rows under a limit of 20 do not end the list, only an empty page does.
    await m.onReachBottom();
    await m.onReachBottom();
    expect(fake.server.calls('UserList').map((r) => r.fields.page)).toEqual(['1', '2']);
    expect(m.state.more).toBe(false);

    // Showing again replaces the list instead of adding to it: page 1 now answers empty, so the
    // two earlier elders disappear.
    await m.onShow();
    expect(m.state.list).toEqual([]);
    expect(fake.server.last('UserList')!.fields.page).toBe('1');
  });

  it('searches on the confirm key only, with the typed name', async () => {
    const { fake, m } = setup();
    await m.onShow();
    m.setKeyword('周');
    // Typing only stores the keyword; the count is still the one request from the show.
    expect(fake.server.calls('UserList')).toHaveLength(1);
    await m.onSearch();
    expect(fake.server.last('UserList')!.fields).toMatchObject({ page: '1', keyword: '周' });
  });

  it('shows facts or "未知", and buttons only for an elder with a bed', async () => {
    const { m } = setup();
    await m.onShow();
    expect([
      m.fact(WITH_BED.sex),
      m.fact(NO_BED.sex),
      m.fact(NO_BED.idcard),
      m.bedText(NO_BED),
      m.bedText(WITH_BED),
    ]).toEqual(['男', '未知', '未知', '当前未入住', 'A-102-1']);
    expect([m.hasBed(WITH_BED), m.hasBed(NO_BED)]).toEqual([true, false]);
  });

  it('opening one block closes the others', async () => {
    const { m } = setup();
    await m.onShow();
    const [a, b] = m.state.list;
    m.toggleBlock(a); // an open block closes
    expect([m.isOpen(a), m.isOpen(b)]).toEqual([false, true]);
    // Opening is exclusive while closing is not: closing a left b open, but opening a again closes
    // b.
    m.toggleBlock(a);
    expect([m.isOpen(a), m.isOpen(b)]).toEqual([true, false]);
  });

  it('opens the leave form and the pick-ups with the elder', async () => {
    const { fake, m } = setup();
    await m.onShow();
    // The ampersand checks the encoding. Sent raw it would end the name parameter early; it has to
    // travel as %26.
    const elder = { ...WITH_BED, name: '周&八' };
    m.leave(elder);
    m.takeMedicine(elder);
    m.takeGoods(elder);
    expect(fake.nav.opened).toEqual([
      '/pages/leave_save/leave_save?user_id=41&name=%E5%91%A8%26%E5%85%AB',
      '/pages/recipe_log/recipe_log?user_id=41&name=%E5%91%A8%26%E5%85%AB',
      '/pages/product_receive_save/product_receive_save?user_id=41&name=%E5%91%A8%26%E5%85%AB',
    ]);
  });

  it('shows a refused page as a toast and keeps what was loaded', async () => {
    const { fake, m } = setup();
    await m.onShow();
    fake.server.reply('UserList', { code: 403, msg: '无权查看该院' });
    await m.onReachBottom();
    expect(fake.ui.lastToast()).toBe('无权查看该院');
    // more stays true after a refusal, so reaching the bottom again can retry the page.
    expect([m.state.list.length, m.state.more]).toEqual([2, true]);
  });

  it('loads the care workers each time their pop-up opens', async () => {
    const { fake, m } = setup();
    fake.server.reply('AdminList', {
      code: 200,
      data: [{ id: 3, real_name: '郑护工', department_name: '护理部', position: '护工' }],
    });
    await m.openWorkers();
    expect(fake.server.lastFields('AdminList')).toMatchObject({ page: '1', num: '1000', department_id: '7' });
    expect(m.state.workers.map((w) => m.workerNote(w))).toEqual(['护理部 护工']);
    m.closeWorkers();
    await m.openWorkers();
    expect(fake.server.calls('AdminList')).toHaveLength(2);
  });

  it('the change-of-bed pop-up starts on an ordinary bed and leads to the bed screen', async () => {
    const { fake, m } = setup();
    m.openBed(WITH_BED);
    // Mode 2 is set and the pop-up closed so that the reopening has something to reset; a
    // remembered mode would show 2 here.
    m.setBedMode(2);
    m.closeBed();
    m.openBed(WITH_BED);
    expect([m.state.bedShow, m.state.bedMode]).toEqual([true, 1]);
    m.confirmBed();
    // confirmBed is not awaited, so the flush gives its navigation time to finish.
    await flush();
    expect([m.state.bedShow, fake.nav.lastPage()!.route]).toEqual([false, 'berth_realtime']);
  });
});
