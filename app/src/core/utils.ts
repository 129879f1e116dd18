// Small date and text helpers shared by the screens.

export const PLACEHOLDER_IMAGE = '/static/images/no_list.png';

export function deepClone<T>(value: T): T {
  if (Array.isArray(value)) return value.map((v) => deepClone(v)) as T;
  if (value === null) return value;
  if (value instanceof RegExp) return value;
  if (typeof value === 'object') {
    const out: Record<string, unknown> = {};
    // for..in on purpose: every enumerable key, inherited ones too
    for (const key in value as Record<string, unknown>) out[key] = deepClone((value as Record<string, unknown>)[key]);
    return out as T;
  }
  return value;
}

const pad = (n: number) => (n < 10 ? '0' + n : String(n));

export function formatDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function formatTime(d: Date): string {
  return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

export function daysAdd(date: Date, n: number) {
  const d = new Date(date.getTime());
  d.setDate(d.getDate() + n);
  const year = d.getFullYear();
  const month = d.getMonth() + 1;
  const day = d.getDate();
  return { year, month, date: day, day: d.getDay(), full_date: `${year}-${month}-${day}` };
}

export function getUrlParam(url: string): Record<string, string | undefined> {
  const out: Record<string, string | undefined> = {};
  const at = url.indexOf('?');
  if (at < 0) return out;
  const query = url.slice(at + 1).split('?')[0];
  for (const piece of query.split('&')) {
    const parts = piece.split('=');
    out[parts[0]] = parts[1];
  }
  return out;
}

export function filterMobile(text: string): string {
  if (Number.isNaN(Number(text))) return text;
  return text.substring(0, 3) + '****' + text.substring(7);
}

/** Address to show for a stored picture path. */
export function filterImage(domain: string, path: string | null | undefined): string {
  if (!path) return PLACEHOLDER_IMAGE;
  if (path.startsWith('http')) return path;
  if (path.startsWith('file')) return path.replace('file://', '/');
  return domain + path;
}

/** Addresses for the full-screen preview of an image path list. */
export function previewUrls(domain: string, field: string, separator = ','): string[] {
  return field
    .split(separator)
    .filter((p) => p !== '')
    .map((p) => (p.slice(0, 4) === 'http' ? p : domain + '/' + p));
}

/** Form body text; absent values are left out, lists join with ",". */
export function formEncode(fields: Record<string, unknown>): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(fields)) {
    if (value === undefined) continue;
    let text: string;
    if (value === null) text = '';
    else if (Array.isArray(value)) text = value.join(',');
    else if (typeof value === 'object') text = JSON.stringify(value);
    else text = String(value);
    parts.push(encodeURIComponent(key) + '=' + encodeURIComponent(text));
  }
  return parts.join('&');
}

/** What a row's picture control needs of the screen context. */
export interface RowPictureContext {
  globalData: { domain: string };
  platform: { images: { preview(urls: string[], current?: number): void } };
  ui: { toast(text: string, opts?: { icon?: 'none' | 'success' | 'fail' | 'loading' }): void };
}

/**
 * A list row's picture control: the full-screen preview of the row's path
 * list from its first picture, or the toast "暂无图片" when it has none.
 */
export function previewRowPictures(ctx: RowPictureContext, field: string | null | undefined, separator = ','): void {
  const urls = field ? previewUrls(ctx.globalData.domain, field, separator) : [];
  if (urls.length === 0) ctx.ui.toast('暂无图片', { icon: 'none' });
  else ctx.platform.images.preview(urls, 0);
}
