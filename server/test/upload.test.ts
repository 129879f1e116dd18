/*
 * Sends pictures to a running test server and compares the JSON reply with the stored file and the
 * upload table, then tests the header size reader directly. The main server `s` and the `staff`
 * session are shared by most tests and rows pile up in its table, so refusals are checked against
 * a count taken just before. The quota tests start a server of their own, with small limits and a
 * clock they can move.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { imageSize } from '../src/files/images.js';
import { bmp, gif, jpeg, png, webp } from './fixtures/imageHeaders.js';
import { rawGet, startServer, value, type Client, type TestServer } from './helpers.js';

const PNG = png(640, 480);
const JPEG = jpeg(640, 480);
const GIF = gif(64, 64);
const WEBP = webp(640, 480, 'VP8 ');

let s: TestServer;
let staff: Client;
beforeAll(async () => {
  // The limit is small so that the oversize case needs only 5000 extra bytes; the four sample
  // pictures must stay below it.
  s = await startServer({ uploadMaxBytes: 4096 });
  staff = await s.login('demo5');
});
afterAll(() => s.close());

/**
 * Posts one multipart file and returns the status with the parsed JSON body. By default it goes to
 * `s` with the staff cookie; a call that names another server should pass a cookie from that
 * server too.
 */
async function upload(
  bytes: Buffer,
  opts: { field?: string; filename?: string; type?: string; cookie?: string | null; server?: TestServer } = {},
) {
  const form = new FormData();
  form.append(
    opts.field ?? 'Filedata',
    new Blob([new Uint8Array(bytes)], { type: opts.type ?? 'image/png' }),
    opts.filename ?? 'photo.png',
  );
  const headers: Record<string, string> = {};
  // undefined falls back to the staff session while null means no session at all, so `??` would
  // not do here.
  const cookie = opts.cookie === undefined ? staff.cookie : opts.cookie;
  if (cookie) headers['x-cookie'] = cookie;
  // No content type is set by hand: fetch adds the multipart one with its boundary.
  const res = await fetch(`${(opts.server ?? s).base}/admin/upload`, { method: 'POST', body: form, headers });
  return { status: res.status, body: await res.json() };
}

