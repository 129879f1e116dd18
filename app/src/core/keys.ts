// Device storage keys the tool module touches (the full list with writers
// and removers lives in shell/storageKeys.ts, which re-exports these).
export const KEY_COOKIE = 'cookie';
export const KEY_ADMIN_NAME = 'admin_name';
export const KEY_USERNAME = 'username';
/** Credential-store key of the auto-login password. */
export const CREDENTIAL_PASSWORD = 'password';

export const LOGIN_ROUTE = '/pages/login/login';
export const INDEX_ROUTE = '/pages/index/index';
