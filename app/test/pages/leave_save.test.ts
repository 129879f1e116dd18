/*
 * Exercises the leave form model, from the page query through the choice of a guardian number to
 * the save and the way back. onLoad fills the form either from the elder's details in the query
 * or, given an id, from the stored record. save then sends the form with one number settled from
 * the offered ones, the typed one or the form's own field. Scripted or held replies let the tests
 * look at the form before, during and after a request.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, flush } from '../support/fake';
import createLeaveSave, { MSG_NEED_MOBILE, offeredNumbers } from '../../src/pages/leave_save/leave_save';

/**
 * Every value is text, as in a page query. The second number is the word 'null' and the fourth is
 * empty, so only the first and third are usable. The layer decides how many pages the form goes
 * back after a save.
 */
const FROM_CHOOSER = {
  user_id: '12',
  name: '王秀兰',
  guarder: '王建军',
  guarder_mobile: '13900000001',
  guarder_mobile2: 'null',
  guarder_mobile3: '13900000003',
  guarder_mobile4: '',
  layer: '2',
};

describe('leave form', () => {
  // Unusable slots are skipped and the rest keep their order, so a choice index counts offered
  // numbers, not slots. 'null' is recognised even with spaces around it, and a number's length is
  // not checked.
  it.each<[Record<string, string>, string[]]>([
    [FROM_CHOOSER, ['13900000001', '13900000003']],
    [{ guarder_mobile2: '137', guarder_mobile4: '139' }, ['137', '139']],
    [{ guarder_mobile: 'null', guarder_mobile3: ' null ' }, []],
    [{}, []],
  ])('offers the relative numbers of %j', (query, offered) => {
    expect(offeredNumbers(query)).toEqual(offered);
  });

  it('takes the elder and guardian from the query, "null" as empty, the first number chosen', () => {
    const fake = createFakeContext();
    const m = createLeaveSave(fake.ctx);
    m.onLoad({ ...FROM_CHOOSER, guarder: 'null' });
    expect(m.state.content).toMatchObject({
      user_id: '12',
      user_name: '王秀兰',
      guarder: '',
      start_time: '2024-05-06',
    });
    expect(m.state).toMatchObject({ mobileArr: ['13900000001', '13900000003'], current: 0, layer: '2' });
  });

  // The pick runs after onLoad, which offers the numbers and selects index 0. The empty pick
  // therefore checks that default, while chooseNumber(1) means the second offered number, the
  // query's third slot.
  it.each<[string, (m: ReturnType<typeof createLeaveSave>) => void, string]>([
    ['the first offered number', () => {}, '13900000001'],
    ['another offered number', (m) => m.chooseNumber(1), '13900000003'],
    ['a number typed in 其他', (m) => m.setElseMobile('13700001111'), '13700001111'],
  ])('sends %s', async (_, pick, sent) => {
    const fake = createFakeContext();
    fake.server.reply('UserLeaveSave', { code: 200, msg: '请假成功' });
    const m = createLeaveSave(fake.ctx);
    m.onLoad(FROM_CHOOSER);
    pick(m);
    await m.save();
    expect(fake.server.lastFields('UserLeaveSave')).toMatchObject({
      id: '',
      user_id: '12',
      user_name: '王秀兰',
      user_mobile: '',
      guarder: '王建军',
      guarder_mobile: sent,
    });
  });

  it('asks for a number when 其他 is chosen but empty, and choosing a number empties 其他', async () => {
    const fake = createFakeContext();
    const m = createLeaveSave(fake.ctx);
    m.onLoad(FROM_CHOOSER);
    // Typing selects 其他, and choosing an offered number then wipes the text. Returning to 其他 finds
    // it empty, so save stops before any request and leaves saving false for another try.
    m.setElseMobile('139');
    m.chooseNumber(1);
    expect(m.state.elseMobile).toBe('');
    m.chooseOther();
    await m.save();
    expect(fake.ui.lastToast()).toBe(MSG_NEED_MOBILE);
    expect(fake.server.calls('UserLeaveSave')).toHaveLength(0);
    expect(m.state.saving).toBe(false);
  });

  it('ignores taps while the save is out, and goes back past the chooser once the message is confirmed', async () => {
    const fake = createFakeContext();
    const saves = fake.server.hold('UserLeaveSave');
    const m = createLeaveSave(fake.ctx);
    m.onLoad(FROM_CHOOSER);
    // The reply is held, so the second call meets a save still under way and must add no request.
    void m.save();
    void m.save();
    expect(saves).toHaveLength(1);
    saves[0]!.release({ code: 200, msg: '请假成功' });
    await flush();
    // The reply alone does not leave the page; the user has to confirm the message first.
    expect(fake.nav.backs).toEqual([]);
    fake.ui.answer();
    await flush();
    // One back call of two pages, taken from the layer '2' in the query.
    expect(fake.nav.backs).toEqual([2]);
  });

  it('a refusal stays after its message; a save without a reply may be sent again at once', async () => {
    const fake = createFakeContext();
    // The three replies are used up in this order, one for each save: a refusal, no reply at all,
    // then success.
    fake.server.replyOnce('UserLeaveSave', { code: 400, msg: '该长者已在请假中，请先销假' });
    fake.server.replyOnce('UserLeaveSave', fake.server.transportError());
    fake.server.replyOnce('UserLeaveSave', { code: 200, msg: '修改成功' });
    const m = createLeaveSave(fake.ctx);
    m.onLoad({ user_id: '3', name: '李桂英' });
    // This query offers no numbers, so the number is entered in the form's own field and must
    // survive both failed saves.
    m.setField('guarder_mobile', '13811110000');
    await m.save();
    fake.ui.answer();
    await flush();
    expect(fake.nav.backs).toEqual([]);
    await m.save();
    expect(m.state.saving).toBe(false);
    await m.save();
    expect(fake.server.calls('UserLeaveSave')).toHaveLength(3);
    expect(fake.server.lastFields('UserLeaveSave')).toMatchObject({ guarder_mobile: '13811110000' });
    fake.ui.answer();
    await flush();
    // not opened from the chooser: one page back
    expect(fake.nav.backs).toEqual([1]);
  });

  it('with an id edits the stored record whole; a refused load keeps the empty form', async () => {
    const fake = createFakeContext();
    const stored = {
      id: 5,
      user_id: 12,
      user_name: '王秀兰',
      guarder: '王建军',
      guarder_mobile: '139',
      start_time: '2024-05-01',
      status: 0,
    };
    // Queued in order: the first load, id 5, gets the record and the second, id 6, is refused.
    fake.server.replyOnce('GetUserLeaveById', { code: 200, data: stored });
    fake.server.replyOnce('GetUserLeaveById', { code: 404, msg: '记录不存在或无权访问' });
    fake.server.reply('UserLeaveSave', { code: 200 });
    const m = createLeaveSave(fake.ctx);
    await m.onLoad({ id: '5' });
    // The comparison is exact: the record replaces the form's defaults, and its numeric ids stay
    // numbers until the save sends them as text, 5 as '5'.
    expect(m.state.content).toEqual(stored);
    await m.save();
    expect(fake.server.lastFields('UserLeaveSave')).toMatchObject({ id: '5', user_id: '12', guarder_mobile: '139' });

    const other = createLeaveSave(fake.ctx);
    await other.onLoad({ id: '6' });
    expect(fake.ui.lastDialog()?.content).toBe('记录不存在或无权访问');
    // The refused id 6 is not left in the form; both ids stay empty.
    expect(other.state.content).toMatchObject({ id: '', user_id: '' });
  });
});
