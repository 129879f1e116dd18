// appApi: the one request function every screen uses, with the app-wide
// session rules (lost session prompt, void session relaunch, cookie capture).
import type { Platform, HttpReply, TransportError } from '../platform/types';
import type { GlobalData } from '../shell/screen';
import type { AppApi, Envelope, Fields } from './types';
import { formEncode } from './utils';
import { KEY_ADMIN_NAME, KEY_COOKIE, LOGIN_ROUTE } from './keys';
import { isLostSession, isVoidSession, noReply } from './rejection';

export interface ApiDeps {
  platform: Pick<Platform, 'http' | 'storage' | 'console'>;
  globalData: GlobalData;
  relaunch(url: string): void;
  tipGoLogin(isTipGoUserUpdate?: boolean): Promise<void>;
  /** A request got no reply: tell the user (once per burst). */
  onNoReply?(): void;
}

export type SessionDeps = Pick<ApiDeps, 'platform' | 'globalData' | 'relaunch' | 'tipGoLogin'>;

/** Session cookie: this run's one wins over the stored one. */
export function sessionCookie(deps: Pick<ApiDeps, 'platform' | 'globalData'>): string {
  if (deps.globalData.cookie) return deps.globalData.cookie;
  let stored: unknown;
  try {
    stored = deps.platform.storage.get(KEY_COOKIE);
  } catch {
    stored = undefined;
  }
  return stored === undefined || stored === null ? '' : String(stored);
}

export function clearSession(deps: Pick<ApiDeps, 'platform' | 'globalData'>): void {
  deps.globalData.cookie = '';
  deps.platform.storage.remove(KEY_COOKIE);
  deps.platform.storage.remove(KEY_ADMIN_NAME);
}

export function endpointUrl(domain: string, url: string, controller: string): string {
  return url.includes('http') ? url : `${domain}/${controller}/${url}`;
}

/**
 * The app-wide session rules for a reply body; true when the body ended the
 * session (the caller rejects with it). Uploads follow the same rules.
 */
export function applySessionRule(deps: SessionDeps, body: unknown): boolean {
  if (isLostSession(body)) {
    void deps.tipGoLogin(false);
    clearSession(deps);
    return true;
  }
  if (isVoidSession(body)) {
    clearSession(deps);
    deps.relaunch(LOGIN_ROUTE);
    return true;
  }
  return false;
}

export function transportLogLine(url: string, fields: Fields, errMsg: string): string {
  // the password never reaches the log
  const { password: _password, ...rest } = fields;
  void _password;
  return `[POST] =========\n${url} => ${JSON.stringify(rest)}\n${JSON.stringify(errMsg)}\n=========\n`;
}

export function createAppApi(deps: ApiDeps): AppApi {
  const { platform, globalData } = deps;
  return function appApi(url, data = {}, setCookie = false, responseType = 'text', controller = 'admin') {
    const cookie = sessionCookie(deps);
    const header = {
      'Content-Type': 'application/x-www-form-urlencoded',
      'X-Requested-With': 'XMLHttpRequest',
      Cookie: cookie,
    };
    // on the caller's own record: a record sent again already carries it
    data.source = 'app';
    const fullUrl = endpointUrl(globalData.domain, url, controller);
    return new Promise<Envelope>((resolve, reject) => {
      platform.http.request({ url: fullUrl, method: 'POST', header, data: formEncode(data), responseType }).then(
        (reply: HttpReply) => {
          if (reply.statusCode !== 200) {
            reject(reply);
            return;
          }
          const body = reply.data;
          if (applySessionRule(deps, body)) {
            reject(body);
            return;
          }
          if (setCookie) {
            const value = reply.header['set-cookie'];
            if (value) {
              platform.storage.set(KEY_COOKIE, value);
              globalData.cookie = value;
            }
          }
          resolve(body as Envelope);
        },
        (err: TransportError) => {
          const errMsg = err && typeof err.errMsg === 'string' ? err.errMsg : String(err);
          platform.console.log(transportLogLine(fullUrl, data, errMsg));
          // no reply is not a refusal: the user hears it is the network, and the
          // caller can tell it apart from a server's answer
          deps.onNoReply?.();
          reject(noReply(errMsg));
        },
      );
    });
  };
}
