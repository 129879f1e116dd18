// Device storage keys, with who writes and removes each.
export { CREDENTIAL_PASSWORD } from '../core/keys';

/** Session cookie. Written: appApi (setCookie). Removed: appApi on a lost session, $logout. */
export const KEY_COOKIE = 'cookie';
/** Account name. Written: login. Removed: appApi on a lost session (not $logout). */
export const KEY_ADMIN_NAME = 'admin_name';
/** Role number. Written: login. Removed: $logout. */
export const KEY_ROLEID = 'roleid';
/** Staff member's id. Written: login. Removed: $logout. */
export const KEY_ADMIN_ID = 'admin_id';
/** Full name. Written: login. Removed: $logout. */
export const KEY_REAL_NAME = 'real_name';
/** First-run guide done. Written: guide buttons, start page when storage fails. Never removed. */
export const KEY_LAUNCH_FLAG = 'launchFlag';
/** Account for autoLogin. Written: no screen. Never removed. */
export const KEY_USERNAME = 'username';
