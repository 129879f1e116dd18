// Home screen: the chosen home, greeting, notices and the role's work
// (menu, assigned elders for role 15, prescription cards for 8/17/20).
import { defineScreen } from '../../shell/screen';
import { pageUrl } from '../../shell/pageUrl';
import { KEY_ADMIN_NAME, KEY_REAL_NAME, KEY_ROLEID } from '../../shell/storageKeys';
import { storedHome, storeHome } from '../../shell/chosenHome';
import type { Envelope } from '../../core/types';
import { menuFor, roleNumber, type MenuEntry } from './menu';

/**
 * A row of the home list; chooseHome copies its id to globalData.company_id, which the card
 * request sends.
 */
export interface Home {
  id: string | number;
  title: string;
}

export interface Notice {
  id: string | number;
  title: string;
  created: string;
}

/**
 * Built in loadElders from a getSelfRelationUAList row; count is set to 0 there, whatever the row
 * held.
 */
export interface AssignedElder {
  user_id: string | number;
  name?: string;
  berth_id?: string | number;
  berth_name?: string;
  berth_code?: string;
  build_name?: string;
  room_code?: string;
  /** Uncollected goods records of this elder. */
  count: number;
}

export interface DrugLine {
  drug_name: string;
  drug_price: string | number;
  drug_num: string | number;
}

/**
 * The code names the card in consent, refuse and collect, and is also the key that blocks a second
 * request for it.
 */
export interface RecipeCard {
  code: string | number;
  user_name?: string;
  berth_name?: string;
  illness?: string;
  drug?: DrugLine[];
  create_time?: string;
}

const NO_ACCESS = '没有权限访问';

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
/**
 * Anything but an array becomes an empty list, so findIndex and the loops below can run on a reply
 * without data. Rows are cast, not checked.
 */
const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);

/** Bed-error report: the bed number is the bed code without its building and room prefixes. */
export function bedErrorText(elder: Pick<AssignedElder, 'berth_code' | 'build_name' | 'room_code' | 'name'>): string {
  const build = text(elder.build_name);
  const room = text(elder.room_code);
  // With building "A", room "101" and code "A-101-2", the first replace leaves "101-2" and the
  // second "2", so the text starts "A-101-2". A code without these prefixes stays whole.
  const bed = text(elder.berth_code)
    .replace(build + '-', '')
    .replace(room + '-', '');
  return build + '-' + room + '-' + bed + '床位与长者' + text(elder.name) + '信息不匹配';
}

/** Each call returns a check that is true only while no newer call was made. */
function latest(): () => () => boolean {
  // Shared by the checks of one ticket: after calls 1 and 2, the first check compares 1 with 2 and
  // fails, so a late reply to the older request is dropped.
  let n = 0;
  return () => {
    const id = ++n;
    return () => id === n;
  };
}

/**
 * onShow drives the screen: it starts the requests for homes, elders, cards and messages without
 * waiting for one to finish, and the tickets below decide which reply may still write to the
 * state. The home list's reply then leads on to the notices and, if the home has changed, to the
 * cards.
 */
