// Drug stock ("药品库存"): the four figures of the home and its drugs, searched by the server.
import { defineScreen } from '../../shell/screen';
import { createStockScreen, DRUG_STORE } from './store/store';

export default defineScreen((ctx) => createStockScreen(ctx, DRUG_STORE));
