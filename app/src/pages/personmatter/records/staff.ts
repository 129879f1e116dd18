// Staff records shared by the list, the details and the form.
import type { Envelope } from '../../../core/types';

export interface StaffRecord {
  id: number | string;
  username?: string;
  real_name?: string | null;
  mobile?: string | null;
  idcard?: string | null;
  department_id?: number | string | null;
  department_name?: string | null;
  position?: string | null;
  sex?: string | null;
  identity_id?: number | string | null;
  identity_name?: string | null;
  roleid?: number | string | null;
  status?: number | string | null;
  [field: string]: unknown;
}

/** A department or an account identity. */
export interface Choice {
  id: number | string;
  title: string;
}

export interface Role {
  id: number | string;
  rolename: string;
}

export const MSG_NO_DETAILS = '获取详情失败';

export const isCode200 = (res: Envelope | undefined): boolean => !!res && Number(res.code) === 200;
export const isResult1 = (res: Envelope | undefined): boolean => !!res && Number(res.result) === 1;

/** The round badge: the first character of the name, "无" without one. */
export function badge(name: unknown): string {
  const t = typeof name === 'string' ? name : name == null ? '' : String(name);
  return t === '' ? '无' : Array.from(t)[0]!;
}

export function statusText(status: unknown): string {
  return Number(status) === 1 ? '在职' : '离职';
}

export const listOf = <T>(res: Envelope | undefined): T[] => (Array.isArray(res?.data) ? (res!.data as T[]) : []);
