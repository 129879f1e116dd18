/*
 * Drives the binding screen's model against a fake server whose replies are computed from one
 * shared set of bound elder ids. The bind and unbind handlers change that set and the tree reply
 * reads it, so a reload after a toggle returns what the toggle did. The tests follow a tap through
 * three stages: the mark set at once, the request, then either a reload on success or a rollback
 * on failure.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, flush } from '../support/fake';
import createBind from '../../src/pages/bindElder/bindElder';

// A tiny server that keeps the bindings, so reloads show its state.
function makeTree(bound: Set<number>) {
  // The flag is read from the set when the row is built, so the same elder can come back as 1 in
  // one reply and 0 in the next.
  const e = (id: number, name: string) => ({
    id,
    name,
    code: `A-101-${id}`,
    mobile: '',
    is_bind_nurse_assistant: bound.has(id) ? 1 : 0,
  });
  return [
    { id: 1, name: 'A栋', child: [{ name: '101', child: [e(1, '甲'), e(2, '乙')] }] },
    { id: 3, name: 'C栋', child: [{ name: '301', child: [e(3, '丙')] }] },
  ];
}

/**
 * The default set is created anew for each call, so a toggle in one test cannot leak into another.
 */
async function open(bound = new Set<number>([2])) {
  const fake = createFakeContext({ storage: { admin_id: '77', roleid: '15' }, globalData: { company_id: 5 } });
  // Passed as a function so the tree is built per request; a fixed object would freeze the
  // bindings as they stood at opening.
  fake.server.reply('UserListBerth', () => ({ code: 200, data: makeTree(bound) }));
  const ok = (add: boolean) => (f: Record<string, string>) => {
    // Request fields arrive as strings while the set holds numbers, so without Number an added '2'
    // would never match id 2.
    if (add) bound.add(Number(f.user_id));
    else bound.delete(Number(f.user_id));
    return { code: 200, msg: '操作成功' };
  };
  fake.server.reply('AddRelationUA', ok(true));
  fake.server.reply('DelRelationUA', ok(false));
  const m = createBind(fake.ctx);
  m.onLoad(); // the home screen's type=6 is not read
  m.onShow();
  await flush();
  return { fake, m, bound };
}

/**
 * Covers the elders on display: building A with the default set {2} gives [false, true].
 */
const marks = (m: ReturnType<typeof createBind>) => m.state.elders.map((e) => m.isBound(e));

describe('binding elders', () => {
  it('binds an unbound elder and unbinds a bound one, following the server', async () => {
    const { fake, m, bound } = await open();
    expect(marks(m)).toEqual([false, true]);

    await m.toggle(m.state.elders[1]);
    expect(fake.server.lastFields('DelRelationUA')).toMatchObject({ admin_id: '77', user_id: '2' });
    expect(marks(m)).toEqual([false, false]);

    await m.toggle(m.state.elders[1]);
    expect(fake.server.lastFields('AddRelationUA')).toMatchObject({ admin_id: '77', user_id: '2' });
    expect(marks(m)).toEqual([false, true]);
    expect([...bound]).toEqual([2]);
    // each success reloads the tree
    expect(fake.server.calls('UserListBerth')).toHaveLength(3);
  });

  it('ticks at once, and a toggle in another building shows the first building again', async () => {
    const { fake, m } = await open();
    m.selectBuilding(1);
    // Holding the reply leaves the request open, which lets the test see the mark and the pending
    // flag before any answer exists.
    const held = fake.server.hold('AddRelationUA');
    const done = m.toggle(m.state.elders[0]);
    expect(m.isBound(m.state.elders[0])).toBe(true);
    expect(m.isPending(m.state.elders[0])).toBe(true);
    // a second tap while the first is under way sends nothing
    m.toggle(m.state.elders[0]);
    expect(held).toHaveLength(1);
    held[0].release({ code: 200 });
    await done;
    // The reload after success selects index 0 again, although the toggle was made in building 1.
    expect(m.state.buildIndex).toBe(0);
  });

  it.each([
    ['bind refused', 0, { code: 400, msg: '该长者已绑定其他护工' }, '该长者已绑定其他护工'],
    ['unbind refused', 1, { code: 500, msg: '' }, '操作失败'],
  ])('%s: the mark goes back and the message shows', async (_, index, reply, text) => {
    const { fake, m } = await open();
    // Both endpoints get the same reply because the row's index picks the endpoint: elder 0 is
    // unbound and calls AddRelationUA, elder 1 is bound and calls DelRelationUA.
    fake.server.reply('AddRelationUA', reply);
    fake.server.reply('DelRelationUA', reply);
    const before = marks(m);
    await m.toggle(m.state.elders[index]);
    expect(marks(m)).toEqual(before);
    expect(fake.ui.lastToast()).toBe(text);
    // The single call is the opening load, so the old mark came back by local rollback and not by
    // a reload.
    expect(fake.server.calls('UserListBerth')).toHaveLength(1);
  });

  it('undoes the tick when the request fails in transport, with only the network notice', async () => {
    const { fake, m } = await open();
    fake.server.reply('AddRelationUA', fake.server.transportError());
    await m.toggle(m.state.elders[0]);
    expect(marks(m)).toEqual([false, true]);
    // Compares the whole toast list, so an extra message from the page itself would fail here.
    expect(fake.ui.toasts.map((t) => t.text)).toEqual(['网络异常，请检查网络后重试']);
  });
});
