import { describe, expect, it } from 'vitest';
import { createFakeContext, flush } from '../support/fake';
import createSetting from '../../src/pages/setting/setting';

describe('settings screen', () => {
  it('shows the installed version and opens the documents and the password change', () => {
    const fake = createFakeContext();
    const m = createSetting(fake.ctx);
    m.onLoad();
    expect(m.state.version).toBe(fake.ctx.platform.runtime.version);
    m.changePassword();
    m.openAgreement();
    m.openPrivacy();
    expect(fake.nav.opened).toEqual([
      '/pages/return_password/return_password',
      '/pages/web_view/web_view?url_index=1',
      '/pages/web_view/web_view?url_index=0',
    ]);
  });

  it.each([
    ['confirmed', true],
    ['cancelled', false],
  ])('logout question %s', async (_, confirm) => {
    const fake = createFakeContext();
    fake.storage.set('cookie', 'kst_sid=1');
    const m = createSetting(fake.ctx);
    const done = m.logout();
    await flush();
    fake.ui.answer(confirm);
    await done;
    expect(fake.storage.get('cookie')).toBe(confirm ? undefined : 'kst_sid=1');
    expect(fake.nav.relaunched).toEqual(confirm ? ['/pages/login/login'] : []);
  });

  it('acknowledges an account deletion without sending anything, even with an empty reason', () => {
    const fake = createFakeContext();
    const m = createSetting(fake.ctx);
    m.openDelete();
    m.setReason('x'.repeat(150));
    expect(m.state.reason).toHaveLength(100);
    m.setReason('');
    m.submitDelete();
    expect(m.state.showDelete).toBe(false);
    expect(fake.ui.toasts.at(-1)).toMatchObject({ text: '提交申请成功' });
    expect(fake.server.requests).toHaveLength(0);
  });
});
