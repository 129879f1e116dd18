// The elder's file and the admission forms as the screens read them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { yuanText } from '../src/util/money.js';
import { startServer, value, type Client, type TestServer } from './helpers.js';

let s: TestServer;
let manager: Client; // demo8
beforeAll(async () => {
  s = await startServer();
  manager = await s.login('demo8');
});
afterAll(() => s.close());

/**
 * Ordering by id puts the lowest id first should two elders share a name.
 */
const elderNamed = (name: string) => value<number>(s.db, 'SELECT id FROM elder WHERE name = ? ORDER BY id', name);

describe('GetUserAll', () => {
  it('gives a bedded elder facts, bills, the current stay first with its periods, family and leaves', async () => {
    // an elder with family, a running leave and payments in the seed
    const userId = await value<number>(
      s.db,
      `SELECT l.user_id FROM elder_leave l
        WHERE l.status = 0 AND l.company_id = 1
          AND EXISTS (SELECT 1 FROM elder_family f WHERE f.user_id = l.user_id) ORDER BY l.id`,
    );
    const r = await manager.post('/admin/GetUserAll', { user_id: userId });
    expect(r.body.code).toBe(200);
    const d = r.body.data;
    const elder = (await s.db.one<Record<string, string>>(
      'SELECT name, sex, idcard, birthday FROM elder WHERE id = ?',
      userId,
    ))!;
    expect(d).toMatchObject({
      user_name: elder.name,
      user_sex: elder.sex,
      user_idcard: elder.idcard,
      birthday: elder.birthday,
    });
    expect(d.berth_code).toMatch(/^.+-.+-.+$/);
    // Status 1 marks the running stay. Its number of billing periods is compared with the first
    // entry of the answer, which is where the screen expects the current stay.
    const current = await s.db.one<{ id: number }>('SELECT id FROM checkin WHERE user_id = ? AND status = 1', userId);
    expect(d.checkin[0].child.length).toBe(
      await value<number>(s.db, 'SELECT COUNT(*) FROM billing_period WHERE checkin_id = ?', current!.id),
    );
    // the deposit the screen shows is the first period's
    const first = await value<number>(
      s.db,
      'SELECT deposit_fen FROM billing_period WHERE checkin_id = ? ORDER BY start_time',
      current!.id,
    );
    // The table holds the deposit in fen and the screen gets text in yuan, so the expected value
    // goes through the same conversion helper.
    expect(d.checkin[0].child[0].deposit).toBe(yuanText(first));
    expect(d.member[0]).toMatchObject({ nickname: expect.any(String), relation: expect.any(String) });
    // A leave that is still running has an empty string as its end, not null.
    expect(d.leave[0]).toMatchObject({ status: 0, end_time: '' });
    const bills = await value<number>(s.db, 'SELECT COUNT(*) FROM bill WHERE user_id = ?', userId);
    expect(d.bill).toHaveLength(bills);
    // arrayContaining asks for these three keys and lets a bill carry others.
    for (const b of d.bill)
      expect(Object.keys(b)).toEqual(expect.arrayContaining(['rec_price', 'leave_price', 'ty_time']));
  });

  it('gives a discharged elder no bed and the finished stay', async () => {
    const r = await manager.post('/admin/GetUserAll', { user_id: await elderNamed('白玉珍') });
    // The elder's file stays readable after discharge: the bed turns into an empty string, while
    // the stay and the bills remain.
    expect(r.body.data.berth_code).toBe('');
    expect(r.body.data.checkin).toHaveLength(1);
    expect(r.body.data.bill.length).toBeGreaterThan(0);
  });
});

describe('admission forms', () => {
  // The order matters, because the next test unpacks the three answers by position.
  const FORMS = ['GetBehospitalById', 'GetAssessmentById', 'GetSevenList'];

  it('gives the seeded forms of an admitted elder with their lists', async () => {
    const userId = await value<number>(s.db, 'SELECT user_id FROM admission_exam ORDER BY id');
    // Promise.all returns results in the order of FORMS, whichever request finishes first.
    const [exam, assess, follow] = await Promise.all(FORMS.map((f) => manager.post(`/olvu/${f}`, { id: userId })));
    // These routes report success as errCode 1000, where the /admin routes use code 200.
    expect(exam!.body).toMatchObject({ errCode: 1000 });
    expect(exam!.body.data.hisorylist[0]).toEqual({ name: expect.any(String), is_true: expect.any(Number) });
    // Seventeen digits are followed by a check character, which may be X.
    expect(exam!.body.data.user_idcard).toMatch(/^\d{17}[\dX]$/);
    expect(assess!.body.data).toMatchObject({ type: 0, nurse_level: expect.any(Number) });
    expect(assess!.body.data.sequence_list.length).toBeGreaterThan(9);
    expect(follow!.body.data.programme).toHaveLength(7);
    expect(follow!.body.data.ability[0]).toMatchObject({
      degreeList: expect.any(Array),
      degreeIndex: expect.any(Number),
    });
  });

  it('answers an elder without forms with a failure, and the latest of two forms wins', async () => {
    // Only the assessment table is excluded in the query, so the loop below also relies on this
    // elder having neither of the other two forms.
    const none = await value<number>(
      s.db,
      `SELECT c.user_id FROM checkin c WHERE c.status = 1
          AND NOT EXISTS (SELECT 1 FROM admission_assessment a WHERE a.user_id = c.user_id) ORDER BY c.user_id`,
    );
    // The second argument names the form in the failure message, since all three share one
    // assertion.
    for (const f of FORMS) expect((await manager.post(`/olvu/${f}`, { id: none })).body.errCode, f).not.toBe(1000);

    // This has to follow the loop, which needs the elder without forms. The February row is both
    // the later date and the later insert, and its type, level and nurse all differ from
    // January's, so a wrong pick shows. The list is stored as JSON text and must come back as an
    // array.
    await s.db.run(
      `INSERT INTO admission_assessment (user_id, type, sequence_list, nurse_level, nurse_name, create_time)
       VALUES (?, 1, '[]', 2, '甲', '2024-01-01'), (?, 2, '[{"project":"进食","sheet":"3"}]', 5, '乙', '2024-02-01')`,
      none,
      none,
    );
    const r = await manager.post('/olvu/GetAssessmentById', { id: none });
    expect(r.body.data).toMatchObject({
      type: 2,
      nurse_level: 5,
      nurse_name: '乙',
      sequence_list: [{ project: '进食', sheet: '3' }],
    });
  });
});
