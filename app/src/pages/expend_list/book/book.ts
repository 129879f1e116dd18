// The two office books, expenses and special income: the same list and form
// screens, each set up with the names of its book.

export interface Book {
  listRoute: string;
  formRoute: string;
  formTitleNew: string;
  formTitleEdit: string;
  heading: string;
  list: string;
  del: string;
  load: string;
  categories: string;
  save: string;
  /** App event of a save: the book's own list reloads on it. */
  event: string;
}

export const EXPENSE_BOOK: Book = {
  listRoute: 'expend_list',
  formRoute: 'expend_add',
  formTitleNew: '新增支出记录',
  formTitleEdit: '修改支出记录',
  heading: '支出登记',
  list: 'GetExpendList',
  del: 'DelExpend',
  load: 'GetExpendById',
  categories: 'ExpendProjectList',
  save: 'SaveExpend',
  event: 'updateExpend',
};

export const INCOME_BOOK: Book = {
  listRoute: 'income_list',
  formRoute: 'income_add',
  formTitleNew: '新增特殊收入记录',
  formTitleEdit: '修改特殊收入记录',
  heading: '特殊收入登记',
  list: 'GetExpendInList',
  del: 'DelExpendIn',
  load: 'GetExpendInById',
  categories: 'ExpendProjectInList',
  save: 'SaveExpendIn',
  event: 'updateIncome',
};

/** An entry as the list shows it. */
export interface BookEntry {
  id?: number | string;
  /** The category's title. */
  title?: string | null;
  /** The entry's name. */
  project_name?: string | null;
  create_time?: string | null;
  price?: string | number | null;
  image?: string | null;
  [field: string]: unknown;
}

export interface Category {
  id: number | string;
  title: string;
}

export const ASK_DELETE = '确定要删除该记录?';
export const MSG_LOAD_FAILED = '获取详情失败';
export const MSG_NO_NAME = '请输入项目名称';
export const MSG_NO_AMOUNT = '请输入项目金额';
export const MSG_NO_CATEGORY = '请选择项目分类';
/** The entry being edited never arrived: saving would overwrite it with a blank form. */
export const MSG_NOT_LOADED = '记录未加载成功,不能保存,请返回后重试';
/** Shown for a loaded entry whose category is not among the home's categories. */
export const UNKNOWN_CATEGORY = '未知分类';

export const isOk = (res: { code?: unknown } | undefined | null) => !!res && Number(res.code) === 200;

export const shown = (v: unknown) => (v === undefined || v === null ? '' : String(v));
