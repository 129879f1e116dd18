/*
 * Checks the discharge menu: each step folds independently of the others, and only the first
 * action of the first step leads to a page.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext } from '../support/fake';
import createOutChoose from '../../src/pages/out_choose/out_choose';

describe('discharge menu', () => {
  it('folds and unfolds each step on its own', () => {
    const m = createOutChoose(createFakeContext().ctx);
    expect(m.state.steps.map((s) => [s.no, s.title, s.actions.map((a) => a.title)])).toEqual([
      ['1', '退院登记', ['办理登记', '未结算', '登记记录']],
      ['2', '退院结算', ['补充结算', '未结算', '结算记录']],
    ]);
    expect(m.state.open).toEqual([false, false]);
    m.toggle(1);
    expect(m.state.open).toEqual([false, true]);
    m.toggle(0);
    m.toggle(1);
    // Index 5 has no step. It must be ignored and must not lengthen the list of open flags.
    m.toggle(5);
    expect(m.state.open).toEqual([true, false]);
  });

  it('"办理登记" opens the late entry with no query; the other entries open nothing', () => {
    const fake = createFakeContext();
    const m = createOutChoose(fake.ctx);
    // Every pair but (0, 0) is tried, including step 2, which does not exist; none may navigate or
    // throw.
    for (const [step, action] of [
      [0, 1],
      [0, 2],
      [1, 0],
      [1, 1],
      [1, 2],
      [2, 0],
    ])
      m.choose(step!, action!);
    expect(fake.nav.calls).toEqual([]);
    m.choose(0, 0);
    expect(fake.nav.opened).toEqual(['/pages/out_repair/out_repair']);
    // hasAction answers the same question without navigating, so it must agree with what choose
    // does.
    expect(m.hasAction(0, 0) && !m.hasAction(1, 2)).toBe(true);
  });
});
