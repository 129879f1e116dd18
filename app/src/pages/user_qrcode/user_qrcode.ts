// Staff QR code: shows the staff member's id as a QR code and polls until the
// server reports the code scanned and recorded, then closes itself.
import { defineScreen, type TimerId } from '../../shell/screen';
import { KEY_ADMIN_ID } from '../../shell/storageKeys';
import type { Envelope } from '../../core/types';

export const MAKE_DELAY = 300;
export const MAKE_ATTEMPTS = 3;
export const POLL_EVERY = 3000;
export const QR_SIZE = 500;

/** QR code content: the id written as JSON, then percent-encoded (12 -> "12", "12" -> "%2212%22"). */
export function qrContent(adminId: unknown): string {
  return encodeURIComponent(JSON.stringify(adminId));
}

/** The id back from a made code's content. */
export function qrId(content: string): unknown {
  try {
    return JSON.parse(decodeURIComponent(content));
  } catch {
    return content;
  }
}

export default defineScreen((ctx) => {
  const state = ctx.reactive({
    admin_id: undefined as unknown,
    /** Text drawn as the code; the stored id until the code is made. */
    qrcodeData: undefined as unknown,
    /** 0 until the code is made. */
    qrcodeSize: 0,
    /** Image address of the drawn code. */
    image: '',
    /** Every attempt failed: no code is shown. */
    failed: false,
    attempts: 0,
  });

  let pollTimer: TimerId | null = null;
  let makeTimer: TimerId | null = null;
  let made = false;
  // bumped on every show, hide and unload: replies and drawings of an earlier
  // round are dropped (a late "recorded" must not pop whatever page is on top)
  let round = 0;

  function readId(): unknown {
    try {
      const v = ctx.storage.get(KEY_ADMIN_ID);
      // nothing stored reads as an empty record, which cannot be made into a code
      return v === undefined || v === null ? {} : v;
    } catch {
      return {};
    }
  }

  function qrcodeString(): string | number {
    const id = made ? qrId(String(state.qrcodeData)) : state.qrcodeData;
    // no usable id (nothing stored): ask with an empty text rather than "{}"
    return typeof id === 'number' || typeof id === 'string' ? id : '';
  }

  function stopPoll(): void {
    if (pollTimer !== null) ctx.timers.clearInterval(pollTimer);
    pollTimer = null;
  }

  function stopMake(): void {
    if (makeTimer !== null) ctx.timers.clearTimeout(makeTimer);
    makeTimer = null;
  }

  function ask(mine: number): void {
    ctx
      .api('QueryRecord', { qrcode_string: qrcodeString() })
      .then((res: Envelope) => {
        if (mine !== round || !res || res.result != 1) return;
        round++;
        stopPoll();
        stopMake();
        ctx.events.emit('refreshDriverRecordList', {});
        ctx.nav.back();
      })
      // not recorded yet or failed: the next poll asks again
      .catch(() => undefined);
  }

  function startPoll(): void {
    stopPoll();
    const mine = round;
    ask(mine);
    pollTimer = ctx.timers.setInterval(() => ask(mine), POLL_EVERY);
  }

  function attempt(mine: number): void {
    makeTimer = null;
    state.attempts++;
    const retry = () => {
      if (mine !== round) return;
      if (state.attempts < MAKE_ATTEMPTS) makeTimer = ctx.timers.setTimeout(() => attempt(mine), MAKE_DELAY);
      else state.failed = true;
    };
    if (JSON.stringify(state.qrcodeData) === '{}') return retry();
    const content = qrContent(state.qrcodeData);
    ctx.platform.qr.draw(content, QR_SIZE).then((image) => {
      if (mine !== round) return;
      state.qrcodeData = content;
      state.qrcodeSize = QR_SIZE;
      state.image = image;
      made = true;
    }, retry);
  }

  function leave(): void {
    round++;
    stopPoll();
    stopMake();
  }

  return {
    state,
    onShow() {
      leave();
      const id = readId();
      state.admin_id = id;
      state.qrcodeData = id;
      state.qrcodeSize = 0;
      state.image = '';
      state.failed = false;
      state.attempts = 0;
      made = false;
      startPoll();
      const mine = round;
      makeTimer = ctx.timers.setTimeout(() => attempt(mine), MAKE_DELAY);
    },
    onHide: leave,
    onUnload: leave,
    tapCode() {
      ctx.platform.console.log('[user_qrcode] code tapped');
    },
  };
});
