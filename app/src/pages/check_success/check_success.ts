// The static "录入成功" screen: another check, or the records.
import { defineScreen } from '../../shell/screen';

export default defineScreen((ctx) => {
  const state = ctx.reactive({});
  return {
    state,
    again() {
      ctx.nav.gotoPage('chooseElder', { str: 'stjc' });
    },
    records() {
      ctx.nav.gotoPage('check_list');
    },
  };
});
