// Addresses of the embedded web pages: the server documents, the query rules
// of the two web page screens, and the checks before an address reaches an iframe.
import type { Query } from '../../shell/screen';

export const DOCUMENT_PATHS = [
  'project/html/law.html',
  'project/html/register.html',
  'project/html/aboutUs.html',
  'project/html/terms',
] as const;

export function documentUrls(domain: string): string[] {
  return DOCUMENT_PATHS.map((p) => domain + '/' + p);
}

/** Percent-decodes once; malformed text is kept as it is rather than throwing. */
export function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

const present = (v: string | undefined): v is string => v !== undefined && v !== '';

/**
 * The address a web page screen shows: url_index, replaced by url (+ decoded
 * query), replaced by q ("name=" + encoded address, encoded once more).
 * A document number outside the table gives the empty address.
 */
export function pageAddress(query: Query, urls: readonly string[]): string {
  let address = '';
  if (present(query.url_index)) {
    const n = Number(query.url_index);
    address = Number.isInteger(n) && n >= 0 && n < urls.length ? urls[n] : '';
  }
  if (present(query.url)) {
    address = query.url;
    if (present(query.query)) address += decodeOnce(query.query);
  }
  if (query.q !== undefined) {
    const text = decodeOnce(query.q);
    const eq = text.indexOf('=');
    // everything after the first "=": an address left unencoded may hold "=" itself
    address = eq < 0 ? '' : decodeOnce(text.slice(eq + 1));
  }
  return address;
}

/**
 * Only http(s) addresses (or ones relative to the app) may be framed: a
 * "javascript:" or "data:" address in an iframe would run in the app's own origin.
 */
export function frameable(address: string): string {
  if (!address) return '';
  try {
    const { protocol } = new URL(address, 'http://app.invalid/');
    return protocol === 'http:' || protocol === 'https:' ? address : '';
  } catch {
    return '';
  }
}

/** What the debug log may show: the query and fragment can carry a session token. */
export function loggable(address: string): string {
  return address.split(/[?#]/, 1)[0];
}
