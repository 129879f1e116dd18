// The meeting calendar: the shown month's meetings with a mark on each day
// that has one; a tapped day offers to add a meeting on it.
import { defineScreen } from '../../shell/screen';
import { createCalendarList, resultOk } from './shared/records';

export default defineScreen((ctx) => {
  return createCalendarList(ctx, {
    list: 'getMeetingList',
    del: 'delMeetingById',
    ok: resultOk,
    mark: '会议',
    addEntry: '添加会议',
    form: 'meeting_add',
  });
});
