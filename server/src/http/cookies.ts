// The session cookie. Clients send back the whole Set-Cookie text they stored
// ("kst_sid=...; Path=/; HttpOnly; ..."), so the name is searched among all
// ";"-separated pairs and attributes are ignored.

export const SESSION_COOKIE = 'kst_sid';

export function findCookie(text: string | undefined, name: string = SESSION_COOKIE): string | undefined {
  if (!text) return undefined;
  for (const part of text.split(/[;,]/)) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === name) {
      const v = part.slice(eq + 1).trim();
      if (v !== '') return v;
    }
  }
  return undefined;
}

/** The cookie text of a request: X-Cookie (browsers cannot set Cookie) wins over Cookie. */
export function requestCookieText(headers: Record<string, string | string[] | undefined>): string | undefined {
  const pick = (h: string | string[] | undefined) => (Array.isArray(h) ? h.join('; ') : h);
  const x = pick(headers['x-cookie']);
  if (x && x.trim() !== '') return x;
  return pick(headers.cookie);
}

/** `secure`: the server sits behind HTTPS, so the cookie must never travel over plain HTTP. */
export function sessionSetCookie(token: string, maxAgeSeconds: number, secure = false): string {
  return `${SESSION_COOKIE}=${token}; Path=/; Max-Age=${maxAgeSeconds}; HttpOnly; SameSite=Lax${secure ? '; Secure' : ''}`;
}

export function clearedSetCookie(secure = false): string {
  return `${SESSION_COOKIE}=; Path=/; Max-Age=0; HttpOnly; SameSite=Lax${secure ? '; Secure' : ''}`;
}
