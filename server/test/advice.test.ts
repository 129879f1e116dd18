// Doctor's advice over HTTP: role 20 adds, edits and deletes; the others read.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, value, type Client, type TestServer } from './helpers.js';

let s: TestServer;
let nurse: Client; // demo20, home 1
let elder: number;
let otherElder: number;

// The two elders come from opposite ends of home 1's occupied beds, so they differ as long as at
// least two beds are taken. The edit test needs two different people.
beforeAll(async () => {
  s = await startServer();
  nurse = await s.login('demo20');
  elder = await value<number>(
    s.db,
    'SELECT user_id FROM berth WHERE company_id = 1 AND user_id IS NOT NULL ORDER BY id',
  );
  otherElder = await value<number>(
    s.db,
    'SELECT user_id FROM berth WHERE company_id = 1 AND user_id IS NOT NULL ORDER BY id DESC',
  );
});
afterAll(() => s.close());

/**
 * user_id 0 asks for the whole home, not one elder, and a page of 1000 keeps a new entry from
 * falling onto a later page.
 */
const homeList = (c: Client) =>
  c.post('/admin/UserDocAdviceList', { page: 1, num: 1000, keys: '', comid: 1, user_id: 0 });
const elderList = (c: Client, userId: number) => c.post('/admin/UserDocAdviceList', { user_id: userId });

describe("doctor's advice", () => {
  it('adds, edits and deletes an advice, and the lists follow', async () => {
    // An empty id means a new record. The name and bed name sent here are not the elder's own, so
    // the list read back shows whether the server looks them up or trusts the form.
    const added = await nurse.post('/admin/AddUserDocAdvice', {
      id: '',
      user_id: elder,
      user_name: '别的名字',
      content: '每日测血压两次',
      content_img: '',
      berth_id: '',
      berth_name: 'A-1-1',
      date: '2024-05-06',
    });
    expect(added.body).toMatchObject({ result: 1, msg: '添加成功' });
    const id = added.body.data.id;

    const mine = (await elderList(nurse, elder)).body.data;
    // The list runs newest first, so the advice just added is at index 0.
    expect(mine[0]).toMatchObject({
      id,
      user_id: elder,
      content: '每日测血压两次',
      date: '2024-05-06',
      content_img: '',
    });
    expect(mine[0].user_name).toBe(await value<string>(s.db, 'SELECT name FROM elder WHERE id = ?', elder));
    // The bed name is put together from the elder's current bed as room and bed (室, 床); the
    // 'A-1-1' that was sent would not match.
    expect(mine[0].berth_name).toMatch(/室.*床$/);
    expect(mine[0].create_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect((await homeList(nurse)).body.data.map((a: { id: number }) => a.id)).toContain(id);

    // the edit sends the record as loaded; only its text (and date) change, never its elder
    const loaded = (await nurse.post('/admin/UserDocAdviceById', { id })).body;
    expect(loaded).toMatchObject({ result: 1, data: { id, content: '每日测血压两次' } });
    // An id that is filled in makes the same call an edit. user_id is overridden after the spread
    // to try to move the advice to another elder, and the read that follows must still show the
    // first one.
    const edited = await nurse.post('/admin/AddUserDocAdvice', {
      ...loaded.data,
      user_id: otherElder,
      content: '每日测血压三次',
    });
    expect(edited.body).toMatchObject({ result: 1, msg: '修改成功' });
    expect((await nurse.post('/admin/UserDocAdviceById', { id })).body.data).toMatchObject({
      user_id: elder,
      content: '每日测血压三次',
    });

    expect((await nurse.post('/admin/DelUserDocAdviceById', { id })).body).toMatchObject({
      result: 1,
      msg: '删除成功',
    });
    expect((await homeList(nurse)).body.data.map((a: { id: number }) => a.id)).not.toContain(id);
    // gone for every call that names it
    for (const [url, fields] of [
      ['/admin/UserDocAdviceById', { id }],
      ['/admin/DelUserDocAdviceById', { id }],
      ['/admin/AddUserDocAdvice', { id, content: '复活' }],
    ] as const) {
      // A deleted advice answers like one that never existed, and saving it with new text must not
      // bring it back.
      expect((await nurse.post(url, fields)).body, url).toMatchObject({ result: 0, code: 404 });
    }
  });

  it.each<[string, Record<string, string | number>, string]>([
    ['empty text', { content: '' }, '医嘱内容不能为空'],
    ['blank text', { content: '   ' }, '医嘱内容不能为空'],
    ['no elder', { user_id: '' }, '请先选择长者'],
  ])('refuses a new advice with %s', async (_what, change, msg) => {
    const before = await value<number>(s.db, 'SELECT COUNT(*) FROM doc_advice');
    // change is spread last over an otherwise valid advice, so the one field it replaces is the
    // cause of the refusal.
    const r = await nurse.post('/admin/AddUserDocAdvice', { id: '', user_id: elder, content: '多饮水', ...change });
    expect(r.body).toMatchObject({ result: 0, msg });
    expect(await value<number>(s.db, 'SELECT COUNT(*) FROM doc_advice')).toBe(before);
  });

  it('lets other roles read but not write', async () => {
    const some = await value<number>(s.db, 'SELECT id FROM doc_advice WHERE company_id = 1 ORDER BY id');
    // Each of these accounts may list the advice, but adding, editing and deleting must all be
    // turned down with the same message.
    for (const who of ['demo8', 'demo9', 'demo21']) {
      const c = await s.login(who);
      expect((await homeList(c)).body.result, who).toBe(1);
      for (const [url, fields] of [
        ['/admin/AddUserDocAdvice', { id: '', user_id: elder, content: '多饮水' }],
        ['/admin/AddUserDocAdvice', { id: some, content: '多饮水' }],
        ['/admin/DelUserDocAdviceById', { id: some }],
      ] as const) {
        expect((await c.post(url, fields)).body, `${who} ${url}`).toMatchObject({ result: 0, msg: '没有权限访问' });
      }
    }
    // Deleting stamps delete_time and keeps the row, so a null here shows that none of the refused
    // deletes took effect.
    expect(await value<string>(s.db, 'SELECT delete_time FROM doc_advice WHERE id = ?', some)).toBeNull();
  });

  it("lists one elder's advice only, newest first", async () => {
    const rows = (await elderList(nurse, otherElder)).body.data as { user_id: number; create_time: string }[];
    expect(rows.every((r) => r.user_id === otherElder)).toBe(true);
    const times = rows.map((r) => r.create_time);
    // The times are year first and zero-padded, so sorting them as text is sorting by time. The
    // copy matters: sort works in place and would otherwise reorder the list being checked.
    expect(times).toEqual([...times].sort().reverse());
  });
});
