import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawGet, startServer, value, type Client, type TestServer } from './helpers.js';

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)]);
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(32, 3)]);
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(32, 4)]);

let s: TestServer;
let staff: Client;
beforeAll(async () => {
  s = await startServer({ uploadMaxBytes: 4096 });
  staff = await s.login('demo5');
});
afterAll(() => s.close());

async function upload(
  bytes: Buffer,
  opts: { field?: string; filename?: string; type?: string; cookie?: string | null } = {},
) {
  const form = new FormData();
  form.append(
    opts.field ?? 'Filedata',
    new Blob([new Uint8Array(bytes)], { type: opts.type ?? 'image/png' }),
    opts.filename ?? 'photo.png',
  );
  const headers: Record<string, string> = {};
  const cookie = opts.cookie === undefined ? staff.cookie : opts.cookie;
  if (cookie) headers['x-cookie'] = cookie;
  const res = await fetch(`${s.base}/admin/upload`, { method: 'POST', body: form, headers });
  return { status: res.status, body: await res.json() };
}

describe('upload', () => {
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
    expect(file).toMatch(new RegExp(`^/uploads/\\d{6}/[0-9a-f]{32}\\.${ext}$`));
    expect(fs.readFileSync(path.join(s.settings.dataDir, file))).toEqual(bytes);
    expect(value(s.db, 'SELECT mime FROM upload WHERE path = ?', file)).toBe(mime);

    for (const url of [file, `/${file}`]) {
      const got = await rawGet(s.base, url);
      expect(got.status).toBe(200);
      expect(got.headers['content-type']).toBe(mime);
      expect(got.headers['x-content-type-options']).toBe('nosniff');
      expect(got.body).toEqual(bytes);
    }
  });

  it('needs a session', async () => {
    const r = await upload(PNG, { cookie: null });
    expect(r.body).toMatchObject({ code: 100001 });
  });

  it.each([
    ['a text file', Buffer.from('<script>alert(1)</script>'), {}, '只能上传图片'],
    ['a picture in another field', PNG, { field: 'file' }, '图片字段必须是 Filedata 或 image'],
    ['an empty file', Buffer.alloc(0), {}, '图片是空的'],
    ['a picture over the size limit', Buffer.concat([PNG, Buffer.alloc(5000)]), {}, '图片太大'],
  ])('refuses %s', async (_case, bytes, opts, msg) => {
    const before = value<number>(s.db, 'SELECT COUNT(*) FROM upload');
    const r = await upload(bytes, opts);
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ result: 0, msg });
    expect(value<number>(s.db, 'SELECT COUNT(*) FROM upload')).toBe(before);
  });

  it('refuses a form post without a file', async () => {
    const r = await staff.post('/admin/upload', { a: 1 });
    expect(r.body.result).toBe(0);
  });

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
    expect(r.body.toString()).not.toContain('SQLite');
  });
});
