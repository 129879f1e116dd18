// The meeting form: type, day and photos of the minutes, the room and the
// sign-in sheet. Editing selects the record's type once both the type list
// and the record have arrived, whichever comes first.
import type { Envelope } from '../../core/types';
import { fetchRecordById } from '../../core/recordById';
import { defineScreen, type Query } from '../../shell/screen';
import { createRecordPhotos, createSave, resultOk, splitList } from '../meeting/shared/records';

export interface MeetingType {
  id: number | string;
  title: string;
}

/** Photos the meeting form keeps: the add tile shows below this many. */
export const MEETING_ADD_BELOW = 3;

/** Index of the type whose id is `type`, or -1 (missing from the list). */
export function typeIndex(types: MeetingType[], type: unknown): number {
  return types.findIndex((t) => String(t.id) === String(type));
}

export default defineScreen((ctx) => {
  const state = ctx.reactive({
    id: '',
    date: ctx.tool.getDate(),
    types: [] as MeetingType[],
    /** The selected type; -1 none (an empty list, or an edited meeting's type is missing). */
    index: 0,
  });
  const photos = createRecordPhotos(ctx, MEETING_ADD_BELOW);
  const saving = createSave(ctx, 'addMeeting', resultOk);
  let recordType: unknown;
  let haveTypes = false;

  function selectType(): void {
    if (!haveTypes) return;
    state.index = recordType === undefined ? (state.types.length ? 0 : -1) : typeIndex(state.types, recordType);
  }

  async function loadTypes(): Promise<void> {
    let res: Envelope | undefined;
    try {
      res = await ctx.api('getMeetingTypeList', {});
    } catch {
      res = undefined;
    }
    state.types = resultOk(res) && Array.isArray(res!.data) ? (res!.data as MeetingType[]) : [];
    haveTypes = true;
    selectType();
  }

  async function loadRecord(id: string): Promise<void> {
    const r = await fetchRecordById(ctx, 'getMeetingById', id, resultOk);
    if (!r) return;
    state.id = String(r.id ?? id);
    if (typeof r.date === 'string' && r.date) state.date = r.date;
    photos.photos.paths = splitList(r.imgs);
    recordType = r.type ?? '';
    selectType();
  }

  return {
    state,
    ...photos,
    guard: saving.guard,
    onLoad(query: Query) {
      if (query.date) state.date = query.date;
      const types = loadTypes();
      if (query.id) {
        state.id = query.id;
        ctx.setTitle('修改会议记录');
        return Promise.all([types, loadRecord(query.id)]).then(() => undefined);
      }
      return types;
    },
    typeTitle(): string {
      return state.types[state.index]?.title ?? '';
    },
    pickType(index: number) {
      if (index >= 0 && index < state.types.length) state.index = index;
    },
    pickDate(date: string) {
      state.date = date;
    },
    submit() {
      const type = state.types[state.index];
      return saving.save({
        id: state.id,
        // no type selected: the server answers "请选择会议类型"
        type: type ? type.id : '',
        date: state.date,
        imgs: photos.photos.paths.join(','),
        mType: state.types.map((t) => t.title).join(','),
        Typeid: state.types.map((t) => t.id).join(','),
      });
    },
  };
});
