// The marketing calendar: the meeting calendar with its own endpoints and texts.
import { defineScreen } from '../../shell/screen';
import { codeOk, createCalendarList } from '../meeting/shared/records';

export default defineScreen((ctx) =>
  createCalendarList(ctx, {
    list: 'GetDouyinList',
    del: 'DelDouyin',
    ok: codeOk,
    mark: '抖音',
    addEntry: '添加抖音营销',
    form: 'tiktok_add',
  }),
);
