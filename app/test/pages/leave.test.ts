/*
 * Exercises the leave list model against a fake context. Each model test scripts the server's
 * replies, calls the model's methods directly, answers the dialogs they raise and then checks
 * requests, state and navigation. The action sheet leads to changing, ending and deleting a
 * record, and is answered by index 0, 1 or 2. A fresh context and model are built per test, so
 * request counts start at zero.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, flush } from '../support/fake';
import createLeave, { isRunning } from '../../src/pages/leave/leave';

/**
 * Ids start at from + 1, so rows(3, 20) gives 21, 22 and 23, following on from the 1 to 20 of
 * rows(20).
 */
const rows = (n: number, from = 0, status = 0) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i + 1, user_name: '长者' + (from + i + 1), status }));

describe('leave list', () => {
  it('reloads page 1 of 20 on every show and pages on until a page comes back empty', async () => {
    const fake = createFakeContext({ globalData: { company_id: 3 } });
    // The reply is computed from the sent fields, which arrive as strings, hence the comparison
    // with '1' rather than 1.
    fake.server.reply('GetUserLeave', (f: Record<string, string>) => ({
      code: 200,
      data: f.page === '1' ? rows(20) : f.page === '2' ? rows(3, 20) : [],
    }));
    const m = createLeave(fake.ctx);
    await m.onShow();
    expect(fake.server.lastFields('GetUserLeave')).toEqual({
      page: '1',
      num: '20',
      user_id: '0',
      company_id: '3',
      source: 'app',
    });
    // the short page is not taken for the last: one more ask, then none
    for (let i = 0; i < 4; i++) await m.onReachBottom();
    // Four reaches send only two requests: page 2 brings 3 rows, page 3 comes back empty and ends
    // the paging, and the last two reaches ask nothing.
    expect(fake.server.calls('GetUserLeave').map((r) => r.fields.page)).toEqual(['1', '2', '3']);
    expect(m.state.list.rows).toHaveLength(23);
    // A new show starts the list over instead of appending, so 23 rows drop back to 20.
    await m.onShow();
    expect(m.state.list.rows).toHaveLength(20);
  });

  it('a refused page shows its msg and keeps the rows already shown', async () => {
    const fake = createFakeContext();
    fake.server.replyOnce('GetUserLeave', { code: 200, data: rows(20) });
    fake.server.replyOnce('GetUserLeave', { code: 400, msg: '暂时不能查询' });
    const m = createLeave(fake.ctx);
    await m.onShow();
    await m.onReachBottom();
    await flush();
    expect(fake.ui.lastToast()).toBe('暂时不能查询');
    expect(m.state.list.rows).toHaveLength(20);
  });

  // Zero counts as running both as a number and as text. The empty string and null must stay out
  // although Number() turns both into 0, so a bare numeric conversion would offer actions on them.
  it.each([
    [0, true],
    ['0', true],
    [1, false],
    [2, false],
    ['', false],
    [null, false],
  ])('status %j offers actions: %s', (status, running) => {
    expect(isRunning({ status })).toBe(running);
  });

  it('offers no actions on an ended leave; 修改 opens the form with the id', async () => {
    const fake = createFakeContext();
    const m = createLeave(fake.ctx);
    await m.openActions({ id: 4, status: 1 });
    expect(fake.ui.dialogs).toHaveLength(0);
    // The promise stays pending on the action sheet, so it is awaited only after the answer;
    // awaiting it here would hang the test.
    const open = m.openActions({ id: 4, status: 0 });
    fake.ui.answer(0, 'actionSheet');
    await open;
    expect(fake.nav.lastPage()).toMatchObject({ route: 'leave_save', query: { id: '4' } });
  });

  it('销假 sends the id and the end date, and reloads and closes once the message is confirmed', async () => {
    const fake = createFakeContext();
    fake.server.reply('GetUserLeave', { code: 200, data: rows(1) });
    const saves = fake.server.hold('UserLeaveSave2');
    const m = createLeave(fake.ctx);
    await m.onShow();
    const open = m.openActions({ id: 7, status: 0 });
    fake.ui.answer(1, 'actionSheet');
    await open;
    expect(m.state.endShow).toBe(true);
    m.setEtime('2024-05-05');
    // Two calls with the reply still held act as a double tap, of which only the first may reach
    // the server.
    void m.endLeave();
    void m.endLeave();
    expect(saves).toHaveLength(1);
    expect(saves[0]!.fields).toMatchObject({ id: '7', etime: '2024-05-05' });
    saves[0]!.release({ code: 200, msg: '销假成功' });
    await flush();
    expect(fake.ui.lastDialog()?.content).toBe('销假成功');
    // onShow has already loaded the list once, so the count is taken before the confirmation to
    // single out the reload it causes.
    const before = fake.server.calls('GetUserLeave').length;
    fake.ui.answer();
    await flush();
    expect(m.state.endShow).toBe(false);
    expect(fake.server.calls('GetUserLeave')).toHaveLength(before + 1);
  });

  it('a refused end stays open; an end without a reply opens the button again', async () => {
    const fake = createFakeContext();
    fake.server.replyOnce('UserLeaveSave2', { code: 400, msg: '结束日期不能早于开始日期' });
    fake.server.replyOnce('UserLeaveSave2', fake.server.transportError());
    const m = createLeave(fake.ctx);
    // Opening the end form directly skips the action sheet. The first attempt is refused and the
    // second gets no reply; after both, ending is false again. The list was not loaded here, so
    // zero list requests proves that neither failure reloads.
    m.state.endShow = true;
    await m.endLeave();
    await flush();
    fake.ui.answer();
    await flush();
    expect(m.state).toMatchObject({ endShow: true, ending: false });
    await m.endLeave();
    expect(m.state.ending).toBe(false);
    expect(fake.server.calls('GetUserLeave')).toHaveLength(0);
  });

  it('删除 asks first and reloads only after a success', async () => {
    const fake = createFakeContext();
    fake.server.reply('GetUserLeave', { code: 200, data: [] });
    fake.server.reply('DelUserLeave', { code: 200, msg: '删除成功' });
    const m = createLeave(fake.ctx);
    const cancelled = m.openActions({ id: 9, status: 0 });
    fake.ui.answer(2, 'actionSheet');
    // The question appears only after the action sheet's answer has been processed, so the flush
    // must come before it can be answered.
    await flush();
    expect(fake.ui.lastDialog()?.content).toBe('确定要删除该记录?');
    fake.ui.answer(false, 'confirm');
    await cancelled;
    expect(fake.server.calls('DelUserLeave')).toHaveLength(0);

    const confirmed = m.openActions({ id: 9, status: 0 });
    fake.ui.answer(2, 'actionSheet');
    await flush();
    fake.ui.answer(true, 'confirm');
    await confirmed;
    expect(fake.server.lastFields('DelUserLeave')).toMatchObject({ id: '9' });
    fake.ui.answer(undefined, 'alert');
    await flush();
    // This test never calls onShow, so the single list request can come only from the confirmed
    // delete.
    expect(fake.server.calls('GetUserLeave')).toHaveLength(1);
  });
});
