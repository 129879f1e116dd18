// Page routes and the page builder. Query values are percent-encoded one by
// one (the stack decodes them), so "&", "=" or "%" in a value arrive intact.

export function routePath(view: string, dir = ''): string {
  return '/pages/' + (dir ? dir + '/' : '') + view + '/' + view;
}

/** "/pages/<route>/<route>?k=v&..." with each value encoded; "null"/"undefined" as text. */
export function pageUrl(route: string, query: Record<string, unknown> = {}, dir = ''): string {
  const path = route.startsWith('/') ? route : routePath(route, dir);
  const keys = Object.keys(query);
  if (keys.length === 0) return path;
  return path + '?' + keys.map((k) => k + '=' + encodeURIComponent(String(query[k]))).join('&');
}

export interface ParsedUrl {
  /** Route name: the last path piece of "/pages/x/x". */
  route: string;
  path: string;
  query: Record<string, string>;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

export function parsePageUrl(url: string): ParsedUrl {
  const at = url.indexOf('?');
  const path = at < 0 ? url : url.slice(0, at);
  const query: Record<string, string> = {};
  if (at >= 0) {
    for (const piece of url.slice(at + 1).split('&')) {
      if (piece === '') continue;
      const eq = piece.indexOf('=');
      const key = eq < 0 ? piece : piece.slice(0, eq);
      query[decode(key)] = eq < 0 ? '' : decode(piece.slice(eq + 1));
    }
  }
  const parts = path.replace(/^\/+/, '').split('/');
  const route = parts[0] === 'pages' && parts.length >= 3 ? parts[parts.length - 1] : '';
  return { route, path, query };
}

/** Navigation.gotoPage: opens the built route; a failure to open is ignored. */
export function makeGotoPage(open: (url: string) => void) {
  return function gotoPage(view: string, query: Record<string, unknown> = {}, _unused?: unknown, dir = ''): void {
    void _unused;
    try {
      open(pageUrl(view, query ?? {}, dir));
    } catch {
      // ignored, as an unknown route is
    }
  };
}
