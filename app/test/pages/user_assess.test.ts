// The three admission form screens: one olvu request each, the form only on errCode 1000.
import { describe, expect, it } from 'vitest';
import { createFakeContext, FAKE_DOMAIN } from '../support/fake';
import createUserAssess, { itemNumber, sheetCell } from '../../src/pages/user_assess/user_assess';
import createUserFollow, { planText } from '../../src/pages/user_follow/user_follow';
import createUserPhysical, { historyTick } from '../../src/pages/user_physical/user_physical';

describe('admission forms', () => {
  // One table drives all three screens, since they share the same contract: null form before
  // loading, one request carrying the elder id, and a form only on success.
  it.each([
    ['GetBehospitalById', createUserPhysical],
    ['GetAssessmentById', createUserAssess],
    ['GetSevenList', createUserFollow],
  ] as const)('%s: asked once by elder id; only errCode 1000 shows the form', async (name, create) => {
    // The second reply has code 200, result 1 and even data, all of which look like success
    // elsewhere. It must still leave the form null, because errCode alone decides here.
    for (const [reply, shown] of [
      [{ errCode: 1000, data: { user_name: '王秀兰' } }, true],
      [{ errCode: 1004, code: 200, result: 1, msg: '暂无记录', data: { user_name: 'x' } }, false],
    ] as const) {
      // A fresh context for each reply keeps the request count at one and stops the first form
      // from leaking into the second check.
      const fake = createFakeContext();
      fake.server.reply(name, reply);
      const m = create(fake.ctx);
      expect(m.state.form).toBeNull();
      await m.onLoad({ id: '12' });
      expect(fake.server.calls(name).map((r) => r.url)).toEqual([`${FAKE_DOMAIN}/olvu/${name}`]);
      expect(fake.server.lastFields(name)).toMatchObject({ id: '12' });
      expect(m.state.form !== null).toBe(shown);
      // A refusal is silent on these screens: its msg must not reach a dialog.
      expect(fake.ui.dialogs).toHaveLength(0);
    }
  });

  it('numbers the items 01 to 09, then 10', () => {
    // The index counts from 0 and the label from 1, so index 8 gives '09' and index 9 gives '10'
    // without a leading zero.
    expect(Array.from({ length: 11 }, (_, i) => itemNumber(i))).toEqual([
      '01',
      '02',
      '03',
      '04',
      '05',
      '06',
      '07',
      '08',
      '09',
      '10',
      '11',
    ]);
  });

  // Known answers match as text or as number and bring a colour. An unknown answer is shown as it
  // stands without colour, and empty or null becomes '无'.
  it.each<[unknown, { color: string | null; text: string }]>([
    ['3', { color: '#599DE1', text: '需要帮助' }],
    [1, { color: '#2BCEB7', text: '自己完全可以做' }],
    ['5', { color: null, text: '5' }],
    ['偶尔', { color: null, text: '偶尔' }],
    ['', { color: null, text: '无' }],
    [null, { color: null, text: '无' }],
  ])('sheet %j', (sheet, cell) => {
    expect(sheetCell(sheet)).toEqual(cell);
  });

  it('marks the assessment kind and the nursing level given', async () => {
    const fake = createFakeContext();
    // The two fields count differently: type counts from 0, so 1 marks index 1, while nurse_level
    // counts from 1, so 5 marks index 4.
    fake.server.reply('GetAssessmentById', { errCode: 1000, data: { type: 1, nurse_level: 5 } });
    const m = createUserAssess(fake.ctx);
    await m.onLoad({ id: '1' });
    expect([0, 1, 2].map(m.isKind)).toEqual([false, true, false]);
    expect([0, 1, 2, 3, 4].map(m.isLevel)).toEqual([false, false, false, false, true]);
  });

  // Three outcomes are kept apart: yes, no, and no tick at all. A missing or unexpected value must
  // not be read as no.
  it.each([
    [{ is_true: 1 }, 'yes'],
    [{ is_true: '0' }, 'no'],
    [{ is_true: 2 }, null],
    [{}, null],
  ])('history %j ticks %s', (item, tick) => {
    expect(historyTick(item)).toBe(tick);
  });

  it('a plan of three days shows "--" in every period of days 4 to 7, and for empty periods', () => {
    // Days count from 1, so day 3 reads the entry at index 2. Day 2 has an entry with empty text,
    // and days 4 to 7 have no entry; both must end as '--'.
    const programme = [{ desc1: '巡视' }, { desc1: '' }, { desc5: '服药' }];
    expect(planText(programme, 1, 'desc1')).toBe('巡视');
    expect(planText(programme, 2, 'desc1')).toBe('--');
    expect(planText(programme, 3, 'desc5')).toBe('服药');
    for (let day = 4; day <= 7; day++) {
      for (const key of ['desc1', 'desc2', 'desc3', 'desc4', 'desc5']) expect(planText(programme, day, key)).toBe('--');
    }
    expect(planText(undefined, 1, 'desc1')).toBe('--');
  });

  it('ticks the degree at degreeIndex, counted from 1', async () => {
    const fake = createFakeContext();
    const m = createUserFollow(fake.ctx);
    // degreeIndex 2 means the second degree, which is index 1 in the list.
    const a = { title: '行走', degreeList: ['独立', '拐杖', '轮椅'], degreeIndex: 2 };
    expect(m.degrees(a).map((_, i) => m.isDegree(a, i))).toEqual([false, true, false]);
  });
});
