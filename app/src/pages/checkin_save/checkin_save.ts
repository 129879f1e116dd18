// Admission registration: puts an elder into the empty bed the bed screen sent,
// with the elder's data from an identity-card photo, typed in, or a known elder.
import { parseIdNumber } from '@kestrova/shared/id-number';
import { defineScreen, type Query } from '../../shell/screen';
import type { Envelope, Res } from '../../core/types';
import { handledByApi } from '../../core/rejection';
import { KEY_ADMIN_NAME, KEY_REAL_NAME, KEY_USERNAME } from '../../shell/storageKeys';
import {
  NURSE_LEVELS,
  SEX_OPTIONS,
  TRIAL_OPTIONS,
  dateText,
  expectEnd,
  guardianText,
  hitTitle,
  hasGuardianPhone,
  newEntry,
  text,
  type AdmissionEntry,
  type ElderHit,
} from './admission';

export const MODE_SOURCE = 1;
export const MODE_FORM = 0;

export const MSG_CARD_FAILED = '身份证识别失败';
export const MSG_NEED_PHONE = '至少填写一个家属联系电话';
export const MSG_SAVED = '入住成功';

/** Text of a rejected request that carried a reply (an HTTP failure); '' for none. */
function failureText(err: unknown): string {
  const e = (err ?? {}) as { msg?: unknown; data?: { msg?: unknown } };
  if (typeof e.msg === 'string' && e.msg) return e.msg;
  if (e.data && typeof e.data.msg === 'string' && e.data.msg) return e.data.msg;
  return '请求失败';
}

