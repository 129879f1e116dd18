import { defineScreen } from '../../shell/screen';

export const REASON_MAX = 100;

export default defineScreen((ctx) => {
  const state = ctx.reactive({
    version: '',
    pushSwitch: false,
    isApp: true,
    /** The account deletion dialog. */
    showDelete: false,
    reason: '',
  });

  return {
    state,
    onLoad() {
      state.version = ctx.platform.runtime?.version ?? '';
    },
    changePassword() {
      ctx.nav.gotoPage('return_password');
    },
    openAgreement() {
      ctx.nav.gotoPage('web_view', { url_index: 1 });
    },
    openPrivacy() {
      ctx.nav.gotoPage('web_view', { url_index: 0 });
    },
    // The switch is for show only: nothing is stored or sent.
    setPush(on: boolean) {
      state.pushSwitch = on;
    },
    openDelete() {
      state.reason = '';
      state.showDelete = true;
    },
    // Trimmed only when it would be used; typing "a b" must keep its blank.
    setReason(text: string) {
      state.reason = text.slice(0, REASON_MAX);
    },
    // The request is acknowledged on the phone only; no reason is sent or kept.
    submitDelete() {
      state.showDelete = false;
      state.reason = '';
      ctx.ui.toast('提交申请成功', { icon: 'success' });
    },
    cancelDelete() {
      state.showDelete = false;
      state.reason = '';
    },
    async logout() {
      const choice = await ctx.tool.showSelect('确定退出登录吗?');
      if (choice.confirm) ctx.logout();
    },
  };
});
