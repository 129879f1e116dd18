/*
 * Checks the form that adds or edits a staff member, from loading its picker lists to saving.
 * onLoad without an id prepares an empty form, while an id also fetches the record whose values
 * preselect the pickers. The tests then save and look at the fields sent, the alert, the
 * navigation and the saving flag.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, flush } from '../support/fake';
import createForm from '../../src/pages/personmatter_add/personmatter_add';

/**
 * Department and identity lists signal success with result 1, the role list with code 200. Role
 * ids 8 and 20 differ from their positions, so sending an index instead of an id would be noticed.
 */
const lists = (fake: ReturnType<typeof createFakeContext>) => {
  fake.server.reply('adminDepartmentList', {
    result: 1,
    data: [
      { id: 1, title: '院务部' },
      { id: 3, title: '护理部' },
    ],
  });
  fake.server.reply('adminIdentityList', {
    result: 1,
    data: [
      { id: 1, title: '正式员工' },
      { id: 2, title: '试用期员工' },
    ],
  });
  fake.server.reply('RoleList', {
    code: 200,
    data: [
      { id: 8, rolename: '院长' },
      { id: 20, rolename: '护士' },
    ],
  });
};

describe('staff form', () => {
  it('adding: each picker shows its first entry, and the save sends the picked ids', async () => {
    const fake = createFakeContext({ globalData: { company_id: 1 } });
    lists(fake);
    const m = createForm(fake.ctx);
    await m.onLoad({});
    expect(m.state.shown).toEqual({ department: '院务部', identity: '正式员工', role: '院长' });
    // pick() takes a position in the list, not an id: 1 is the second role, which goes out as
    // roleid '20'.
    m.pick('role', 1);
    m.setField('username', 'nurse9');
    fake.server.reply('AdminSave', { code: 200, msg: '添加成功' });
    await m.save();
    const sent = fake.server.lastFields('AdminSave')!;
    expect(sent).toMatchObject({ username: 'nurse9', department_id: '1', identity_id: '1', roleid: '20' });
    expect(sent).toMatchObject({ sex: '男', department_name: '', company_id: '1', type: '666' });
    // The missing id marks a new member; the editing test below expects id '7' in the same
    // request.
    expect(sent).not.toHaveProperty('id');
    fake.ui.answer(undefined, 'alert');
    await flush();
    expect(fake.nav.backs).toEqual([1]);
  });

  it('editing: the record and the lists in any order preselect its entries, the first when one is missing', async () => {
    const fake = createFakeContext();
    lists(fake);
    // Holding the record lets the three lists arrive first, the order in which preselection has to
    // wait.
    const record = fake.server.hold('AdminById');
    const m = createForm(fake.ctx);
    void m.onLoad({ id: '7' });
    await flush();
    expect(fake.titles).toEqual(['修改员工']);
    // lists first: nothing shows until the record is there
    expect(m.state.shown.role).toBe('');
    // Department 3 and role 20 exist in the lists, but identity 9 does not, so the picker falls
    // back to 正式员工 and the later save sends identity_id '1'.
    record[0]!.release({
      code: 200,
      data: {
        id: 7,
        username: 'n7',
        real_name: '王雅婷',
        sex: '女',
        department_id: 3,
        identity_id: 9,
        roleid: 20,
        department_name: '护理部',
      },
    });
    await flush();
    expect(m.state.shown).toEqual({ department: '护理部', identity: '正式员工', role: '护士' });
    // The password field starts blank when editing, and an untouched one is sent as an empty
    // string.
    expect([m.state.sex, m.state.real_name, m.state.password]).toEqual(['女', '王雅婷', '']);
    fake.server.reply('AdminSave', { code: 400, msg: '该账号登录名已被使用' });
    await m.save();
    expect(fake.server.lastFields('AdminSave')).toMatchObject({
      id: '7',
      password: '',
      identity_id: '1',
      department_name: '护理部',
    });
    fake.ui.answer(undefined, 'alert');
    await flush();
    expect(fake.nav.backs).toEqual([]);
    // Once the refusal's alert is closed the flag is released, so the user can correct the login
    // name and save again.
    expect(m.state.saving).toBe(false);
  });

  it('sends one save for two quick taps, and is usable again after a lost request', async () => {
    const fake = createFakeContext();
    lists(fake);
    const m = createForm(fake.ctx);
    await m.onLoad({});
    const held = fake.server.hold('AdminSave');
    void m.save();
    void m.save();
    await flush();
    // The second call finds a save under way and sends nothing.
    expect(held).toHaveLength(1);
    held[0]!.release(fake.server.transportError());
    await flush();
    // The form adds no dialog of its own for a lost request; it just clears saving.
    expect(fake.ui.dialogs).toHaveLength(0);
    expect(m.state.saving).toBe(false);
  });

  it('says "获取详情失败" when the record is refused', async () => {
    const fake = createFakeContext();
    lists(fake);
    fake.server.reply('AdminById', { code: 404, msg: 'x' });
    const m = createForm(fake.ctx);
    await m.onLoad({ id: '7' });
    expect(fake.ui.lastDialog()?.content).toBe('获取详情失败');
    // The lists did load, yet the pickers stay empty because there is no record to preselect from.
    expect(m.state.shown.department).toBe('');
  });
});
