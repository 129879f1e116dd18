// An empty screen: the route is kept, nothing is shown on it.
import { defineScreen } from '../../shell/screen';

export default defineScreen((ctx) => ({ state: ctx.reactive({}) }));
