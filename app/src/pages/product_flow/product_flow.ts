// One article's movements into and out of the goods store, newest first.
import { defineScreen } from '../../shell/screen';
import { createFlowScreen, GOODS_STORE } from '../medication/store/store';

export default defineScreen((ctx) => createFlowScreen(ctx, GOODS_STORE));
