// The training list and form: role 14's controls, paging, the score list.
import { describe, expect, it } from 'vitest';
import { createFakeContext, flush } from '../support/fake';
import createTrain from '../../src/pages/train/train';
import createTrainAdd from '../../src/pages/train_add/train_add';
import { menuFor } from '../../src/pages/index/menu';

/**
 * Builds one list row whose title carries its id, with a single home scored 3.
 */
const training = (id: number) => ({
  id,
  title: '培训' + id,
  date: '2024-05-01',
  imgs: '',
  imgs_list: [],
  list: [{ company_id: 1, company_name: '康宁颐养院', score: 3 }],
});
/**
 * Makes n rows with consecutive ids: page(11, 2) gives 11 and 12, so rows of different pages never
 * share an id.
 */
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => training(from + i));
const HOMES = {
  result: 1,
  data: [
    { id: 1, title: '康宁颐养院' },
    { id: 2, title: '松鹤长者之家' },
  ],
};

describe('training list', () => {
  it.each([
    [14, true],
    [4, false],
  ])('role %d reaches it from the menu; controls shown: %s', (role, controls) => {
    // Both roles get the menu entry, so the difference lies in the controls alone: role 14 may
    // edit, role 4 may just look.
    expect(menuFor(role).map((e) => e.param)).toContain('train');
    const fake = createFakeContext({ storage: { roleid: String(role) } });
    const m = createTrain(fake.ctx);
    m.onLoad();
    expect(m.canEdit()).toBe(controls);
  });

  it('pages by 10 from page 1 on every show, until an empty page', async () => {
    const fake = createFakeContext({ globalData: { company_id: 2 } });
    // The reply depends on the page asked for: ten rows, then two, then none.
    fake.server.reply('GetTrainingList', (f: Record<string, string>) => ({
      result: 1,
      data: f.page === '1' ? page(1, 10) : f.page === '2' ? page(11, 2) : [],
    }));
    const m = createTrain(fake.ctx);
    m.onLoad();
    await m.onShow();
    expect(fake.server.lastFields('GetTrainingList')).toEqual({ page: '1', num: '10', company_id: '2', source: 'app' });
    await m.onReachBottom();
    await m.onReachBottom();
    await m.onReachBottom();
    // Page 2 brings the total to 12 and page 3 comes back empty, which ends the paging. The third
    // reach therefore sends nothing, and three calls remain in total. The short page 2 alone does
    // not end it.
    expect(m.state.list.rows).toHaveLength(12);
    expect(fake.server.calls('GetTrainingList')).toHaveLength(3);
    await m.onShow();
    // A new show starts over from page 1 and replaces the 12 rows with its 10.
    expect(m.state.list.rows).toHaveLength(10);
  });

  it('a show while the last load is on its way shows each row once', async () => {
    const fake = createFakeContext();
    const held = fake.server.hold('GetTrainingList');
    const m = createTrain(fake.ctx);
    // Two loads are started without waiting, and their replies are then released in reverse order,
    // the newer one first.
    void m.onShow();
    void m.onShow();
    held[1]!.release({ result: 1, data: page(1, 3) });
    held[0]!.release({ result: 1, data: page(1, 3) });
    await flush();
    // Appending both replies would list the ids twice; the late reply of the older load must not
    // add its rows.
    expect(m.state.list.rows.map((r) => r.id)).toEqual([1, 2, 3]);
  });

  it('a refused page says why and keeps the rows shown', async () => {
    const fake = createFakeContext();
    // The first page succeeds once and later requests are refused, so the failure hits the second
    // page.
    fake.server.replyOnce('GetTrainingList', { result: 1, data: page(1, 10) });
    fake.server.reply('GetTrainingList', { result: 0, msg: '没有权限访问' });
    const m = createTrain(fake.ctx);
    await m.onShow();
    await m.onReachBottom();
    expect(fake.ui.lastToast()).toBe('没有权限访问');
    expect(m.state.list.rows).toHaveLength(10);
  });

  it('reloads 500 ms after a confirmed delete', async () => {
    const fake = createFakeContext();
    fake.server
      .reply('GetTrainingList', { result: 1, data: page(1, 2) })
      .reply('DelTrainingById', { result: 1, msg: '删除成功' });
    const m = createTrain(fake.ctx);
    await m.onShow();
    // remove waits for its question, hence the kept promise, the flush and the answer before it is
    // awaited.
    const done = m.remove(m.state.list.rows[0]!);
    await flush();
    fake.ui.answer(true);
    await done;
    expect(fake.server.lastFields('DelTrainingById')).toMatchObject({ id: '1' });
    // This answers the message about the finished delete; the reload delay is measured from here.
    fake.ui.answer();
    await flush();
    // At 499 ms there is still just the first load; the following millisecond starts the second.
    fake.clock.advance(499);
    expect(fake.server.calls('GetTrainingList')).toHaveLength(1);
    fake.clock.advance(1);
    await flush();
    expect(fake.server.calls('GetTrainingList')).toHaveLength(2);
  });

  it('opens every section, then one at a time', async () => {
    const fake = createFakeContext();
    fake.server.reply('GetTrainingList', { result: 1, data: page(1, 2) });
    const m = createTrain(fake.ctx);
    await m.onShow();
    // Before the first toggle no section has been chosen, and in that state all count as open.
    expect([m.isOpen(1), m.isOpen(2)]).toEqual([true, true]);
    // The first toggle narrows this to section 2, closing the others, although 2 already looked
    // open. After that toggling another section moves the opening there, and toggling the open one
    // closes it.
    m.toggle(2);
    expect([m.isOpen(1), m.isOpen(2)]).toEqual([false, true]);
    m.toggle(1);
    expect([m.isOpen(1), m.isOpen(2)]).toEqual([true, false]);
    m.toggle(1);
    expect([m.isOpen(1), m.isOpen(2)]).toEqual([false, false]);
  });
});

