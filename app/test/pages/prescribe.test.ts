/*
 * Covers prescriptions from the list page, through the pure drug picker functions, to the form
 * that submits them. In the form, loaded drugs are ticked in a picker, confirming turns ticks into
 * prescription lines, and submit() sends those lines with the symptoms. Removal of a line and the
 * return after success run on the fake clock, so those tests advance it by hand. Replies are held
 * where overlap or double taps matter.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, flush } from '../support/fake';
import createPrescribe from '../../src/pages/prescribe/prescribe';
import createPrescribeSave from '../../src/pages/prescribe_save/prescribe_save';
import { catalogue, mergeTicks, searchDrugs, tickLines } from '../../src/pages/prescribe/parts/drugPicker';

/**
 * Drug 3 has stock 0 and is still ticked and submitted below, so the tests expect no stock check
 * in the picker or the form.
 */
const DRUGS = [
  { id: 1, title: '阿司匹林肠溶片', title_letter: 'asplctp', spec: '100mg', unit: '盒', stock: 10 },
  { id: 2, title: '硝苯地平缓释片', title_letter: 'xbdphsp', spec: '20mg', unit: '盒', stock: 5 },
  { id: 3, title: '开塞露', title_letter: 'ksl', spec: '20ml', unit: '盒', stock: 0 },
];

describe('prescription list', () => {
  it("asks for the home's prescriptions, or one elder's, on every show", async () => {
    const fake = createFakeContext({ globalData: { company_id: 3 }, storage: { roleid: 8 } });
    fake.server.reply('GetRecipeListGroup', { code: 200, data: [{ code: 'CF1', step: 2, refuse_note: '' }] });
    const m = createPrescribe(fake.ctx);
    m.onLoad({ user_id: '7' });
    await m.onShow();
    expect(fake.server.last('GetRecipeListGroup')!.url).toBe('https://kestrova.test/admin2/GetRecipeListGroup');
    // toEqual compares the whole set of fields, so an extra or missing one fails. Numbers such as
    // company_id 3 go out as text.
    expect(fake.server.lastFields('GetRecipeListGroup')).toEqual({
      page: '1',
      num: '1000',
      keys: '',
      company_id: '3',
      user_id: '7',
      source: 'app',
    });
    // Step 2 counts as refused even when refuse_note is empty.
    expect(m.isRefused(m.state.list[0]!)).toBe(true);
    expect(m.canAdd()).toBe(false);

    fake.server.reply('GetRecipeListGroup', { code: 500, msg: 'x' });
    await m.onShow();
    // A failed reload empties this list, whereas the staff list keeps its rows in the same
    // situation.
    expect(m.state.list).toEqual([]);
  });

  it('keeps the newest reply when two loads overlap', async () => {
    const fake = createFakeContext();
    const held = fake.server.hold('GetRecipeListGroup');
    const m = createPrescribe(fake.ctx);
    m.onLoad({});
    const first = m.onShow();
    const second = m.onShow();
    // The second load is answered first; the older reply then arrives last and must not overwrite
    // 'new'.
    held[1]!.release({ code: 200, data: [{ code: 'new' }] });
    held[0]!.release({ code: 200, data: [{ code: 'old' }] });
    await Promise.all([first, second]);
    expect(m.state.list.map((p) => p.code)).toEqual(['new']);
    // Loading without a user_id sends '0', which asks for the whole home.
    expect(fake.server.lastFields('GetRecipeListGroup')!.user_id).toBe('0');
  });

  it('lets role 21 open the chooser for a new prescription', () => {
    const fake = createFakeContext({ storage: { roleid: 21 } });
    const m = createPrescribe(fake.ctx);
    m.onLoad({});
    expect(m.canAdd()).toBe(true);
    m.add();
    expect(fake.nav.lastPage()).toMatchObject({ route: 'chooseElder', query: { str: 'ky' } });
  });
});

