/*
 * Drives the password form through a fake context: fields are written into the state, submit is
 * called, and the resulting dialogs, requests and page moves are read back. Empty fields are
 * stopped before any request. After a reply the message is shown first, and the page is left only
 * when it is confirmed and data was 1. A request without a reply must leave the form usable.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, flush } from '../support/fake';
import createReturnPassword from '../../src/pages/return_password/return_password';

describe('password change', () => {
  // With both fields empty the old password is asked for first, so the order of the checks
  // matters.
  it.each([
    ['', '', '请输入原密码'],
    ['', 'n3w', '请输入原密码'],
    ['old', '', '请输入新密码'],
  ])('old %j, new %j: asks %s and sends nothing', (old, password, msg) => {
    const fake = createFakeContext();
    const m = createReturnPassword(fake.ctx);
    Object.assign(m.state, { old_password: old, password });
    m.submit();
    // The dialog is read without a flush, so the checks must run synchronously inside submit.
    expect(fake.ui.lastDialog()?.content).toBe(msg);
    expect(fake.server.requests).toHaveLength(0);
  });

  it.each([
    [1, [1]],
    [0, []],
  ])('data %s: shows msg, goes back only on success after confirming', async (data, backs) => {
    const fake = createFakeContext();
    fake.server.reply('changePassword', { data, msg: 'done?' });
    const m = createReturnPassword(fake.ctx);
    Object.assign(m.state, { old_password: '0ld', password: 'n3w' });
    m.submit();
    m.submit(); // a second tap while the request is out sends nothing
    await flush();
    expect(fake.server.calls('changePassword')).toHaveLength(1);
    expect(fake.server.lastFields('changePassword')).toMatchObject({ old_password: '0ld', password: 'n3w' });
    // Even with data 1 nothing goes back yet: the message is still open and waits for its answer.
    expect(fake.nav.backs).toEqual([]);
    fake.ui.answer();
    await flush();
    expect(fake.ui.lastDialog()?.content).toBe('done?');
    expect(fake.nav.backs).toEqual(backs);
  });

  it('a request that got no reply can be sent again', async () => {
    const fake = createFakeContext();
    // The one-time failure is used up by the first submit, and the lasting reply then serves the
    // second.
    fake.server.replyOnce('changePassword', fake.server.transportError());
    fake.server.reply('changePassword', { data: 1, msg: '修改成功' });
    const m = createReturnPassword(fake.ctx);
    Object.assign(m.state, { old_password: '0ld', password: 'n3w' });
    m.submit();
    await flush();
    m.submit();
    await flush();
    expect(fake.server.calls('changePassword')).toHaveLength(2);
    expect(fake.ui.lastDialog()?.content).toBe('修改成功');
  });

  it('"返回" goes back', () => {
    const fake = createFakeContext();
    createReturnPassword(fake.ctx).goBack();
    expect(fake.nav.backs).toEqual([1]);
  });
});
