// Landscape web page screen (the occupancy table): the portrait page turned.
import { defineScreen } from '../../shell/screen';
import { createWebPage } from '../web_view/web_view';

export default defineScreen((ctx) => createWebPage(ctx, true));