describe('drug picker', () => {
  const lineIds = (lines: { id: unknown }[]) => lines.map((l) => l.id);

  it('merges ticks: kept lines hold place and quantity, new ones follow in catalogue order', () => {
    const drugs = catalogue(DRUGS);
    // Drug 3 is ticked before drug 1, yet the lines come out as 1, 3: new lines follow the
    // catalogue, not the order of ticking.
    drugs[2]!.isChoosed = 1;
    drugs[0]!.isChoosed = 1;
    let lines = mergeTicks(drugs, []);
    expect(lineIds(lines)).toEqual([1, 3]);
    lines[1]!.num = 4;

    // tickLines sets the ticks from the current lines, as needed before each new visit to the
    // picker. Drug 2 then joins behind drug 3, although it precedes it in the catalogue, and drug
    // 3 keeps its quantity of 4.
    tickLines(drugs, lines);
    drugs[1]!.isChoosed = 1;
    lines = mergeTicks(drugs, lines);
    expect(lines.map((l) => [l.id, l.num])).toEqual([
      [1, 1],
      [3, 4],
      [2, 1],
    ]);

    // unticking two in one visit removes exactly those
    tickLines(drugs, lines);
    drugs[0]!.isChoosed = 0;
    drugs[1]!.isChoosed = 0;
    lines = mergeTicks(drugs, lines);
    expect(lines.map((l) => [l.id, l.num])).toEqual([[3, 4]]);

    // ticked again later: quantity 1
    tickLines(drugs, lines);
    // Unticking drug 3 drops its line and with it the quantity 4, so ticking it again builds a new
    // line that starts at 1.
    drugs[2]!.isChoosed = 0;
    lines = mergeTicks(drugs, lines);
    tickLines(drugs, lines);
    drugs[2]!.isChoosed = 1;
    expect(mergeTicks(drugs, lines).map((l) => [l.id, l.num])).toEqual([[3, 1]]);
  });

  // An empty keyword returns the full catalogue. Otherwise a drug matches by title, as 片 does, or
  // by title_letter, as ksl does; matching is case-sensitive, so KSL finds nothing.
  it.each([
    ['', [1, 2, 3]],
    ['ksl', [3]],
    ['片', [1, 2]],
    ['KSL', []],
  ])('search %j finds %j', (keyword, ids) => {
    expect(searchDrugs(catalogue(DRUGS), keyword).map((d) => d.id)).toEqual(ids);
  });
});

