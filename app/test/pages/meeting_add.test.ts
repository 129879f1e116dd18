// The meeting and marketing forms: loading a record, the photos, and the save
// with its double-tap guard; the training form's record load too.
import { describe, expect, it } from 'vitest';
import { createFakeContext, flush } from '../support/fake';
import createMeetingAdd from '../../src/pages/meeting_add/meeting_add';
import createTiktokAdd from '../../src/pages/tiktok_add/tiktok_add';
import createTrainAdd from '../../src/pages/train_add/train_add';

const TYPES = {
  result: 1,
  data: [
    { id: 4, title: '院务会议' },
    { id: 9, title: '安全例会' },
  ],
};
const uploaded = (file: string) => ({ result: 1, data: { file } });
/**
 * Paths differ only by index, so paths(2) is '/uploads/202405/0.png' and '/uploads/202405/1.png';
 * comparing whole lists therefore also checks their order.
 */
const paths = (n: number) => Array.from({ length: n }, (_, i) => `/uploads/202405/${i}.png`);

/**
 * The clock stands at 6 May 2024 (months count from 0, so 4 is May), which makes '2024-05-06' the
 * expected default date. The stored cookie is what the upload test later looks for in the request
 * headers.
 */
function meetingForm() {
  const fake = createFakeContext({ now: new Date(2024, 4, 6, 10, 0, 0), storage: { cookie: 'SID=abc' } });
  return { fake, m: createMeetingAdd(fake.ctx) };
}

