// The route table: every page of the app with its window setting. A page
// exists when its folder does: pages/<route>/<route>.ts (model) and
// pages/<route>/<Route>.vue (view).
import type { Component } from 'vue';
import type { ScreenFactory } from './screen';

export interface RouteInfo {
  name: string;
  /** Title bar text; null = no title bar (the screen draws its own header). */
  title: string | null;
  landscape?: boolean;
}

export const APP_NAME = 'Kestrova';

// [route, title bar]; order as the app's page list has it
const TABLE: Array<[string, string | null, { landscape?: boolean }?]> = [
  ['startPage', null],
  ['index', null],
  ['login', null],
  ['personmatter', '人事管理'],
  ['personmatter_detail', '详情'],
  ['personmatter_add', '添加员工'],
  ['article_details', ''],
  ['notice', '通知公告'],
  ['meeting', '会议记录'],
  ['meeting_add', '新增会议记录'],
  ['checkin_add', '在院人数录入'],
  ['checkin', '在院人数'],
  ['webview', '', { landscape: true }],
  ['web_view', ''],
  ['setting', '设置'],
  ['performance', null],
  ['activity_list', null],
  ['activity_add', '新增活动'],
  ['tiktok', '抖音营销'],
  ['tiktok_add', ''],
  ['train', '培训记录'],
  ['train_add', '新增培训'],
  ['return_password', null],
  ['user_search', null],
  ['user_details', '长者详情'],
  ['user_status', null],
  ['user_status_details', '长者状况详情'],
  ['user_physical', '入院体检表'],
  ['user_assess', '入院评估表'],
  ['user_follow', '入院跟进表'],
  ['user_bill', '长者账单'],
  ['pay', '缴费'],
  ['expend_list', '支出记录'],
  ['expend_add', '新增支出记录'],
  ['income_list', '特殊收入'],
  ['income_add', '新增特殊收入记录'],
  ['apply_list', '经费申请'],
  ['apply_add', '经费申请'],
  ['out', '退院结算'],
  ['out_list', '退院记录'],
  ['out_search', null],
  ['out_repair', '退院补录'],
  ['check_add', '身体情况检测录入'],
  ['check_confirm', '检测记录确认'],
  ['check_success', '录入成功'],
  ['check_list', '身体检测记录'],
  ['sign', '员工签到'],
  ['leave', '请假记录'],
  ['leave_save', '请假登记'],
  ['attendance', ''],
  ['association', '长者关联'],
  ['recipe_log', '取药登记'],
  ['product_receive_save', ''],
  ['medication', null],
  ['product_list', null],
  ['medication_flow', '药品库存流水'],
  ['user_qrcode', '员工二维码'],
  ['product_flow', '物品库存流水'],
  ['agedStockTmp', '长者生活用品代领'],
  ['agedStoreTmpList', '全部未领取物品'],
  ['prescribe', '开药记录'],
  ['prescribe_save', '开药'],
  ['bindElder', '绑定长者设置'],
  ['chooseElder', ''],
  ['self', '自带药上传记录'],
  ['self_save', '自带药上传'],
  ['berth_realtime', '床位'],
  ['advice', '医嘱管理'],
  ['advice_save', ''],
  ['apply_notice', '消息列表'],
  ['checkin_save', ''],
  ['out_choose', '退院操作'],
  ['check_menu', '身体情况监测操作'],
  ['special_list', '特需护理'],
  ['special_save', ''],
];

export const ROUTES: readonly RouteInfo[] = TABLE.map(([name, title, extra]) => ({ name, title, ...extra }));

const BY_NAME = new Map(ROUTES.map((r) => [r.name, r]));

export function routeInfo(name: string): RouteInfo | undefined {
  return BY_NAME.get(name);
}

export const ENTRY_PAGE = '/pages/startPage/startPage';

export { viewName } from './viewName';

export interface LoadedPage {
  factory: ScreenFactory;
  view: Component | null;
}

/** A route's module: its screen model's factory and its view. */
export interface PageModule {
  factory?: unknown;
  view?: unknown;
}

export type PageModules = Record<string, () => Promise<PageModule>>;

/** Builds the page loader over one module per route (the build makes them, see vite.config.ts). */
export function createPageLoader(pages: PageModules) {
  return async function loadPage(route: string): Promise<LoadedPage | null> {
    if (!routeInfo(route) || !Object.hasOwn(pages, route)) return null;
    const m = await pages[route]!();
    if (typeof m.factory !== 'function') return null;
    return { factory: m.factory as ScreenFactory, view: (m.view ?? null) as Component | null };
  };
}
