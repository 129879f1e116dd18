// $logout: ends the session; admin_name stays so the login page shows the last account.
import type { KeyValueStore } from '../platform/types';
import type { GlobalData } from './screen';
import { KEY_ADMIN_ID, KEY_COOKIE, KEY_REAL_NAME, KEY_ROLEID } from './storageKeys';

export function createLogout(deps: { globalData: GlobalData; storage: KeyValueStore; relaunch(url: string): void }) {
  return function logout(): void {
    deps.globalData.cookie = '';
    for (const key of [KEY_COOKIE, KEY_ROLEID, KEY_ADMIN_ID, KEY_REAL_NAME]) deps.storage.remove(key);
    deps.relaunch('/pages/login/login');
  };
}
