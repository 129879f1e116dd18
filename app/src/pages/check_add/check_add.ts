// The body check form: a new check starts from the elder's latest one, a
// correction loads the stored record; six observations take quick-pick phrases.
import type { Envelope, Fields } from '../../core/types';
import { KEY_REAL_NAME } from '../../shell/storageKeys';
import { defineScreen, type Query } from '../../shell/screen';

export const MEASURES = [
  ['blood_pressure', '血压'],
  ['blood_sugar', '血糖'],
  ['heart_rate', '心率'],
  ['temperature', '体温'],
  ['breathe', '呼吸'],
  ['pulse', '脉博'],
] as const;

export const OBSERVATIONS = [
  ['spirit', '精神状态', '请选择或输入精神状态'],
  ['bedsore', '褥疮', '请选择或输入褥疮状态'],
  ['sleep', '睡眠状态', '请选择或输入睡眠状态'],
  ['shit', '大便状态', '请选择或输入大便状态'],
  ['diet', '饮食状态', '请选择或输入饮食状态'],
  ['zhenduan', '疹断', '请选择或输入疹断'],
] as const;

export type Observation = (typeof OBSERVATIONS)[number][0];
export type CheckForm = Record<string, string | number>;

export const MSG_LOADING = '检测记录加载中，请稍候';
export const MSG_NOT_LOADED = '检测记录未能加载，不能保存，请返回后重新打开';
const MSG_SAVE_FAILED = '提交失败';

/** The chooser sends an absent value as the text "null". */
const queryText = (v: string | undefined) => (v === undefined || v === 'null' ? '' : v);

/** Tapping a phrase: appended with a "," after it, and one before it when the text lacks it. */
export function addPhrase(text: string, phrase: string): string {
  const lead = text !== '' && !text.endsWith(',') ? ',' : '';
  return text + lead + phrase + ',';
}

/** "确定": one trailing "," goes. */
export function phraseValue(text: string): string {
  return text.endsWith(',') ? text.slice(0, -1) : text;
}

/** Fields of a loaded record that belong to the earlier entry, not to the form. */
const ENTRY_ONLY = ['create_time', 'admin_name'];

export default defineScreen((ctx) => {
  const now = () => `${ctx.tool.getDate()} ${ctx.tool.getTime()}`;
  const state = ctx.reactive({
    record: { user_id: 0, nurse_time: now(), nurse_name: '' } as CheckForm,
    /** A correction (opened with a record id). */
    correcting: false,
    /** A correction's record is on the form; until then it must not be saved. */
    loaded: false,
    loadFailed: false,
    phrases: {} as Record<string, string[]>,
    popup: { show: false, field: '' as Observation | '', label: '', list: [] as string[], text: '' },
    /** Double-tap guard: a save is under way. */
    saving: false,
  });
  // what the user changed before the latest check arrived stays as typed
  const touched = new Set<string>();

  function setField(field: string, value: string): void {
    touched.add(field);
    state.record[field] = value;
  }

  function realName(): string {
    const v = ctx.storage.get(KEY_REAL_NAME);
    return v === undefined || v === null ? '' : String(v);
  }

  async function startFromLatest(): Promise<void> {
    let res: Envelope;
    try {
      res = await ctx.api('LatestUserCheck', { user_id: state.record.user_id });
    } catch {
      return;
    }
    const data = res.data;
    if (Number(res.result) !== 1 || !data || typeof data !== 'object' || !data.user_name) return;
    const own = state.record;
    const next: CheckForm = { ...data, id: '' };
    for (const f of ENTRY_ONLY) delete next[f];
    // the new check is this nurse's, made now, of the elder the chooser named
    next.nurse_name = own.nurse_name ?? '';
    next.nurse_time = own.nurse_time;
    next.user_id = own.user_id;
    for (const f of ['user_name', 'user_sex', 'user_age']) if (own[f] !== '' && own[f] !== undefined) next[f] = own[f];
    for (const f of touched) next[f] = own[f];
    state.record = next;
  }

  async function loadRecord(id: string): Promise<void> {
    try {
      const res = await ctx.api('GetUserCheckById', { id });
      if (Number(res.code) === 200 && res.data && typeof res.data === 'object') {
        state.record = { ...res.data };
        state.loaded = true;
        return;
      }
    } catch {
      // no reply: as refused
    }
    state.loadFailed = true;
  }

  async function loadPhrases(): Promise<void> {
    try {
      const res = await ctx.api('NormalUserCheckOptions', {});
      if (Number(res.result) === 1 && res.data && typeof res.data === 'object') state.phrases = res.data;
    } catch {
      // the pop-up shows no tags
    }
  }

  function fieldsOf(record: CheckForm): Fields {
    const out: Fields = {};
    for (const [k, v] of Object.entries(record)) {
      if (v === null || v === undefined) out[k] = '';
      else if (typeof v !== 'object') out[k] = v;
    }
    return out;
  }

  return {
    state,
    setField,
    onLoad(query: Query) {
      const userId = Number(query?.user_id);
      const loads: Promise<void>[] = [loadPhrases()];
      if (userId > 0) {
        state.record.user_id = userId;
        state.record.user_name = queryText(query.name);
        state.record.user_age = queryText(query.age);
        state.record.user_sex = queryText(query.sex);
        state.record.nurse_name = realName();
        loads.push(startFromLatest());
      } else if (query?.id) {
        state.correcting = true;
        state.record.id = query.id;
        loads.push(loadRecord(query.id));
      }
      return Promise.all(loads).then(() => undefined);
    },
    setNurseDate(date: string) {
      const time = String(state.record.nurse_time ?? '').slice(11) || ctx.tool.getTime();
      setField('nurse_time', `${date} ${time}`);
    },
    /** HH:MM from the picker, kept as HH:MM:00. */
    setNurseTime(time: string) {
      const date = String(state.record.nurse_time ?? '').slice(0, 10) || ctx.tool.getDate();
      setField('nurse_time', `${date} ${time.slice(0, 5)}:00`);
    },
    openPhrase(field: Observation) {
      const row = OBSERVATIONS.find(([f]) => f === field);
      if (!row) return;
      const value = state.record[field];
      state.popup = {
        show: true,
        field,
        label: row[1],
        list: Array.isArray(state.phrases[field]) ? state.phrases[field] : [],
        text: value === undefined || value === null ? '' : String(value),
      };
    },
    setPhraseText(text: string) {
      state.popup.text = text;
    },
    pickPhrase(phrase: string) {
      state.popup.text = addPhrase(state.popup.text, phrase);
    },
    confirmPhrase() {
      const p = state.popup;
      if (p.field) setField(p.field, phraseValue(p.text));
      p.text = '';
      p.show = false;
    },
    /** Closed any other way: the field keeps its value. */
    closePhrase() {
      state.popup.show = false;
    },
    async submit() {
      if (state.saving) return;
      if (state.correcting && !state.loaded) {
        ctx.ui.toast(state.loadFailed ? MSG_NOT_LOADED : MSG_LOADING, { icon: 'none' });
        return;
      }
      state.saving = true;
      let res: Envelope;
      try {
        res = await ctx.api('SaveUserCheck', fieldsOf(state.record));
      } catch {
        // no reply: the user was told and may tap again
        state.saving = false;
        return;
      }
      ctx.ui.toast(res.msg || MSG_SAVE_FAILED, { icon: 'none' });
      if (Number(res.code) !== 200) {
        state.saving = false;
        return;
      }
      // past the chooser (or the records) to the menu; the guard stays shut until then
      ctx.timers.setTimeout(() => ctx.nav.back(2), 1000);
    },
  };
});
