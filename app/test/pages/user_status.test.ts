/*
 * Covers the elder status screen, the details list behind it and the body-check menu. The status
 * screen loads in two steps, summary first and log second, and the second step runs even when the
 * first is refused. The elder id received on load is then passed on to each page opened from
 * there. Refusals show up here as empty data and never as a message.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, FAKE_DOMAIN, flush } from '../support/fake';
import createUserStatus from '../../src/pages/user_status/user_status';
import createDetails from '../../src/pages/user_status_details/user_status_details';
import createCheckMenu from '../../src/pages/check_menu/check_menu';

const check = { heart_rate: '72', sleep: '入睡困难' };

describe('elder status', () => {
  it('asks the summary, then the log once the summary has come', async () => {
    const fake = createFakeContext();
    // Holding the summary freezes the load halfway, so the test can prove that the log request has
    // not been sent yet.
    const summary = fake.server.hold('ByUserList');
    fake.server.reply('GetDailyList', { errCode: 1000, data: [{ content: '协助进餐', admin_name: '刘秀英' }] });
    const m = createUserStatus(fake.ctx);
    const loading = m.onLoad({ id: '31' });
    // Gives a log request sent too early the chance to appear before the names are compared.
    await flush();
    expect(fake.server.names()).toEqual(['ByUserList']);
    expect(summary[0]!.url).toBe(FAKE_DOMAIN + '/olvu/ByUserList');
    expect(summary[0]!.fields).toMatchObject({ type: 'G', sid: '31' });
    summary[0]!.release({ errCode: 1000, data: { name: '王秀兰', mobile: '13800001111', idcard: '', check } });
    // The load promise covers both steps, so the log is in the state once it resolves.
    await loading;
    expect(fake.server.lastFields('GetDailyList')).toMatchObject({ id: '31' });
    expect(m.state).toMatchObject({ name: '王秀兰', mobile: '13800001111', check, logLoaded: true });
    expect(m.state.log).toHaveLength(1);
  });

  // An accepted summary without a check and a refused summary must both leave an empty object, so
  // cells can read their fields without a null test. The name survives in the first case alone.
  it.each([
    ['no check', { errCode: 1000, data: { name: '李桂英', mobile: '' } }, '李桂英'],
    ['a refusal', { errCode: 1004, msg: '记录不存在或无权访问' }, ''],
  ])('%s: every cell empty, the log still asked, no message', async (_what, reply, name) => {
    const fake = createFakeContext();
    fake.server.reply('ByUserList', reply).reply('GetDailyList', { errCode: 1001, msg: 'x' });
    const m = createUserStatus(fake.ctx);
    await m.onLoad({ id: '31' });
    expect(m.state.name).toBe(name);
    expect(m.state.check).toEqual({});
    expect(m.state.log).toEqual([]);
    // The flag means the request has finished, not that it succeeded. It separates an empty log
    // from one still loading.
    expect(m.state.logLoaded).toBe(true);
    expect(fake.ui.messages()).toEqual([]);
  });

  it('opens the details, the admission forms and the bill with the elder id', async () => {
    const fake = createFakeContext();
    // Both loads are refused, which shows that the links depend on the id from onLoad and not on
    // any loaded data.
    fake.server.reply('ByUserList', { errCode: 1001 }).reply('GetDailyList', { errCode: 1001 });
    const m = createUserStatus(fake.ctx);
    await m.onLoad({ id: '31' });
    m.openDetails();
    m.openForm('user_physical');
    m.openForm('user_assess');
    m.openForm('user_follow');
    m.openBill();
    expect(fake.nav.opened).toEqual(
      ['user_status_details', 'user_physical', 'user_assess', 'user_follow', 'user_bill'].map(
        (r) => `/pages/${r}/${r}?id=31`,
      ),
    );
  });

  it('details: the list as the server gives it, or the empty state', async () => {
    // The refused reply contains a row as well, so an empty list proves that errCode is checked
    // before data is used. In both cases loaded turns true, which lets the empty state replace the
    // waiting one.
    for (const [reply, n] of [
      [{ errCode: 1000, data: [check, check] }, 2],
      [{ errCode: 1001, data: [check] }, 0],
    ] as const) {
      const fake = createFakeContext();
      fake.server.reply('GetUserStatusList', reply);
      const m = createDetails(fake.ctx);
      await m.onLoad({ id: '31' });
      expect(fake.server.lastFields('GetUserStatusList')).toMatchObject({ user_id: '31' });
      expect(m.state.list).toHaveLength(n);
      expect(m.state.loaded).toBe(true);
    }
  });
});

describe('body-check menu', () => {
  it('opens the chooser for a new check, and the records', () => {
    const fake = createFakeContext();
    const m = createCheckMenu(fake.ctx);
    // Writing a new check goes through the elder chooser first, with str telling it the purpose,
    // while the records open directly.
    m.write();
    m.history();
    expect(fake.nav.opened).toEqual(['/pages/chooseElder/chooseElder?str=stjc', '/pages/check_list/check_list']);
  });
});
