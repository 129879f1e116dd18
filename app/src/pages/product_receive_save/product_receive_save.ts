// Goods receipt registration: goods an elder of the associations list receives.
import { defineScreen } from '../../shell/screen';
import { createHandoutForm, GOODS_RECEIPT } from '../recipe_log/handout/handout';

export default defineScreen((ctx) => createHandoutForm(ctx, GOODS_RECEIPT));
