// The body-check menu: a new check through the elder chooser, or the records.
import { defineScreen } from '../../shell/screen';

export const ENTRIES = [
  { title: '身体检测录入', subtitle: 'WRITE', action: 'write' },
  { title: '历史记录', subtitle: 'HISTORY', action: 'history' },
] as const;

export default defineScreen((ctx) => {
  const state = ctx.reactive({});
  return {
    state,
    write() {
      ctx.nav.gotoPage('chooseElder', { str: 'stjc' });
    },
    history() {
      ctx.nav.gotoPage('check_list');
    },
  };
});
