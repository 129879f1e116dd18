/*
 * Tests the browser side of the platform layer: HTTP over fetch, typed values in localStorage,
 * Base64 text and coordinate conversion. The HTTP cases inject a fetch that records each request
 * and returns a prepared reply, so both directions can be checked without a network. The storage
 * case does the same with a Map behind the three Storage methods it supplies.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserHttp } from '../../src/platform/http';
import { wgs84ToGcj02 } from '../../src/platform/gcj02';
import { base64, createLocalStore } from '../../src/platform/basics';

// The browser http on a recording fetch: what leaves and what comes back.
function http(reply: () => Response | Promise<Response>, timeoutMs?: number) {
  // Filled by the fetch below on every call and returned to the test, which reads the request
  // after awaiting the reply.
  const sent: Array<{ url: string; init: RequestInit }> = [];
  const blob = new Blob(['x'], { type: 'image/jpeg' });
  const h = createBrowserHttp({
    fetch: (async (url: string, init: RequestInit) => {
      sent.push({ url, init });
      return reply();
    }) as unknown as typeof fetch,
    // One known path maps to a blob; any other gives undefined, as for a file that no longer
    // exists.
    fileOf: (p) => (p === 'blob:1' ? blob : undefined),
    timeoutMs,
  });
  return { h, sent };
}

describe('browser http', () => {
  it('moves Cookie to X-Cookie, omits credentials and hands X-Set-Cookie back', async () => {
    const { h, sent } = http(
      () => new Response('{"code":200}', { headers: { 'content-type': 'application/json', 'X-Set-Cookie': 'sid=2' } }),
    );
    const reply = await h.request({
      url: '/admin/login',
      method: 'POST',
      header: { Cookie: 'sid=1', 'X-Requested-With': 'XMLHttpRequest' },
      data: 'a=1',
    });
    expect(sent[0].init).toMatchObject({
      method: 'POST',
      credentials: 'omit',
      body: 'a=1',
      headers: { 'X-Cookie': 'sid=1', 'X-Requested-With': 'XMLHttpRequest' },
    });
    // toMatchObject ignores extra keys, so the absence of the original header needs its own check.
    // Browsers do not let scripts set Cookie on a fetch, which is why the value travels under
    // another name.
    expect(sent[0].init.headers).not.toHaveProperty('Cookie');
    expect(reply).toMatchObject({ statusCode: 200, data: { code: 200 } });
    // The reply header comes back under the lower-case name set-cookie, although it arrived as
    // X-Set-Cookie.
    expect(reply.header['set-cookie']).toBe('sid=2');
  });

  it.each([
    ['<html>login</html>', 'text/html', '<html>login</html>'],
    ['{"code":1}', 'text/plain', { code: 1 }],
    ['{bad json', 'application/json', '{bad json'],
  ])('decodes %j (%s)', async (body, type, expected) => {
    // The declared type does not decide the decoding: JSON labelled text/plain is still parsed,
    // while broken JSON labelled application/json comes back as the raw text instead of throwing.
    const { h } = http(() => new Response(body, { status: 200, headers: { 'content-type': type } }));
    expect((await h.request({ url: '/x', method: 'POST', header: {} })).data).toEqual(expected);
  });

  it('rejects with errMsg on a transport failure or a time-out', async () => {
    const down = http(() => Promise.reject(new TypeError('Failed to fetch')));
    // Callers get a plain object with errMsg, not the TypeError itself, and toEqual fixes its
    // whole shape.
    await expect(down.h.request({ url: '/x', method: 'POST', header: {} })).rejects.toEqual({
      errMsg: 'request:fail Failed to fetch',
    });
    // a fetch that only ends when aborted, as a real one does
    const slow = createBrowserHttp({
      fetch: ((_: string, init: RequestInit) =>
        new Promise((_r, reject) =>
          init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        )) as unknown as typeof fetch,
      fileOf: () => undefined,
      timeoutMs: 5,
    });
    // Here the abort comes from the 5 ms limit, and the message must say timeout rather than pass
    // on the text of the AbortError.
    await expect(slow.request({ url: '/x', method: 'POST', header: {} })).rejects.toEqual({
      errMsg: 'request:fail timeout',
    });
  });

  it('uploads one file as multipart with the session', async () => {
    const { h, sent } = http(() => new Response('{"result":1}'));
    const reply = await h.upload({
      url: '/admin/upload',
      filePath: 'blob:1',
      name: 'Filedata',
      header: { Cookie: 'sid=1' },
    });
    // Unlike request, upload hands the body back as text, so the caller has to parse this JSON
    // itself.
    expect(reply).toEqual({ statusCode: 200, data: '{"result":1}' });
    const form = sent[0].init.body as FormData;
    expect(form.get('Filedata')).toBeInstanceOf(Blob);
    // Exact equality also rules out a Content-Type header. For a FormData body fetch must write
    // that header itself, because it carries the multipart boundary.
    expect(sent[0].init.headers).toEqual({ 'X-Cookie': 'sid=1' });
  });
});

describe('browser storage and encodings', () => {
  it('keeps value types in localStorage', () => {
    const m = new Map<string, string>();
    const store = createLocalStore({
      // Real localStorage returns null for a missing key, whereas Map.get returns undefined.
      getItem: (k: string) => m.get(k) ?? null,
      setItem: (k: string, v: string) => void m.set(k, v),
      removeItem: (k: string) => void m.delete(k),
    } as Storage);
    store.set('launchFlag', true);
    store.set('roleid', 8);
    store.set('cookie', 'sid=1; Path=/');
    // Written behind the store's back, so it is not in the store's own format; get must return the
    // text as it is rather than throw.
    m.set('raw', 'not json');
    expect([
      store.get('launchFlag'),
      store.get('roleid'),
      store.get('cookie'),
      store.get('raw'),
      store.get('none'),
    ]).toEqual([true, 8, 'sid=1; Path=/', 'not json', undefined]);
  });

  it('Base64 is UTF-8 safe', () => {
    // btoa alone throws on characters above 0xFF, so the Chinese text shows that the string is
    // turned into UTF-8 bytes first.
    expect(base64.encode('ck=张三')).toBe(Buffer.from('ck=张三').toString('base64'));
    expect(base64.decode(base64.encode('一院 & 二院'))).toBe('一院 & 二院');
  });

  it('converts GPS coordinates to GCJ-02 inside China only', () => {
    // A point in Beijing, expected to shift by about 0.0014 degrees in latitude and 0.0062 in
    // longitude.
    const p = wgs84ToGcj02(39.908, 116.397);
    expect(p.latitude - 39.908).toBeCloseTo(0.0014, 3);
    expect(p.longitude - 116.397).toBeCloseTo(0.0062, 3);
    // A point in Paris must come back unchanged, to the last digit.
    expect(wgs84ToGcj02(48.85, 2.35)).toEqual({ latitude: 48.85, longitude: 2.35 });
  });
});
