// Types of the tool module shared by every screen.

/** A server reply envelope; each endpoint is tested by one convention. */
export interface Envelope {
  result?: number | string;
  code?: number | string;
  errCode?: number | string;
  msg?: string;
  data?: any;
  [field: string]: any;
}

export type Fields = Record<string, string | number | undefined | null>;

export type AppApi = (
  url: string,
  data?: Fields,
  setCookie?: boolean,
  responseType?: string,
  controller?: string,
) => Promise<Envelope>;

/** Result record of the upload operations. */
export interface Res<T = unknown> {
  result: 0 | 1;
  msg: string;
  data: T;
  extra: unknown;
}

export interface Choice {
  confirm: boolean;
  cancel: boolean;
}

export interface Tool {
  appApi: AppApi;
  showMsg(text: string, callback?: () => void): void;
  showSelect(text: string, confirmText?: string, cancelText?: string): Promise<Choice>;
  tipGoLogin(isTipGoUserUpdate?: boolean): Promise<void>;
  getFailRes(msg?: string, data?: unknown, extra?: unknown): Res;
  deepClone<T>(value: T): T;
  getDate(): string;
  getTime(): string;
  daysAdd(date: Date, n: number): { year: number; month: number; date: number; day: number; full_date: string };
  getUrlParam(url: string): Record<string, string | undefined>;
  filterMobile(text: string): string;
  filterImage(path: string | null | undefined): string;
  autoLogin(is_index?: boolean): Promise<void>;
  /** Lets the user choose pictures and uploads them; never settles when the chooser is cancelled. */
  uploadImg(url: string, count: number, is_check?: boolean): Promise<Res<string[]>>;
  _uploadImg(path: string | string[] | undefined, url?: string, showLoading?: boolean, keyName?: string): Promise<Res>;
  _upload(url: string, path: string | string[] | undefined, keyName?: string, showLoading?: boolean): Promise<Res>;
  _uploadSingle(url: string, path: string, keyName?: string, showLoading?: boolean): Promise<Res<string>>;
  _uploadList(url: string, list: string[], keyName?: string, showLoading?: boolean): Promise<Res<string[]>>;
}
