import { describe, expect, it } from 'vitest';
import { createFakeContext, flush } from '../support/fake';
import createReturnPassword from '../../src/pages/return_password/return_password';

describe('password change', () => {
  it('asks for the new password when the field is empty', () => {
    const fake = createFakeContext();
    const m = createReturnPassword(fake.ctx);
    m.submit();
    expect(fake.ui.lastDialog()?.content).toBe('请输入新密码');
    expect(fake.server.requests).toHaveLength(0);
  });

  it.each([
    [1, [1]],
    [0, []],
  ])('data %s: shows msg, goes back only on success after confirming', async (data, backs) => {
    const fake = createFakeContext();
    fake.server.reply('changePassword', { data, msg: 'done?' });
    const m = createReturnPassword(fake.ctx);
    m.state.password = 'n3w';
    m.submit();
    m.submit(); // a second tap while the request is out sends nothing
    await flush();
    expect(fake.server.calls('changePassword')).toHaveLength(1);
    expect(fake.server.lastFields('changePassword')?.password).toBe('n3w');
    expect(fake.nav.backs).toEqual([]);
    fake.ui.answer();
    await flush();
    expect(fake.ui.lastDialog()?.content).toBe('done?');
    expect(fake.nav.backs).toEqual(backs);
  });

  it('"返回" goes back', () => {
    const fake = createFakeContext();
    createReturnPassword(fake.ctx).goBack();
    expect(fake.nav.backs).toEqual([1]);
  });
});
