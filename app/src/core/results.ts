// Result records of the upload operations.
import type { Res } from './types';

/**
 * `result` is 1 for success and 0 for failure. Omitted data becomes null whatever T says:
 * getFailRes('x') gives { result: 0, msg: 'x', data: null, extra: null }.
 */
export function getRes<T = unknown>(result: 0 | 1 = 1, msg = '', data: T = null as T, extra: unknown = null): Res<T> {
  return { result, msg, data, extra };
}

export function getSucRes<T = unknown>(msg = '', data: T = null as T, extra: unknown = null): Res<T> {
  return getRes(1, msg, data, extra);
}

export function getFailRes<T = unknown>(msg = '', data: T = null as T, extra: unknown = null): Res<T> {
  return getRes(0, msg, data, extra);
}
