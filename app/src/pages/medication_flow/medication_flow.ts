// One drug's movements into and out of the store, newest first.
import { defineScreen } from '../../shell/screen';
import { createFlowScreen, DRUG_STORE } from '../medication/store/store';

export default defineScreen((ctx) => createFlowScreen(ctx, DRUG_STORE));
