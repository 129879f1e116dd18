// Elder chooser: every elder of the current home by building and room; a tap
// opens the page that the caller's chooser code (query `str`) names.
import { defineScreen, type Query } from '../../shell/screen';
import {
  chooserTarget,
  createTree,
  MSG_NOT_CHECKED_IN,
  NOT_CHECKED_IN,
  openElderPage,
  treeState,
  type ElderEntry,
} from './elders';

export default defineScreen((ctx) => {
  const state = ctx.reactive({
    ...treeState(),
    /** Chooser code, fixed on opening. */
    str: '',
    title: '',
  });
  const tree = createTree(ctx, state);

  return {
    state,
    onLoad(query: Query) {
      state.str = query?.str ?? '';
      state.title = chooserTarget(state.str)?.title ?? '';
      ctx.setTitle(state.title);
    },
    // every show: an elder admitted or moved while a form was open shows in the right room
    onShow() {
      return tree.load();
    },
    onSearch(keyword: string) {
      return tree.search(keyword);
    },
    selectBuilding: tree.selectBuilding,
    selectRoom: tree.selectRoom,
    pick(elder: ElderEntry) {
      const target = chooserTarget(state.str);
      if (!target || !elder) return;
      if (target.needsBed && elder.code === NOT_CHECKED_IN) {
        ctx.tool.showMsg(MSG_NOT_CHECKED_IN);
        return;
      }
      openElderPage(ctx, target.route, elder, target.keys, target.extra);
    },
  };
});
