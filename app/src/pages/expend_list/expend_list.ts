// "支出记录": the home's expenses.
import { defineScreen } from '../../shell/screen';
import { EXPENSE_BOOK } from './book/book';
import { createBookList } from './book/bookList';

/**
 * EXPENSE_BOOK supplies the endpoints, the form route and the reload event 'updateExpend'.
 */
export default defineScreen((ctx) => createBookList(ctx, EXPENSE_BOOK));
