/*
 * Covers the smaller shell pieces that pages rely on: the event bus, logout, the masking filters,
 * the route table with its page loader, and the initial global state. Most cases call one function
 * directly and compare its result. Logout runs on a fake context instead, because its effect is
 * spread over storage, global state and navigation.
 */
import { describe, expect, it } from 'vitest';
import { createEvents } from '../../src/shell/events';
import { filterIdCard, filterMobile, createFilters } from '../../src/shell/filters';
import { ROUTES, routeInfo, viewName, createPageLoader } from '../../src/shell/routes';
import { createGlobalData } from '../../src/shell/globalData';
import { createFakeContext } from '../support/fake';

describe('app events', () => {
  it('a list that opened its form three times reloads three times', () => {
    const events = createEvents();
    let reloads = 0;
    const listener = () => {
      // The first call empties the listener list while emit is still going through it. All three
      // calls must happen regardless, so emit cannot depend on the live list.
      events.removeAll();
      reloads++;
    };
    // The same function is registered three times and counts three times; registrations are not
    // merged.
    for (let i = 0; i < 3; i++) events.on('updateActivity', listener);
    events.emit('updateActivity', {});
    expect(reloads).toBe(3);
    // removed: a second save reaches nobody
    events.emit('updateActivity', {});
    expect(reloads).toBe(3);
  });

  it('a listener removed by its own handle hears no more; the others still do', () => {
    const events = createEvents();
    const got: string[] = [];
    const off = events.on('updateActivity', () => got.push('list'));
    events.on('updateActivity', () => got.push('meeting'));
    off();
    // A second call of the handle must do nothing, and in particular must not remove the listener
    // that is left.
    off();
    events.emit('updateActivity');
    expect(got).toEqual(['meeting']);
  });

  it('delivers only to listeners of that event', () => {
    const events = createEvents();
    const got: string[] = [];
    events.on('updateExpend', () => got.push('expend'));
    events.on('updateIncome', () => got.push('income'));
    events.emit('updateIncome');
    expect(got).toEqual(['income']);
  });
});

describe('$logout', () => {
  it('clears the session keys, keeps admin_name and opens login', () => {
    const { ctx, storage, globalData, nav } = createFakeContext({
      storage: { cookie: 'c', roleid: 8, admin_id: 3, real_name: '王五', admin_name: 'wang', launchFlag: true },
      globalData: { cookie: 'c' },
    });
    ctx.logout();
    // dump is compared whole: cookie, roleid, admin_id and real_name are gone, while launchFlag
    // survives along with admin_name.
    expect(storage.dump()).toEqual({ admin_name: 'wang', launchFlag: true });
    // The cookie is also held in memory, so clearing storage alone would leave the session in use.
    expect(globalData.cookie).toBe('');
    expect(nav.relaunched).toEqual(['/pages/login/login']);
  });
});

describe('view filters', () => {
  it.each([
    ['', '无'],
    ['13812345678', '138****5678'],
  ])('filterMobile(%j) = %j', (v, expected) => expect(filterMobile(v)).toBe(expected));

  // Eighteen characters keep the first 3 and last 6 around nine stars, fifteen digits keep the
  // first 3 and last 3, so the length is unchanged. Text of another length, or ending in a letter
  // such as Y, passes through unmasked.
  it.each([
    ['110101199003071234', '110*********071234'],
    ['11010119900307123x', '110*********07123x'],
    ['110101900307123', '110*********123'],
    ['1101011990030712', '1101011990030712'],
    ['11010119900307123Y', '11010119900307123Y'],
    ['', ''],
  ])('filterIdCard(%j) = %j', (v, expected) => expect(filterIdCard(v)).toBe(expected));

  it('FilterImage uses the server base URL', () => {
    expect(createFilters('https://s').FilterImage('/a.png')).toBe('https://s/a.png');
  });
});

describe('routes and global state', () => {
  it('holds 75 routes, 11 without a title bar, webview in landscape', () => {
    expect(ROUTES).toHaveLength(75);
    // A set drops repeats, so a size of 75 means that no two routes share a name.
    expect(new Set(ROUTES.map((r) => r.name)).size).toBe(75);
    expect(ROUTES.filter((r) => r.title === null).map((r) => r.name)).toEqual([
      'startPage',
      'index',
      'login',
      'performance',
      'activity_list',
      'return_password',
      'user_search',
      'user_status',
      'out_search',
      'medication',
      'product_list',
    ]);
    expect(ROUTES.filter((r) => r.landscape).map((r) => r.name)).toEqual(['webview']);
    // Position matters here as well as content: the first and last entries are fixed.
    expect(ROUTES[0].name).toBe('startPage');
    expect(ROUTES[74].name).toBe('special_save');
    expect(routeInfo('user_qrcode')?.title).toBe('员工二维码');
  });

  it('finds a page by its folder: <route>.ts and <Route>.vue', async () => {
    expect(['return_password', 'startPage', 'web_view', 'agedStockTmp'].map(viewName)).toEqual([
      'ReturnPassword',
      'StartPage',
      'WebView',
      'AgedStockTmp',
    ]);
    // Stands for a page module imported on demand, with the model's factory and its view together.
    const page = async () => ({ factory: () => ({ state: {} }), view: { name: 'V' } });
    const load = createPageLoader({
      return_password: page,
      user_add: page,
      notice: async () => ({ view: { name: 'V' } }),
      web_view: async () => ({ factory: () => ({ state: {} }), view: null }),
    });
    // A page loads when its name is in the route table and its module has a factory. The view may
    // be null, as the web_view line shows.
    expect((await load('return_password'))?.view).toEqual({ name: 'V' });
    expect(await load('user_add')).toBeNull(); // not in the table
    expect(await load('notice')).toBeNull(); // folder without its model
    expect((await load('web_view'))?.view).toBeNull();
    // Plain objects inherit toString, so a bare key lookup would find a function and take it for a
    // page.
    expect(await load('toString')).toBeNull();
  });

  it('initial global state', () => {
    // The upload address is built from the base URL passed in, and the comparison allows no
    // additional keys.
    expect(createGlobalData('https://s')).toEqual({
      domain: 'https://s',
      cookie: '',
      company_id: '',
      urlUploadImage: 'https://s/admin/upload',
    });
  });
});
