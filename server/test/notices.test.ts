import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, startServer, type Client, type TestServer } from './helpers.js';

let s: TestServer;
let manager: Client; // demo8
let carer: Client; // demo15
let nurse: Client; // demo20
beforeAll(async () => {
  s = await startServer();
  [manager, carer, nurse] = await Promise.all(['demo8', 'demo15', 'demo20'].map((u) => s.login(u)));
});
afterAll(() => s.close());

describe('articles', () => {
  it('answers an article in datacontent, both kinds, and refuses an unknown id', async () => {
    const list = (await carer.post('/article/noticeArticleList', { page: 1, num: 1000 })).body.datalist;
    const kinds = [];
    for (const n of list) {
      const r = await carer.post('/article/getByIdAritcle', { id: n.id });
      expect(r.body.result).toBe(1);
      expect(r.body.datacontent).toMatchObject({ title: n.title, create_date_time: expect.any(String) });
      kinds.push(r.body.datacontent.article_type);
      if (r.body.datacontent.article_type !== 1) expect(r.body.datacontent.content_src).toMatch(/^\/project\//);
    }
    expect(new Set(kinds)).toEqual(new Set([1, 2]));
    expect((await carer.post('/article/getByIdAritcle', { id: 99999 })).body).toMatchObject({ result: 0 });
  });
});

describe('reading a message', () => {
  it("marks the caller's own message read and nobody else's", async () => {
    const [first] = (await manager.post('/admin/InformList', { type: 0, status: 0 })).body.data;
    expect((await nurse.post('/admin/ReadInform', { id: first.id })).body).toMatchObject({ result: 0 });
    expect((await manager.post('/admin/ReadInform', { id: first.id })).body.result).toBe(1);
    const after = (await manager.post('/admin/InformList', { type: 0 })).body.data;
    expect(after.find((m: { id: number }) => m.id === first.id).status).toBe(1);
    // reading it again still succeeds: the screen opens the bed either way
    expect((await manager.post('/admin/ReadInform', { id: first.id })).body.result).toBe(1);
  });
});

describe('staff QR code', () => {
  it('tells the owner once after a scan, and refuses polling for someone else', async () => {
    const me = (await s.post('/admin/login', { username: 'demo15', password: DEMO_PASSWORD })).body.data.id;
    expect((await carer.post('/admin/QueryRecord', { qrcode_string: String(me) })).body.result).toBe(0);
    // a nursing assistant may not record scans; a manager may
    expect((await carer.post('/admin/RecordStaffScan', { qrcode_string: String(me) })).body.code).toBe(403);
    expect((await manager.post('/admin/RecordStaffScan', { qrcode_string: JSON.stringify(me) })).body.result).toBe(1);
    expect((await manager.post('/admin/QueryRecord', { qrcode_string: String(me) })).body.code).toBe(403);
    expect((await carer.post('/admin/QueryRecord', { qrcode_string: JSON.stringify(String(me)) })).body.result).toBe(1);
    expect((await carer.post('/admin/QueryRecord', { qrcode_string: String(me) })).body.result).toBe(0);
    expect((await manager.post('/admin/RecordStaffScan', { qrcode_string: '99999' })).body.msg).toBe('二维码无效');
  });
});

describe('update check', () => {
  it('answers no update when nothing newer is published', async () => {
    const r = await fetch(`${s.base}/project/version_gl.php?version=1.0.34&name=Kestrova`);
    expect(r.status).toBe(200);
    expect(await r.json()).toMatchObject({ update: false });
  });
});
