// Drug pick-up registration ("取药登记") for an elder of the associations list.
import { defineScreen } from '../../shell/screen';
import { createHandoutForm, DRUG_PICKUP } from './handout/handout';

export default defineScreen((ctx) => createHandoutForm(ctx, DRUG_PICKUP));
