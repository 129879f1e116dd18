/*
 * Checks which address the web page screen settles on for a given query, and what it logs on the
 * way. Each case goes through open, which builds the query as a sender would and drives a new
 * model through onLoad and onShow on a fake context. The assertions then read the model's state or
 * the calls the fake recorded.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, FAKE_DOMAIN } from '../support/fake';
import { pageUrl, parsePageUrl } from '../../src/shell/pageUrl';
import createWebView from '../../src/pages/web_view/web_view';

const D = FAKE_DOMAIN;
const PAGE = 'https://pages.test/table';

/** The query as the page receives it from a sender's page builder call. */
const sent = (query: Record<string, unknown>) => parsePageUrl(pageUrl('web_view', query)).query;
/**
 * pageUrl and parsePageUrl already cancel each other's encoding, so text wrapped in this is still
 * encoded once when onLoad gets it.
 */
const enc = encodeURIComponent;

function open(query: Record<string, unknown>) {
  const fake = createFakeContext();
  const m = createWebView(fake.ctx);
  m.onLoad(sent(query));
  m.onShow();
  return { fake, m };
}

describe('web page address', () => {
  // The q rows are encoded in two layers. Undoing the outer one gives "link=" plus an address that
  // is still encoded, so the "=" and "&" inside that address cannot be confused with the
  // separator. Undoing the second gives the address itself.
  it.each<[string, Record<string, unknown>, string]>([
    ['privacy document', { url_index: 0 }, D + '/project/html/law.html'],
    ['user agreement', { url_index: 1 }, D + '/project/html/register.html'],
    ['about us', { url_index: 2 }, D + '/project/html/aboutUs.html'],
    ['terms', { url_index: 3 }, D + '/project/html/terms'],
    ['number past the table', { url_index: 4 }, ''],
    ['negative number', { url_index: -1 }, ''],
    ['not a number', { url_index: 'x' }, ''],
    ['empty url_index', { url_index: '' }, ''],
    ['url alone', { url: PAGE }, PAGE],
    [
      'url + decoded query',
      { url: PAGE, query: enc('?ck=YWJj&company_id=3&company_name=一院') },
      PAGE + '?ck=YWJj&company_id=3&company_name=一院',
    ],
    ['empty query adds nothing', { url: PAGE, query: '' }, PAGE],
    ['url wins over url_index', { url_index: 1, url: PAGE }, PAGE],
    ['q: encoded name=encoded address', { q: enc('link=' + enc(PAGE + '?a=1&b=2')) }, PAGE + '?a=1&b=2'],
    ['q wins over url and url_index', { url_index: 1, url: 'https://other.test/', q: enc('u=' + enc(PAGE)) }, PAGE],
    ['q without "=" is blank', { url: PAGE, q: enc('nothing') }, ''],
    ['malformed percent text kept, not thrown', { url: PAGE, query: '%E0%A4%A' }, PAGE + '%E0%A4%A'],
    ['javascript: address refused', { url: 'javascript:alert(1)' }, ''],
    ['data: address refused', { q: enc('u=' + enc('data:text/html,<script>1</script>')) }, ''],
  ])('%s', (_, query, expected) => {
    // The table must hold four addresses whatever the query is, which makes 0 to 3 the valid
    // url_index values and leaves 4 and -1 blank.
    const { m } = open(query);
    expect(m.state.urls).toHaveLength(4);
    expect(m.state.current_url).toBe(expected);
  });

  it('logs the address without its query, which carries the session', () => {
    const { fake } = open({ url: PAGE, query: enc('?ck=c2Vzc2lvbg==&company_id=3') });
    // Exact equality also proves that the address is logged once, not again on show.
    expect(fake.logs).toEqual([PAGE]);
    expect(fake.logs.join()).not.toContain('ck=');
  });

  it('portrait page never touches the orientation or the loading indicator', () => {
    const { fake, m } = open({ url_index: 1 });
    // Long enough for a delayed turn like the landscape page's, due at 1200 ms, to have fired.
    fake.clock.advance(5000);
    fake.unload(m);
    expect(fake.platform.orientation.log).toEqual([]);
    expect(fake.ui.loadingLog).toEqual([]);
  });
});
