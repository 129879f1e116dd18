// The hand-out registrations: drugs an elder picks up, goods an elder receives.
import { describe, expect, it } from 'vitest';
import { createFakeContext } from '../support/fake';
import createRecipeLog from '../../src/pages/recipe_log/recipe_log';
import createProductReceiveSave from '../../src/pages/product_receive_save/product_receive_save';
import {
  MSG_BAD_NUMBER,
  MSG_NO_DRUG,
  MSG_NO_TYPE,
  MSG_WHOLE_NUMBER,
  typedQuantity,
} from '../../src/pages/recipe_log/handout/handout';

/**
 * The stock of 132.75 is fractional so that the sheet label can prove it is printed unrounded. The
 * ids are numbers here, while the save request is expected to carry them as text.
 */
const DRUGS = [
  { id: 7, title: '阿司匹林肠溶片', spec: '100mg×30片', unit: '盒', stock: 132.75 },
  { id: 8, title: '开塞露', spec: '20ml×2支', unit: '盒', stock: 200 },
];

/**
 * Opens the pick-up form for elder 5 with its drug list loaded. The reply has to be set before
 * onLoad runs, because the sheet later offers what that load brought; the fake comes back too, so
 * a test can answer dialogs and inspect requests.
 */
async function drugForm() {
  const fake = createFakeContext();
  fake.server.reply('GetDrugList', { code: 200, data: DRUGS });
  const m = createRecipeLog(fake.ctx);
  await m.onLoad({ user_id: '5', name: '王秀兰' });
  return { fake, m };
}

describe('drug pick-up', () => {
  it('asks for the type, the drug and a quantity before sending', async () => {
    const { fake, m } = await drugForm();
    await m.submit();
    expect(fake.ui.lastDialog()!.content).toBe(MSG_NO_TYPE);
    // pickType stays pending until the sheet is answered, so its promise is kept, the answer given
    // and only then awaited. Awaiting it at once would hang the test.
    const typeSheet = m.pickType();
    fake.ui.answer(1, 'actionSheet');
    await typeSheet;
    await m.submit();
    expect(fake.ui.lastDialog()!.content).toBe(MSG_NO_DRUG);
    const drugSheet = m.pickItem();
    // The label joins title, spec in brackets, stock and unit, so 132.75 and 盒 end as 库存132.75盒.
    expect(fake.ui.lastDialog()!.opts.items[0]).toBe('阿司匹林肠溶片（100mg×30片） 库存132.75盒');
    fake.ui.answer(0, 'actionSheet');
    await drugSheet;
    // 0.0005 is above zero but has four decimals, so it is refused as a bad number rather than
    // rounded.
    m.setNumber('0.0005');
    await m.submit();
    expect(fake.ui.lastDialog()!.content).toBe(MSG_BAD_NUMBER);
    expect(fake.server.calls('RecipeLogSave')).toHaveLength(0);
  });

  it('sends once however often it is tapped, then goes back after the toast', async () => {
    const { fake, m } = await drugForm();
    // The choices are written straight into the state, which skips both sheets and leaves the
    // quantity and the sending under test.
    m.state.type = '临时取药';
    m.state.item = DRUGS[0]!;
    m.setNumber(' 0.5 ');
    // Holding the reply keeps the first save in progress while the second tap arrives; an
    // immediate answer could finish it first and hide a missing guard.
    const reqs = fake.server.hold('RecipeLogSave');
    void m.submit();
    void m.submit();
    expect(reqs).toHaveLength(1);
    expect(reqs[0]!.url).toContain('/admin2/RecipeLogSave');
    expect(reqs[0]!.fields).toMatchObject({ user_id: '5', drug_id: '7', number: '0.5', type: '临时取药' });
    reqs[0]!.release({ code: 200, msg: '登记成功' });
    await fake.flush();
    expect(fake.ui.lastToast()).toBe('登记成功');
    // Leaving hangs on the fake clock, so nothing goes back until time is advanced; one page back
    // is expected within 1000 ms.
    fake.clock.advance(1000);
    expect(fake.nav.backs).toEqual([1]);
  });

  it('shows a refusal and opens the guard again', async () => {
    const { fake, m } = await drugForm();
    // 300 is more than the 200 in stock, and the text expected in the dialog is the one from the
    // server's refusal.
    Object.assign(m.state, { type: '日常取药', item: DRUGS[1], number: '300' });
    fake.server.reply('RecipeLogSave', { code: 400, msg: '开塞露库存不足：现有200盒，需要300盒' });
    await m.submit();
    expect(fake.ui.lastDialog()!.content).toBe('开塞露库存不足：现有200盒，需要300盒');
    expect(m.state.saving).toBe(false);
  });
});

describe('goods receipt', () => {
  it("puts the elder's set-aside goods first with their quantity, and asks for whole numbers", async () => {
    const fake = createFakeContext();
    fake.server
      .reply('GetGoodsList', {
        code: 200,
        data: [
          { id: 1, title: '成人纸尿裤', unit: '包', stock: 150 },
          { id: 2, title: '婴儿湿巾', unit: '包', stock: 9 },
        ],
      })
      .reply('NurseStockOutList', {
        code: 200,
        data: [
          { user_id: 5, goods_id: 2, goods_num: 3 },
          { user_id: 6, goods_id: 1, goods_num: 1 },
        ],
      });
    const m = createProductReceiveSave(fake.ctx);
    await m.onLoad({ user_id: '5', name: '王秀兰' });
    // The set-aside row of user 5 names goods 2, which moves ahead of goods 1. The row of user 6
    // must not count, and the text '5' from the query has to match the number 5 in the row.
    expect(m.state.items.map((i) => i.id)).toEqual([2, 1]);
    const sheet = m.pickItem();
    fake.ui.answer(0, 'actionSheet');
    await sheet;
    // Picking goods 2 fills in its set-aside quantity of 3, which the user may still overwrite.
    expect(m.state.number).toBe('3');
    m.setNumber('1.5');
    await m.submit();
    expect(fake.ui.lastDialog()!.content).toBe(MSG_WHOLE_NUMBER);
    m.setNumber('2');
    fake.server.reply('ProductReceiveSave', { code: 200 });
    await m.submit();
    // toEqual allows no further fields, so the elder's name from the query must not be sent.
    expect(fake.server.lastFields('ProductReceiveSave')).toEqual({
      user_id: '5',
      goods_id: '2',
      number: '2',
      source: 'app',
    });
  });
});

// Null means refused. Up to three decimals pass, as 0.125 shows, while 1.2345 does not; 1e3 is
// refused although Number would read it as 1000; and 2.5 fails because its row asks for a whole
// number.
it.each([
  ['2', false, 2],
  ['0.125', false, 0.125],
  ['0', false, null],
  ['1.2345', false, null],
  ['1e3', false, null],
  ['2.5', true, null],
])('typed quantity %s (whole: %s) is %s', (text, whole, expected) => {
  expect(typedQuantity(text, whole)).toBe(expected);
});
