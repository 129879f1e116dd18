// Login: account and password, the agreement tick, one request at a time.
import { defineScreen } from '../../shell/screen';
import { KEY_ADMIN_ID, KEY_ADMIN_NAME, KEY_REAL_NAME, KEY_ROLEID } from '../../shell/storageKeys';
import type { StoredValue } from '../../platform/types';
import { isNoReply } from '../../core/rejection';

export const INDEX_ROUTE = '/pages/index/index';
export const DEFAULT_FAIL = '用户名或密码错误!';

/**
 * 0 and false are not empty here, so keep would store an id of 0.
 */
function isEmpty(v: unknown): boolean {
  return v === undefined || v === null || v === '';
}

function rejectionMsg(err: unknown): string {
  // A rejection can be any value, so msg is read only from an object; the rest falls back to
  // DEFAULT_FAIL.
  const msg = err && typeof err === 'object' ? (err as { msg?: unknown }).msg : undefined;
  return isEmpty(msg) ? DEFAULT_FAIL : String(msg);
}

export default defineScreen((ctx) => {
  const state = ctx.reactive({
    username: '',
    password: '',
    is_show: false,
    ismark: false,
    is_click: true,
  });

  function onLoad(): void {
    let stored: unknown;
    try {
      stored = ctx.storage.get(KEY_ADMIN_NAME);
    } catch {
      stored = undefined;
    }
    // Fills in the account name last kept by login; a failed or empty read leaves the field blank.
    if (!isEmpty(stored)) state.username = String(stored);
  }

  function toggleShow(): void {
    state.is_show = !state.is_show;
  }

  function toggleMark(): void {
    state.ismark = !state.ismark;
  }

  // the links sit beside the tick: a tap on them opens the text and leaves the tick as it is
  function openAgreement(): void {
    ctx.nav.gotoPage('web_view', { url_index: 1 });
  }

  function openPrivacy(): void {
    ctx.nav.gotoPage('web_view', { url_index: 0 });
  }

  function keep(key: string, value: unknown): void {
    // A field absent from the reply leaves the stored value untouched: without data.username, the
    // name typed by the user stays.
    if (!isEmpty(value)) ctx.storage.set(key, value as StoredValue);
  }

  function login(): void {
    if (!state.ismark) {
      ctx.tool.showMsg('请先阅读并同意服务协议和隐私政策');
      return;
    }
    // False while a request is on its way. Both outcomes below set it back to true, or the button
    // would stay dead.
    if (!state.is_click) return;
    if (state.username === '') {
      ctx.tool.showMsg('账号不能为空');
      return;
    }
    if (state.password === '') {
      ctx.tool.showMsg('密码不能为空');
      return;
    }
    // Stored before the reply, so the name is filled in next time even if this login fails.
    ctx.storage.set(KEY_ADMIN_NAME, state.username);
    state.is_click = false;
    ctx.api('login', { username: state.username, password: state.password }, true).then(
      (res) => {
        state.is_click = true;
        if (res && res.code == 200) {
          const data = res.data ?? {};
          keep(KEY_ADMIN_NAME, data.username);
          keep(KEY_ROLEID, data.roleid);
          keep(KEY_ADMIN_ID, data.id);
          keep(KEY_REAL_NAME, data.real_name);
          // Must follow the keep calls: the home screen reads the role and names from storage when
          // it shows.
          ctx.nav.relaunch(INDEX_ROUTE);
        } else {
          // Any code but 200 ends here, with the server's message if it sent one; the user stays
          // on the form.
          ctx.tool.showMsg(isEmpty(res?.msg) ? DEFAULT_FAIL : String(res.msg));
        }
      },
      (err: unknown) => {
        state.is_click = true;
        // no reply is not a wrong password: the network notice has said so
        if (isNoReply(err)) return;
        // Reached only for rejections that did carry a reply, or at least aren't recognised by
        // isNoReply.
        ctx.ui.toast(rejectionMsg(err), { icon: 'none' });
      },
    );
  }

  return { state, onLoad, toggleShow, toggleMark, openAgreement, openPrivacy, login };
});
