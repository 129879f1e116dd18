// The prescription form ("开药"): symptoms, with quick-entry tags, and drug
// lines from the home's catalogue for the elder chosen in the chooser.
import type { Envelope } from '../../core/types';
import { defineScreen, type Query } from '../../shell/screen';
import { codeOk, elderFilter, resultOk, text } from '../prescribe/parts/records';
import { catalogue, mergeTicks, searchDrugs, tickLines, type DrugRecord } from '../prescribe/parts/drugPicker';

export const MAX_NUM = 999;
/** A line stepped down to 0 leaves after this long. */
export const REMOVE_DELAY = 100;

export default defineScreen((ctx) => {
  const state = ctx.reactive({
    content: { user_id: 0, name: '', code: '', illness: '', drug: [] as DrugRecord[] },
    keywordDrug: '',
    listIllness: [] as string[],
    listDrug: [] as DrugRecord[],
    advicelist: [] as string[],
    pickerShow: false,
    /** a save is under way: taps on "确定" do nothing */
    saving: false,
  });

  const get = async (load: () => Promise<Envelope>, ok: (r: Envelope) => boolean): Promise<unknown[]> => {
    try {
      const res = await load();
      return ok(res) && Array.isArray(res.data) ? res.data : [];
    } catch {
      return [];
    }
  };

  async function loadAdvice(): Promise<void> {
    const rows = await get(
      () => ctx.api('UserDocAdviceList', { user_id: state.content.user_id, comid: ctx.globalData.company_id }),
      resultOk,
    );
    state.advicelist = rows.map((r) => text((r as { content?: unknown })?.content));
  }

  async function loadIllness(): Promise<void> {
    const rows = await get(
      () => ctx.api('NormalIllness', { user_id: state.content.user_id }, false, 'text', 'admin2'),
      codeOk,
    );
    state.listIllness = rows.map(text);
  }

  async function loadDrugs(): Promise<void> {
    // the chosen home's catalogue: the chooser lists that home's elders
    const rows = await get(
      () => ctx.api('GetDrugList', { num: 999999, company_id: ctx.globalData.company_id }),
      codeOk,
    );
    state.listDrug = catalogue(rows);
  }

  /** A whole quantity from 0 to MAX_NUM (a larger or negative one is taken to the bound); anything else is refused. */
  function setNum(line: DrugRecord, value: number | string): void {
    const n = typeof value === 'string' && value.trim() === '' ? NaN : Number(value);
    if (!Number.isInteger(n)) return;
    line.num = Math.min(MAX_NUM, Math.max(0, n));
    if (line.num === 0) {
      ctx.timers.setTimeout(() => {
        // stepped up again meanwhile: it stays
        if (line.num === 0) state.content.drug = state.content.drug.filter((l) => l !== line);
      }, REMOVE_DELAY);
    }
  }

  async function submit(): Promise<void> {
    if (state.saving) return;
    const c = state.content;
    if (c.illness === '') return void ctx.ui.toast('请填写病症', { icon: 'none' });
    if (c.drug.length === 0) return void ctx.ui.toast('请添加药品', { icon: 'none' });
    state.saving = true;
    let res: Envelope;
    try {
      res = await ctx.api(
        'DrugOut',
        { user_id: c.user_id, illness: c.illness, drug: JSON.stringify(c.drug) },
        false,
        'text',
        'admin2',
      );
    } catch {
      state.saving = false;
      return;
    }
    ctx.ui.toast(text(res?.msg), { icon: 'none' });
    if (!codeOk(res)) {
      state.saving = false;
      return;
    }
    // the guard stays closed: the form is leaving
    ctx.timers.setTimeout(() => ctx.nav.back(2), 1000);
  }

  return {
    state,
    MAX_NUM,
    onLoad(query: Query) {
      const userId = elderFilter(query);
      if (userId > 0) {
        state.content.user_id = userId;
        state.content.name = text(query.name);
        state.content.code = text(query.code);
        void loadAdvice();
      }
      void loadIllness();
      void loadDrugs();
    },
    setIllness(v: string) {
      state.content.illness = v;
    },
    tapTag(tag: string) {
      state.content.illness += tag + ',';
    },
    openPicker() {
      tickLines(state.listDrug, state.content.drug);
      state.pickerShow = true;
    },
    closePicker() {
      state.pickerShow = false;
    },
    setKeyword(v: string) {
      state.keywordDrug = v;
    },
    shownDrugs: () => searchDrugs(state.listDrug, state.keywordDrug),
    toggle(d: DrugRecord) {
      d.isChoosed = d.isChoosed === 1 ? 0 : 1;
    },
    confirmPicker() {
      state.content.drug = mergeTicks(state.listDrug, state.content.drug);
      state.pickerShow = false;
    },
    setNum,
    submit,
  };
});
