// Recording self-brought medicine ("自带药上传"): photos of the elder's
// prescription slips, sent as one record.
import type { UploadImagesContext } from '../../components/uploadImages';
import type { Envelope } from '../../core/types';
import { defineScreen, type Query } from '../../shell/screen';
import { codeOk, elderFilter, text } from '../prescribe/parts/records';

export default defineScreen((ctx) => {
  const state = ctx.reactive({
    content: {
      id: '',
      user_id: 0 as number | string,
      user_name: '',
      content: '',
      content_img: '',
      berth_id: '',
      berth_code: '',
      date: ctx.tool.getDate(),
      name: '',
      code: '',
    },
    /** server paths of the attached photos, in attachment order */
    imgs: [] as string[],
    /** a save is under way, or its result is still on screen */
    saving: false,
  });

  async function submit(): Promise<void> {
    if (state.saving) return;
    state.saving = true;
    let res: Envelope;
    try {
      res = await ctx.api('AddDrugUserBring', { ...state.content, imgs: state.imgs.join(',') });
    } catch {
      // no reply: the button works again
      state.saving = false;
      return;
    }
    ctx.tool.showMsg(text(res?.msg), () => {
      state.saving = false;
      if (codeOk(res)) ctx.nav.back(2);
    });
  }

  return {
    state,
    /** What the photo control needs: the upload, the server address, the preview. */
    uploadCtx: { tool: ctx.tool, globalData: ctx.globalData, platform: ctx.platform } satisfies UploadImagesContext,
    onLoad(query: Query) {
      const userId = elderFilter(query);
      if (userId > 0) state.content.user_id = userId;
      state.content.name = text(query?.name);
      state.content.code = text(query?.code);
    },
    setImgs(paths: string[]) {
      state.imgs = paths;
    },
    submit,
  };
});
