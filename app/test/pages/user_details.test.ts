/*
 * Covers the elder details screen from loading to its tabs, foldable stays, small text helpers and
 * the link to the status screen. Loading sends three requests, one for the elder's file and two
 * for drugs and goods, and their replies fill the lists that the tabs show. The empty flag follows
 * the selected tab, so it is checked again after each switch.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, flush, FAKE_DOMAIN } from '../support/fake';
import createUserDetails, { depositLine, fact, periodStatus } from '../../src/pages/user_details/user_details';

const FILE = {
  user_name: '王秀兰',
  user_sex: '女',
  user_idcard: '',
  berth_code: '一号楼-101-1',
  bill: [{ id: 1, rec_price: '3000' }],
  checkin: [
    { init_time: '2024-04-01 09:30:00', user_name: '王秀兰', child: [{ id: 8, deposit: '3000', status: 1 }] },
    { init_time: '2023-01-01 09:30:00', user_name: '王秀兰', child: [] },
  ],
  member: [{ id: 2, nickname: '王建军', avatar: '/uploads/202405/a.png' }],
  leave: [],
};

/**
 * A file argument that has a code is sent as the whole reply, which lets a case play a refusal;
 * anything else is wrapped in a successful one. The load promise is returned without being
 * awaited, so a case can look at the screen while it is still loading.
 */
function opened(file: unknown = FILE, taken: unknown = { code: 200, data: [] }) {
  const fake = createFakeContext();
  fake.server.reply(
    'GetUserAll',
    typeof file === 'object' && file && 'code' in file ? file : { code: 200, data: file },
  );
  fake.server.reply('GetRecipeList', taken);
  fake.server.reply('GetGoodsRecipeList', taken);
  const m = createUserDetails(fake.ctx);
  return { fake, m, loaded: m.onLoad({ id: '12' }) };
}

describe('elder details', () => {
  it('asks the file and the drugs and goods taken out of the elder at once', async () => {
    const { fake, loaded } = opened();
    // Must be read before awaiting the load, since the indicator is gone afterwards.
    expect(fake.ui.loading).toBe('加载中...');
    await loaded;
    expect(fake.ui.loading).toBeNull();
    expect(fake.server.lastFields('GetUserAll')).toEqual({ user_id: '12', source: 'app' });
    for (const name of ['GetRecipeList', 'GetGoodsRecipeList']) {
      const req = fake.server.last(name)!;
      expect(req.url).toBe(`${FAKE_DOMAIN}/admin2/${name}`);
      expect(req.fields).toMatchObject({ page: '1', num: '1000', user_id: '12' });
    }
  });

  it('opens on the bills with stays folded and avatars made whole', async () => {
    const { m, loaded } = opened();
    await loaded;
    expect(m.state).toMatchObject({ current: 0, empty: false });
    // The replies carry no open field; the screen adds it to each stay, starting folded.
    expect(m.state.checkin.map((s) => s.open)).toEqual([false, false]);
    expect(m.state.member[0]!.avatar).toBe(FAKE_DOMAIN + '/uploads/202405/a.png');
  });

  it('shows the empty state for every empty tab, drugs and goods included, and hides it on return', async () => {
    const { m, loaded } = opened();
    await loaded;
    // With this sample file, tab 2 has rows and tabs 3 to 5 have none, so the flag must turn on
    // after tab 2 and stay on.
    for (const tab of [2, 3, 4, 5]) {
      m.selectTab(tab);
      expect(m.state.empty, `tab ${tab}`).toBe(tab !== 2);
    }
    // Going back to the bills proves that the flag is worked out anew and does not stick from the
    // last empty tab.
    m.selectTab(0);
    expect(m.state.empty).toBe(false);
  });

  it('folds and unfolds a stay with each tap', async () => {
    const { m, loaded } = opened();
    await loaded;
    m.toggleStay(0);
    expect(m.state.checkin[0]!.open).toBe(true);
    m.toggleStay(0);
    expect(m.state.checkin[0]!.open).toBe(false);
  });

  it('a refused file shows its msg, keeps the lists empty; refused drugs stay empty silently', async () => {
    const { fake, m, loaded } = opened({ code: 404, msg: '记录不存在或无权访问' }, { code: 500, msg: '出错' });
    await loaded;
    // Lets whatever is still pending settle, so that the single dialog counted next is final and
    // the refused drug and goods requests really stayed silent.
    await flush();
    expect(fake.ui.dialogs.map((d) => d.content)).toEqual(['记录不存在或无权访问']);
    expect(m.state).toMatchObject({ bill: [], drug: [], goods: [], empty: true });
    expect(depositLine(m.state.checkin)).toBe(': 无');
  });

  it.each<[unknown, string]>([
    ['', '未知'],
    [null, '未知'],
    ['女', '女'],
  ])('fact %j shows %s', (v, shown) => {
    expect(fact(v)).toBe(shown);
  });

  // No stays and a stay without periods read the same. With deposits of '3000' and '0', the line
  // shows 3000 alone.
  it.each<[Parameters<typeof depositLine>[0], string]>([
    [[], ': 无'],
    [[{ open: false, child: [] }], ': 无'],
    [[{ open: false, child: [{ deposit: '3000' }, { deposit: '0' }] }], ': 3000'],
  ])('deposit of %j', (stays, line) => {
    expect(depositLine(stays)).toBe(line);
  });

  // Text and number are both accepted. Null must give an empty text, although a plain Number(null)
  // would be 0 and read as '待缴'.
  it.each([
    [0, '待缴'],
    ['1', '已缴'],
    [2, '完成'],
    [3, ''],
    [null, ''],
  ])('period status %j shows %j', (status, shown) => {
    expect(periodStatus(status)).toBe(shown);
  });

  it('长者状况 opens the status screen of the elder', async () => {
    const { fake, m, loaded } = opened();
    await loaded;
    m.openStatus();
    // The elder id comes from onLoad, as openStatus takes no argument.
    expect(fake.nav.lastPage()).toMatchObject({ route: 'user_status', query: { id: '12' } });
  });
});