describe('training form', () => {
  it('scores every home 3 and sends the scores as JSON text', async () => {
    // Months count from 0 in Date, so 4 is May and the form's date becomes 2024-05-06.
    const fake = createFakeContext({ now: new Date(2024, 4, 6) });
    fake.server.reply('getAllCompanyList', HOMES).reply('AddTraining', { result: 1, msg: '添加成功' });
    const m = createTrainAdd(fake.ctx);
    await m.onLoad({});
    expect(m.state.scores.map((s) => s.score)).toEqual([3, 3]);
    m.setScore(1, 5);
    // Scores are capped at 100, so 500 is stored as 100. setScore takes the row's index, not the
    // home's id: index 1 is home 2.
    m.setScore(0, 500);
    m.state.title = '消防演练';
    void m.submit();
    await flush();
    const sent = fake.server.lastFields('AddTraining')!;
    // A new training leaves the id out altogether, unlike the care form, which sends it empty.
    expect(sent).not.toHaveProperty('id');
    expect(sent).toMatchObject({ title: '消防演练', date: '2024-05-06', imgs: '' });
    // The list travels as one JSON text field, so it is parsed before the comparison and its
    // numbers stay numbers.
    expect(JSON.parse(sent.list!)).toEqual([
      { company_id: 1, company_name: '康宁颐养院', score: 100 },
      { company_id: 2, company_name: '松鹤长者之家', score: 5 },
    ]);
  });

  it('without a topic says so, sends nothing and stays usable', async () => {
    const fake = createFakeContext();
    fake.server.reply('getAllCompanyList', HOMES);
    const m = createTrainAdd(fake.ctx);
    await m.onLoad({});
    await m.submit();
    expect(fake.ui.lastToast()).toBe('请输入培训主题');
    expect(fake.server.calls('AddTraining')).toHaveLength(0);
    // The missing topic is found before anything is sent, and the guard must be free again or the
    // corrected form could not be submitted.
    expect(m.guard.busy).toBe(false);
  });

  // Two requests fill the same score rows, and either reply may come first. Both orders must end
  // with the scores of the record, not with the default of 3.
  it.each([
    ['homes first', ['getAllCompanyList', 'GetTrainingById']],
    ['record first', ['GetTrainingById', 'getAllCompanyList']],
  ])("the record's own scores win (%s)", async (_, order) => {
    const fake = createFakeContext();
    const replies: Record<string, object> = {
      getAllCompanyList: HOMES,
      GetTrainingById: {
        result: 1,
        data: {
          title: '压疮护理',
          date: '2024-03-02',
          imgs_list: ['/uploads/202403/a.png'],
          list: [{ company_id: 2, company_name: '松鹤长者之家', score: 4 }],
        },
      },
    };
    // Both requests are held before onLoad starts, so the test alone decides which reply arrives
    // first.
    const held = {
      getAllCompanyList: fake.server.hold('getAllCompanyList'),
      GetTrainingById: fake.server.hold('GetTrainingById'),
    };
    const m = createTrainAdd(fake.ctx);
    const load = m.onLoad({ id: '8' });
    for (const name of order) {
      // Taking element 0 at this point needs both requests to be out already, so the load must not
      // wait for one before sending the other.
      held[name as keyof typeof held][0]!.release(replies[name]);
      await flush();
    }
    await load;
    expect(fake.titles).toEqual(['培训情况修改']);
    // Home 1 is missing from the record and is not added from the home list; the record's rows
    // replace the defaults as a whole.
    expect(m.state.scores).toEqual([{ company_id: 2, company_name: '松鹤长者之家', score: 4 }]);
    expect(m.photos.paths).toEqual(['/uploads/202403/a.png']);
    fake.server.reply('AddTraining', { result: 1, msg: '修改成功' });
    void m.submit();
    await flush();
    // The id comes from the query, as the fetched record carries none.
    expect(fake.server.lastFields('AddTraining')).toMatchObject({ id: '8', title: '压疮护理' });
  });

  it('a refused home list says why and leaves no score rows', async () => {
    const fake = createFakeContext();
    fake.server.reply('getAllCompanyList', { result: 0, msg: '没有权限访问' });
    const m = createTrainAdd(fake.ctx);
    await m.onLoad({});
    expect(fake.ui.lastToast()).toBe('没有权限访问');
    // Without the homes there is nothing to score, so the rows stay empty and the server's reason
    // is shown in a toast.
    expect(m.state.scores).toEqual([]);
  });
});
