// Portrait web page screen: a server document or a given address in a web view.
// The landscape screen (webview) is the same page with the orientation turn.
import { defineScreen, type Query, type ScreenContext, type TimerId } from '../../shell/screen';
import { documentUrls, frameable, loggable, pageAddress } from './address';

export const LANDSCAPE_DELAY = 1200;

export function createWebPage(ctx: ScreenContext, landscape: boolean) {
  const state = ctx.reactive({
    urls: [] as string[],
    /** The address in the web view; empty shows a blank page. */
    current_url: '',
  });

  let turnTimer: TimerId | null = null;
  let turned = false;

  function turn(): void {
    turnTimer = null;
    turned = true;
    ctx.platform.orientation.unlock();
    ctx.platform.orientation.lock('landscape-primary');
    ctx.ui.hideLoading();
  }

  function cancelTurn(): boolean {
    if (turnTimer === null) return false;
    ctx.timers.clearTimeout(turnTimer);
    turnTimer = null;
    // a loading indicator left behind would cover whatever shows next
    ctx.ui.hideLoading();
    return true;
  }

  return {
    state,
    onLoad(query: Query) {
      state.urls = documentUrls(ctx.globalData.domain);
      state.current_url = frameable(pageAddress(query ?? {}, state.urls));
      ctx.platform.console.log(loggable(state.current_url));
      if (landscape) {
        ctx.ui.showLoading('加载中...');
        turnTimer = ctx.timers.setTimeout(turn, LANDSCAPE_DELAY);
      }
    },
    onShow() {
      // covered before the turn was due (its timer stopped with the page): turn now
      if (landscape && !turned && turnTimer === null) turn();
    },
    onHide() {
      if (landscape) cancelTurn();
    },
    onUnload() {
      if (!landscape) return;
      cancelTurn();
      ctx.platform.orientation.lock('portrait-primary');
    },
  };
}

export default defineScreen((ctx) => createWebPage(ctx, false));
