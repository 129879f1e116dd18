// "新增支出记录" / "修改支出记录": one expense entry.
import { defineScreen } from '../../shell/screen';
import { EXPENSE_BOOK } from '../expend_list/book/book';
import { createBookForm } from './form/bookForm';

export default defineScreen((ctx) => createBookForm(ctx, EXPENSE_BOOK));
