// Binding screen of a nursing assistant: the elder tree with a mark per elder;
// a tap binds or unbinds that elder on the server at once.
import type { Envelope } from '../../core/types';
import { defineScreen } from '../../shell/screen';
import { createTree, isBound, isOk, text, treeState, type ElderEntry } from '../chooseElder/elders';

export default defineScreen((ctx) => {
  const state = ctx.reactive({
    ...treeState(),
    adminId: '',
    /** Elder ids whose request is under way. */
    pending: [] as string[],
  });
  const tree = createTree(ctx, state);

  return {
    state,
    onLoad() {
      state.adminId = text(ctx.storage.get('admin_id'));
    },
    onShow() {
      return tree.load();
    },
    onSearch(keyword: string) {
      return tree.search(keyword);
    },
    selectBuilding: tree.selectBuilding,
    selectRoom: tree.selectRoom,
    isBound,
    isPending(elder: ElderEntry) {
      return state.pending.includes(String(elder.id));
    },
    async toggle(elder: ElderEntry) {
      const id = String(elder.id);
      // one request per elder at a time, so the tick cannot race itself
      if (state.pending.includes(id)) return;
      const before = elder.is_bind_nurse_assistant ?? 0;
      const binding = !isBound(elder);
      // tick at once; the server's answer confirms or undoes it
      elder.is_bind_nurse_assistant = binding ? 1 : 0;
      state.pending.push(id);
      let res: Envelope | undefined;
      try {
        res = await ctx.api(binding ? 'AddRelationUA' : 'DelRelationUA', {
          admin_id: state.adminId,
          user_id: elder.id,
        });
      } catch {
        res = undefined;
      }
      state.pending = state.pending.filter((p) => p !== id);
      if (res && isOk(res)) {
        await tree.load();
        return;
      }
      elder.is_bind_nurse_assistant = before;
      // a rejected request was already handled by appApi (login prompt) or has no text
      if (res) ctx.ui.toast(res.msg || '操作失败', { icon: 'none' });
    },
  };
});