describe('prescription form', () => {
  // onLoad starts the three loads without being awaited, so callers flush() before relying on
  // advice, tags or catalogue.
  function open(query: Record<string, string> = { user_id: '5', name: '王秀兰', code: 'A-101-1' }) {
    const fake = createFakeContext({ globalData: { company_id: 1 } });
    fake.server
      .reply('UserDocAdviceList', { result: 1, data: [{ content: '低盐饮食' }, { content: '测血压' }] })
      .reply('NormalIllness', { code: 200, data: ['咳嗽', '发热'] })
      .reply('GetDrugList', { code: 200, data: DRUGS });
    const m = createPrescribeSave(fake.ctx);
    m.onLoad(query);
    return { fake, m };
  }
  const pick = (m: ReturnType<typeof createPrescribeSave>, ...ids: number[]) => {
    m.openPicker();
    for (const d of m.state.listDrug) if (ids.includes(Number(d.id))) m.toggle(d);
    m.confirmPicker();
  };

  it("loads the elder's advice, the tags and the catalogue", async () => {
    const { fake, m } = open();
    await flush();
    expect(m.state.content).toMatchObject({ user_id: 5, name: '王秀兰', code: 'A-101-1' });
    expect(m.state.advicelist).toEqual(['低盐饮食', '测血压']);
    expect(fake.server.lastFields('UserDocAdviceList')).toMatchObject({ user_id: '5' });
    expect(fake.server.lastFields('NormalIllness')).toMatchObject({ user_id: '5' });
    expect(fake.server.last('NormalIllness')!.url).toContain('/admin2/');
    expect(fake.server.lastFields('GetDrugList')).toMatchObject({ num: '999999' });
    // Each catalogue entry starts unticked with quantity 1, which is the quantity a new line takes
    // over.
    expect(m.state.listDrug.map((d) => [d.isChoosed, d.num])).toEqual([
      [0, 1],
      [0, 1],
      [0, 1],
    ]);
    m.tapTag('咳嗽');
    m.tapTag('咳嗽');
    // Each tap appends the tag and a comma, with no check for duplicates.
    expect(m.state.content.illness).toBe('咳嗽,咳嗽,');
  });

  it('without an elder asks for no advice, and a failed load leaves the form usable', async () => {
    const fake = createFakeContext();
    // One load gets no reply and the other a refusal; both must end in empty lists rather than an
    // error thrown out of onLoad.
    fake.server.reply('NormalIllness', fake.server.transportError()).reply('GetDrugList', { code: 500 });
    const m = createPrescribeSave(fake.ctx);
    m.onLoad({});
    await flush();
    expect(fake.server.calls('UserDocAdviceList')).toHaveLength(0);
    expect(fake.server.lastFields('NormalIllness')!.user_id).toBe('0');
    expect([m.state.listIllness, m.state.listDrug]).toEqual([[], []]);
  });

  it('removes a line stepped down to 0, only that one, a moment later', async () => {
    const { fake, m } = open();
    await flush();
    pick(m, 1, 2);
    const [a, b] = m.state.content.drug;
    m.setNum(b!, 3);
    // Quantity 0 does not remove the line at once: both lines are still there until the clock
    // moves. Removal must then hit drug 1 alone and leave drug 2 with its 3.
    m.setNum(a!, 0);
    expect(m.state.content.drug).toHaveLength(2);
    fake.clock.advance(100);
    expect(m.state.content.drug.map((l) => [l.id, l.num])).toEqual([[2, 3]]);
  });

  // The line holds 4 before each value is tried, so an expected 4 means the input was ignored.
  // Whole numbers are limited to 0 to 999: 1000 becomes 999 and -3 becomes 0. Blank text needs its
  // own handling, since Number('') and Number(' ') are both 0 and would otherwise set the line to
  // 0.
  it.each([
    [5, 5],
    [1000, 999],
    [-3, 0],
    [2.5, 4],
    ['', 4],
    [' ', 4],
  ])('takes a quantity of %j as %j', async (value, num) => {
    const { m } = open();
    await flush();
    pick(m, 1);
    const line = m.state.content.drug[0]!;
    m.setNum(line, 4);
    m.setNum(line, value);
    expect(line.num).toBe(num);
  });

  // The first row lacks both parts and still names the symptoms, which fixes the order of the
  // checks: symptoms first, then drugs.
  it.each([
    ['', [], '请填写病症'],
    ['', [1], '请填写病症'],
    ['咳嗽,', [], '请添加药品'],
  ])('with symptoms %j and drugs %j says %s and sends nothing', async (illness, ids, msg) => {
    const { fake, m } = open();
    await flush();
    m.setIllness(illness);
    if (ids.length) pick(m, ...ids);
    await m.submit();
    expect(fake.ui.lastToast()).toBe(msg);
    expect(fake.server.calls('DrugOut')).toHaveLength(0);
  });

  it('sends the lines once however often it is tapped, then goes back past the chooser', async () => {
    const { fake, m } = open();
    await flush();
    m.tapTag('发热');
    pick(m, 3, 1);
    // Index 0 is drug 1 despite the order given to pick(), so the expected JSON has num 2 on drug
    // 1 and num 1 on drug 3.
    m.setNum(m.state.content.drug[0]!, 2);
    const held = fake.server.hold('DrugOut');
    void m.submit();
    void m.submit();
    await flush();
    expect(held).toHaveLength(1);
    const sent = held[0]!.fields;
    expect(held[0]!.url).toBe('https://kestrova.test/admin2/DrugOut');
    expect(sent.user_id).toBe('5');
    expect(sent.illness).toBe('发热,');
    // The drug field is a JSON string holding complete lines: the catalogue fields together with
    // isChoosed and num.
    expect(JSON.parse(sent.drug!)).toEqual([
      { ...DRUGS[0], isChoosed: 1, num: 2 },
      { ...DRUGS[2], isChoosed: 1, num: 1 },
    ]);
    held[0]!.release({ code: 200, msg: '开药成功' });
    await flush();
    expect(fake.ui.lastToast()).toBe('开药成功');
    // Success does not reopen the form for sending. A tap during the pause before leaving must not
    // create a second prescription.
    void m.submit();
    expect(fake.server.calls('DrugOut')).toHaveLength(1);
    // The return happens 1000 ms after success, not at 999, and goes back two pages so that the
    // chooser is skipped too.
    fake.clock.advance(999);
    expect(fake.nav.backs).toEqual([]);
    fake.clock.advance(1);
    expect(fake.nav.backs).toEqual([2]);
  });

  it('stays after a refusal or a lost request, and may be sent again', async () => {
    const { fake, m } = open();
    await flush();
    m.setIllness('头晕,');
    pick(m, 1);
    // The two single replies are used in order: the first submit is refused, the second gets no
    // answer.
    fake.server
      .replyOnce('DrugOut', { code: 400, msg: '药品不存在' })
      .replyOnce('DrugOut', fake.server.transportError());
    await m.submit();
    expect(fake.ui.lastToast()).toBe('药品不存在');
    // no reply: only the network notice of the request layer
    await m.submit();
    // Counts blank toasts together with the refusal. Exactly one shows that the lost request did
    // not make the form display an empty message.
    expect(fake.ui.toasts.filter((t) => t.text === '' || t.text === '药品不存在')).toHaveLength(1);
    expect(m.state.content.drug).toHaveLength(1);
    fake.server.reply('DrugOut', { code: 200, msg: 'ok' });
    await m.submit();
    // Refused, lost and accepted attempts each reached the server, so neither failure left the
    // form locked.
    expect(fake.server.calls('DrugOut')).toHaveLength(3);
    fake.clock.advance(1000);
    expect(fake.nav.backs).toEqual([2]);
  });
});
