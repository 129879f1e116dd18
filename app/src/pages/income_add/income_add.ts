// "新增特殊收入记录" / "修改特殊收入记录": one special income entry.
import { defineScreen } from '../../shell/screen';
import { INCOME_BOOK } from '../expend_list/book/book';
import { createBookForm } from '../expend_add/form/bookForm';

export default defineScreen((ctx) => createBookForm(ctx, INCOME_BOOK));
