/*
 * Checks the request function, the test for rejections it has dealt with, the message helpers and
 * the automatic login against a fake context, with no real server or device. A test that makes
 * calls builds its own context, registers replies by endpoint name, runs the call, then reads what
 * the fakes recorded: requests, storage, dialogs, toasts, navigation and logs. No context is
 * shared, so the tests do not depend on their order. Where a prompt is open, the test answers it
 * itself before it looks at what follows.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, FAKE_DOMAIN } from '../support/fake';
import { handledByApi, isNoReply, MSG_NO_NETWORK, NO_NETWORK_BURST_MS } from '../../src/core/rejection';

describe('appApi', () => {
  // A bare name gets the domain and the controller in front, while a full url is sent unchanged
  // and its controller ignored. 'xhttpx' also goes out as it stands, although it is not a url.
  it.each([
    ['login', 'admin', `${FAKE_DOMAIN}/admin/login`],
    ['NurseStockOutList', 'admin2', `${FAKE_DOMAIN}/admin2/NurseStockOutList`],
    [`${FAKE_DOMAIN}/admin2/GetRecipeListGroup`, 'admin', `${FAKE_DOMAIN}/admin2/GetRecipeListGroup`],
    ['xhttpx', 'admin', 'xhttpx'],
  ])('sends %s (controller %s) to %s', async (url, controller, expected) => {
    const { ctx, server } = createFakeContext();
    // Replies are found by the last path piece: '.../admin2/NurseStockOutList' gives
    // 'NurseStockOutList', and 'xhttpx', having no slash, gives itself.
    server.reply(expected.split('/').pop()!, { code: 200 });
    // The third argument is the setCookie switch, off here; the fifth is the controller.
    await ctx.api(url, {}, false, 'text', controller);
    const req = server.last()!;
    expect(req.url).toBe(expected);
    expect(req.headers).toMatchObject({
      'Content-Type': 'application/x-www-form-urlencoded',
      'X-Requested-With': 'XMLHttpRequest',
    });
  });

  // An empty global cookie falls back to the stored one. With neither, the header is still sent,
  // as empty text.
  it.each([
    ['no cookie anywhere', {}, '', ''],
    ['stored cookie', { cookie: 'sid=stored' }, '', 'sid=stored'],
    ['global cookie wins', { cookie: 'sid=stored' }, 'sid=global', 'sid=global'],
  ])('cookie header: %s', async (_, storage, global, expected) => {
    const { ctx, server } = createFakeContext({ storage, globalData: { cookie: global } });
    server.reply('Ping', { code: 200 });
    await ctx.api('Ping');
    expect(server.last()!.headers.Cookie).toBe(expected);
  });

  it('marks the caller record with source=app and encodes the form', async () => {
    const { ctx, server } = createFakeContext();
    server.reply('Save', { code: 200 });
    const fields = { name: '张 三&李', ids: '1,2', n: 3 };
    await ctx.api('Save', fields);
    // The mark is written into the caller's own object, not into a copy, so a record that is used
    // again already carries it.
    expect(fields).toMatchObject({ source: 'app' });
    // The number 3 arrives as the text '3', and the '&' inside the name does not split the field.
    expect(server.lastFields('Save')).toEqual({ name: '张 三&李', ids: '1,2', n: '3', source: 'app' });
  });

  it('a burst of 100001 replies opens one prompt and voids the session', async () => {
    const { ctx, server, ui, storage, globalData, nav, flush } = createFakeContext({
      storage: { cookie: 'sid=1', admin_name: 'amy', roleid: 8 },
      globalData: { cookie: 'sid=1' },
    });
    server.reply('List', { code: 100001, msg: '请登录' });
    // The three calls overlap, and each must still reject so that its caller stops; allSettled
    // collects all three outcomes where Promise.all would throw at the first.
    const results = await Promise.allSettled([ctx.api('List'), ctx.api('List'), ctx.api('List')]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect((results[0] as PromiseRejectedResult).reason).toMatchObject({ code: 100001 });
    expect(ui.pending()).toHaveLength(1);
    expect(ui.pending()[0]).toMatchObject({ kind: 'confirm', content: '用户暂未登录' });
    expect(ui.pending()[0].opts).toMatchObject({ confirmText: '前往登录', cancelText: '暂不登录' });
    expect(globalData.cookie).toBe('');
    // Cookie and account name are gone, but roleid stays: a lost session removes less than a full
    // logout does.
    expect(storage.dump()).toEqual({ roleid: 8 });

    ui.answer(true);
    // The answer only settles the prompt; the code waiting on it runs in later microtasks, so
    // navigation is read after the flush.
    await flush();
    expect(nav.opened).toEqual(['/pages/login/login?isTipGoUserUpdate=0']);
    expect(globalData.is_tip_login).toBe(false);
    // the prompt may show again for a later lost session
    await ctx.api('List').catch(() => undefined);
    // The first prompt was answered and is no longer pending, so the one counted here is new.
    expect(ui.pending()).toHaveLength(1);
  });

  // Unlike code 100001, these two replies ask nothing: the stack is emptied and login opens at
  // once. The rejection carries the body itself.
  it.each([
    ['an HTML page', '<html><body>login</body></html>'],
    ['301 with the wrong-password text', { code: 301, msg: '账号密码错误' }],
  ])('%s voids the session and relaunches at login', async (_, body) => {
    const { ctx, server, storage, nav, ui } = createFakeContext({ storage: { cookie: 'sid=1', admin_name: 'amy' } });
    server.reply('List', body);
    await expect(ctx.api('List')).rejects.toEqual(body);
    expect(storage.dump()).toEqual({});
    expect(nav.calls).toEqual([{ op: 'relaunch', url: '/pages/login/login' }]);
    expect(ui.dialogs).toHaveLength(0);
  });

  // Near misses of the cases above: '<' and '>' without a tag are not HTML, 301 counts only with
  // its one message, and a failed envelope is left for the caller to judge.
  it.each([
    ['plain text without a tag', 'ok: 2 > 1, 1 < 2'],
    ['301 with another message', { code: 301, msg: '其他' }],
    ['a failed envelope', { result: 0, msg: '失败' }],
  ])('%s resolves unchanged', async (_, body) => {
    const { ctx, server, storage, nav } = createFakeContext({ storage: { cookie: 'sid=1' } });
    server.reply('List', body);
    await expect(ctx.api('List')).resolves.toEqual(body);
    expect(storage.get('cookie')).toBe('sid=1');
    expect(nav.calls).toEqual([]);
  });

  // The body holds 100001 on purpose: the HTTP status is decided first, so a code inside an error
  // reply must not void the session.
  it('status 500 rejects with the whole reply and keeps the session', async () => {
    const { ctx, server, storage, globalData, ui } = createFakeContext({
      storage: { cookie: 'sid=1' },
      globalData: { cookie: 'sid=1' },
    });
    server.reply('List', server.raw(500, { code: 100001 }, { 'x-trace': '1' }));
    await expect(ctx.api('List')).rejects.toEqual({
      statusCode: 500,
      header: { 'x-trace': '1' },
      data: { code: 100001 },
    });
    expect(storage.get('cookie')).toBe('sid=1');
    expect(globalData.cookie).toBe('sid=1');
    expect(ui.dialogs).toHaveLength(0);
  });

  // The header value is kept whole, attributes such as Path included. In the false case the global
  // cookie stays empty, as the context began, and the old stored value remains.
  it.each([
    [true, 'sid=new; Path=/; HttpOnly', 'sid=new; Path=/; HttpOnly'],
    [false, 'sid=new', 'sid=old'],
  ])('setCookie %s stores the Set-Cookie value only when asked', async (setCookie, header, expected) => {
    const { ctx, server, storage, globalData } = createFakeContext({ storage: { cookie: 'sid=old' } });
    server.reply('login', server.withCookie({ code: 200 }, header));
    await ctx.api('login', { username: 'a', password: 'b' }, setCookie);
    expect(storage.get('cookie')).toBe(expected);
    expect(globalData.cookie).toBe(setCookie ? expected : '');
  });

  // A missing header must not overwrite a working cookie with an empty or undefined value.
  it('setCookie true with no Set-Cookie header keeps the stored cookie', async () => {
    const { ctx, server, storage } = createFakeContext({ storage: { cookie: 'sid=old' } });
    server.reply('login', { code: 200 });
    await ctx.api('login', {}, true);
    expect(storage.get('cookie')).toBe('sid=old');
  });

  it('a transport failure logs one line without the password or cookie and rejects as no reply', async () => {
    const { ctx, server, logs } = createFakeContext({ globalData: { cookie: 'sid=secret' } });
    server.reply('login', server.transportError('request:fail timeout'));
    // The catch turns the rejection into a value, so its fields can be checked one by one.
    const err = await ctx.api('login', { username: 'amy', password: 'p@ss' }).catch((e) => e);
    expect(isNoReply(err)).toBe(true);
    expect(err.errMsg).toBe('request:fail timeout');
    // The password field is left out entirely rather than masked, while the added source shows
    // that the logged record is the one sent.
    expect(logs).toEqual([
      `[POST] =========\n${FAKE_DOMAIN}/admin/login => {"username":"amy","source":"app"}\n"request:fail timeout"\n=========\n`,
    ]);
    expect(logs.join()).not.toMatch(/p@ss|secret/);
  });

  it('no reply shows one network notice per burst, never the platform text', async () => {
    const { ctx, server, ui, clock } = createFakeContext();
    server.reply('List', server.transportError('request:fail timeout'));
    server.reply('Ok', { code: 200 });
    // The successful 'Ok' between the failures does not end the burst, so the last 'List' adds no
    // second notice.
    await Promise.allSettled([ctx.api('List'), ctx.api('List'), ctx.api('Ok'), ctx.api('List')]);
    expect(ui.toasts).toEqual([{ text: MSG_NO_NETWORK, opts: { icon: 'none' } }]);
    // One millisecond short of the limit, a further failure must still be silent.
    clock.advance(NO_NETWORK_BURST_MS - 1);
    await ctx.api('List').catch(() => undefined);
    expect(ui.toasts).toHaveLength(1);
    // a later failure, once the notice has gone, is told again
    clock.advance(NO_NETWORK_BURST_MS);
    // The clock is now a full burst past the latest failure and 2 × burst − 1 past the first
    // notice, so the notice is due whichever of the two the burst is counted from.
    await ctx.api('List').catch(() => undefined);
    expect(ui.toasts.map((t) => t.text)).toEqual([MSG_NO_NETWORK, MSG_NO_NETWORK]);
    // a server's answer, even HTTP 500, is not the network
    server.reply('Down', server.raw(500, 'oops'));
    // Without this step a third notice would be held back by the burst anyway, and the count of
    // two would prove nothing about HTTP 500.
    clock.advance(NO_NETWORK_BURST_MS);
    await ctx.api('Down').catch(() => undefined);
    expect(ui.toasts).toHaveLength(2);
    expect(ui.dialogs).toHaveLength(0);
  });
});

// True marks the rejections for which the api has already shown a notice or prompt or gone to
// login, so a caller need not report them again. The flag noReply decides, not the wording: the
// bare text 'request:fail' gives false.
describe('handledByApi', () => {
  it.each([
    ['no reply', { noReply: true, errMsg: 'request:fail' }, true],
    ['a lost session', { code: 100001, msg: '请先登录' }, true],
    ['a void session (301)', { code: 301, msg: '账号密码错误' }, true],
    ['a void session (HTML)', '<html>login</html>', true],
    ['another 301', { code: 301, msg: '其他' }, false],
    ['a refusal', { code: 0, msg: '床位已占用' }, false],
    ['HTTP 500', { statusCode: 500, header: {}, data: '' }, false],
    ['plain text', 'request:fail', false],
  ])('%s: %s', (_, err, expected) => expect(handledByApi(err)).toBe(expected));
});

describe('showMsg and showSelect', () => {
  it('showMsg returns at once and calls the callback on confirm', async () => {
    const { tool, ui, flush } = createFakeContext();
    let called = 0;
    tool.showMsg('已保存', () => called++);
    expect(ui.pending()[0]).toMatchObject({ kind: 'alert', title: '提示', content: '已保存' });
    // Still zero while the alert is open: the callback belongs to the confirmation, not to the
    // call.
    expect(called).toBe(0);
    ui.answer();
    await flush();
    expect(called).toBe(1);
  });

  // Cancelling resolves as well, with the two flags swapped, so callers must read the result and
  // cannot rely on a rejection.
  it.each([
    [true, { confirm: true, cancel: false }],
    [false, { confirm: false, cancel: true }],
  ])('showSelect answered %s', async (answer, expected) => {
    const { tool, ui } = createFakeContext();
    const choice = tool.showSelect('确定删除吗？');
    expect(ui.pending()[0].opts).toMatchObject({ title: '提示', confirmText: '确定', cancelText: '取消' });
    ui.answer(answer);
    await expect(choice).resolves.toEqual(expected);
  });
});

describe('autoLogin', () => {
  it('logs in with the stored account and the credential-store password', async () => {
    const { tool, server, nav, storage } = createFakeContext({
      storage: { username: 'amy' },
      credentials: { password: 'pw' },
    });
    server.reply('login', server.withCookie({ code: 200, data: { roleid: 8 } }, 'sid=9'));
    await tool.autoLogin(true);
    expect(server.lastFields('login')).toEqual({ username: 'amy', password: 'pw', source: 'app' });
    expect(storage.get('cookie')).toBe('sid=9');
    // The reply carries roleid 8, yet this path stores only the cookie; the role is not written
    // here.
    expect(storage.get('roleid')).toBeUndefined();
    expect(nav.relaunched).toEqual(['/pages/index/index']);
  });

  // Both halves are required, each from its own place: a password in plain storage is not used, so
  // the third case sends no request either.
  it.each([
    ['no password', { username: 'amy' }, {}],
    ['no account', {}, { password: 'pw' }],
    ['a password in plain storage only', { username: 'amy', password: 'pw' }, {}],
  ])('does nothing with %s', async (_, storage, credentials) => {
    const { tool, server } = createFakeContext({ storage, credentials });
    await tool.autoLogin(true);
    expect(server.requests).toHaveLength(0);
  });

  it('shows the refusal', async () => {
    const { tool, server, ui, nav } = createFakeContext({
      storage: { username: 'amy' },
      credentials: { password: 'x' },
    });
    server.reply('login', { code: 0, msg: '密码错误' });
    // A refused login does not reject; the server's message goes into a dialog and the current
    // page stays.
    await tool.autoLogin(true);
    expect(ui.lastDialog()?.content).toBe('密码错误');
    expect(nav.calls).toEqual([]);
  });
});