describe('meeting form', () => {
  it('adds with the first type on today, or on the day it was opened with', async () => {
    const { fake, m } = meetingForm();
    fake.server.reply('getMeetingTypeList', TYPES).reply('addMeeting', { result: 1, msg: '添加成功' });
    await m.onLoad({ date: '2024-05-20' });
    expect(m.typeTitle()).toBe('院务会议');
    // Not awaited, because the save ends in a result dialog that the answer() further down has to
    // close. flush() only lets the request and its reply run as far as that dialog.
    void m.submit();
    await flush();
    // Ids go out as strings. type is the selected entry alone, while mType and Typeid list every
    // known title and id in the order of TYPES.
    expect(fake.server.lastFields('addMeeting')).toMatchObject({
      id: '',
      type: '4',
      date: '2024-05-20',
      imgs: '',
      mType: '院务会议,安全例会',
      Typeid: '4,9',
    });
    fake.ui.answer();
    await flush();
    expect(fake.nav.backs).toEqual([1]);

    // A second form opened with an empty query falls back on the fixed clock's day.
    const other = meetingForm();
    other.fake.server.reply('getMeetingTypeList', TYPES);
    await other.m.onLoad({});
    expect(other.m.state.date).toBe('2024-05-06');
  });

  it.each([
    ['types first', ['getMeetingTypeList', 'getMeetingById']],
    ['record first', ['getMeetingById', 'getMeetingTypeList']],
  ])("selects the record's type whichever answer comes first (%s)", async (_, order) => {
    const { fake, m } = meetingForm();
    const replies: Record<string, object> = {
      getMeetingTypeList: TYPES,
      getMeetingById: { result: 1, data: { id: 3, date: '2024-04-02', imgs: paths(2).join(','), type: 9 } },
    };
    // Both requests are held so that the test decides which reply arrives first. The first release
    // comes straight after onLoad with no flush, so both requests must already have been sent: a
    // form that waited for one reply before asking for the other would fail here.
    const held = {
      getMeetingTypeList: fake.server.hold('getMeetingTypeList'),
      getMeetingById: fake.server.hold('getMeetingById'),
    };
    const load = m.onLoad({ id: '3' });
    for (const name of order) {
      held[name as keyof typeof held][0]!.release(replies[name]);
      await flush();
    }
    await load;
    expect(fake.titles).toEqual(['修改会议记录']);
    // The record has type 9, the second entry of TYPES. A form that fell back on the first entry
    // when the types arrived would show 院务会议 instead.
    expect(m.typeTitle()).toBe('安全例会');
    expect(m.state.date).toBe('2024-04-02');
    expect(m.photos.paths).toEqual(paths(2));
  });

  // Type 77 is not in TYPES. Taking the first type, as a new meeting does, would silently change
  // the saved record, so the title stays blank and type is sent empty for the server to refuse.
  it('an edited meeting whose type is gone selects none and sends none', async () => {
    const { fake, m } = meetingForm();
    fake.server
      .reply('getMeetingTypeList', TYPES)
      .reply('getMeetingById', { result: 1, data: { id: 3, date: '2024-04-02', imgs: '', type: 77 } })
      .reply('addMeeting', { result: 0, msg: '请选择会议类型' });
    await m.onLoad({ id: '3' });
    expect(m.typeTitle()).toBe('');
    void m.submit();
    await flush();
    expect(fake.server.lastFields('addMeeting')).toMatchObject({ id: '3', type: '' });
    fake.ui.answer();
    await flush();
    // A refusal closes its dialog without leaving the page, and the guard is open again for
    // another try.
    expect(fake.nav.backs).toEqual([]);
    expect(m.guard.busy).toBe(false);
  });

  // each form tests its record by its own endpoint's success marker, never the other's
  it.each([
    ['getMeetingById', createMeetingAdd, { result: 0, code: 200 }],
    ['GetDouyinById', createTiktokAdd, { result: 1, code: 0 }],
    ['GetTrainingById', createTrainAdd, { result: 0, code: 200 }],
  ] as const)('shows a refused %s and keeps the form as it was', async (endpoint, create, marks) => {
    const fake = createFakeContext({ now: new Date(2024, 4, 6, 10, 0, 0) });
    // Each refused reply carries both markers, and the other one looks like success:
    // getMeetingById has result 0 beside code 200, GetDouyinById has result 1 beside code 0. The
    // data is complete too, so a form reading the wrong marker would load the date and the photo.
    fake.server
      .reply('getMeetingTypeList', TYPES)
      .reply('getAllCompanyList', { result: 1, data: [] })
      .reply(endpoint, {
        ...marks,
        msg: '记录不存在或无权访问',
        data: { id: 3, date: '2024-04-02', imgs: paths(1).join(',') },
      });
    const m = create(fake.ctx);
    await m.onLoad({ id: '3' });
    expect(fake.ui.lastDialog()?.content).toBe('记录不存在或无权访问');
    expect(m.state.date).toBe('2024-05-06');
    expect(m.photos.paths).toEqual([]);
  });

  it('sends one save for two quick taps, and opens the guard once the result is confirmed', async () => {
    const { fake, m } = meetingForm();
    fake.server.reply('getMeetingTypeList', TYPES);
    await m.onLoad({});
    // Holding the reply keeps the first save under way while the second tap arrives.
    const held = fake.server.hold('addMeeting');
    void m.submit();
    void m.submit();
    await flush();
    expect(held).toHaveLength(1);
    held[0]!.release({ result: 0, msg: '保存失败' });
    await flush();
    // This tap falls after the reply but before its dialog is confirmed. The guard must still be
    // closed, hence still one request.
    void m.submit();
    await flush();
    expect(held).toHaveLength(1);
    fake.ui.answer();
    await flush();
    void m.submit();
    await flush();
    expect(held).toHaveLength(2);
  });

  it('a lost reply opens the guard again', async () => {
    const { fake, m } = meetingForm();
    fake.server.reply('getMeetingTypeList', TYPES).reply('addMeeting', fake.server.transportError());
    await m.onLoad({});
    // This submit can be awaited: a lost reply leaves no result dialog to answer, so the promise
    // settles by itself.
    await m.submit();
    expect(m.guard.busy).toBe(false);
    expect(fake.nav.backs).toEqual([]);
  });

  // A pick may fill the form up to nine photos, so the count is 9 - n: 9 with none attached, 7
  // with two. The tile itself is already gone at three photos.
  it.each([
    [0, true, 9],
    [2, true, 7],
    [3, false, 0],
  ])('with %d photos the add tile shows: %s (a pick of up to %d)', async (n, shows, count) => {
    const { fake, m } = meetingForm();
    m.photos.paths = paths(n);
    expect(m.canAdd()).toBe(shows);
    fake.images.nextChoice(['file:///a.jpg']);
    fake.server.reply('upload', uploaded('/uploads/202405/new.png'));
    await m.add();
    // With the tile hidden, add() must not open the picker at all; the limit does not rest on the
    // tile being out of sight.
    expect(fake.images.asked.map((a) => a.count)).toEqual(shows ? [count] : []);
  });

  it('uploads with the session, appends the paths, and a removed photo is not sent', async () => {
    const { fake, m } = meetingForm();
    fake.server.reply('getMeetingTypeList', TYPES).reply('addMeeting', { result: 1, msg: 'ok' });
    await m.onLoad({});
    fake.images.nextChoice(['file:///a.jpg', 'file:///b.jpg']);
    // The one-time replies are used up in order, so the first file gets a.png and the second
    // b.png, and the stored paths keep the order of the pick.
    fake.server
      .replyOnce('upload', uploaded('/uploads/202405/a.png'))
      .replyOnce('upload', uploaded('/uploads/202405/b.png'));
    await m.add();
    expect(fake.server.calls('upload').map((r) => r.headers.Cookie)).toEqual(['SID=abc', 'SID=abc']);
    expect(m.photos.paths).toEqual(['/uploads/202405/a.png', '/uploads/202405/b.png']);
    m.removePhoto(0);
    // Removing index 0 again is intended: after the first removal the second photo has moved down
    // to 0, so both are gone.
    m.removePhoto(0);
    void m.submit();
    await flush();
    expect(fake.server.lastFields('addMeeting')?.imgs).toBe('');
  });

  it("shows a refused upload's message", async () => {
    const { fake, m } = meetingForm();
    fake.images.nextChoice(['file:///a.jpg']);
    // A bare status 500 has no message of its own, so the form's general text is expected, and no
    // path is added.
    fake.server.reply('upload', fake.server.raw(500));
    await m.add();
    expect(fake.ui.messages()).toEqual(['上传失败']);
    expect(m.photos.paths).toEqual([]);
  });
});

