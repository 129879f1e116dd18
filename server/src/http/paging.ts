// List paging: page from 1, size in num or limit; a size of 1000 or more means
// "everything in one page", and so does sending no size at all.
import { int, optional } from './schema.js';
import { NO_LIMIT } from '../db/dialect.js';

export const ALL_AT_ONCE = 1000;

export const paging = {
  page: optional(int({ min: 1, max: 1_000_000 }), 1),
  num: optional(int({ min: 1 })),
  limit: optional(int({ min: 1 })),
};

export interface PageInput {
  page: number;
  num?: number | undefined;
  limit?: number | undefined;
}

export interface PageWindow {
  /** SQL LIMIT (NO_LIMIT: every row; both engines take it). */
  limit: number;
  offset: number;
}

export function pageWindow(p: PageInput): PageWindow {
  const size = p.num ?? p.limit;
  // everything came on page 1, so later pages are empty
  if (size === undefined || size >= ALL_AT_ONCE) return { limit: p.page > 1 ? 0 : NO_LIMIT, offset: 0 };
  return { limit: size, offset: (p.page - 1) * size };
}

/**
 * The WHERE terms of a list, only for the filters actually sent: a term like
 * `(? IS NULL OR x = ?)` keeps every index on x out of the plan.
 */
export class Where {
  private readonly terms: string[] = [];
  readonly params: unknown[] = [];

  constructor(sql: string, ...params: unknown[]) {
    this.and(sql, ...params);
  }

  and(sql: string, ...params: unknown[]): this {
    this.terms.push(sql);
    this.params.push(...params);
    return this;
  }

  /** Adds the term only when its filter was sent. */
  andIf(sent: boolean, sql: string, ...params: unknown[]): this {
    return sent ? this.and(sql, ...params) : this;
  }

  get sql(): string {
    return this.terms.join(' AND ');
  }
}
