// Password change: the current password, then the new one; the server checks
// the current one and its msg decides the rest.
import { defineScreen } from '../../shell/screen';

export default defineScreen((ctx) => {
  const state = ctx.reactive({ old_password: '', password: '', busy: false });

  function goBack(): void {
    ctx.nav.back();
  }

  function submit(): void {
    if (state.old_password === '') {
      ctx.tool.showMsg('请输入原密码');
      return;
    }
    if (state.password === '') {
      ctx.tool.showMsg('请输入新密码');
      return;
    }
    // a second tap would stack a second dialog and go back twice
    if (state.busy) return;
    state.busy = true;
    ctx.api('changePassword', { old_password: state.old_password, password: state.password }).then(
      (res) => {
        state.busy = false;
        const ok = res?.data == 1;
        ctx.tool.showMsg(String(res?.msg ?? ''), () => {
          if (ok) ctx.nav.back();
        });
      },
      () => {
        // no reply: the button works again for a retry
        state.busy = false;
      },
    );
  }

  return { state, goBack, submit };
});
