/*
 * Covers the list of special care records and the form that creates or edits one. The list keeps
 * the elder given to onLoad and reloads on every onShow. The form merges an optional existing
 * record with the elder's check-in information, and the two ids must not be mixed up, since the id
 * decides whether a save adds or changes a record. Two pure helpers format the price and the time
 * of a row.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, flush } from '../support/fake';
import createSpecialList, { careTime, priceLine } from '../../src/pages/special_list/special_list';
import createSpecialSave from '../../src/pages/special_save/special_save';

// the check-in information as the server sends it: its id is the stay's
const CHECKIN = {
  id: 41,
  checkin_id: 41,
  type: 0,
  t_type: 'n',
  company_id: 1,
  user_id: 5,
  user_name: '张桂兰',
  berth_id: 12,
  berth_code: '一号楼-101-1',
};

describe('special care list', () => {
  // The user_id is given once to onLoad and must still be in the request of the second show.
  it('asks for the home records on every show, limited to the elder of the query', async () => {
    const fake = createFakeContext({ globalData: { company_id: 2 } });
    fake.server.reply('GetSpecialList', {
      code: 200,
      data: [{ user_name: '张桂兰', price: '50', number: 2, total: '100' }],
    });
    const m = createSpecialList(fake.ctx);
    m.onLoad({ user_id: '5' });
    await m.onShow();
    await m.onShow();
    expect(fake.server.calls('GetSpecialList')).toHaveLength(2);
    expect(fake.server.lastFields('GetSpecialList')).toEqual({
      page: '1',
      num: '1000',
      keys: '',
      company_id: '2',
      user_id: '5',
      source: 'app',
    });
    expect(m.state.list).toHaveLength(1);
    // A refused reload clears the list, so no outdated rows remain.
    fake.server.reply('GetSpecialList', { code: 500, msg: '失败' });
    await m.onShow();
    expect(m.state.list).toEqual([]);
  });

  // Price and number may each be text or a number and are printed as they come: 12.5 times 1 gives
  // ￥12.5 with no padding to two decimals.
  it.each([
    [{ price: '50', number: 2, total: '100' }, '(￥50x2=￥100)'],
    [{ price: '12.5', number: '1', total: '12.5' }, '(￥12.5x1=￥12.5)'],
  ])('price line of %o', (r, line) => {
    expect(priceLine(r)).toBe(line);
  });

  // The creation time wins and the update time is used when it is empty. Seconds are cut, not
  // rounded: 09:15:33 becomes 09:15. With neither there is empty text.
  it.each([
    [{ create_time: '2024-05-06 09:15:33', update_time: '2024-05-07 10:00:00' }, '2024-05-06 09:15'],
    [{ create_time: '', update_time: '2024-05-07 10:00:00' }, '2024-05-07 10:00'],
    [{}, ''],
  ])('care time of %o', (r, shown) => {
    expect(careTime(r)).toBe(shown);
  });

  it('adds through the elder chooser', () => {
    const fake = createFakeContext();
    const m = createSpecialList(fake.ctx);
    m.onLoad({});
    m.add();
    expect(fake.nav.opened).toEqual(['/pages/chooseElder/chooseElder?str=txhl']);
  });
});

describe('special care form', () => {
  it('from the chooser: starts from the check-in information without its id and saves a new record', async () => {
    const fake = createFakeContext();
    fake.server.reply('GetUserCheckinInfo', { code: 200, data: CHECKIN });
    const m = createSpecialSave(fake.ctx);
    await m.onLoad({ user_id: '5' });
    // The query has no id, so there is no record to fetch and the page title stays as it was.
    expect(fake.server.calls('GetActivityById')).toHaveLength(0);
    expect(fake.titles).toEqual([]);
    // The check-in's id 41 is dropped while its user_id is kept; sending 41 would make the save
    // point at a record of that number. Price 0 and number 1 are the starting values.
    expect(m.state.record).toMatchObject({ id: '', title: '', user_id: 5, price: 0, number: 1 });
    m.setTitle('压疮护理');
    m.setPrice('50');
    m.setNumber('2');
    // The picker index counts from 0 and the stored type from 1, so index 2 goes out as type 3.
    m.chooseKind(2);
    // Photos are joined with semicolons here, whereas the medicine form uses commas.
    m.setPhotos(['a', 'b', 'c']);
    fake.server.reply('SaveActivity', { code: 200, msg: '提交成功' });
    await m.submit();
    expect(fake.server.lastFields('SaveActivity')).toMatchObject({
      id: '',
      user_id: '5',
      title: '压疮护理',
      type: '3',
      content_img: 'a;b;c',
      date: '2024-05-06',
      price: '50',
      number: '2',
    });
    // Going back waits until the success alert is answered.
    fake.ui.answer(undefined, 'alert');
    await flush();
    expect(fake.nav.backs).toEqual([1]);
  });

  it('an edited record keeps its own id, its album and its kind', async () => {
    const fake = createFakeContext();
    fake.server.reply('GetActivityById', {
      code: 200,
      data: { id: 88, user_id: 5, title: '鼻饲护理', type: 2, content_img: 'x;y', date: '2024-05-01' },
    });
    fake.server.reply('GetUserCheckinInfo', { code: 200, data: CHECKIN });
    const m = createSpecialSave(fake.ctx);
    await m.onLoad({ id: '88', user_id: '5' });
    expect(fake.titles).toEqual(['修改特需护理']);
    // The same mapping in reverse: type 2 becomes index 1, and x;y is split into two photos.
    expect(m.state).toMatchObject({ kindIndex: 1, photos: ['x', 'y'] });
    // The id stays 88 from the record, although the check-in reply carries id 41 as well. It is
    // text, like the id of the query.
    expect(m.state.record.id).toBe('88');
  });

  it('a save without a reply keeps the guard closed, so it cannot be sent twice', async () => {
    const fake = createFakeContext();
    fake.server.reply('GetUserCheckinInfo', { code: 200, data: CHECKIN });
    fake.server.reply('SaveActivity', fake.server.transportError());
    const m = createSpecialSave(fake.ctx);
    await m.onLoad({ user_id: '5' });
    await m.submit();
    // The first save may have reached the server even though its reply was lost, so a second
    // submit must send nothing.
    await m.submit();
    expect(fake.server.calls('SaveActivity')).toHaveLength(1);
  });

  it('a refused check-in load shows its msg and keeps the initial record', async () => {
    const fake = createFakeContext();
    fake.server.reply('GetUserCheckinInfo', { code: 400, msg: '该长者没有入住记录' });
    const m = createSpecialSave(fake.ctx);
    await m.onLoad({ user_id: '5' });
    expect(fake.ui.lastDialog()?.content).toBe('该长者没有入住记录');
    // The refusal leaves the starting values in place, so the form still has a complete record to
    // show.
    expect(m.state.record).toMatchObject({ id: '', price: 0, number: 1 });
  });
});
