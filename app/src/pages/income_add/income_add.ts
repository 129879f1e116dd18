// "新增特殊收入记录" / "修改特殊收入记录": one special income entry.
import { defineScreen } from '../../shell/screen';
import { INCOME_BOOK } from '../expend_list/book';
import { createBookForm } from '../expend_add/bookForm';

export default defineScreen((ctx) => createBookForm(ctx, INCOME_BOOK));
