// Password change: only the new password; the server's msg decides the rest.
import { defineScreen } from '../../shell/screen';

export default defineScreen((ctx) => {
  const state = ctx.reactive({ password: '', busy: false });

  function goBack(): void {
    ctx.nav.back();
  }

  function submit(): void {
    if (state.password === '') {
      ctx.tool.showMsg('请输入新密码');
      return;
    }
    // a second tap would stack a second dialog and go back twice
    if (state.busy) return;
    state.busy = true;
    ctx.api('changePassword', { password: state.password }).then(
      (res) => {
        state.busy = false;
        const ok = res?.data == 1;
        ctx.tool.showMsg(String(res?.msg ?? ''), () => {
          if (ok) ctx.nav.back();
        });
      },
      () => {
        state.busy = false;
      },
    );
  }

  return { state, goBack, submit };
});
