/*
 * Exercises the picture upload control against a fake context: how many pictures may still be
 * chosen, what list an upload yields, which message a failure shows, and how thumbnails and
 * previews get their addresses. Each case queues the chooser's files and the server's replies
 * first, then calls the control and inspects what the fake recorded. A finished add resolves to
 * the new list, a failed one to null.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, flush, FAKE_DOMAIN } from '../support/fake';
import { canAdd, chooseCount, createUploadImages } from '../../src/components/uploadImages';

const ok = (file: string) => ({ result: 1, data: { file } });
const paths = (n: number) => Array.from({ length: n }, (_, i) => '/up/' + i + '.jpg');

function setup() {
  const fake = createFakeContext();
  return { fake, control: createUploadImages(fake.ctx) };
}

describe('upload control', () => {
  // The default limit is nine, so 7 pictures leave 9 - 7 = 2. With max 3 and 2 present, one is
  // left. Single mode still offers one choice when its place is taken, because the new picture
  // replaces the old.
  it.each([
    [0, {}, true, 9],
    [7, {}, true, 2],
    [9, {}, false, 0],
    [2, { max: 3 }, true, 1],
    [1, { single: true }, true, 1],
  ])('with %d pictures and %j: add shown %s, choice of %d', (n, opts, add, count) => {
    expect(canAdd(paths(n), opts)).toBe(add);
    expect(chooseCount(paths(n), opts)).toBe(count);
  });

  it('uploads to the upload address and appends the new paths', async () => {
    const { fake, control } = setup();
    fake.images.nextChoice(['file:///a.jpg', 'file:///b.jpg']);
    // Replies are queued in the order the files were chosen, and the expected list relies on that
    // order.
    fake.server.replyOnce('upload', ok('/up/a.jpg')).replyOnce('upload', ok('/up/b.jpg'));
    const list = paths(7);
    // The list is handed over as a function, not as an array.
    const next = await control.add(() => list);
    expect(fake.images.asked[0].count).toBe(2);
    expect(fake.server.last('upload')?.url).toBe(FAKE_DOMAIN + '/admin/upload');
    expect(next).toEqual([...list, '/up/a.jpg', '/up/b.jpg']);
  });

  it('single mode replaces its one path with the first upload', async () => {
    const { fake, control } = setup();
    fake.images.nextChoice(['file:///a.jpg']);
    fake.server.reply('upload', ok('/up/new.jpg'));
    expect(await control.add(() => ['/up/old.jpg'], { single: true })).toEqual(['/up/new.jpg']);
    expect(fake.images.asked[0].count).toBe(1);
  });

  // Neither case carries a usable server message, so the fixed text is expected, exactly once.
  it.each([
    ['no reply', 'transport'],
    ['HTTP 500', 'status'],
  ])('%s shows "上传失败", never the platform text', async (_, kind) => {
    const { fake, control } = setup();
    fake.images.nextChoice(['file:///a.jpg']);
    fake.server.reply('upload', kind === 'transport' ? fake.server.transportError() : fake.server.raw(500));
    expect(await control.add(() => [])).toBeNull();
    expect(fake.ui.messages()).toEqual(['上传失败']);
  });

  it('an expired session shows only the login prompt', async () => {
    const { fake, control } = setup();
    fake.images.nextChoice(['file:///a.jpg']);
    // The server's own msg differs from the prompt expected below, so the test proves that code
    // 100001 selects the text and that no upload failure message is added.
    fake.server.reply('upload', { result: 0, code: 100001, msg: '请先登录' });
    expect(await control.add(() => ['/up/old.jpg'])).toBeNull();
    expect(fake.ui.messages()).toEqual(['用户暂未登录']);
  });

  it('falls back to the default text when the failure carries none', async () => {
    const { fake } = setup();
    // The stub must be in place before the control is created on the next line. It rejects with an
    // empty msg, which has to count as no message.
    fake.ctx.tool.uploadImg = () => Promise.reject({ result: 0, msg: '' });
    await createUploadImages(fake.ctx).add(() => []);
    expect(fake.ui.lastDialog()?.content).toBe('上传失败,请重试');
  });

  it('a cancelled chooser changes nothing and shows nothing', async () => {
    const { fake, control } = setup();
    let settled = false;
    // No choice was queued, so this promise stays pending. Awaiting it would hang the test; a flag
    // set on settling is checked instead.
    void control.add(() => []).then(() => (settled = true));
    await flush();
    expect(settled).toBe(false);
    expect(fake.ui.dialogs).toEqual([]);
  });

  it('thumbnails go through the image rule; a tap previews them all', () => {
    const { fake, control } = setup();
    const list = ['/up/a.jpg', 'http://x/b.jpg'];
    // A relative path gets the domain in front, while a full http address stays unchanged.
    expect(control.thumbs(list)).toEqual([FAKE_DOMAIN + '/up/a.jpg', 'http://x/b.jpg']);
    control.preview(list, 1);
    expect(fake.images.previews).toEqual([{ urls: [FAKE_DOMAIN + '/up/a.jpg', 'http://x/b.jpg'], current: 1 }]);
  });
});
