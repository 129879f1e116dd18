// The reply envelope. A success carries all three success markers at once
// (result 1, code 200, errCode 1000), so whichever one a screen tests holds.
// code 100001 is kept for "no session" and 301 is never sent.

export interface Ok {
  kind: 'ok';
  data: unknown;
  msg: string;
  /** Top-level fields beside data (paginator, total_daily_stay, ...). */
  extra?: Record<string, unknown>;
}

/** A reply that is not an envelope: an HTML page, a file. */
export interface Raw {
  kind: 'raw';
  status: number;
  contentType: string;
  body: string | Buffer;
}

export type Reply = Ok | Raw;

export function ok(data: unknown = null, msg = '操作成功', extra?: Record<string, unknown>): Ok {
  return { kind: 'ok', data, msg, extra };
}

export function html(body: string, status = 200): Raw {
  return { kind: 'raw', status, contentType: 'text/html; charset=utf-8', body };
}

export const ERR = {
  business: { code: 400, errCode: 1001 },
  invalid: { code: 400, errCode: 1002 },
  forbidden: { code: 403, errCode: 1003 },
  notFound: { code: 404, errCode: 1004 },
  tooMany: { code: 429, errCode: 1005 },
} as const;

/** A refusal the client should show: thrown anywhere below a handler, answered as HTTP 200. */
export class Failure extends Error {
  readonly code: number;
  readonly errCode: number;
  readonly data: unknown;
  constructor(msg: string, kind: { code: number; errCode: number } = ERR.business, data: unknown = null) {
    super(msg);
    this.code = kind.code;
    this.errCode = kind.errCode;
    this.data = data;
  }
}

export const fail = {
  business: (msg: string, data: unknown = null) => new Failure(msg, ERR.business, data),
  invalid: (msg: string) => new Failure(msg, ERR.invalid),
  forbidden: (msg = '没有权限访问') => new Failure(msg, ERR.forbidden),
  notFound: (msg: string) => new Failure(msg, ERR.notFound),
  tooMany: (msg: string) => new Failure(msg, ERR.tooMany),
};

export function successBody(r: Ok, dataKey = 'data'): Record<string, unknown> {
  return { result: 1, code: 200, errCode: 1000, msg: r.msg, [dataKey]: r.data, ...r.extra };
}

export function failureBody(f: Failure): Record<string, unknown> {
  return { result: 0, code: f.code, errCode: f.errCode, msg: f.message, data: f.data };
}

export const NOT_SIGNED_IN = { result: 0, code: 100001, errCode: 100001, msg: '请先登录', data: null };
export const CRASHED = { result: 0, code: 500, msg: '服务器内部错误' };
export const UNKNOWN_ENDPOINT = { result: 0, code: 404, errCode: 1004, msg: '接口不存在', data: null };
