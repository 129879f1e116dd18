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
    /** A deletion request is out: further taps wait for its reply. */
    sending: false,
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
    // Success is shown only once the server has stored the request.
    submitDelete() {
      if (state.sending) return;
      state.sending = true;
      ctx.api('ApplyAccountDeletion', { reason: state.reason.trim() }).then(
        (res) => {
          state.sending = false;
          if (res && res.result == 1) {
            state.showDelete = false;
            state.reason = '';
            ctx.ui.toast('提交申请成功', { icon: 'success' });
          } else {
            ctx.tool.showMsg(String(res?.msg || '提交失败，请稍后重试'));
          }
        },
        () => {
          // no reply: the dialog stays with its reason, ready for another try
          state.sending = false;
        },
      );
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
