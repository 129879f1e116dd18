// Self-brought medicine records ("自带药上传记录") of the home or one elder,
// with their photos; role 20 records new ones through the elder chooser.
import { previewRowPictures } from '../../core/utils';
import { pageUrl } from '../../shell/pageUrl';
import { defineScreen } from '../../shell/screen';
import { codeOk, createRecordList, shortTime, text } from '../prescribe/parts/records';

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
  const records = createRecordList<SelfDrugRecord>(
    ctx,
    (f) =>
      ctx.api('DrugUserBringList', { page: 1, num: 1000, keys: f.keyword, comid: f.company_id, user_id: f.user_id }),
    codeOk,
  );
  const { state } = records;

  return {
    state,
    text,
    shortTime,
    /** Addresses of the first thumbnails of a record. */
    thumbs: (r: SelfDrugRecord): string[] =>
      (Array.isArray(r.imgs_list) ? r.imgs_list : []).slice(0, THUMBS).map((p) => ctx.tool.filterImage(p)),
    canAdd: () => state.roleid === '20',
    onLoad: records.onLoad,
    onShow: records.onShow,
    preview(r: SelfDrugRecord) {
      previewRowPictures(ctx, r.imgs);
    },
    add() {
      ctx.nav.open(pageUrl('chooseElder', { str: 'zdy' }));
    },
  };
});
