/*
 * Follows pictures from the chooser, or from given paths, through one upload request at a time to
 * a single combined result. `uploadImg` asks the user for pictures and sends them to a given URL,
 * while `_uploadImg` and `_uploadSingle` take paths directly. The two list forms treat a refused
 * picture differently: `uploadImg` skips it and goes on, `_uploadImg` stops there. A lost session
 * or a failed request ends either of them, and the loading indicator must be hidden again on those
 * paths too.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, FAKE_DOMAIN, flush } from '../support/fake';
import type { Tool } from '../../src/core/types';

const URL_UPLOAD = `${FAKE_DOMAIN}/admin/upload`;
const ok = (file: string) => ({ result: 1, data: { file } });

describe('uploadImg', () => {
  it('uploads the choice in order with the session, skipping refused pictures', async () => {
    const { tool, server, images, ui } = createFakeContext({ storage: { cookie: 'sid=1' } });
    images.nextChoice(['blob:a', 'blob:b', 'blob:c']);
    let n = 0;
    // Refuses the second picture only. The count runs on past it, so the result holds /up/1.jpg
    // and /up/3.jpg, in the order chosen.
    server.reply('upload', () => (++n === 2 ? { result: 0, msg: '类型不对' } : ok(`/up/${n}.jpg`)));
    const res = await tool.uploadImg(URL_UPLOAD, 3);
    expect(res).toMatchObject({ result: 1, msg: '上传成功', data: ['/up/1.jpg', '/up/3.jpg'] });
    expect(images.asked[0]).toMatchObject({ count: 3, compressed: true });
    expect(server.requests.map((r) => [r.filePath, r.fileField, r.headers.Cookie])).toEqual([
      ['blob:a', 'Filedata', 'sid=1'],
      ['blob:b', 'Filedata', 'sid=1'],
      ['blob:c', 'Filedata', 'sid=1'],
    ]);
    // One show and one hide for three pictures: the indicator belongs to the whole batch, not to
    // each request.
    expect(ui.loadingLog).toEqual([{ text: '上传中...', mask: true }, { text: null }]);
    expect(ui.dialogs).toHaveLength(0);
  });

  it('uploads one after another', async () => {
    const { tool, server, images } = createFakeContext();
    images.nextChoice(['p1', 'p2']);
    const held = server.hold('upload');
    const done = tool.uploadImg(URL_UPLOAD, 2);
    await flush();
    // The second request must not exist until the first is answered, which is also what keeps the
    // results in the order of the choice.
    expect(held).toHaveLength(1);
    held[0].release(ok('/1'));
    await flush();
    expect(held).toHaveLength(2);
    held[1].release(ok('/2'));
    await expect(done).resolves.toMatchObject({ data: ['/1', '/2'] });
  });

  it('a cancelled chooser never settles and shows nothing', async () => {
    const { tool, ui, server, images } = createFakeContext();
    images.nextChoice(null);
    let settled = false;
    // Both handlers set the flag, so resolving and rejecting would each be noticed. Callers must
    // not rely on code placed after this promise, since a cancel leaves it pending.
    tool.uploadImg(URL_UPLOAD, 9).then(
      () => (settled = true),
      () => (settled = true),
    );
    await flush();
    expect(settled).toBe(false);
    expect(server.requests).toHaveLength(0);
    expect(ui.loadingLog).toHaveLength(0);
  });

  it('is_check refuses a wrong count before uploading', async () => {
    const { tool, server, images } = createFakeContext();
    images.nextChoice(['a']);
    // The third argument demands exactly the requested count: one picture was chosen where two are
    // required, so nothing is sent.
    await expect(tool.uploadImg(URL_UPLOAD, 2, true)).rejects.toMatchObject({ result: 0, msg: '请上传2张图片' });
    expect(server.requests).toHaveLength(0);
  });

  it.each([
    ['a transport failure', 'request:fail timeout'],
    ['status 500', null],
  ])('%s stops the upload with "上传失败"', async (_, errMsg) => {
    const { tool, server, images, ui } = createFakeContext();
    images.nextChoice(['a', 'b']);
    // A null `errMsg` in the table selects the HTTP 500 reply instead of the broken connection.
    server.reply('upload', errMsg ? server.transportError(errMsg) : server.raw(500, 'err'));
    const err = await tool.uploadImg(URL_UPLOAD, 2).catch((e) => e);
    expect(err).toEqual({ result: 0, msg: '上传失败', data: null, extra: null });
    // Picture 'b' is never sent. A failed request ends the batch, unlike a refusal of a single
    // picture, which `uploadImg` skips.
    expect(server.requests).toHaveLength(1);
    expect(ui.loading).toBeNull();
  });
});

describe('uploads and the session rules', () => {
  const lost = { result: 0, code: 100001, msg: '请先登录' };
  it.each([
    ['uploadImg', (t: Tool) => t.uploadImg(URL_UPLOAD, 2)],
    ['_uploadImg with one path', (t: Tool) => t._uploadImg('a')],
    ['_uploadImg with a list', (t: Tool) => t._uploadImg(['a', 'b'])],
  ])('%s: an expired session opens the login prompt and rejects with the reply', async (_, run) => {
    // The session is placed both in storage and in the global data, because both copies have to be
    // cleared when it expires.
    const { tool, server, images, ui, storage, globalData } = createFakeContext({
      storage: { cookie: 'sid=1', admin_name: 'amy' },
      globalData: { cookie: 'sid=1' },
    });
    // Only the `uploadImg` row opens the chooser; the other rows pass their paths and leave this
    // choice unused.
    images.nextChoice(['a', 'b']);
    server.reply('upload', lost);
    await expect(run(tool)).rejects.toEqual(lost);
    // stops at the first refusal, not one prompt per picture
    expect(server.requests).toHaveLength(1);
    expect(ui.pending().map((d) => d.content)).toEqual(['用户暂未登录']);
    // Storage ends up completely empty: the saved `admin_name` goes along with the cookie.
    expect([globalData.cookie, storage.dump()]).toEqual(['', {}]);
    expect(ui.loading).toBeNull();
  });

  it('a login page in reply voids the session and restarts at login', async () => {
    const { tool, server, images, nav } = createFakeContext({ storage: { cookie: 'sid=1' } });
    images.nextChoice(['a']);
    server.reply('upload', '<html><body>login</body></html>');
    // The rejection value is the raw page text, not a result object, so callers that read `msg`
    // from it find nothing.
    await expect(tool.uploadImg(URL_UPLOAD, 1)).rejects.toMatch(/<html>/);
    expect(nav.relaunched).toEqual(['/pages/login/login']);
  });
});

describe('_uploadImg family', () => {
  it('one path gives one path, a list gives a list, on the global upload URL', async () => {
    const { tool, server, ui } = createFakeContext({ storage: { cookie: 'sid=2' } });
    // Echoes the path in the reply, so the results show which picture each answer belongs to.
    server.reply('upload', (_, req) => ok('/s/' + req.filePath));
    await expect(tool._uploadImg('a', '', true, 'Filedata')).resolves.toMatchObject({
      result: 1,
      msg: '上传成功',
      data: '/s/a',
    });
    await expect(tool._uploadImg(['a', 'b'])).resolves.toMatchObject({ result: 1, data: ['/s/a', '/s/b'] });
    // The fourth argument names the form field. The first call passes 'Filedata', and the list
    // call leaves it out and gets 'image'.
    expect(server.requests.map((r) => [r.url, r.fileField, r.headers.Cookie])).toEqual([
      [URL_UPLOAD, 'Filedata', 'sid=2'],
      [URL_UPLOAD, 'image', 'sid=2'],
      [URL_UPLOAD, 'image', 'sid=2'],
    ]);
    // one loading indicator for the whole list
    expect(ui.loadingLog.map((l) => l.text)).toEqual(['上传中...', null, '上传中...', null]);
  });

  it('fails with "文件路径错误" without a path', async () => {
    const { tool, server } = createFakeContext();
    await expect(tool._uploadImg(undefined)).rejects.toMatchObject({ result: 0, msg: '文件路径错误' });
    expect(server.requests).toHaveLength(0);
  });

  it('a refusal carries the server message; the list stops at the first failure', async () => {
    const { tool, server } = createFakeContext();
    server.reply('upload', (_, req) => (req.filePath === 'b' ? { result: 0, msg: '文件过大' } : ok('/ok')));
    await expect(tool._uploadSingle(URL_UPLOAD, 'b')).rejects.toEqual({ result: 0, msg: '文件过大' });
    await expect(tool._uploadImg(['a', 'b', 'c'])).rejects.toMatchObject({ result: 0, msg: '文件过大' });
    // The first 'b' comes from `_uploadSingle`. The list then sends 'a' and 'b' and stops, so 'c'
    // is never requested and the file already uploaded for 'a' is not reported.
    expect(server.requests.map((r) => r.filePath)).toEqual(['b', 'a', 'b']);
  });

  it('a transport failure is logged and gives "上传失败", not the platform text', async () => {
    const { tool, server, logs, ui } = createFakeContext();
    server.reply('upload', server.transportError('uploadFile:fail offline'));
    const err = await tool._uploadImg('a').catch((e) => e);
    expect(err).toEqual({ result: 0, msg: '上传失败', data: null, extra: null });
    // The platform's own text goes to the log, with the URL, while the caller gets the fixed
    // message. The exact array also proves that the failure is logged once.
    expect(logs).toEqual(['[UPLOAD] https://kestrova.test/admin/upload => "uploadFile:fail offline"']);
    expect(ui.loading).toBeNull();
    await expect(tool._uploadSingle(URL_UPLOAD, 'a')).rejects.toMatchObject({ msg: '上传失败' });
  });
});
