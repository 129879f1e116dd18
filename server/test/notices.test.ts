/*
 * Checks articles, bed-correction messages, the staff QR code and the update check against a
 * running server. Three members stay signed in for the whole run, and what one of them may see or
 * do is compared with the others. Some tests write rows straight to the database to set up a case
 * and then look at the result over HTTP. All share one database, so a message read or a home link
 * removed stays that way for the tests after it unless it is put back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, startServer, value, type Client, type TestServer } from './helpers.js';

let s: TestServer;
let manager: Client; // demo8
let carer: Client; // demo15
let nurse: Client; // demo20
beforeAll(async () => {
  s = await startServer();
  // The logins run at once, but `Promise.all` keeps the order of the names, so each client lands
  // in the right variable.
  [manager, carer, nurse] = await Promise.all(['demo8', 'demo15', 'demo20'].map((u) => s.login(u)));
});
afterAll(() => s.close());

describe('articles', () => {
  it('answers an article in datacontent, both kinds, and refuses an unknown id', async () => {
    // The large page size is there to get the articles in one reply, so that both kinds turn up in
    // the loop.
    const list = (await carer.post('/article/noticeArticleList', { page: 1, num: 1000 })).body.datalist;
    const kinds = [];
    for (const n of list) {
      const r = await carer.post('/article/getByIdAritcle', { id: n.id });
      expect(r.body.result).toBe(1);
      expect(r.body.datacontent).toMatchObject({ title: n.title, create_date_time: expect.any(String) });
      kinds.push(r.body.datacontent.article_type);
      // Articles of a kind other than 1 must point to a page under /project/; for kind 1 nothing
      // is asked of this field.
      if (r.body.datacontent.article_type !== 1) expect(r.body.datacontent.content_src).toMatch(/^\/project\//);
    }
    // Also guards the loop: with an empty list no check inside it would run, and this one would
    // fail.
    expect(new Set(kinds)).toEqual(new Set([1, 2]));
    expect((await carer.post('/article/getByIdAritcle', { id: 99999 })).body).toMatchObject({ result: 0 });
  });
});

describe('bed-correction messages', () => {
  interface Row {
    id: number;
    content: string;
    data: string;
    company_id: number;
    company_name: string;
  }
  const homeId = (title: string) => value<number>(s.db, 'SELECT id FROM home WHERE title = ?', title);

  it('follow the member across every home they see, whichever home is chosen, each naming its home', async () => {
    const kangning = await homeId('康宁颐养院');
    const songhe = await homeId('松鹤长者之家');
    const bed = await value<number>(s.db, 'SELECT id FROM berth WHERE company_id = ? ORDER BY id LIMIT 1', songhe);
    const me = await value<number>(s.db, "SELECT id FROM staff WHERE username = 'demo8'");
    // Type 0 and status 0 match the filter of the requests below, and `admin_id` makes the manager
    // the recipient. The bed id is stored as JSON text in `data`.
    await s.db.run(
      `INSERT INTO inform (company_id, admin_id, type, status, content, data, create_time)
       VALUES (?, ?, 0, 0, '松鹤的床位', ?, '2000-01-01 08:00:00')`,
      songhe,
      me,
      JSON.stringify({ berth_id: bed }),
    );

    const lists = [];
    // The two requests differ in the chosen home alone, so equal replies prove that the choice
    // does not filter these messages.
    for (const company_id of [kangning, songhe]) {
      lists.push(
        (await manager.post('/admin/InformList', { page: 1, num: 1000, type: 0, status: 0, company_id })).body.data,
      );
    }
    expect(lists[1]).toEqual(lists[0]);
    // Several messages of one home fall together into one map entry. Comparing whole maps then
    // demands exactly these two homes, each with its own name.
    const homes = new Map((lists[0] as Row[]).map((m) => [m.company_id, m.company_name]));
    expect(homes).toEqual(
      new Map([
        [kangning, '康宁颐养院'],
        [songhe, '松鹤长者之家'],
      ]),
    );
    const songheRow = (lists[0] as Row[]).find((m) => m.company_id === songhe)!;
    expect(JSON.parse(songheRow.data)).toEqual({ berth_id: bed });

    // a home taken away takes its messages with it
    await s.db.run('DELETE FROM staff_home WHERE admin_id = ? AND company_id = ?', me, songhe);
    const after = (await manager.post('/admin/InformList', { type: 0 })).body.data as Row[];
    expect(after.some((m) => m.company_id === songhe)).toBe(false);
    // Puts the link back, since later tests go on using this manager.
    await s.db.run('INSERT INTO staff_home (admin_id, company_id) VALUES (?, ?)', me, songhe);
  });

  it("are the recipient's own: a colleague of the same home sees none of them", async () => {
    const mine = (await manager.post('/admin/InformList', { type: 0 })).body.data as Row[];
    // Without this check the nurse's empty list could simply mean that there are no messages at
    // all.
    expect(mine.length).toBeGreaterThan(0);
    expect((await nurse.post('/admin/InformList', { type: 0 })).body.data).toEqual([]);
  });
});

describe('reading a message', () => {
  it("marks the caller's own message read and nobody else's", async () => {
    const [first] = (await manager.post('/admin/InformList', { type: 0, status: 0 })).body.data;
    // The colleague tries first, while the message is still unread, so the refusal cannot be due
    // to its having been read.
    expect((await nurse.post('/admin/ReadInform', { id: first.id })).body).toMatchObject({ result: 0 });
    expect((await manager.post('/admin/ReadInform', { id: first.id })).body.result).toBe(1);
    // Asked without a status: a list of unread messages would no longer hold the one just read.
    const after = (await manager.post('/admin/InformList', { type: 0 })).body.data;
    expect(after.find((m: { id: number }) => m.id === first.id).status).toBe(1);
    // reading it again still succeeds: the screen opens the bed either way
    expect((await manager.post('/admin/ReadInform', { id: first.id })).body.result).toBe(1);
  });
});

describe('staff QR code', () => {
  it('tells the owner once after a scan, and refuses polling for someone else', async () => {
    // This login is made for its reply, which carries the member's own id.
    const me = (await s.post('/admin/login', { username: 'demo15', password: DEMO_PASSWORD })).body.data.id;
    expect((await carer.post('/admin/QueryRecord', { qrcode_string: String(me) })).body.result).toBe(0);
    // a nursing assistant may not record scans; a manager may
    expect((await carer.post('/admin/RecordStaffScan', { qrcode_string: String(me) })).body.code).toBe(403);
    // The code is accepted as JSON text. For a numeric id such as 15 that is the same as the plain
    // digits.
    expect((await manager.post('/admin/RecordStaffScan', { qrcode_string: JSON.stringify(me) })).body.result).toBe(1);
    // Stands between the scan and the owner's poll on purpose: the next line still gets its 1, so
    // a refused poll does not use up the scan.
    expect((await manager.post('/admin/QueryRecord', { qrcode_string: String(me) })).body.code).toBe(403);
    // `JSON.stringify(String(me))` puts the digits in double quotes, and this form must name the
    // same member. The poll also uses up the scan, so the next one answers 0.
    expect((await carer.post('/admin/QueryRecord', { qrcode_string: JSON.stringify(String(me)) })).body.result).toBe(1);
    expect((await carer.post('/admin/QueryRecord', { qrcode_string: String(me) })).body.result).toBe(0);
    expect((await manager.post('/admin/RecordStaffScan', { qrcode_string: '99999' })).body.msg).toBe(
      '记录不存在或无权访问',
    );
  });

  it('tells only one of several polls at once about one scan', async () => {
    const me = await value<number>(s.db, "SELECT id FROM staff WHERE username = 'demo15'");
    expect((await manager.post('/admin/RecordStaffScan', { qrcode_string: String(me) })).body.result).toBe(1);
    // Eight polls race for one scan. If the server read the scan first and cleared it in a
    // separate step, two polls could both be told.
    const polls = await Promise.all(
      Array.from({ length: 8 }, () => carer.post('/admin/QueryRecord', { qrcode_string: String(me) })),
    );
    // Which poll wins is not fixed, so the results are sorted before comparing: seven times 0 and
    // one 1.
    expect(polls.map((r) => r.body.result).sort()).toEqual([0, 0, 0, 0, 0, 0, 0, 1]);
  });
});

describe('update check', () => {
  it('answers no update when nothing newer is published', async () => {
    // Plain `fetch` with no signed-in client: the check has to answer without a session.
    const r = await fetch(`${s.base}/project/version_gl.php?version=1.0.34&name=Kestrova`);
    expect(r.status).toBe(200);
    expect(await r.json()).toMatchObject({ update: false });
  });
});
