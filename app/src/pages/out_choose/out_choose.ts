// The discharge menu: two steps, each folding out a row of three actions. Only
// "办理登记" leads anywhere (the late entry); the others have no screen yet.
import { defineScreen } from '../../shell/screen';
import { pageUrl } from '../../shell/pageUrl';

export interface StepAction {
  title: string;
  /** Route it opens (no query); absent: the entry has no action. */
  route?: string;
}

export interface Step {
  no: string;
  title: string;
  actions: StepAction[];
}

export const STEPS: readonly Step[] = [
  {
    no: '1',
    title: '退院登记',
    actions: [{ title: '办理登记', route: 'out_repair' }, { title: '未结算' }, { title: '登记记录' }],
  },
  {
    no: '2',
    title: '退院结算',
    actions: [{ title: '补充结算' }, { title: '未结算' }, { title: '结算记录' }],
  },
];

export default defineScreen((ctx) => {
  const state = ctx.reactive({
    steps: STEPS,
    /** Unfolded state of each step; both start folded. */
    open: STEPS.map(() => false),
  });

  return {
    state,
    toggle(step: number) {
      if (step < 0 || step >= state.open.length) return;
      state.open[step] = !state.open[step];
    },
    choose(step: number, action: number) {
      const route = STEPS[step]?.actions[action]?.route;
      if (route) ctx.nav.open(pageUrl(route));
    },
    hasAction(step: number, action: number): boolean {
      return !!STEPS[step]?.actions[action]?.route;
    },
  };
});
