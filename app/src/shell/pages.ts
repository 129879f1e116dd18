// The pages the build found (vite.config.ts makes the table), apart from the
// route table so tools can read the routes without the build.
import pages from 'virtual:kestrova-pages';
import { createPageLoader } from './routes';

/**
 * Every page the app ships: a route whose folder holds its model, loaded when
 * first opened, model and view in one chunk. The table names routes only, not
 * every file of a page folder, so the entry grows by one line per route.
 */
export const loadPage = createPageLoader(pages);
