// Records of the bed screen and the small pure rules around them.

/** One bed of BerthRealTimeList. */
export interface BedEntry {
  id: number | string;
  code: string;
  build_name: string;
  room_code: string;
  /** 0 empty, 1 an occupant on a temporary bed, 2 occupied */
  status: number | string;
  /** 1 while the occupant's leave runs */
  is_leave?: number | string;
  user_id?: number | string | null;
  user_name?: string | null;
  guarder?: string | null;
  guarder_mobile?: string | null;
  guarder_mobile2?: string | null;
  guarder_mobile3?: string | null;
  guarder_mobile4?: string | null;
}

/** Element of RoomList. */
export interface RoomOption {
  build_name: string;
  build_id: number | string;
  code: string;
  id: number | string;
}

/** Element of BerthList2. */
export interface BedOption {
  build_name: string;
  build_id: number | string;
  room_code: string;
  code: string;
  id: number | string;
}

export interface BuildingGroup<T> {
  text: string;
  id: number | string;
  list: T[];
}

/** Groups options by building, buildings in first-seen order, options in received order. */
export function groupByBuilding<T extends { build_id: number | string; build_name: string }>(
  options: readonly T[],
): BuildingGroup<T>[] {
  const groups: BuildingGroup<T>[] = [];
  const seen = new Map<string, BuildingGroup<T>>();
  for (const opt of options ?? []) {
    if (!opt) continue;
    const key = String(opt.build_id);
    let group = seen.get(key);
    if (!group) {
      group = { text: opt.build_name, id: opt.build_id, list: [] };
      seen.set(key, group);
      groups.push(group);
    }
    group.list.push(opt);
  }
  return groups;
}

export type BedKind = 'empty' | 'temp' | 'occupied' | 'leave' | 'other';

export function bedKind(bed: Pick<BedEntry, 'status' | 'is_leave'>): BedKind {
  const status = Number(bed.status);
  if (status === 0) return 'empty';
  if (status === 1) return 'temp';
  if (status === 2) return Number(bed.is_leave) === 1 ? 'leave' : 'occupied';
  return 'other';
}

export const BADGES: Record<BedKind, string> = {
  empty: '空置',
  occupied: '入住',
  leave: '请假',
  temp: '临时',
  other: '',
};

export function bedName(bed: Pick<BedEntry, 'build_name' | 'room_code' | 'code'>): string {
  return [bed.build_name, bed.room_code, bed.code].map((v) => (v === undefined || v === null ? '' : v)).join(' ');
}

export const ACT_CHECKIN = '入住';
export const ACT_PAY = '缴费';
export const ACT_CHANGE = '换床';
export const ACT_LEAVE = '请假';
export const ACT_OUT = '退住';
export const ACT_CONFIRM = '转正';

// Who may do what on the board, as the server's role lists say: the roles of
// the home menu entry that leads to each kind of work.
/** "床位": the board, admission, changes of bed. */
export const BED_ROLES: readonly number[] = [5, 8, 9, 20];
/** "缴费" and "退住": fees, discharge and its settlement. */
export const FEE_ROLES: readonly number[] = [5, 8];
/** "请假": the leave screen. */
export const LEAVE_ROLES: readonly number[] = [8];

const ACTION_ROLES: Record<string, readonly number[]> = {
  [ACT_CHECKIN]: BED_ROLES,
  [ACT_CHANGE]: BED_ROLES,
  [ACT_CONFIRM]: BED_ROLES,
  [ACT_PAY]: FEE_ROLES,
  [ACT_OUT]: FEE_ROLES,
  [ACT_LEAVE]: LEAVE_ROLES,
};

export function mayDo(role: number, action: string): boolean {
  return ACTION_ROLES[action]?.includes(role) ?? false;
}

/**
 * Items of a bed's action sheet: by its state (1 is an occupant on a temporary
 * bed), then only those the role may do.
 */
export function bedActions(bed: Pick<BedEntry, 'status'>, role: number): string[] {
  let items: string[];
  switch (Number(bed.status)) {
    case 0:
      items = [ACT_CHECKIN];
      break;
    case 1:
      items = [ACT_OUT, ACT_CONFIRM];
      break;
    case 2:
      items = [ACT_PAY, ACT_CHANGE, ACT_LEAVE, ACT_OUT];
      break;
    default:
      items = [];
  }
  return items.filter((a) => mayDo(role, a));
}

/** Last page when paginator.current reaches paginator.pages; an unreadable paginator ends paging too. */
export function isLastPage(reply: unknown): boolean {
  const p = (reply as { paginator?: { current?: unknown; pages?: unknown } } | null)?.paginator;
  const current = Number(p?.current);
  const pages = Number(p?.pages);
  if (!p || !Number.isFinite(current) || !Number.isFinite(pages)) return true;
  return current >= pages;
}

/** Query values as the pages expect them: an absent value travels as the text "null". */
export function queryValue(v: unknown): unknown {
  return v === undefined || v === null ? 'null' : v;
}

const pad2 = (v: string | number) => String(v).padStart(2, '0');

/** Picker values [Y, M, D] as "YYYY-MM-DD". */
export function dateText(parts: readonly (string | number)[]): string {
  const [y, m, d] = parts;
  return `${y}-${pad2(m)}-${pad2(d)}`;
}

/** Picker values [H, M] as "HH:MM:00". */
export function timeText(parts: readonly (string | number)[]): string {
  const [h, m] = parts;
  return `${pad2(h)}:${pad2(m)}:00`;
}
