import { describe, expect, it } from 'vitest';
import { createFakeContext } from '../support/fake';
import createStartPage from '../../src/pages/startPage/startPage';

const INDEX = '/pages/index/index';

describe('start page', () => {
  it('goes straight to the home page once the guide was seen', () => {
    const fake = createFakeContext({ storage: { launchFlag: true } });
    const m = createStartPage(fake.ctx);
    m.onLoad();
    expect(fake.nav.relaunched).toEqual([INDEX]);
    expect(m.state.showGuide).toBe(false);
    expect(fake.clock.pending).toBe(0);
  });

  it('shows the guide on first start and leaves after 1000 ms without storing the flag', () => {
    const fake = createFakeContext();
    const m = createStartPage(fake.ctx);
    m.onLoad();
    expect(m.state.showGuide).toBe(true);
    expect(m.state.slides).toHaveLength(3);
    fake.clock.advance(999);
    expect(fake.nav.relaunched).toEqual([]);
    fake.clock.advance(1);
    expect(fake.nav.relaunched).toEqual([INDEX]);
    expect(fake.storage.get('launchFlag')).toBeUndefined();
  });

  it('stores the flag and starts no timer when storage cannot be read', () => {
    const fake = createFakeContext();
    fake.storage.failReads = true;
    const m = createStartPage(fake.ctx);
    m.onLoad();
    expect(m.state.showGuide).toBe(true);
    expect(fake.storage.data.get('launchFlag')).toBe(true);
    fake.clock.advance(5000);
    expect(fake.nav.relaunched).toEqual([]);
  });

  it.each(['skip', 'start'] as const)('guide button %s stores the flag and opens the home page once', (button) => {
    const fake = createFakeContext();
    const m = createStartPage(fake.ctx);
    m.onLoad();
    m[button]();
    expect(fake.storage.get('launchFlag')).toBe(true);
    fake.clock.advance(1000);
    expect(fake.nav.relaunched).toEqual([INDEX]);
  });
});