describe('upload', () => {
  // The cases take turns with the two accepted field names, Filedata and image.
  it.each([
    ['png', PNG, 'Filedata', 'image/png'],
    ['jpg', JPEG, 'image', 'image/jpeg'],
    ['gif', GIF, 'Filedata', 'image/gif'],
    ['webp', WEBP, 'image', 'image/webp'],
  ])('stores a %s and serves it back read-only', async (ext, bytes, field, mime) => {
    // the claimed type and name do not matter; the bytes do
    const r = await upload(bytes, { field, filename: '../../evil.exe', type: 'application/octet-stream' });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ result: 1, code: 200, errCode: 1000, msg: '上传成功' });
    const file: string = r.body.data.file;
    // The stored path has a six-digit folder, 32 hex digits and an extension that follows the
    // bytes; nothing of the sent file name survives.
    expect(file).toMatch(new RegExp(`^/uploads/\\d{6}/[0-9a-f]{32}\\.${ext}$`));
    expect(fs.readFileSync(path.join(s.settings.dataDir, file))).toEqual(bytes);
    expect(await value(s.db, 'SELECT mime FROM upload WHERE path = ?', file)).toBe(mime);

    // `file` starts with a slash, so the second form asks for //uploads/... and must give the same
    // picture.
    for (const url of [file, `/${file}`]) {
      const got = await rawGet(s.base, url);
      expect(got.status).toBe(200);
      expect(got.headers['content-type']).toBe(mime);
      expect(got.headers['x-content-type-options']).toBe('nosniff');
      // elders' pictures and papers: no shared cache keeps them
      expect(got.headers['cache-control']).toMatch(/^private\b/);
      expect(got.body).toEqual(bytes);
    }
  });

  it('needs a session', async () => {
    const r = await upload(PNG, { cookie: null });
    expect(r.body).toMatchObject({ code: 100001 });
  });

  // Each refusal has its own message, so a case cannot pass by failing an earlier check. The 25000
  // × 25000 PNG claims 625 million pixels, and the GIF hides a 60000 × 60000 frame behind a 10 ×
  // 10 screen, so checking the screen alone would let it in.
  it.each([
    ['a text file', Buffer.from('<script>alert(1)</script>'), {}, '只能上传图片'],
    ['a picture in another field', PNG, { field: 'file' }, '图片字段必须是 Filedata 或 image'],
    ['an empty file', Buffer.alloc(0), {}, '图片是空的'],
    ['a picture over the size limit', Buffer.concat([PNG, Buffer.alloc(5000)]), {}, '图片太大'],
    // a few hundred bytes that a decoder would blow up to gigabytes
    ['a PNG of 25000 × 25000 pixels', png(25000, 25000), {}, '图片尺寸太大，请缩小后再上传'],
    [
      'a GIF whose frame reaches far past its screen',
      gif(10, 10, { left: 0, top: 0, width: 60000, height: 60000 }),
      {},
      '图片尺寸太大，请缩小后再上传',
    ],
    [
      'a PNG without its header',
      Buffer.concat([PNG.subarray(0, 8), Buffer.alloc(64, 1)]),
      {},
      '图片已损坏，请重新选择',
    ],
    [
      'a JPEG whose scan comes before any size',
      Buffer.from([0xff, 0xd8, 0xff, 0xda, 0, 4, 0, 0]),
      {},
      '图片已损坏，请重新选择',
    ],
  ])('refuses %s', async (_case, bytes, opts, msg) => {
    const before = await value<number>(s.db, 'SELECT COUNT(*) FROM upload');
    const r = await upload(bytes, opts);
    // Refusals come back as HTTP 200 with result 0, and must leave no row behind.
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ result: 0, msg });
    expect(await value<number>(s.db, 'SELECT COUNT(*) FROM upload')).toBe(before);
  });

  it('refuses a form post without a file', async () => {
    const r = await staff.post('/admin/upload', { a: 1 });
    expect(r.body.result).toBe(0);
  });

  // Covers plain and encoded ways out of the folder, bare folders, and a well-formed name that was
  // never stored.
  it.each([
    '/uploads/../kestrova.db',
    '/uploads/%2e%2e/kestrova.db',
    '/uploads/202401/..%2f..%2fkestrova.db',
    '//uploads/..%2fkestrova.db',
    '/uploads/',
    '/uploads/202401/',
    '/uploads/202401/00000000000000000000000000000000.png',
  ])('serves nothing for %s', async (url) => {
    const r = await rawGet(s.base, url);
    expect(r.status).toBe(404);
    // An SQLite database file begins with this word, so finding it would mean the database was
    // served.
    expect(r.body.toString()).not.toContain('SQLite');
  });
});

describe('picture size from the header', () => {
  // The GIF size covers screen and frame together: left 5 plus width 100 gives 105, and height 20
  // exceeds the screen's 10. In the stray-bytes JPEG, the first 20 bytes come from a 1 × 1
  // picture, so the result shows that the size is read after the gap. The reader sets no limit of
  // its own at 25000 × 25000; refusing such sizes is left to the upload.
  it.each([
    ['PNG', png(4000, 3000), { width: 4000, height: 3000 }],
    ['baseline JPEG after an APP0 segment', jpeg(1200, 1600), { width: 1200, height: 1600 }],
    ['progressive JPEG', jpeg(800, 600, 0xc2), { width: 800, height: 600 }],
    [
      'JPEG with stray bytes before its frame',
      Buffer.concat([jpeg(1, 1).subarray(0, 20), Buffer.from([0, 0]), jpeg(640, 480).subarray(20)]),
      { width: 640, height: 480 },
    ],
    ['GIF', gif(320, 200), { width: 320, height: 200 }],
    [
      'GIF with a frame past its screen',
      gif(10, 10, { left: 5, top: 0, width: 100, height: 20 }),
      { width: 105, height: 20 },
    ],
    ['WebP VP8', webp(1024, 768, 'VP8 '), { width: 1024, height: 768 }],
    ['WebP VP8L', webp(16384, 3, 'VP8L'), { width: 16384, height: 3 }],
    ['WebP VP8X', webp(25000, 25000, 'VP8X'), { width: 25000, height: 25000 }],
    ['BMP', bmp(640, 480), { width: 640, height: 480 }],
    ['top-down BMP', bmp(640, 480, true), { width: 640, height: 480 }],
  ])('reads %s', (_case, bytes, size) => {
    expect(imageSize(bytes)).toEqual(size);
  });

  // Unreadable input gives null, not an exception, and a zero width or height counts as
  // unreadable. The text case starts with the same four letters as a real GIF, so matching those
  // alone is not enough.
  it.each([
    ['a cut PNG', png(10, 10).subarray(0, 20)],
    ['a PNG of width 0', png(0, 10)],
    ['a JPEG cut inside a segment', jpeg(10, 10).subarray(0, 12)],
    ['a JPEG frame of height 0', jpeg(10, 0)],
    [
      'a WebP with an unknown chunk',
      Buffer.concat([webp(10, 10).subarray(0, 12), Buffer.from('JUNK'), Buffer.alloc(20)]),
    ],
    ['text', Buffer.from('GIF8 no picture here')],
  ])('gives nothing for %s', (_case, bytes) => {
    expect(imageSize(bytes)).toBeNull();
  });
});