export default defineScreen((ctx) => {
  const state = ctx.reactive({
    /** 1 choose the source, 0 the form. */
    mode: MODE_SOURCE as number,
    form: newEntry(),
    showCard: false,
    recognising: false,
    showSearch: false,
    keyword: '',
    hits: [] as ElderHit[],
    /** A search was answered (the empty text shows only then). */
    searched: false,
    saving: false,
    sexOptions: SEX_OPTIONS,
    levels: NURSE_LEVELS,
    trialOptions: TRIAL_OPTIONS,
  });

  let searchSeq = 0;

  /** The signed-in member as the server records the operator: the full name, else the login name. */
  function operator(): string {
    for (const key of [KEY_REAL_NAME, KEY_ADMIN_NAME, KEY_USERNAME]) {
      let v: unknown;
      try {
        v = ctx.storage.get(key);
      } catch {
        return '';
      }
      const t = text(v).trim();
      if (t) return t;
    }
    return '';
  }

  function tellRefusal(reply: Envelope | undefined): void {
    const msg = text(reply?.msg).trim();
    if (msg) ctx.ui.toast(msg, { icon: 'none' });
  }

  function setSex(value: unknown): void {
    // a sex that matches no option leaves the choice as it was
    const t = text(value);
    if (SEX_OPTIONS.includes(t)) state.form.user_sex = t;
  }

  /** A number whose check digit holds decides birthday and sex, as the server stores them. */
  function setIdcard(value: unknown): void {
    state.form.user_idcard = text(value);
    const card = parseIdNumber(state.form.user_idcard);
    if (!card.ok) return;
    state.form.user_birthday = card.birthday;
    state.form.user_sex = card.sex;
  }

  function fillKnown(e: Record<string, unknown>): void {
    const f = state.form;
    f.user_id = (e.id as string | number) ?? '';
    f.user_name = text(e.name);
    f.user_mobile = text(e.mobile);
    f.user_birthday = text(e.birthday);
    f.user_sex = text(e.sex);
    setIdcard(e.idcard);
    f.user_address = text(e.address);
    f.user_guarder = guardianText(e.guarder);
    f.user_guarder_mobile = guardianText(e.guarder_mobile);
    f.user_guarder_mobile2 = guardianText(e.guarder_mobile2);
    f.user_guarder_mobile3 = guardianText(e.guarder_mobile3);
    f.user_guarder_mobile4 = guardianText(e.guarder_mobile4);
  }

  return {
    state,
    onLoad(query: Query) {
      state.form.berth_id = query?.id ?? '';
      state.form.berth_code = query?.code ?? '';
      state.form.admin_name = operator();
    },

    // source choice
    openCard() {
      state.showCard = true;
    },
    closeCard() {
      state.showCard = false;
    },
    manual() {
      state.mode = MODE_FORM;
    },
    openSearch() {
      state.showSearch = true;
    },
    closeSearch() {
      state.showSearch = false;
    },

    /** The card slot: one photo, uploaded and read at once. */
    async scanCard() {
      if (state.recognising) return;
      const chosen = await ctx.platform.images.choose({ count: 1, compressed: true, sourceType: ['camera', 'album'] });
      if (!chosen || !chosen[0]) return;
      state.recognising = true;
      let reply: Envelope;
      try {
        const up = (await ctx.tool._uploadImg(chosen[0].path, '', true, 'Filedata')) as Res<string>;
        reply = await ctx.api('idcardIdentify', { image: up.data });
      } catch {
        ctx.ui.toast(MSG_CARD_FAILED, { icon: 'none' });
        return;
      } finally {
        state.recognising = false;
      }
      if (!reply || reply.result != 1) {
        // the pop-up stays open for another photo
        ctx.ui.toast(text(reply?.msg).trim() || MSG_CARD_FAILED, { icon: 'none' });
        return;
      }
      const card = (reply.data ?? {}) as Record<string, unknown>;
      if (card.type === 'front') {
        state.form.user_name = text(card.name);
        state.form.user_birthday = text(card.birthday);
        setSex(card.sex);
        setIdcard(card.id_card);
      }
      state.showCard = false;
      state.mode = MODE_FORM;
    },

    setKeyword(value: string) {
      state.keyword = value ?? '';
    },
    async search() {
      const token = ++searchSeq;
      let reply: Envelope;
      try {
        // the search looks in the home chosen on the home screen
        reply = await ctx.api('GetUserByName', { name: state.keyword, company_id: ctx.globalData.company_id ?? '' });
      } catch {
        return;
      }
      // an older search answering late must not replace a newer one
      if (token !== searchSeq) return;
      if (!reply || reply.code != 200) return tellRefusal(reply);
      const list = Array.isArray(reply.data) ? (reply.data as ElderHit[]) : [];
      state.hits = list.map((h) => ({ ...h, company_name: text(h.company_name), berth_code: text(h.berth_code) }));
      state.searched = true;
    },
    hitTitle,
    /** Address of a hit's avatar; empty text draws the default one. */
    avatar(hit: ElderHit): string {
      return hit?.avatar ? ctx.tool.filterImage(hit.avatar) : '';
    },
    async pickHit(hit: ElderHit) {
      state.showSearch = false;
      state.mode = MODE_FORM;
      let reply: Envelope;
      try {
        reply = await ctx.api('GetUserById', { id: hit.id });
      } catch {
        return;
      }
      // refused: the form stays empty, and says why
      if (reply && reply.code == 200 && reply.data) fillKnown(reply.data as Record<string, unknown>);
      else tellRefusal(reply);
    },

    // form controls
    setField<K extends keyof AdmissionEntry>(key: K, value: AdmissionEntry[K]) {
      // read-only on this screen: computed, from the bed screen, or the signed-in user
      if (key === 'expect_time' || key === 'berth_code' || key === 'berth_id' || key === 'admin_name' || key === 'id')
        return;
      if (key === 'user_idcard') return setIdcard(value);
      state.form[key] = value;
    },
    setSex,
    setBirthday(parts: readonly (string | number)[]) {
      state.form.user_birthday = dateText(parts);
    },
    setStartDate(parts: readonly (string | number)[]) {
      const start = dateText(parts);
      const end = expectEnd(start);
      if (end === null) return;
      state.form.start_time = start;
      state.form.expect_time = end;
    },
    setLevel(value: number | string) {
      if (NURSE_LEVELS.some((l) => String(l.value) === String(value))) state.form.nurse_level = Number(value);
    },
    setTrial(value: number | string) {
      state.form.is_sz = Number(value) === 1 ? 1 : 2;
    },
    levelText() {
      return NURSE_LEVELS.find((l) => String(l.value) === String(state.form.nurse_level))?.text ?? '';
    },
    trialText() {
      return TRIAL_OPTIONS.find((o) => o.value === Number(state.form.is_sz))?.text ?? '';
    },

    async save() {
      if (state.saving) return;
      if (!hasGuardianPhone(state.form)) {
        ctx.tool.showMsg(MSG_NEED_PHONE);
        return;
      }
      state.saving = true;
      let reply: Envelope;
      try {
        // a copy: the request function marks the record it is given
        reply = await ctx.api('CheckInSave', { ...state.form });
      } catch (err) {
        // no reply: open the guard so the user can send again; the request layer tells of the network,
        // and a lost session already shows the login prompt
        state.saving = false;
        if (!handledByApi(err)) ctx.tool.showMsg(failureText(err));
        return;
      }
      if (reply && reply.code == 200) {
        ctx.ui.toast(MSG_SAVED, { icon: 'none' });
        // the guard stays shut: the screen is about to close
        ctx.timers.setTimeout(() => ctx.nav.back(1), 1000);
        return;
      }
      state.saving = false;
      ctx.tool.showMsg(text(reply?.msg));
    },
  };
});
