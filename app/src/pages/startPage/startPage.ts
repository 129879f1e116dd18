// Start page: straight on once the guide has been seen, otherwise the
// first-run guide for a moment. "On" is the home page when a session is
// stored, else the login at once: a home page without one would only send
// requests that are all refused before the prompt leads there anyway.
import { defineScreen } from '../../shell/screen';
import type { TimerId } from '../../shell/screen';
import { LOGIN_ROUTE } from '../../core/keys';
import { KEY_COOKIE, KEY_LAUNCH_FLAG } from '../../shell/storageKeys';

export const INDEX_ROUTE = '/pages/index/index';
export const GUIDE_MS = 1000;

export interface GuideSlide {
  image: string;
  title: string;
  text: string;
}

export const GUIDE_SLIDES: GuideSlide[] = [
  { image: '/static/images/guide_1.svg', title: '用心照护每一位长者', text: '长者档案、床位与入住情况，随时查看' },
  { image: '/static/images/guide_2.svg', title: '护理用药 一目了然', text: '开药、家属确认与取药，步步可追踪' },
  { image: '/static/images/guide_3.svg', title: '院务管理 随时随地', text: '缴费、支出、会议与绩效，一部手机搞定' },
];

export default defineScreen((ctx) => {
  const state = ctx.reactive({
    showGuide: false,
    current: 0,
    slides: GUIDE_SLIDES,
  });
  let timer: TimerId | null = null;

  function next(): string {
    let stored: unknown;
    try {
      stored = ctx.globalData.cookie || ctx.storage.get(KEY_COOKIE);
    } catch {
      stored = undefined;
    }
    return stored ? INDEX_ROUTE : LOGIN_ROUTE;
  }

  function storeFlag(): void {
    try {
      ctx.storage.set(KEY_LAUNCH_FLAG, true);
    } catch {
      // storage unusable: the guide simply shows again next time
    }
  }

  function onLoad(): void {
    let flag: unknown;
    try {
      flag = ctx.storage.get(KEY_LAUNCH_FLAG);
    } catch {
      // no timer here: the user leaves by a guide button
      storeFlag();
      state.showGuide = true;
      return;
    }
    if (flag) {
      ctx.nav.relaunch(next());
      return;
    }
    state.showGuide = true;
    // the timer does not store the flag: the guide returns until a button is pressed
    timer = ctx.timers.setTimeout(() => {
      timer = null;
      ctx.nav.relaunch(next());
    }, GUIDE_MS);
  }

  function finish(): void {
    if (timer !== null) {
      ctx.timers.clearTimeout(timer);
      timer = null;
    }
    storeFlag();
    ctx.nav.relaunch(next());
  }

  function onSlideChange(index: number): void {
    state.current = index;
  }

  return { state, onLoad, onSlideChange, skip: finish, start: finish };
});