describe('daily upload quota', () => {
  let q: TestServer;
  beforeAll(async () => {
    q = await startServer({ uploadDailyFiles: 3, uploadDailyBytes: 100_000 });
  });
  afterAll(() => q.close());

  // Six uploads race for three places. Exactly three must win, which fails if the server checks
  // the count and records the upload in separate steps that can interleave.
  it('holds per staff member and day, also for uploads sent at once', async () => {
    const nurse = await q.login('demo20');
    const replies = await Promise.all(
      Array.from({ length: 6 }, () => upload(PNG, { server: q, cookie: nurse.cookie })),
    );
    expect(replies.filter((r) => r.body.result === 1)).toHaveLength(3);
    expect(replies.filter((r) => r.body.result === 0).map((r) => r.body.msg)).toEqual(
      Array(3).fill('今日上传的图片已达上限，请明天再试'),
    );
    // others still upload; the next day the quota is full again
    const manager = await q.login('demo8');
    expect((await upload(PNG, { server: q, cookie: manager.cookie })).body.result).toBe(1);
    // Moves the server's clock on by 24 hours; the nurse then logs in afresh before uploading.
    q.clock.now += 86_400_000;
    const nextDay = await q.login('demo20');
    expect((await upload(PNG, { server: q, cookie: nextDay.cookie })).body.result).toBe(1);
  });

  it('counts bytes too', async () => {
    const carer = await q.login('demo15');
    // One file of just over 60,000 bytes fits the 100,000 allowed, but two do not. Only two files
    // are sent, so the limit of three files cannot be what refuses the second.
    const big = Buffer.concat([PNG, Buffer.alloc(60_000)]);
    expect((await upload(big, { server: q, cookie: carer.cookie })).body.result).toBe(1);
    expect((await upload(big, { server: q, cookie: carer.cookie })).body).toMatchObject({
      result: 0,
      msg: '今日上传的图片已达上限，请明天再试',
    });
  });
});

describe('identity-card photos', () => {
  // The nurse is refused the staff member's photo, which stays available. Her own GIF is rejected
  // as a format but removed all the same: the file goes, while its row stays with removed_time
  // set. A second try therefore gets a different message from the one for someone else's photo.
  it('are removed once read, and only the uploader may have one read', async () => {
    const nurse = await s.login('demo20');
    // a GIF is refused by the reader at once, without the engine
    const mine = (await upload(GIF, { cookie: nurse.cookie })).body.data.file as string;
    const others = (await upload(GIF)).body.data.file as string;

    expect((await nurse.post('/admin/idcardIdentify', { image: others })).body.msg).toBe('请先上传身份证照片');
    expect((await rawGet(s.base, others)).status).toBe(200);

    const read = await nurse.post('/admin/idcardIdentify', { image: mine });
    expect(read.body).toMatchObject({ result: 0, msg: '请上传JPG或PNG格式的身份证照片' });
    expect(fs.existsSync(path.join(s.settings.dataDir, mine))).toBe(false);
    expect((await rawGet(s.base, mine)).status).toBe(404);
    expect(await value(s.db, 'SELECT removed_time IS NOT NULL FROM upload WHERE path = ?', mine)).toBe(1);
    expect((await nurse.post('/admin/idcardIdentify', { image: mine })).body.msg).toBe('照片不存在，请重新上传');
  });
});
