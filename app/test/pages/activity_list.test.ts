/*
 * Runs the activity list against a scripted server, with the real form model added where a save
 * must reach the list. Both models are given the same context, so the form's update event travels
 * over the shared event bus and triggers the reload. Action sheets, confirmations and alerts are
 * separate waits, and each has to be answered in turn before the next step happens. Counting list
 * requests is how reloads are told apart from rows that merely stayed in place.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, flush, FAKE_DOMAIN } from '../support/fake';
import createActivityList from '../../src/pages/activity_list/activity_list';
import createActivityAdd from '../../src/pages/activity_add/activity_add';
import { albumThumbs, dateBlock, kindName } from '../../src/pages/activity_list/activities';

/**
 * The from offset continues the ids across pages, so rows(4, 10) gives 11 to 14. The remainder by
 * 9 keeps the day to one digit: the tenth row starts again at 01.
 */
const rows = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i + 1,
    title: '活动' + (from + i + 1),
    date: '2024-05-0' + ((i % 9) + 1),
  }));

/**
 * Pages hold 10, 4 and then 0 rows. The short second page doesn't end the list; the empty third
 * one does.
 */
function setup() {
  const fake = createFakeContext({ globalData: { company_id: 2 } });
  fake.server.reply('GetActivityList', (f) => ({
    code: 200,
    data: f.page === '1' ? rows(10) : f.page === '2' ? rows(4, 10) : [],
  }));
  const m = createActivityList(fake.ctx);
  return { ...fake, m };
}

describe('activity list', () => {
  it('pages the home activities ten at a time and stops at an empty page', async () => {
    const { m, server } = setup();
    await m.onLoad();
    expect(server.lastFields('GetActivityList')).toEqual({ page: '1', num: '10', company_id: '2', source: 'app' });
    await m.onReachBottom();
    await m.onReachBottom();
    await m.onReachBottom();
    expect(m.state.list.rows).toHaveLength(14);
    // One load and three scrolls make three requests, because the last scroll comes after the
    // empty page and sends nothing.
    expect(server.calls('GetActivityList')).toHaveLength(3);
  });

  it.each([
    ['2024-05-09', { day: '09', month: '05' }],
    ['', { day: '00', month: '00' }],
    [undefined, { day: '00', month: '00' }],
  ])('date block of %s', (date, block) => {
    // A missing date and an empty one both fall back to zeros, so the block keeps its two-digit
    // shape.
    expect(dateBlock(date)).toEqual(block);
  });

  it.each([
    [1, '日常活动'],
    ['2', '生日活动'],
    [3, '节日活动'],
    [0, ''],
    [4, ''],
  ])('kind %s reads %s', (type, name) => {
    // The type is accepted as number or text, and values outside 1 to 3 give an empty name.
    expect(kindName(type)).toBe(name);
  });

  it('an album of seven shows five thumbnails and previews all seven', () => {
    const { m, images } = setup();
    const paths = ['http://cdn.test/a.png', ...Array.from({ length: 6 }, (_, i) => `/uploads/202405/${i}.png`)];
    const r = { content_img: paths.join(';'), content_img_list: paths };
    expect(m.albumCount(r)).toBe(7);
    // The first path is absolute and stays as it is; slice(1, 5) adds four more with the domain in
    // front, making five.
    expect(albumThumbs(FAKE_DOMAIN, r)).toEqual([
      'http://cdn.test/a.png',
      ...paths.slice(1, 5).map((p) => FAKE_DOMAIN + p),
    ]);
    m.preview(r);
    expect(images.previews[0]).toMatchObject({ current: 0 });
    expect(images.previews[0]!.urls).toHaveLength(7);
  });

  it('an empty album shows the toast instead of the preview', () => {
    const { m, ui, images } = setup();
    m.preview({ content_img: '', content_img_list: [] });
    expect(ui.lastToast()).toBe('暂无图片');
    expect(images.previews).toEqual([]);
  });

  it('reloads once per save however often the form opened, and not after it closed', async () => {
    const { m, server, ctx, ui } = setup();
    await m.onLoad();
    // the form opened twice without saving, then a third time with a save
    for (let i = 0; i < 3; i++) {
      const opened = m.actions(m.state.list.rows[0]!);
      // Entry 0 is edit. The sheet must be answered before awaiting, since the action waits for
      // the choice.
      ui.answer(0, 'actionSheet');
      await opened;
    }
    server.reply('SaveActivity', { code: 200, msg: '修改成功' });
    const form = createActivityAdd(ctx);
    await form.onLoad({ id: '' });
    await form.submit();
    ui.answer(undefined, 'alert');
    await flush();
    // One request from onLoad plus one reload. A listener added at each opening would have raised
    // this to four.
    expect(server.calls('GetActivityList')).toHaveLength(2);
    expect(m.state.list.rows).toHaveLength(10);

    // Unloading has to drop the listener, or a closed list would go on fetching at every later
    // save.
    m.onUnload();
    ctx.events.emit('updateActivity');
    await flush();
    expect(server.calls('GetActivityList')).toHaveLength(2);
  });

  it.each([
    ['cancelled', false, 200, 0],
    ['refused', true, 500, 0],
    ['done', true, 200, 1],
  ])('delete %s: asks first, reloads only on success', async (_, confirm, code, reloads) => {
    const { m, server, ui, nav } = setup();
    await m.onLoad();
    server.reply('DelActivity', { code, msg: code === 200 ? '删除成功' : '记录不存在' });
    const done = m.actions(m.state.list.rows[2]!);
    ui.answer(1, 'actionSheet');
    // The confirmation opens after the sheet's answer has been processed, so pending promises must
    // run first.
    await flush();
    expect(ui.lastDialog()?.content).toBe('确定要删除该记录?');
    ui.answer(confirm, 'confirm');
    await done;
    if (confirm) {
      expect(server.lastFields('DelActivity')).toMatchObject({ id: '3' });
      ui.answer(undefined, 'alert');
      await flush();
    } else expect(server.calls('DelActivity')).toHaveLength(0);
    // The initial load counts as 1; a cancelled or refused delete adds nothing to it.
    expect(server.calls('GetActivityList')).toHaveLength(1 + reloads);
    expect(nav.opened).toEqual([]);
  });

  it('edit opens the form with the record id, 新增 with an empty one', async () => {
    const { m, ui, nav } = setup();
    await m.onLoad();
    const done = m.actions(m.state.list.rows[1]!);
    ui.answer(0, 'actionSheet');
    await done;
    m.add();
    expect(nav.opened).toEqual(['/pages/activity_add/activity_add?id=2', '/pages/activity_add/activity_add?id=']);
  });
});
