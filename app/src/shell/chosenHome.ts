// The home chosen on the home screen, kept in device storage so that a reload
// of the page works on the same home. Written: the home screen. Removed: $logout.
import type { KeyValueStore } from '../platform/types';
import type { GlobalData } from './screen';

export const KEY_COMPANY_ID = 'company_id';
export const KEY_COMPANY_NAME = 'company_name';

export interface ChosenHome {
  id: string | number;
  name: string;
}

export function storedHome(storage: KeyValueStore): ChosenHome | null {
  try {
    const id = storage.get(KEY_COMPANY_ID);
    if (typeof id !== 'string' && typeof id !== 'number') return null;
    if (id === '') return null;
    const name = storage.get(KEY_COMPANY_NAME);
    return { id, name: typeof name === 'string' ? name : '' };
  } catch {
    return null;
  }
}

export function storeHome(storage: KeyValueStore, home: ChosenHome): void {
  try {
    storage.set(KEY_COMPANY_ID, home.id);
    storage.set(KEY_COMPANY_NAME, home.name);
  } catch {
    // a full or blocked storage only costs the choice at the next reload
  }
}

export function forgetHome(storage: KeyValueStore): void {
  storage.remove(KEY_COMPANY_ID);
  storage.remove(KEY_COMPANY_NAME);
}

/** At launch: the screens opened before the home screen shows work on the stored home. */
export function restoreHome(globalData: GlobalData, storage: KeyValueStore): GlobalData {
  const home = storedHome(storage);
  if (home) {
    globalData.company_id = home.id;
    globalData.company_name = home.name;
  }
  return globalData;
}
