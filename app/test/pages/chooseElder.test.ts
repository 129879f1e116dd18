/*
 * Drives the elder chooser page on a fake context and checks which lists it shows and which page a
 * tapped elder opens. The cases start through open(), which registers the UserListBerth reply,
 * passes the str code to onLoad, calls onShow and flushes, so the state is filled before anything
 * is asserted. They then change the selection, pick an elder or search, and read the page state or
 * what the fake recorded. TREE is shared by default, so reordering it shifts the indexes and ids
 * expected below.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, flush } from '../support/fake';
import createChooser from '../../src/pages/chooseElder/chooseElder';

/**
 * guarder_mobile2 is an empty string, guarder_mobile3 is null and guarder_mobile4 is absent. The
 * leave form case expects '', 'null' and 'null' for them, so keep the three forms distinct.
 */
const zhang = {
  id: 11,
  name: '张三',
  code: 'A-101-1',
  mobile: '13800000001',
  age: 81,
  sex: '男',
  guarder: '张大',
  guarder_mobile: '13900000001',
  guarder_mobile2: '',
  guarder_mobile3: null,
  is_bind_nurse_assistant: 0,
};
// no bed, no guardian numbers at all
const li = { id: 12, name: '李&四', code: '未入住-未入住-', mobile: '', age: 75, sex: '女', guarder: null };
/**
 * Sits in the second room of the third building, so reaching this elder takes selectBuilding(2)
 * and then selectRoom(1).
 */
const wang = { id: 31, name: '王五', code: 'C-301-2', mobile: '13800000003' };

/**
 * Holds a building with a filled first room, one without rooms, and one whose first room is empty
 * while the second is not. The last two show whether a change of building really replaces the
 * lists.
 */
const TREE = [
  {
    id: 1,
    name: 'A栋',
    child: [
      { name: '101', child: [zhang, li] },
      { name: '102', child: [] },
    ],
  },
  { id: 2, name: 'B栋', child: [] },
  {
    id: 3,
    name: 'C栋',
    child: [
      { name: '301', child: [] },
      { name: '302', child: [wang] },
    ],
  },
];

/**
 * The reply is registered before the page is created, so the first request already finds it.
 * Without a code the query has no str key at all.
 */
async function open(str?: string, tree: unknown = TREE) {
  const fake = createFakeContext({ globalData: { company_id: 5 } });
  fake.server.reply('UserListBerth', { code: 200, data: tree });
  const m = createChooser(fake.ctx);
  m.onLoad(str === undefined ? {} : { str });
  m.onShow();
  await flush();
  return { fake, m };
}

