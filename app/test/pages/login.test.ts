/*
 * Exercises the login model: the checks before sending, the single request in flight, and what
 * each kind of reply writes to storage, shows or opens. login returns before the reply arrives, so
 * tests that await an outcome flush first. Storage is the state to watch, because the typed
 * account name is written at once and the reply may then replace or remove it.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, flush } from '../support/fake';
import createLogin from '../../src/pages/login/login';

/**
 * Storage is seeded before onLoad because that is where the last account name is read.
 */
function setup(storage: Record<string, string> = {}) {
  const fake = createFakeContext({ storage });
  const m = createLogin(fake.ctx);
  m.onLoad();
  return { fake, m };
}

/**
 * ismark defaults to true because login sends nothing until the agreement is ticked.
 */
function fill(m: ReturnType<typeof createLogin>, username: string, password: string, ismark = true) {
  m.state.username = username;
  m.state.password = password;
  m.state.ismark = ismark;
}

describe('login screen', () => {
  it('pre-fills the last account name', () => {
    expect(setup({ admin_name: 'zhang' }).m.state.username).toBe('zhang');
    expect(setup().m.state.username).toBe('');
  });

  // The row with both fields empty fixes the order: the account is checked before the password,
  // and only one message is shown.
  it.each([
    ['agreement not ticked', 'a', 'p', false, '请先阅读并同意服务协议和隐私政策'],
    ['both fields empty', '', '', true, '账号不能为空'],
    ['empty account', '', 'p', true, '账号不能为空'],
    ['empty password', 'a', '', true, '密码不能为空'],
  ])('%s: shows its message and sends nothing', (_, user, pass, mark, msg) => {
    const { fake, m } = setup();
    fill(m, user, pass, mark);
    m.login();
    expect(fake.ui.lastDialog()).toMatchObject({ kind: 'alert', title: '提示', content: msg });
    expect(fake.server.requests).toHaveLength(0);
  });

  it('stores the session facts and opens the home page', async () => {
    // The seeded real_name shows whether an empty one in the reply overwrites it.
    const { fake, m } = setup({ admin_name: 'old', real_name: 'Earlier' });
    fake.server.reply(
      'login',
      fake.server.withCookie({ code: 200, data: { id: 7, username: 'wang', roleid: '8', real_name: '' } }, 'sid=abc'),
    );
    fill(m, 'Wang', 'secret');
    m.login();
    // Checked before the flush, so this is the name as typed; the reply's own spelling, 'wang',
    // replaces it afterwards.
    expect(fake.storage.get('admin_name')).toBe('Wang'); // typed name, before the reply
    await flush();
    expect(fake.server.lastFields('login')).toMatchObject({ username: 'Wang', password: 'secret', source: 'app' });
    expect(fake.storage.dump()).toMatchObject({ admin_name: 'wang', roleid: '8', admin_id: 7, cookie: 'sid=abc' });
    // an empty real_name leaves the earlier one in place
    expect(fake.storage.get('real_name')).toBe('Earlier');
    expect(fake.nav.relaunched).toEqual(['/pages/index/index']);
  });

  it.each([
    ['its msg', { code: 0, msg: '账号已停用' }, '账号已停用'],
    ['the default without msg', { code: 0 }, '用户名或密码错误!'],
  ])('a refusal shows %s and writes only admin_name', async (_, reply, msg) => {
    const { fake, m } = setup();
    fake.server.reply('login', reply);
    fill(m, 'li', 'x');
    m.login();
    await flush();
    expect(fake.ui.lastDialog()?.content).toBe(msg);
    // An exact match on the whole storage, so a refusal that also stored a cookie or a role would
    // fail here.
    expect(fake.storage.dump()).toEqual({ admin_name: 'li' });
    expect(m.state.is_click).toBe(true);
  });

  it('ignores taps while the request is under way; no network is not a wrong password, and it may retry', async () => {
    const { fake, m } = setup();
    const held = fake.server.hold('login');
    fill(m, 'li', 'x');
    m.login();
    m.login();
    expect(held).toHaveLength(1);
    // A transport failure ends the request, so the next login creates a second held one. The exact
    // message list shows that the wrong-password text is not added to the network one.
    held[0].release(fake.server.transportError('request:fail'));
    await flush();
    expect(fake.ui.messages()).toEqual(['网络异常，请检查网络后重试']);
    m.login();
    expect(held).toHaveLength(2);
  });

  it('a void-session rejection toasts its msg', async () => {
    const { fake, m } = setup();
    // Code 301 takes another path than the refusals above: a toast instead of a dialog, a relaunch
    // of the login page, and the name stored moments earlier is gone.
    fake.server.reply('login', { code: 301, msg: '账号密码错误' });
    fill(m, 'li', 'x');
    m.login();
    await flush();
    expect(fake.ui.lastToast()).toBe('账号密码错误');
    expect(fake.storage.get('admin_name')).toBeUndefined();
    expect(fake.nav.relaunched).toEqual(['/pages/login/login']);
  });

  it('the eye and the agreement row switch; the links open the documents without ticking', () => {
    const { fake, m } = setup();
    m.toggleShow();
    m.toggleMark();
    // The eye is switched twice in all and ends false. The agreement is switched once, so its true
    // below shows that opening the documents did not touch it.
    expect(m.state).toMatchObject({ is_show: true, ismark: true });
    m.toggleShow();
    m.openAgreement();
    m.openPrivacy();
    expect(m.state).toMatchObject({ is_show: false, ismark: true });
    expect(fake.nav.opened).toEqual(['/pages/web_view/web_view?url_index=1', '/pages/web_view/web_view?url_index=0']);
  });
});
