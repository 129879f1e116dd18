/*
 * Follows a staff sign-in from the device position to the stored count. onLoad locates the phone,
 * asks which home lies there and fills in the map; sign then sends what the state holds. Without a
 * position the home lookup is skipped, yet sign still sends empty fields and leaves the refusal to
 * the server. The clock is tied to the screen's lifecycle, so it must stop on hide and unload.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, flush } from '../support/fake';
import createSign from '../../src/pages/sign/sign';

const HERE = { latitude: 30.2776, longitude: 120.1316, address: '浙江省杭州市西湖区文三路88号康宁颐养院' };

/**
 * The position source is replaced before the screen is created; a test can pass one that rejects.
 * The home lookup signals success with errCode 1000, unlike the sign-in, which uses code 200.
 */
function setUp(locate: () => Promise<typeof HERE> = async () => HERE) {
  const fake = createFakeContext();
  fake.platform.location.locate = locate;
  fake.server.reply('GetCompanyInfo', { errCode: 1000, data: { id: 1, title: '康宁颐养院' } });
  return { fake, m: createSign(fake.ctx) };
}

describe('staff sign-in', () => {
  it('shows the position with its mark and circle and the home found there, and signs in', async () => {
    const { fake, m } = setUp();
    await m.onLoad();
    expect(fake.server.last('GetCompanyInfo')?.url).toBe('https://kestrova.test/olvu/GetCompanyInfo');
    expect(fake.server.lastFields('GetCompanyInfo')).toMatchObject({ lat: '30.2776', lng: '120.1316' });
    expect(m.state).toMatchObject({ company_id: 1, company_name: '康宁颐养院', address: HERE.address });
    expect(m.state.markers).toEqual([{ latitude: 30.2776, longitude: 120.1316, width: 30, height: 30 }]);
    expect(m.state.circles[0]).toMatchObject({ radius: 200, color: '#428BCA', fillColor: '#B6E1F2' });

    // The one-time replies are used in order: the first has no msg and makes the screen use its
    // own text, the second raises the count to 2.
    fake.server.replyOnce('SetSignIn', { code: 200, msg: '', data: 1 });
    fake.server.replyOnce('SetSignIn', { code: 200, msg: '签到成功', data: 2 });
    await m.sign();
    expect(fake.ui.toasts.at(-1)).toEqual({ text: '签到成功！', opts: { icon: 'success' } });
    await m.sign();
    expect(fake.server.lastFields('SetSignIn')).toMatchObject({
      lat: '30.2776',
      lng: '120.1316',
      company_id: '1',
      address: HERE.address,
    });
    // The count is taken from data in the reply.
    expect(m.state.sign_count).toBe(2);
  });

  it('without a position toasts "授权失败", finds no home and lets the server refuse the sign-in', async () => {
    const { fake, m } = setUp(() => Promise.reject({ errMsg: 'getLocation:fail denied' }));
    await m.onLoad();
    expect(fake.ui.lastToast()).toBe('授权失败');
    expect(fake.server.calls('GetCompanyInfo')).toHaveLength(0);
    expect(m.state.markers).toEqual([]);
    fake.server.reply('SetSignIn', { code: 400, msg: '未获取到当前位置，不能签到' });
    await m.sign();
    // Missing values are sent as empty text, so the server sees no words such as undefined or
    // null.
    expect(fake.server.lastFields('SetSignIn')).toMatchObject({ lat: '', lng: '', company_id: '', address: '' });
    expect(fake.ui.toasts.at(-1)).toEqual({ text: '未获取到当前位置，不能签到', opts: { icon: 'none' } });
    expect(m.state.sign_count).toBe(0);
  });

  it('leaves the home empty when none is found there', async () => {
    const { fake, m } = setUp();
    // This overrides the successful lookup set in setUp and has to come before onLoad.
    fake.server.reply('GetCompanyInfo', { errCode: 1001, msg: '当前位置不在任何院区的签到范围内' });
    await m.onLoad();
    expect([m.state.company_id, m.state.company_name]).toEqual(['', '']);
  });

  it('sends one sign-in for two quick taps', async () => {
    const { fake, m } = setUp();
    await m.onLoad();
    const held = fake.server.hold('SetSignIn');
    void m.sign();
    void m.sign();
    await flush();
    expect(held).toHaveLength(1);
    // The reply ends the lock, so a later tap is a new sign-in and makes a second request.
    held[0]!.release({ code: 200, data: 1 });
    await flush();
    void m.sign();
    await flush();
    expect(held).toHaveLength(2);
  });

  it('runs the clock while shown, empty during the first second', async () => {
    const { fake, m } = setUp();
    await m.onLoad();
    // The text is first written by the one-second tick, which leaves it empty right after loading.
    expect(m.state.clock).toBe('');
    fake.clock.advance(1000);
    expect(m.state.clock).toBe('10:00:01');
    fake.hide(m);
    fake.clock.advance(5000);
    // Five seconds pass while hidden and the text stands still, so no tick ran.
    expect(m.state.clock).toBe('10:00:01');
    m.onShow();
    fake.clock.advance(1000);
    // One second, five hidden ones and one more make 10:00:07. The screen therefore reads the time
    // afresh; counting its own ticks would give 10:00:02.
    expect(m.state.clock).toBe('10:00:07');
    fake.unload(m);
    // A timer left after unload would go on writing to a screen that is gone.
    expect(fake.clock.pending).toBe(0);
  });
});