describe('marketing form', () => {
  it('loads a record to edit and saves it without a type', async () => {
    const fake = createFakeContext({ now: new Date(2024, 4, 6) });
    const m = createTiktokAdd(fake.ctx);
    // These replies carry only code, without result, which is the marker this form goes by.
    fake.server
      .reply('GetDouyinById', { code: 200, data: { id: 5, date: '2024-04-09', imgs: paths(5).join(',') } })
      .reply('SaveDouyin', { code: 200, msg: '修改成功' });
    await m.onLoad({ id: '5' });
    expect(fake.titles).toEqual(['修改抖音营销']);
    // five attached: the tile still shows and a pick may bring them to nine
    expect(m.canAdd()).toBe(true);
    // The pick brings back no files, so the five attached paths must reach the save unchanged. The
    // allowance asked for is 9 - 5 = 4.
    fake.images.nextChoice(null);
    void m.add();
    await flush();
    expect(fake.images.asked[0]?.count).toBe(4);
    void m.submit();
    await flush();
    // The type fields are still sent, with fixed values: type '0' and empty lists.
    expect(fake.server.lastFields('SaveDouyin')).toMatchObject({
      id: '5',
      type: '0',
      mType: '',
      Typeid: '',
      date: '2024-04-09',
      imgs: paths(5).join(','),
    });
    fake.ui.answer();
    await flush();
    expect(fake.nav.backs).toEqual([1]);
    // Six photos hide the tile here, while five still showed it; the meeting form already hides
    // its tile at three.
    m.photos.paths = paths(6);
    expect(m.canAdd()).toBe(false);
  });

  it('a new record carries the tapped day, else today', async () => {
    for (const [query, date] of [
      [{ date: '2024-05-17' }, '2024-05-17'],
      [{}, '2024-05-06'],
    ] as const) {
      const fake = createFakeContext({ now: new Date(2024, 4, 6) });
      const m = createTiktokAdd(fake.ctx);
      await m.onLoad(query);
      expect(m.state.date).toBe(date);
      // The edit title is set only for an existing record, so a new one leaves the page title
      // alone.
      expect(fake.titles).toEqual([]);
    }
  });
});
