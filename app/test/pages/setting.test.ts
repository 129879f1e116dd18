/*
 * Exercises the settings screen: its links, the logout and the account deletion request. Logout
 * waits for a question; once confirmed it tells the server, clears the stored session and
 * relaunches at the login, whatever the server answers. Deletion works the other way round,
 * closing its dialog and showing success only after a reply with result 1. Held replies and
 * flushes let the tests look at the moments in between.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, flush, type FakeServer } from '../support/fake';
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
    // The two documents share one page and differ in url_index alone: 1 for the agreement, 0 for
    // the privacy text.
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
    // The company id is stored next to the cookie to show that logging out clears more than the
    // session itself.
    fake.storage.set('company_id', 11);
    const m = createSetting(fake.ctx);
    const done = m.logout();
    // The question has to be open before it can be answered, so pending promises run first; logout
    // itself is still unfinished here.
    await flush();
    fake.ui.answer(confirm);
    await done;
    expect(fake.storage.get('cookie')).toBe(confirm ? undefined : 'kst_sid=1');
    expect(fake.storage.get('company_id')).toBe(confirm ? undefined : 11);
    expect(fake.nav.relaunched).toEqual(confirm ? ['/pages/login/login'] : []);
    // the server is told with the session being ended, so the old cookie dies there too
    expect(fake.server.calls('logout').map((r) => r.headers.Cookie)).toEqual(confirm ? ['kst_sid=1'] : []);
  });

  it('logs out on the phone even when the server cannot be reached', async () => {
    const fake = createFakeContext({ storage: { cookie: 'kst_sid=1' } });
    // The logout request fails in transport, yet the expectations below equal those of a confirmed
    // logout with a working server.
    fake.server.reply('logout', fake.server.transportError());
    const m = createSetting(fake.ctx);
    const done = m.logout();
    await flush();
    fake.ui.answer(true);
    await done;
    // A further flush lets work that logout did not wait for settle before the storage and the
    // page are checked.
    await flush();
    expect(fake.storage.get('cookie')).toBeUndefined();
    expect(fake.nav.relaunched).toEqual(['/pages/login/login']);
  });
});

describe('account deletion', () => {
  // Opens the deletion dialog first, since the tests below also check whether it stays open or
  // closes.
  function open() {
    const fake = createFakeContext();
    const m = createSetting(fake.ctx);
    m.openDelete();
    return { fake, m };
  }

  it('sends the trimmed reason and shows success only once the server stored it', async () => {
    const { fake, m } = open();
    const held = fake.server.hold('ApplyAccountDeletion');
    // The reason is cut to 100 characters as it is entered, so 150 typed ones leave 100 in the
    // state.
    m.setReason('x'.repeat(150));
    expect(m.state.reason).toHaveLength(100);
    m.setReason('  换工作了 ');
    m.submitDelete();
    m.submitDelete(); // a second tap while the request is out sends nothing
    expect(held).toHaveLength(1);
    expect(held[0].fields.reason).toBe('换工作了');
    // While the reply is held no success may be claimed yet.
    expect(fake.ui.toasts).toEqual([]);
    held[0].release({ result: 1, msg: '提交申请成功' });
    await flush();
    expect(m.state.showDelete).toBe(false);
    expect(fake.ui.toasts.at(-1)).toMatchObject({ text: '提交申请成功', opts: { icon: 'success' } });
  });

  it('an empty reason is sent and acknowledged too', async () => {
    const { fake, m } = open();
    // The reply has no msg, so the toast must fall back to the form's own success text.
    fake.server.reply('ApplyAccountDeletion', { result: 1 });
    m.submitDelete();
    await flush();
    expect(fake.server.lastFields('ApplyAccountDeletion')?.reason).toBe('');
    expect(fake.ui.lastToast()).toBe('提交申请成功');
  });

  // Each row gives a function that builds the reply, because a transport error has to come from
  // the fake server made inside the test. The last two columns are the expected dialogs and
  // toasts: a refusal uses a dialog, a lost reply a toast.
  it.each([
    ['a refusal shows its msg', (_s: FakeServer) => ({ result: 0, msg: '没有权限访问' }), ['没有权限访问'], []],
    [
      'no reply leaves the telling to the network notice',
      (s: FakeServer) => s.transportError(),
      [],
      ['网络异常，请检查网络后重试'],
    ],
  ])('%s, keeps the dialog and lets the user try again', async (_, reply, dialogs, toasts) => {
    const { fake, m } = open();
    fake.server.replyOnce('ApplyAccountDeletion', reply(fake.server));
    m.setReason('再见');
    m.submitDelete();
    await flush();
    expect(fake.ui.toasts.map((t) => t.text)).toEqual(toasts);
    expect(fake.ui.dialogs.map((d) => d.content)).toEqual(dialogs);
    // The typed reason survives the failure, so the retry needs no new input, and sending is false
    // again to let it through.
    expect(m.state).toMatchObject({ showDelete: true, reason: '再见', sending: false });
    fake.server.reply('ApplyAccountDeletion', { result: 1 });
    m.submitDelete();
    await flush();
    expect(fake.server.calls('ApplyAccountDeletion')).toHaveLength(2);
    expect(fake.ui.lastToast()).toBe('提交申请成功');
  });
});
