// "特殊收入": the home's special income.
import { defineScreen } from '../../shell/screen';
import { INCOME_BOOK } from '../expend_list/book/book';
import { createBookList } from '../expend_list/book/bookList';

/**
 * Same list as the expenses, but INCOME_BOOK makes it reload on 'updateIncome' alone.
 */
export default defineScreen((ctx) => createBookList(ctx, INCOME_BOOK));
