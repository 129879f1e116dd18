/*
 * Checks the list of self-brought medicine and the form that adds to it. The list takes its elder
 * from onLoad and fetches in onShow, so the two are called in that order. The form is opened with
 * an elder's data, sends one record at a time, and stays locked from the tap until the message
 * about the reply has been read.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, flush } from '../support/fake';
import createSelf from '../../src/pages/self/self';
import createSelfSave from '../../src/pages/self_save/self_save';

/**
 * Seven photos are two more than the five thumbnails shown, so cutting the row and previewing the
 * full set give different counts.
 */
const seven = Array.from({ length: 7 }, (_, i) => `/uploads/202401/${i}.png`);

describe('self-brought medicine list', () => {
  it('asks by comid, shows 5 thumbnails of 7 and previews all 7', async () => {
    const fake = createFakeContext({ globalData: { company_id: 2 }, storage: { roleid: 8 } });
    fake.server.reply('DrugUserBringList', {
      code: 200,
      data: [{ id: 1, user_name: '甲', berth_name: '', imgs: seven.join(','), imgs_list: seven }],
    });
    const m = createSelf(fake.ctx);
    m.onLoad({ user_id: '4' });
    await m.onShow();
    // The company_id 2 of the global data goes out under the name comid, and numbers become text.
    expect(fake.server.lastFields('DrugUserBringList')).toEqual({
      page: '1',
      num: '1000',
      keys: '',
      comid: '2',
      user_id: '4',
      source: 'app',
    });
    const r = m.state.list[0]!;
    expect(m.thumbs(r)).toEqual(seven.slice(0, 5).map((p) => 'https://kestrova.test' + p));
    m.preview(r);
    expect(fake.images.previews[0]!.urls).toHaveLength(7);
    // A record with empty imgs and no imgs_list opens no preview and gets a toast instead.
    m.preview({ imgs: '' });
    expect(fake.ui.lastToast()).toBe('暂无图片');
    expect(m.canAdd()).toBe(false);

    // A load without a reply empties the list, so the row from the earlier show does not stay on
    // screen.
    fake.server.reply('DrugUserBringList', fake.server.transportError());
    await m.onShow();
    expect(m.state.list).toEqual([]);
  });

  it('lets role 20 open the chooser', () => {
    // The role is text here and a number in the test above, as storage may hold either.
    const fake = createFakeContext({ storage: { roleid: '20' } });
    const m = createSelf(fake.ctx);
    m.onLoad({});
    m.add();
    expect(fake.nav.lastPage()).toMatchObject({ route: 'chooseElder', query: { str: 'zdy' } });
  });
});

describe('self-brought medicine form', () => {
  function open() {
    const fake = createFakeContext();
    const m = createSelfSave(fake.ctx);
    m.onLoad({ user_id: '9', name: '王秀兰', code: 'A-101-1' });
    return { fake, m };
  }

  it('sends one record for two quick taps, then goes back past the chooser once the message is read', async () => {
    const { fake, m } = open();
    m.setImgs(['/uploads/a.png', '/uploads/b.png']);
    const held = fake.server.hold('AddDrugUserBring');
    void m.submit();
    void m.submit();
    await flush();
    expect(held).toHaveLength(1);
    // The full field set is compared: values not filled in go out as empty text, and the two photo
    // paths are joined by a comma.
    expect(held[0]!.fields).toEqual({
      id: '',
      user_id: '9',
      user_name: '',
      content: '',
      content_img: '',
      berth_id: '',
      berth_code: '',
      date: '2024-05-06',
      name: '王秀兰',
      code: 'A-101-1',
      imgs: '/uploads/a.png,/uploads/b.png',
      source: 'app',
    });
    held[0]!.release({ code: 200, msg: '提交成功' });
    await flush();
    // The reply has arrived but its message is still unread, so this third tap must not create a
    // second record.
    void m.submit();
    expect(held).toHaveLength(1);
    fake.ui.answer();
    await flush();
    // Two pages back skips the chooser that led to the form.
    expect(fake.nav.backs).toEqual([2]);
  });

  it('shows a refusal and may be sent again once it is read; no photos are sent as empty text', async () => {
    const { fake, m } = open();
    fake.server.reply('AddDrugUserBring', { code: 400, msg: '请上传药单图片' });
    await m.submit();
    expect(fake.server.lastFields('AddDrugUserBring')!.imgs).toBe('');
    expect(fake.ui.lastDialog()!.content).toBe('请上传药单图片');
    // Reading the refusal reopens the form without leaving it; without this answer the next submit
    // would be swallowed.
    fake.ui.answer();
    await flush();
    expect(fake.nav.backs).toEqual([]);
    await m.submit();
    expect(fake.server.calls('AddDrugUserBring')).toHaveLength(2);
  });
});
