/*
 * Checks the timing of the landscape web page: a loading indicator first, a delayed turn to
 * landscape, and portrait again when the page goes. open loads and shows a new model, and the
 * tests then move the fake clock and hide, show or unload the page around the turn. The order of
 * those steps is what each case is about.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext } from '../support/fake';
import { pageUrl, parsePageUrl } from '../../src/shell/pageUrl';
import createLandscape from '../../src/pages/webview/webview';

const PAGE = 'https://pages.test/oa/inhospital';

function open(query: Record<string, unknown>) {
  const fake = createFakeContext();
  const m = createLandscape(fake.ctx);
  m.onLoad(parsePageUrl(pageUrl('webview', query)).query);
  m.onShow();
  return { fake, m };
}

describe('landscape web page', () => {
  it('shows url + query, turns to landscape 1200 ms after load and back to portrait on unload', () => {
    const { fake, m } = open({ url: PAGE, query: encodeURIComponent('?ck=YWJj&company_id=3') });
    expect(m.state.current_url).toBe(PAGE + '?ck=YWJj&company_id=3');
    expect(fake.ui.loading).toBe('加载中...');
    // One millisecond short of the delay, so the next single step pins the turn to exactly 1200
    // ms.
    fake.clock.advance(1199);
    expect(fake.platform.orientation.log).toEqual([]);
    fake.clock.advance(1);
    expect(fake.platform.orientation.log).toEqual(['unlock', 'lock:landscape-primary']);
    expect(fake.ui.loading).toBeNull();
    fake.unload(m);
    expect(fake.platform.orientation.log.at(-1)).toBe('lock:portrait-primary');
  });

  it('leaving before the turn hides the loading indicator and restores portrait', () => {
    const { fake, m } = open({ url: PAGE });
    fake.clock.advance(500);
    fake.unload(m);
    // Runs far past 1200 ms: a timer that survived the unload would add a landscape lock after the
    // portrait one.
    fake.clock.advance(5000);
    expect(fake.ui.loading).toBeNull();
    expect(fake.platform.orientation.log).toEqual(['lock:portrait-primary']);
  });

  it('covered before the turn: no loading left behind, and it turns when shown again', () => {
    const { fake, m } = open({ url: PAGE });
    fake.hide(m);
    expect(fake.ui.loading).toBeNull();
    fake.clock.advance(5000);
    expect(fake.platform.orientation.log).toEqual([]);
    // The turn missed while covered happens at once on show, without the clock moving.
    m.onShow();
    expect(fake.platform.orientation.log).toEqual(['unlock', 'lock:landscape-primary']);
    // Once turned, a further show must not lock again, so the log stays at its two entries.
    m.onShow();
    expect(fake.platform.orientation.log).toHaveLength(2);
  });
});
