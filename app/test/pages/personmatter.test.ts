/*
 * Exercises the staff list and the staff detail page against a fake server, dialog layer and
 * navigator. List tests go through onShow and setDepartment, both of which request AdminList;
 * detail tests need onLoad for the id before onShow fetches the record. Actions that ask a
 * question stay pending until the test answers the dialog, so the steps alternate between
 * answering and flush().
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, flush } from '../support/fake';
import createList from '../../src/pages/personmatter/personmatter';
import createDetail, { ASK_BACK, ASK_LEAVE } from '../../src/pages/personmatter_detail/personmatter_detail';
import { badge, statusText } from '../../src/pages/personmatter/records/staff';

const DEPARTMENTS = [
  { id: 1, title: '院务部' },
  { id: 3, title: '护理部' },
];
const ROLES = [
  { id: 8, rolename: '院长' },
  { id: 20, rolename: '护士' },
];
/**
 * The base record is an employed nurse; over is spread last, so a test's own values win.
 */
const member = (over: Record<string, unknown> = {}) => ({
  id: 7,
  username: 'nurse7',
  real_name: '王雅婷',
  roleid: 20,
  status: 1,
  ...over,
});

describe('staff list', () => {
  it('reloads departments and staff on every show, with the chosen department', async () => {
    const fake = createFakeContext({ globalData: { company_id: 2 } });
    fake.server.reply('adminDepartmentList', { result: 1, data: DEPARTMENTS });
    // The requested department is echoed into the row, tying the reply to the filter that was
    // sent.
    fake.server.reply('AdminList', (f) => ({ code: 200, data: [member({ department_id: f.department_id })] }));
    const m = createList(fake.ctx);
    await m.onShow();
    expect(fake.server.lastFields('AdminList')).toMatchObject({ page: '1', num: '1000', department_id: '' });
    await m.setDepartment(3);
    expect(m.departmentTitle()).toBe('护理部');
    await m.onShow();
    expect(fake.server.lastFields('AdminList')).toMatchObject({ department_id: '3', company_id: '2' });
    // Two department loads match the two onShow calls: setDepartment fetches staff again but
    // leaves the department list alone.
    expect(fake.server.calls('adminDepartmentList')).toHaveLength(2);
    m.open(m.state.list[0]!);
    expect(fake.nav.lastPage()).toMatchObject({ route: 'personmatter_detail', query: { id: '7' } });
  });

  it('keeps its rows when a reload fails, and drops a superseded reply', async () => {
    const fake = createFakeContext();
    fake.server.reply('adminDepartmentList', { result: 1, data: [] });
    fake.server.replyOnce('AdminList', { code: 200, data: [member()] });
    const m = createList(fake.ctx);
    await m.onShow();
    // The single good reply was used up by the first show, so the second show gets this refusal
    // and the row already loaded has to survive it.
    fake.server.reply('AdminList', { code: 500, msg: '出错了' });
    await m.onShow();
    expect(m.state.list).toHaveLength(1);

    const held = fake.server.hold('AdminList');
    // Indexes are counted from the length before the two calls, so before is the request for
    // department 1 and before + 1 the one for ''.
    const before = held.length;
    void m.setDepartment(1);
    void m.setDepartment('');
    // The later request is answered first with two rows. The empty reply to the earlier one then
    // arrives last, and applying it would leave 0 rows instead of 2.
    held[before + 1]!.release({ code: 200, data: [member(), member({ id: 8 })] });
    held[before]!.release({ code: 200, data: [] });
    await flush();
    expect(m.state.list).toHaveLength(2);
  });

  it.each([
    ['王雅婷', '王'],
    ['', '无'],
    [null, '无'],
  ])('badge of %j is %s', (name, shown) => {
    // The badge is the first character of the name; an empty or null name falls back to 无.
    expect(badge(name)).toBe(shown);
  });
});

describe('staff details', () => {
  // Loads the detail page the way navigation does: the id arrives as text in the query, onShow
  // requests the data, and flush() lets remaining promises settle before the test looks at the
  // model.
  async function open(record: Record<string, unknown>) {
    const fake = createFakeContext();
    fake.server.reply('RoleList', { code: 200, data: ROLES });
    fake.server.reply('AdminById', { code: 200, data: record });
    const m = createDetail(fake.ctx);
    m.onLoad({ id: String(record.id) });
    await m.onShow();
    await flush();
    return { fake, m };
  }

  it('shows the role name and the status, and offers the action that fits', async () => {
    const { m } = await open(member());
    expect(m.roleName()).toBe('护士');
    expect([m.statusText(), m.canLeave(), m.canReturn()]).toEqual(['在职', true, false]);
    const left = await open(member({ status: 0 }));
    expect([left.m.statusText(), left.m.canLeave(), left.m.canReturn()]).toEqual(['离职', false, true]);
    // neither 1 nor 0: shown as left, no action
    const odd = await open(member({ status: 2 }));
    expect([odd.m.statusText(), odd.m.canLeave(), odd.m.canReturn()]).toEqual(['离职', false, false]);
    expect(statusText(undefined)).toBe('离职');
  });

  // Both rows start from a member with status 1, so reinstate() runs here although canReturn()
  // would be false: the action itself does not depend on that check.
  it.each([
    ['leave', ASK_LEAVE, '0'],
    ['reinstate', ASK_BACK, '1'],
  ] as const)('%s asks, sends the status and goes back on code 200', async (action, question, status) => {
    const { fake, m } = await open(member());
    fake.server.reply('NurseSave', { code: 200, msg: '已设为离职' });
    // Not awaited, because the promise waits for the confirm and then the alert; awaiting it here
    // would block before the test could answer either.
    void m[action]();
    await flush();
    // answer() hands back the dialog it closed, which lets the question be compared in the same
    // step.
    expect(fake.ui.answer(true, 'confirm').content).toBe(question);
    await flush();
    expect(fake.server.lastFields('NurseSave')).toMatchObject({ id: '7', status });
    expect(fake.ui.answer(undefined, 'alert').content).toBe('已设为离职');
    await flush();
    expect(fake.nav.backs).toEqual([1]);
  });

  it('stays on a refused change and on a cancelled question', async () => {
    const { fake, m } = await open(member());
    fake.server.reply('NurseSave', { code: 400, msg: '不能将自己设为离职' });
    void m.leave();
    await flush();
    fake.ui.answer(false, 'confirm');
    await flush();
    // Answering false ends the action before any request is made, so the next leave() starts
    // afresh.
    expect(fake.server.calls('NurseSave')).toHaveLength(0);
    void m.leave();
    await flush();
    fake.ui.answer(true, 'confirm');
    await flush();
    // A refusal is also shown as an alert, but closing it does not navigate, unlike the alert
    // after code 200.
    fake.ui.answer(undefined, 'alert');
    await flush();
    expect(fake.nav.backs).toEqual([]);
  });

  it('says "获取详情失败" when the record is refused', async () => {
    const fake = createFakeContext();
    fake.server.reply('RoleList', { code: 200, data: ROLES });
    fake.server.reply('AdminById', { code: 404, msg: '员工不存在' });
    const m = createDetail(fake.ctx);
    m.onLoad({ id: '7' });
    await m.onShow();
    // The page shows its own fixed text here, not the server's 员工不存在, and the record stays null.
    expect(fake.ui.lastDialog()?.content).toBe('获取详情失败');
    expect(m.state.record).toBeNull();
  });
});
