// Self-brought medicine records ("自带药上传记录") of the home or one elder,
// with their photos; role 20 records new ones through the elder chooser.
import { previewRowPictures } from '../../core/utils';
import { pageUrl } from '../../shell/pageUrl';
import { defineScreen, type Query } from '../../shell/screen';
import { codeOk, createRecordList, elderFilter, shortTime, storedRole, text } from '../prescribe/parts/records';

export interface SelfDrugRecord {
  id?: number | string;
  user_name?: string | null;
  berth_name?: string | null;
  imgs?: string | null;
  imgs_list?: string[] | null;
  create_time?: string;
  [field: string]: unknown;
}

/** Thumbnails a card shows at most. */
export const THUMBS = 5;

export default defineScreen((ctx) => {
  const state = ctx.reactive({
    user_id: 0,
    company_id: '' as string | number,
    list: [] as SelfDrugRecord[],
    loaded: false,
    keyword: '',
    roleid: '',
  });

  const load = createRecordList<SelfDrugRecord>(
    () =>
      ctx.api('DrugUserBringList', {
        page: 1,
        num: 1000,
        keys: state.keyword,
        comid: state.company_id,
        user_id: state.user_id,
      }),
    codeOk,
    (rows) => {
      state.list = rows;
      state.loaded = true;
    },
  );

  return {
    state,
    text,
    shortTime,
    /** Addresses of the first thumbnails of a record. */
    thumbs: (r: SelfDrugRecord): string[] =>
      (Array.isArray(r.imgs_list) ? r.imgs_list : []).slice(0, THUMBS).map((p) => ctx.tool.filterImage(p)),
    canAdd: () => state.roleid === '20',
    onLoad(query: Query) {
      state.user_id = elderFilter(query);
      state.roleid = storedRole(ctx);
      state.company_id = ctx.globalData.company_id;
    },
    onShow() {
      return load();
    },
    preview(r: SelfDrugRecord) {
      previewRowPictures(ctx, r.imgs);
    },
    add() {
      ctx.nav.open(pageUrl('chooseElder', { str: 'zdy' }));
    },
  };
});
