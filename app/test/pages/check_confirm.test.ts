/*
 * Checks the screen that confirms a batch of held checks. Loading fetches the checks, confirming
 * asks a question, sends their ids, shows the server's message and goes back once that message is
 * closed. The tests answer the dialogs by hand, with a flush between steps so the model can reach
 * the next one.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, flush } from '../support/fake';
import createCheckConfirm, { ASK_CONFIRM } from '../../src/pages/check_confirm/check_confirm';

async function open() {
  const fake = createFakeContext({ globalData: { company_id: 1 } });
  fake.server.reply('GetText', {
    code: 200,
    data: [
      { id: 5, user_name: '王秀兰' },
      { id: 9, user_name: '李桂英' },
    ],
  });
  const m = createCheckConfirm(fake.ctx);
  await m.onLoad();
  return { fake, m };
}

describe('confirmation of held checks', () => {
  it('asks once however often tapped, confirms the checks shown, and goes back after the message', async () => {
    const { fake, m } = await open();
    expect(fake.server.lastFields('GetText')).toMatchObject({ company_id: '1' });
    // Two taps before the question is answered; the guard must already hold while the dialog is
    // open, or two questions would stack up.
    void m.confirm();
    void m.confirm();
    await flush();
    expect(fake.ui.pending().map((d) => d.content)).toEqual([ASK_CONFIRM]);
    expect(fake.ui.lastDialog()!.opts).toMatchObject({ confirmText: '是的', cancelText: '再看看' });
    fake.server.reply('saveTextCheck', { code: 200, msg: '已确认2条检测记录' });
    fake.ui.answer(true, 'confirm');
    await flush();
    // The ids are those of the loaded list, 5 and 9, joined by a comma.
    expect(fake.server.lastFields('saveTextCheck')).toMatchObject({ ids: '5,9', company_id: '1' });
    expect(fake.ui.lastDialog()!.content).toBe('已确认2条检测记录');
    // The alert is still open here, and leaving now would hide the message.
    expect(fake.nav.backs).toEqual([]);
    fake.ui.answer(undefined, 'alert');
    await flush();
    expect(fake.nav.backs).toEqual([1]);
  });

  it.each([
    ['“再看看”', false, undefined],
    ['a refusal, once its message is closed', true, { code: 400, msg: '没有待确认的检测记录' }],
    ['no reply', true, 'transport'],
  ])('after %s the button works again and the screen stays', async (_what, yes, reply) => {
    const { fake, m } = await open();
    if (reply) fake.server.reply('saveTextCheck', reply === 'transport' ? fake.server.transportError() : reply);
    void m.confirm();
    await flush();
    fake.ui.answer(yes, 'confirm');
    await flush();
    // A refusal raises an alert that must be closed before the guard opens; the other two cases
    // raise none to answer.
    if (reply && reply !== 'transport') fake.ui.answer(undefined, 'alert');
    await flush();
    expect(m.state.confirming).toBe(false);
    expect(fake.nav.backs).toEqual([]);
  });
});