describe('elder chooser', () => {
  it('loads the tree of the current home and selects the first building and room', async () => {
    const { fake, m } = await open('zzda');
    // Request fields are compared as text: the number 5 in the global state is expected as '5'.
    expect(fake.server.lastFields('UserListBerth')).toMatchObject({
      page: '1',
      num: '1000',
      keyword: '',
      company_id: '5',
    });
    expect(m.state.rooms.map((r) => r.name)).toEqual(['101', '102']);
    expect(m.state.elders.map((e) => e.name)).toEqual(['张三', '李&四']);

    // Room 301 is empty, so the elders must vanish here; a list left over from room 101 would
    // fail.
    m.selectBuilding(2);
    expect([m.state.buildIndex, m.state.roomIndex]).toEqual([2, 0]);
    expect(m.state.elders).toEqual([]);
    m.selectRoom(1);
    expect(m.state.elders.map((e) => e.name)).toEqual(['王五']);
    m.selectBuilding(1);
    expect([m.state.rooms, m.state.elders]).toEqual([[], []]);
  });

  // key list and values as the opened page receives them
  it.each([
    ['ky', '选择开药长者', 'prescribe_save', { user_id: '11', name: '张三', code: 'A-101-1' }],
    ['zdy', '选择自带药长者', 'self_save', { user_id: '11', name: '张三', code: 'A-101-1' }],
    ['yz', '选择添加医嘱长者', 'advice_save', { user_id: '11', name: '张三', code: 'A-101-1' }],
    ['zzda', '选择需要查询档案的长者', 'user_details', { id: '11' }],
    ['jf', '选择需要缴费的长者', 'pay', { id: '11' }],
    ['stjc', '选择录入身体检测的长者', 'check_add', { user_id: '11', name: '张三', age: '81', sex: '男' }],
    ['zzzk', '选择长者', 'user_status', { id: '11' }],
    [
      'qj',
      '选择请假的长者',
      'leave_save',
      {
        user_id: '11',
        name: '张三',
        guarder: '张大',
        guarder_mobile: '13900000001',
        guarder_mobile2: '',
        guarder_mobile3: 'null',
        guarder_mobile4: 'null',
        layer: '2',
      },
    ],
    ['txhl', '选择特需护理的长者', 'special_save', { user_id: '11' }],
  ])('code %s: title %s, opens %s', async (str, title, route, query) => {
    const { fake, m } = await open(str);
    expect(fake.titles.at(-1)).toBe(title);
    m.pick(m.state.elders[0]);
    expect(fake.nav.lastPage()).toMatchObject({ route, query });
    // toMatchObject tolerates extra keys and ignores order. Comparing the key lists pins both, so
    // 'jf' must pass id and nothing else.
    expect(Object.keys(fake.nav.lastPage()!.query)).toEqual(Object.keys(query));
  });

  it('refuses an elder without a bed for fees only', async () => {
    const { fake, m } = await open('jf');
    m.pick(li);
    expect(fake.ui.lastDialog()).toMatchObject({ kind: 'alert', title: '提示', content: '该长者没有入住' });
    expect(fake.nav.opened).toEqual([]);

    // The same elder without a bed passes under another code, and the & in the name must survive
    // the page query; unencoded, it would end the value early.
    const other = await open('stjc');
    other.m.pick(li);
    expect(other.fake.nav.lastPage()).toMatchObject({ route: 'check_add', query: { user_id: '12', name: '李&四' } });
  });

  it('sends guardians without numbers to the leave form as "null"', async () => {
    const { fake, m } = await open('qj');
    m.pick(li);
    // guarder is null and the numbers are missing keys, yet both arrive as the text 'null'.
    expect(fake.nav.lastPage()!.query).toEqual({
      user_id: '12',
      name: '李&四',
      guarder: 'null',
      guarder_mobile: 'null',
      guarder_mobile2: 'null',
      guarder_mobile3: 'null',
      guarder_mobile4: 'null',
      layer: '2',
    });
  });

  it.each([
    ['none', undefined],
    ['unknown', 'xyz'],
  ])('with %s code shows no title and opens nothing', async (_, str) => {
    const { fake, m } = await open(str);
    expect(m.state.title).toBe('');
    m.pick(m.state.elders[0]);
    expect(fake.nav.calls).toEqual([]);
  });

  it('reloads on every show and starts again at the first building', async () => {
    const { fake, m } = await open('zzda');
    m.selectBuilding(2);
    m.selectRoom(1);
    // Picking an elder and then calling onShow imitates coming back from the opened page;
    // selection 2/1 must return to 0/0.
    m.pick(m.state.elders[0]);
    m.onShow();
    await flush();
    expect(fake.server.calls('UserListBerth')).toHaveLength(2);
    expect([m.state.buildIndex, m.state.roomIndex, m.state.elders[0].name]).toEqual([0, 0, '张三']);
  });

  it('sends the typed keyword (name or pinyin initials) and keeps only the newest reply', async () => {
    const { fake, m } = await open('zzda');
    const held = fake.server.hold('UserListBerth');
    m.onSearch('z');
    m.onSearch('zs');
    // The held list also contains the request already answered in open(), so index 1 is 'z' and
    // index 2 is 'zs'.
    expect(held.map((r) => r.fields.keyword)).toEqual(['', 'z', 'zs']);
    // The newer request is answered first. If replies were applied in order of arrival, the full
    // tree would replace the single building.
    held[2].release({ code: 200, data: [TREE[2]] });
    held[1].release({ code: 200, data: TREE });
    await flush();
    expect(m.state.tree.map((b) => b.name)).toEqual(['C栋']);
    expect(m.state.elders).toEqual([]);

    // An empty result is a valid answer and clears the three lists, unlike the refused reply in
    // the next case.
    m.onSearch('nobody');
    held[3].release({ code: 200, data: [] });
    await flush();
    expect([m.state.tree, m.state.rooms, m.state.elders]).toEqual([[], [], []]);
  });

  it('keeps the lists when the tree is refused', async () => {
    const { fake, m } = await open('zzda');
    fake.server.reply('UserListBerth', { code: 500, msg: 'x' });
    await m.onSearch('q');
    expect(m.state.elders.map((e) => e.name)).toEqual(['张三', '李&四']);
    expect(fake.ui.dialogs).toEqual([]);
  });
});
