// The tool module: installed for every screen as $tool (appApi also as $api).
import type { Platform } from '../platform/types';
import type { GlobalData } from '../shell/screen';
import type { AppApi, Choice, Tool } from './types';
import { applySessionRule, createAppApi, sessionCookie } from './api';
import { createUpload } from './upload';
import { getFailRes } from './results';
import { createNoNetworkNotice } from './rejection';
import { deepClone, daysAdd, filterImage, filterMobile, formatDate, formatTime, getUrlParam } from './utils';
import { CREDENTIAL_PASSWORD, INDEX_ROUTE, KEY_USERNAME, LOGIN_ROUTE } from './keys';

export interface ToolDeps {
  platform: Platform;
  globalData: GlobalData;
  /** Navigation the tool needs: open and relaunch. */
  nav: { open(url: string): void; relaunch(url: string): void };
  /** Current time; a fake clock in tests. */
  now?: () => Date;
}

export function createTool(deps: ToolDeps): Tool {
  const { platform, globalData, nav } = deps;
  const now = deps.now ?? (() => new Date());

  function showMsg(text: string, callback?: () => void): void {
    // Returns at once; the callback waits until the alert's promise resolves, so code after a
    // showMsg call runs before it.
    void platform.ui.alert({ title: '提示', content: text, confirmText: '确定' }).then(() => {
      if (typeof callback === 'function') callback();
    });
  }

  function showSelect(text: string, confirmText = '确定', cancelText = '取消'): Promise<Choice> {
    // A dialog that rejects counts as cancelled, so exactly one of the two flags is true and
    // callers need no catch for it.
    return platform.ui.confirm({ title: '提示', content: text, confirmText, cancelText }).then(
      (ok) => ({ confirm: ok === true, cancel: ok !== true }),
      () => ({ confirm: false, cancel: true }),
    );
  }

  async function tipGoLogin(isTipGoUserUpdate = true): Promise<void> {
    // one prompt for a whole burst of lost-session replies
    if (globalData.is_tip_login) return;
    // Set before the first await, so a second lost-session reply arriving while the prompt is open
    // already sees it and returns.
    globalData.is_tip_login = true;
    try {
      const choice = await showSelect('用户暂未登录', '前往登录', '暂不登录');
      if (choice.confirm) nav.open(LOGIN_ROUTE + '?isTipGoUserUpdate=' + (isTipGoUserUpdate ? 1 : 0));
    } finally {
      // Cleared even when the navigation throws; a flag left true would silence every later login
      // prompt.
      globalData.is_tip_login = false;
    }
  }

  // Shared by appApi and the uploads, so both apply the same session rules and the same
  // single-prompt flag.
  const session = { platform, globalData, relaunch: (url: string) => nav.relaunch(url), tipGoLogin };
  const onNoReply = createNoNetworkNotice(
    (text) => platform.ui.toast(text, { icon: 'none' }),
    () => now().getTime(),
  );
  const appApi: AppApi = createAppApi({ ...session, onNoReply });

  async function autoLogin(is_index = false): Promise<void> {
    let username: unknown;
    try {
      username = platform.storage.get(KEY_USERNAME);
    } catch {
      return;
    }
    // A failed credential read becomes null and ends in the quiet return below, like a missing
    // password.
    const password = await platform.credentials.get(CREDENTIAL_PASSWORD).catch(() => null);
    if (!username || !password) return;
    let reply;
    try {
      // The `true` makes appApi keep the reply's cookie in storage and globalData before this
      // resolves, so the relaunch below already runs with the new session.
      reply = await appApi('login', { username: String(username), password }, true);
    } catch {
      return; // the request function already handled the session rules
    }
    // Loose equality on purpose: Envelope allows code as number or string, so 200 and '200' both
    // pass.
    if (reply && reply.code == 200) {
      if (is_index) nav.relaunch(INDEX_ROUTE);
    } else {
      showMsg(reply?.msg ?? '');
    }
  }

  const upload = createUpload({
    platform,
    // Functions rather than values: the cookie and upload address are read when asked for, so a
    // login after createTool still counts.
    cookie: () => sessionCookie({ platform, globalData }),
    endsSession: (body) => applySessionRule(session, body),
    uploadUrl: () => globalData.urlUploadImage,
  });

  return {
    appApi,
    showMsg,
    showSelect,
    tipGoLogin,
    getFailRes,
    deepClone,
    getDate: () => formatDate(now()),
    getTime: () => formatTime(now()),
    daysAdd,
    getUrlParam,
    filterMobile,
    filterImage: (path) => filterImage(globalData.domain, path),
    autoLogin,
    ...upload,
  };
}
