/*
 * Drives the activity form through its model, from loading to the closing of the result message. A
 * scripted server answers by action name and records the fields sent, while the fake dialogs stay
 * open until the test answers them. That makes the order visible: the save is sent, the message is
 * read, and then the list is told and the screen goes back. Replies have to be set before the call
 * that needs them.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, flush } from '../support/fake';
import createActivityAdd from '../../src/pages/activity_add/activity_add';

/**
 * The album appears twice, as joined text and as a list; the form shows the paths as separate
 * photos and sends them joined again.
 */
const BIRTHDAY = {
  id: 7,
  company_id: 1,
  title: '生日会',
  type: 2,
  content: '切蛋糕',
  date: '2024-04-30',
  content_img: '/uploads/a.png;/uploads/b.png',
  content_img_list: ['/uploads/a.png', '/uploads/b.png'],
  user_id: '',
  user_name: '',
  berth_id: '',
  berth_code: '',
};

describe('activity form', () => {
  it('a new activity starts today as a daily activity and saves with the album joined by ";"', async () => {
    const fake = createFakeContext({ globalData: { company_id: 3 } });
    const m = createActivityAdd(fake.ctx);
    await m.onLoad({ id: '' });
    // An empty id means a new record: the title is left alone and nothing is fetched.
    expect(fake.titles).toEqual([]);
    expect(fake.server.calls('GetActivityById')).toHaveLength(0);
    m.setTitle('八段锦');
    m.setContent('晨练');
    // The argument is a position counted from 0, while the stored type counts from 1, so 2 is sent
    // as type '3'.
    m.chooseKind(2);
    m.setPhotos(['/uploads/a.png', '/uploads/b.png', '/uploads/c.png']);
    fake.server.reply('SaveActivity', { code: 200, msg: '添加成功' });
    let heard = 0;
    fake.events.on('updateActivity', () => heard++);
    await m.submit();
    // Fields arrive as text, hence company 3 as '3'. The date was never set here, so it is the
    // fake clock's today.
    expect(fake.server.lastFields('SaveActivity')).toEqual({
      id: '',
      title: '八段锦',
      type: '3',
      content: '晨练',
      date: '2024-05-06',
      content_img: '/uploads/a.png;/uploads/b.png;/uploads/c.png',
      user_id: '',
      user_name: '',
      berth_id: '',
      berth_code: '',
      company_id: '3',
      source: 'app',
    });
    // The save has succeeded, but the screen must stay until its message is answered.
    expect(fake.nav.backs).toEqual([]);
    fake.ui.answer(undefined, 'alert');
    await flush();
    expect(heard).toBe(1);
    expect(fake.nav.backs).toEqual([1]);
  });

  it('an edited birthday party opens with its kind and album and saves them back', async () => {
    const fake = createFakeContext();
    fake.server.reply('GetActivityById', { code: 200, data: BIRTHDAY });
    const m = createActivityAdd(fake.ctx);
    await m.onLoad({ id: '7' });
    expect(fake.titles).toEqual(['修改活动']);
    // Type 2 becomes position 1, the reverse of the shift made on saving.
    expect(m.state).toMatchObject({ kindIndex: 1, photos: ['/uploads/a.png', '/uploads/b.png'] });
    fake.server.reply('SaveActivity', { code: 200, msg: '修改成功' });
    await m.submit();
    expect(fake.server.lastFields('SaveActivity')).toMatchObject({
      id: '7',
      type: '2',
      company_id: '1',
      content_img: '/uploads/a.png;/uploads/b.png',
    });
  });

  it('two quick taps save once; a refusal keeps the form and opens the guard when confirmed', async () => {
    const fake = createFakeContext();
    const m = createActivityAdd(fake.ctx);
    await m.onLoad({ id: '' });
    fake.server.reply('SaveActivity', { code: 400, msg: '请输入活动标题' });
    // Both calls start before a reply can arrive, so the second must be turned away by the saving
    // flag that the first has set.
    await Promise.all([m.submit(), m.submit()]);
    expect(fake.server.calls('SaveActivity')).toHaveLength(1);
    expect(fake.ui.lastDialog()?.content).toBe('请输入活动标题');
    // The submit promise has settled, yet the flag holds until the message is read, which blocks
    // another save behind the open dialog.
    expect(m.state.saving).toBe(true);
    fake.ui.answer(undefined, 'alert');
    await flush();
    expect(m.state.saving).toBe(false);
    expect(fake.nav.backs).toEqual([]);
    // no reply at all: the button works again
    fake.server.reply('SaveActivity', fake.server.transportError());
    await m.submit();
    expect(m.state.saving).toBe(false);
  });

  it('a refused load shows its msg and keeps the new record', async () => {
    const fake = createFakeContext();
    fake.server.reply('GetActivityById', { code: 404, msg: '记录不存在或无权访问' });
    const m = createActivityAdd(fake.ctx);
    await m.onLoad({ id: '99' });
    await flush();
    expect(fake.ui.lastDialog()?.content).toBe('记录不存在或无权访问');
    expect(m.state.record).toMatchObject({ id: '', title: '' });
  });
});
