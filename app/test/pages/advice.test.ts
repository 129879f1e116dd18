/*
 * Follows elder advice from the list to the form and back, using two models over a fake server,
 * dialogs and navigation. The list loads when shown, not when created, so returning from the form
 * refreshes it. Deleting and saving both end in a message, and the reload or the step back waits
 * until that message is answered. How far the form goes back depends on how it was opened: two
 * screens for a new advice, one for an edit.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, flush } from '../support/fake';
import createAdvice from '../../src/pages/advice/advice';
import createAdviceSave from '../../src/pages/advice_save/advice_save';

describe('advice list', () => {
  // Returns the model after onLoad but before onShow, so a test can still replace the reply before
  // the first request goes out.
  const list = (roleid: string | number) => {
    const fake = createFakeContext({ globalData: { company_id: 1 }, storage: { roleid } });
    fake.server.reply('UserDocAdviceList', {
      result: 1,
      data: [{ id: 3, user_name: '甲', berth_name: '', content: '多饮水', create_time: '2024-05-06 08:30:15' }],
    });
    const m = createAdvice(fake.ctx);
    m.onLoad({});
    return { fake, m };
  };

  it('reloads on show and offers edit and delete to role 20 only', async () => {
    // The role is read from storage, where it may be a number, text or empty; the empty one must
    // not pass as allowed.
    for (const [role, can] of [
      ['20', true],
      [8, false],
      ['', false],
    ] as const) {
      const { fake, m } = list(role);
      await m.onShow();
      expect(fake.server.lastFields('UserDocAdviceList')).toMatchObject({ comid: '1', user_id: '0', num: '1000' });
      // The seconds are cut off: 08:30:15 shows as 08:30.
      expect(m.shortTime(m.state.list[0]!.create_time)).toBe('2024-05-06 08:30');
      expect(m.canEdit(), `role ${role}`).toBe(can);
    }
  });

  it('a refused load shows the empty list', async () => {
    const { fake, m } = list(20);
    fake.server.reply('UserDocAdviceList', { result: 0, msg: 'x' });
    await m.onShow();
    expect(m.state.list).toEqual([]);
    // A refusal also counts as loaded, which is what lets the screen show an empty list instead of
    // waiting on.
    expect(m.state.loaded).toBe(true);
  });

  it('deletes after a confirmation and reloads once the message is read', async () => {
    const { fake, m } = list(20);
    await m.onShow();
    fake.server.reply('DelUserDocAdviceById', { result: 1, msg: '删除成功' });
    // Not awaited yet, because the promise settles after the question is answered and awaiting
    // here would hang.
    const cancelled = m.remove(m.state.list[0]!);
    expect(fake.ui.lastDialog()!.content).toBe('确定要删除该记录?');
    fake.ui.answer(false);
    await cancelled;
    expect(fake.server.calls('DelUserDocAdviceById')).toHaveLength(0);

    const done = m.remove(m.state.list[0]!);
    fake.ui.answer(true);
    await done;
    expect(fake.server.lastFields('DelUserDocAdviceById')!.id).toBe('3');
    // Still the single request from onShow: the row has been deleted, but the reload waits for the
    // message to be read.
    expect(fake.server.calls('UserDocAdviceList')).toHaveLength(1);
    fake.ui.answer();
    await flush();
    await flush();
    expect(fake.server.calls('UserDocAdviceList')).toHaveLength(2);

    m.edit({ id: 3 });
    expect(fake.nav.lastPage()).toMatchObject({ route: 'advice_save', query: { id: '3' } });
    m.add();
    // A new advice starts at the elder chooser, not at the form, which is why saving it later goes
    // back two screens.
    expect(fake.nav.lastPage()).toMatchObject({ route: 'chooseElder', query: { str: 'yz' } });
  });
});

describe('advice form', () => {
  it('adds for the chosen elder: empty text is refused, then one save goes back past the chooser', async () => {
    const fake = createFakeContext();
    const m = createAdviceSave(fake.ctx);
    m.onLoad({ user_id: '5', name: '王秀兰', code: 'A-101-1' });
    await m.submit();
    expect(fake.ui.lastToast()).toBe('医嘱内容不能不空');
    // The empty text is stopped on the client, so no request is spent on it.
    expect(fake.server.calls('AddUserDocAdvice')).toHaveLength(0);

    m.setContent('测血压');
    // Held requests get no reply until released, which keeps the first save in flight while the
    // second tap comes.
    const held = fake.server.hold('AddUserDocAdvice');
    void m.submit();
    void m.submit();
    await flush();
    expect(held).toHaveLength(1);
    // The chooser's code is sent as berth_name, and berth_id stays empty because the chooser gave
    // none. The date defaults to the fake clock's day.
    expect(held[0]!.fields).toEqual({
      id: '',
      user_id: '5',
      user_name: '王秀兰',
      content: '测血压',
      content_img: '',
      berth_id: '',
      berth_name: 'A-101-1',
      date: '2024-05-06',
      source: 'app',
    });
    held[0]!.release({ result: 1, msg: '添加成功' });
    await flush();
    fake.ui.answer();
    await flush();
    expect(fake.nav.backs).toEqual([2]);
  });

  it('edits the advice as loaded and goes back one screen', async () => {
    const fake = createFakeContext();
    // The image and berth are not touched by the edit, so they must come back in the save exactly
    // as loaded; otherwise editing the text would erase them.
    const loaded = {
      id: 3,
      user_id: 5,
      user_name: '甲',
      berth_id: 9,
      berth_name: '',
      content: '旧',
      content_img: '/a.png',
      date: '2024-05-01',
      create_time: '2024-05-01 08:00:00',
    };
    fake.server
      .reply('UserDocAdviceById', { result: 1, data: loaded })
      .reply('AddUserDocAdvice', { result: 1, msg: '修改成功' });
    const m = createAdviceSave(fake.ctx);
    await m.onLoad({ id: '3' });
    m.setContent('新');
    await m.submit();
    expect(fake.server.lastFields('AddUserDocAdvice')).toMatchObject({
      id: '3',
      content: '新',
      content_img: '/a.png',
      berth_id: '9',
    });
    fake.ui.answer();
    await flush();
    // An edit is opened straight from the list, so one step returns there.
    expect(fake.nav.backs).toEqual([1]);
  });

  it('shows why an advice could not be loaded, and a refused save keeps the text', async () => {
    const fake = createFakeContext();
    fake.server
      .reply('UserDocAdviceById', { result: 0, msg: '医嘱不存在' })
      .reply('AddUserDocAdvice', { result: 0, msg: '没有权限访问' });
    const m = createAdviceSave(fake.ctx);
    await m.onLoad({ id: '3' });
    expect(fake.ui.lastDialog()!.content).toBe('医嘱不存在');
    fake.ui.answer();
    await flush();
    m.setContent('x');
    await m.submit();
    fake.ui.answer();
    await flush();
    expect(m.state.content.content).toBe('x');
    expect(fake.nav.backs).toEqual([]);
    // A second attempt must go out after the refusal is read, which shows that the guard was
    // released.
    await m.submit();
    expect(fake.server.calls('AddUserDocAdvice')).toHaveLength(2);
  });
});
