// What a rejected request means to the screen that sent it. appApi (and the
// uploads) already tell the user about some rejections; a screen's failure
// handler asks here so it neither repeats nor contradicts them.
import type { Envelope } from './types';

export const MSG_NO_NETWORK = '网络异常，请检查网络后重试';
/** Failures that arrive while the last network notice is still showing are covered by it. */
export const NO_NETWORK_BURST_MS = 2000;

const HTML_TAG = /<[^>]+>/;

/** The rejection of a request that got no reply (no network, time-out). */
export interface NoReply {
  noReply: true;
  /** The platform's own text, for the debug log only: never shown. */
  errMsg: string;
}

export function noReply(errMsg: string): NoReply {
  return { noReply: true, errMsg };
}

export function isNoReply(err: unknown): err is NoReply {
  return typeof err === 'object' && err !== null && (err as { noReply?: unknown }).noReply === true;
}

function isRecord(v: unknown): v is Envelope {
  return typeof v === 'object' && v !== null;
}

/** code 100001: not signed in; the login prompt opens. */
export function isLostSession(body: unknown): boolean {
  return isRecord(body) && body.code == 100001;
}

/** An HTML page, or 301 "账号密码错误": the session is void and navigation restarts at login. */
export function isVoidSession(body: unknown): boolean {
  return (
    (typeof body === 'string' && HTML_TAG.test(body)) ||
    (isRecord(body) && body.code == 301 && body.msg === '账号密码错误')
  );
}

/**
 * The user has already been told about this rejection: the network notice,
 * the login prompt, or the login page. A save's failure handler opens its
 * guard again and shows nothing more.
 */
export function handledByApi(err: unknown): boolean {
  return isNoReply(err) || isLostSession(err) || isVoidSession(err);
}

/** One network notice per burst of failed requests, not one per request. */
export function createNoNetworkNotice(toast: (text: string) => void, now: () => number) {
  let shownAt = Number.NEGATIVE_INFINITY;
  return function notify(): void {
    const t = now();
    if (t - shownAt < NO_NETWORK_BURST_MS) return;
    shownAt = t;
    toast(MSG_NO_NETWORK);
  };
}