export default defineScreen((ctx) => {
  const base = () => ctx.globalData.domain;

  const state = ctx.reactive({
    homes: [] as Home[],
    homeIndex: 0,
    homeName: '',
    pickerShow: false,
    notices: [] as Notice[],
    role: '',
    roleNum: -1,
    admin_name: '',
    real_name: '',
    loggedIn: false,
    greeting: '点击登录',
    menu: [] as MenuEntry[],
    /** Role 15: assigned elders instead of the menu. */
    isNurse: false,
    /** Roles 8, 17 and 20 work on prescription cards. */
    hasCards: false,
    /** Roles 8 and 17 give consent and see prices; role 20 collects. */
    canConsent: false,
    canCollect: false,
    showPrice: false,
    elders: [] as AssignedElder[],
    cards: [] as RecipeCard[],
    informs: [] as unknown[],
    report: { show: false, elder: null as AssignedElder | null, cont: '' },
    refuseCode: '' as string | number,
  });

  // One ticket per kind of request: a new card request outdates older card replies but leaves,
  // say, the elders' reply valid.
  const homesTicket = latest();
  const eldersTicket = latest();
  const cardsTicket = latest();
  const informTicket = latest();
  const noticeTicket = latest();
  // home the cards were last asked for: a different chosen home reloads them
  let cardsHome: string | number | null = null;
  // the home picked here, or before a reload of the page; found again by id in each new list
  let chosenId: string | number | null = storedHome(ctx.storage)?.id ?? null;
  // True while a bed report is on its way; both outcomes must clear it, or no further report could
  // be sent.
  let reporting = false;
  // Codes of the cards with a request on its way, kept as text so that 5 and "5" are the same
  // card.
  const acting = new Set<string>();

  // A missing value and a failing read both give '', which readRole takes as not logged in when it
  // is the role.
  function read(key: string): string {
    try {
      return text(ctx.storage.get(key));
    } catch {
      return '';
    }
  }

  // Passed as the second argument of then, so it takes the request's rejection but not an error
  // thrown inside the reply handler.
  function ignore(): void {
    // rejections are handled by the request function's session rules
  }

  // -- homes and notices

  function chooseHome(index: number): void {
    const home = state.homes[index];
    // With no home at this index the screen and globalData are cleared, but chosenId and the
    // stored home stay, so a later list that contains that home selects it again.
    if (!home) {
      state.homeIndex = 0;
      state.homeName = '';
      ctx.globalData.company_id = '';
      ctx.globalData.company_name = '';
      return;
    }
    state.homeIndex = index;
    state.homeName = text(home.title);
    chosenId = home.id;
    ctx.globalData.company_id = home.id;
    ctx.globalData.company_name = text(home.title);
    // storedHome reads this back when the screen is next created, as the first value of chosenId.
    storeHome(ctx.storage, { id: home.id, name: text(home.title) });
  }

  function loadHomes(): void {
    const current = homesTicket();
    ctx.api('getAdminCompanyList', {}).then((res: Envelope) => {
      if (!current()) return;
      if (res && res.errCode == 1000) {
        state.homes = list<Home>(res.data);
        // the home picked earlier keeps its place; one no longer listed falls back to the first
        const at = state.homes.findIndex((h) => chosenId !== null && text(h.id) === text(chosenId));
        // Called even when the place is unchanged, to take over a new title. For an empty list,
        // index 0 finds nothing and chooseHome clears the home.
        chooseHome(at < 0 ? 0 : at);
      } else {
        // A refusal leaves the homes already listed in place, and one that contains the no-access
        // text is passed over without a message.
        const msg = text(res?.msg);
        if (!msg.includes(NO_ACCESS)) ctx.tool.showMsg(msg);
      }
      // cards that waited for a home go now, on the server's default home if none came
      followHome();
      // Runs after an accepted and a refused home list alike; a rejected request never gets here.
      loadNotices();
    }, ignore);
  }

  function loadNotices(): void {
    const current = noticeTicket();
    ctx.api(base() + '/article/noticeArticleList', { page: 1, num: 2 }).then((res) => {
      if (current() && res && res.result == 1) state.notices = list<Notice>(res.datalist);
    }, ignore);
  }

  function openPicker(): void {
    if (state.homes.length > 0) state.pickerShow = true;
  }

  function closePicker(): void {
    state.pickerShow = false;
  }

  function pickHome(index: number): void {
    state.pickerShow = false;
    // An index outside the list must stop here: chooseHome would take it as "no home" and clear
    // the current one.
    if (index < 0 || index >= state.homes.length) return;
    chooseHome(index);
    // Must come after chooseHome, since it compares the cards' home with the company_id just
    // written.
    followHome();
  }

  // -- storage and role

  function readRole(): void {
    state.role = read(KEY_ROLEID);
    state.admin_name = read(KEY_ADMIN_NAME);
    state.real_name = read(KEY_REAL_NAME);
    // A stored "20" gives 20: canCollect and hasCards turn on, canConsent and showPrice stay off.
    // Nothing stored gives -1, which still has menu entries of its own.
    const role = roleNumber(state.role);
    state.roleNum = role;
    state.loggedIn = state.role !== '';
    state.greeting = state.loggedIn ? '您好，' + (state.real_name || state.admin_name) : '点击登录';
    state.menu = menuFor(role);
    state.isNurse = role === 15;
    state.canConsent = role === 8 || role === 17;
    state.canCollect = role === 20;
    state.hasCards = state.canConsent || state.canCollect;
    state.showPrice = state.canConsent;
  }

  // -- role 15: assigned elders and their uncollected goods

  function loadElders(): void {
    const current = eldersTicket();
    ctx.api('getSelfRelationUAList', { page: 1, num: 9999 }).then((first) => {
      if (!current()) return;
      // Sent only after the first reply and under the same ticket. The elders appear once both
      // replies are in; if either request is rejected, the list on screen stays.
      ctx.api(base() + '/admin2/NurseStockOutList', { num: 9999 }).then((second) => {
        if (!current()) return;
        const elders = list<AssignedElder>(first?.data).map((e) => ({ ...e, count: 0 }));
        for (const rec of list<{ user_id?: unknown }>(second?.data)) {
          // Ids are compared as text, since either reply may hold numbers or strings: records for
          // 7, "7" and 9 give elder 7 a count of 2.
          for (const e of elders) if (text(e.user_id) === text(rec?.user_id)) e.count += 1;
        }
        state.elders = elders;
      }, ignore);
    }, ignore);
  }

  function openReport(elder: AssignedElder): void {
    // The text is composed on opening and kept in the report, and submitReport sends that text.
    state.report = { show: true, elder, cont: bedErrorText(elder) };
  }

  function closeReport(): void {
    state.report.show = false;
  }

  function submitReport(): void {
    const elder = state.report.elder;
    if (!elder || reporting) return;
    reporting = true;
    ctx.api('AddUAErrorTip', { cont: state.report.cont, user_id: elder.user_id, berth_id: elder.berth_id }).then(
      (res) => {
        // Cleared before the result is looked at, so a refused report, whose dialog stays open,
        // can be sent again.
        reporting = false;
        if (res && res.result == 1) {
          ctx.ui.toast('提交成功');
          state.report.show = false;
        }
      },
      () => {
        reporting = false;
      },
    );
  }

  function openElder(elder: AssignedElder): void {
    ctx.nav.open(pageUrl('agedStockTmp', { agedId: elder.user_id, agedName: text(elder.name) }));
  }

  // -- roles 8, 17, 20: prescription cards

  function loadCards(): void {
    const current = cardsTicket();
    // Role 20 asks for step 1, the consent roles 8 and 17 for step 0.
    const step = state.canCollect ? 1 : 0;
    // Noted when asking, not on the reply, so followHome doesn't repeat a request for the same
    // home that is still on its way.
    cardsHome = ctx.globalData.company_id;
    ctx
      .api(base() + '/admin2/GetRecipeListGroup', {
        page: 1,
        num: 1000,
        step,
        company_id: ctx.globalData.company_id,
      })
      .then((res) => {
        // A refused or outdated reply leaves the cards on screen as they are.
        if (current() && res && res.code == 200) state.cards = list<RecipeCard>(res.data);
      }, ignore);
  }

  function followHome(): void {
    // null means the cards were never asked for, so the first call loads them even when company_id
    // is ''. After that only a different home does, compared as text.
    if (state.hasCards && (cardsHome === null || text(cardsHome) !== text(ctx.globalData.company_id))) loadCards();
  }

  // Shared by consent, refuse and collect. The fields must hold the card's code, because the lock
  // is kept per code: other cards can be worked on meanwhile.
  function act(endpoint: string, fields: Record<string, string | number>): void {
    const key = text(fields.code);
    if (acting.has(key)) return;
    acting.add(key);
    ctx.api(base() + '/admin2/' + endpoint, fields).then(
      (res) => {
        acting.delete(key);
        if (res && res.code == 200) {
          ctx.ui.toast('操作成功');
          // The list is fetched again rather than edited here; its new ticket also drops an older
          // card reply still to come.
          loadCards();
        }
      },
      () => {
        acting.delete(key);
      },
    );
  }

  async function consent(card: RecipeCard): Promise<void> {
    const choice = await ctx.tool.showSelect('已确认家属同意吗？');
    if (!choice.confirm) return;
    act('DrugOutCompanyConfirm', { code: card.code });
  }

  async function refuse(card: RecipeCard): Promise<void> {
    state.refuseCode = card.code;
    const note = await ctx.ui.prompt({ title: '填写不同意原因', placeholder: '请输入不同意原因' });
    // A null or undefined answer sends nothing, while an empty string goes on as the note.
    if (note === null || note === undefined) return;
    act('DrugOutCompanyRefuse', { code: state.refuseCode, note });
  }

  async function collect(card: RecipeCard): Promise<void> {
    const choice = await ctx.tool.showSelect('确认完成取药吗？');
    if (!choice.confirm) return;
    act('DrugOutNurseConfirm', { code: card.code });
  }

  // -- bed-correction messages

  function loadInforms(): void {
    const current = informTicket();
    ctx.api('InformList', { page: 1, num: 1000, type: 0, status: 0 }).then((res) => {
      if (current()) state.informs = list(res?.data);
    }, ignore);
  }

  function onShow(): void {
    // a screen above may have worked on another home (a message's bed board)
    if (state.homes[state.homeIndex]) chooseHome(state.homeIndex);
    // Its reply handler runs only after onShow has finished, so followHome already sees the role
    // read on the next line.
    loadHomes();
    // Must come before the lines below, which test isNurse and hasCards.
    readRole();
    if (state.isNurse) loadElders();
    // without a known home the cards wait for the home list, so one request goes per show
    if (state.hasCards && text(ctx.globalData.company_id) !== '') loadCards();
    loadInforms();
  }

  // -- navigation

  const open = (route: string, query?: Record<string, unknown>) => ctx.nav.open(pageUrl(route, query));

  function openMenu(entry: MenuEntry): void {
    // The entry for 'jf' opens chooseElder with str "jf"; a gotoView entry such as 'expend_list'
    // opens that page itself.
    if (entry.handler === 'goChooseElder') open('chooseElder', { str: entry.param });
    else open(entry.param);
  }

  return {
    state,
    onShow,
    openPicker,
    closePicker,
    pickHome,
    openMenu,
    openReport,
    closeReport,
    submitReport,
    openElder,
    consent,
    refuse,
    collect,
    goLogin: () => open('login'),
    openQrcode: () => open('user_qrcode'),
    openMessages: () => open('apply_notice'),
    openSetting: () => open('setting'),
    openNotice: (notice: Notice) => open('article_details', { id: notice.id }),
    openNoticeList: () => open('notice'),
    openBindElder: () => open('bindElder', { type: 6 }),
    // The same page as openUncollected, told apart only by isHistory.
    openHistory: () => open('agedStoreTmpList', { isHistory: 1 }),
    openUncollected: () => open('agedStoreTmpList'),
  };
});
