// Goods stock ("物品库存"): the drug store's screen over the goods catalogue.
import { defineScreen } from '../../shell/screen';
import { createStockScreen, GOODS_STORE } from '../medication/store/store';

export default defineScreen((ctx) => createStockScreen(ctx, GOODS_STORE));
