// "员工签到": the position on a map with its address, the home found there,
// a running clock and the day's count after signing in.
import type { Envelope } from '../../core/types';
import { defineScreen, type TimerId } from '../../shell/screen';

export const ZOOM = 16;
export const RADIUS_M = 200;

export interface MapMark {
  latitude: number;
  longitude: number;
  width: number;
  height: number;
}

export interface MapCircle {
  latitude: number;
  longitude: number;
  radius: number;
  color: string;
  fillColor: string;
}

export default defineScreen((ctx) => {
  const state = ctx.reactive({
    date: ctx.tool.getDate(),
    company_id: '' as string | number,
    company_name: '',
    longitude: '' as string | number,
    latitude: '' as string | number,
    address: '',
    markers: [] as MapMark[],
    circles: [] as MapCircle[],
    clock: '',
    sign_count: 0 as number,
    signing: false,
  });

  // Handle of the running interval, null while the clock stands still; onShow relies on that null
  // to know whether to start it.
  let ticker: TimerId | null = null;

  function stopClock(): void {
    if (ticker !== null) ctx.timers.clearInterval(ticker);
    ticker = null;
  }

  function startClock(): void {
    // Clearing first keeps one interval at most; otherwise the older handle would be overwritten
    // and could no longer be stopped.
    stopClock();
    // The first tick comes after a second, so the clock text stays '' until then.
    ticker = ctx.timers.setInterval(() => {
      state.clock = ctx.tool.getTime();
    }, 1000);
  }

  async function findHome(latitude: number, longitude: number): Promise<void> {
    let res: Envelope | undefined;
    try {
      res = await ctx.api('GetCompanyInfo', { lat: latitude, lng: longitude }, false, 'text', 'olvu');
    } catch {
      // A failed lookup leaves the home as it was, which is '' on the first load.
      return;
    }
    // This reply is judged by errCode 1000, unlike the sign-in reply below with its code 200.
    if (res && Number(res.errCode) === 1000 && res.data) {
      state.company_id = res.data.id ?? '';
      state.company_name = res.data.title ?? '';
    }
  }

  async function locate(): Promise<void> {
    let pos;
    try {
      pos = await ctx.platform.location.locate();
    } catch {
      // Without a position the map stays unchanged and no home is looked up.
      ctx.ui.toast('授权失败', { icon: 'none' });
      return;
    }
    state.latitude = pos.latitude;
    state.longitude = pos.longitude;
    state.address = pos.address ?? '';
    state.markers = [{ latitude: pos.latitude, longitude: pos.longitude, width: 30, height: 30 }];
    state.circles = [
      { latitude: pos.latitude, longitude: pos.longitude, radius: RADIUS_M, color: '#428BCA', fillColor: '#B6E1F2' },
    ];
    // Runs last, so the map and address already show while the home is being looked up.
    await findHome(pos.latitude, pos.longitude);
  }

  return {
    state,
    onLoad() {
      // the clock runs from the start, not only once the position is known
      startClock();
      return locate();
    },
    onShow() {
      // On the first show onLoad has already started the clock; after onHide the ticker is null
      // and it starts again.
      if (ticker === null) startClock();
    },
    onHide() {
      stopClock();
    },
    onUnload() {
      stopClock();
    },
    async sign(): Promise<void> {
      if (state.signing) return;
      state.signing = true;
      let res: Envelope | undefined;
      try {
        res = await ctx.api('SetSignIn', {
          lat: state.latitude,
          lng: state.longitude,
          company_id: state.company_id,
          address: state.address,
        });
      } catch {
        // The finally block still runs on this return, so the button works again.
        return;
      } finally {
        state.signing = false;
      }
      if (res && Number(res.code) === 200) {
        // A count of "3" becomes 3; missing or non-numeric data gives 0.
        state.sign_count = Number(res.data) || 0;
        ctx.ui.toast(res.msg || '签到成功！', { icon: 'success' });
      } else {
        ctx.ui.toast(res?.msg ?? '', { icon: 'none' });
      }
    },
  };
});
