// The role menu of the home screen: one row per entry, in display order.
// Role -1 is "no role stored" (not logged in).

export type MenuHandler = 'gotoView' | 'goChooseElder';

export interface MenuEntry {
  title: string;
  handler: MenuHandler;
  /** View name for gotoView, chooser code for goChooseElder. */
  param: string;
  roles: number[];
  icon: string;
}

const icon = (name: string) => '/static/images/menu/' + name + '.svg';

function entry(title: string, handler: MenuHandler, param: string, roles: number[]): MenuEntry {
  return { title, handler, param, roles, icon: icon(param) };
}

export const MENU: readonly MenuEntry[] = [
  entry('开药管理', 'gotoView', 'prescribe', [8, 9, 20, 21]),
  entry('自带药', 'gotoView', 'self', [8, 9, 20]),
  entry('医嘱管理', 'gotoView', 'advice', [8, 9, 20, 21]),
  entry('床位', 'gotoView', 'berth_realtime', [5, 8, 9, 20]),
  entry('药品仓库', 'gotoView', 'medication', [8, 19]),
  entry('物品仓库', 'gotoView', 'product_list', [-1, 8, 19]),
  entry('院务会议', 'gotoView', 'meeting', [-1, 8]),
  entry('每日登记', 'gotoView', 'checkin_add', [-1, 8]),
  entry('入住情况', 'gotoView', 'checkin', [-1, 8]),
  entry('人事管理', 'gotoView', 'personmatter', [-1, 8]),
  entry('绩效得分', 'gotoView', 'performance', [-1, 8]),
  entry('活动', 'gotoView', 'activity_list', [-1, 8]),
  entry('抖音营销', 'gotoView', 'tiktok', [-1, 8]),
  entry('培训', 'gotoView', 'train', [-1, 4, 14]),
  entry('长者档案', 'goChooseElder', 'zzda', [8]),
  entry('缴费', 'goChooseElder', 'jf', [-1, 5, 8]),
  entry('支出', 'gotoView', 'expend_list', [-1, 8]),
  entry('院务收入', 'gotoView', 'income_list', [-1, 8]),
  entry('经费申请', 'gotoView', 'apply_list', [-1, 8]),
  entry('退住', 'gotoView', 'out_search', [5, 8]),
  entry('身体检测', 'gotoView', 'check_menu', [8]),
  entry('签到', 'gotoView', 'sign', [-1, 8]),
  entry('长者状况', 'goChooseElder', 'zzzk', [8]),
  entry('请假', 'gotoView', 'leave', [-1, 8]),
  entry('系统设置', 'gotoView', 'setting', [-1, 4, 5, 8, 9, 11, 15, 17, 19, 20, 21]),
];

/** Role 15 works from its assigned elders and sees no menu at all. */
export function menuFor(role: number): MenuEntry[] {
  if (role === 15) return [];
  return MENU.filter((e) => e.roles.includes(role));
}

/** Role number from storage: the leading digits of the stored text, -1 when none. */
export function roleNumber(stored: unknown): number {
  if (stored === undefined || stored === null || stored === '') return -1;
  const n = parseInt(String(stored), 10);
  return Number.isNaN(n) ? -1 : n;
}
