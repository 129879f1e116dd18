// $logout: ends the session on the server and on the phone; admin_name stays so
// the login page shows the last account.
import type { AppApi } from '../core/types';
import type { KeyValueStore } from '../platform/types';
import { forgetHome } from './chosenHome';
import type { GlobalData } from './screen';
import { KEY_ADMIN_ID, KEY_COOKIE, KEY_REAL_NAME, KEY_ROLEID } from './storageKeys';

export function createLogout(deps: {
  globalData: GlobalData;
  storage: KeyValueStore;
  relaunch(url: string): void;
  /** Tells the server; without it only the phone forgets the session. */
  api?: AppApi;
}) {
  return function logout(): void {
    // the request takes the cookie now, before it is cleared below; the phone
    // signs out whatever the reply, so an unreachable server does not keep it in
    deps.api?.('logout', {}).catch(() => undefined);
    deps.globalData.cookie = '';
    // the next account starts on its own first home
    deps.globalData.company_id = '';
    deps.globalData.company_name = '';
    for (const key of [KEY_COOKIE, KEY_ROLEID, KEY_ADMIN_ID, KEY_REAL_NAME]) deps.storage.remove(key);
    forgetHome(deps.storage);
    deps.relaunch('/pages/login/login');
  };
}
