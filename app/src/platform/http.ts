// HTTP for the browser. Scripts may not set Cookie or read Set-Cookie, so the
// session travels as X-Cookie and comes back as X-Set-Cookie; the server
// treats them as the real headers.
import type { DownloadReply, Http, HttpReply, HttpRequest, TransportError, UploadReply, UploadRequest } from './types';

/**
 * Milliseconds for a whole exchange, reading the body included, because withTimeout clears its
 * timer only after the callback has settled.
 */
export const TIMEOUT_MS = 60000;

export interface BrowserHttpDeps {
  fetch: typeof fetch;
  /** Blob of a device path the image chooser made. */
  fileOf(path: string): Blob | undefined;
  /**
   * Optional; without it download falls back to URL.createObjectURL.
   */
  createObjectURL?(blob: Blob): string;
  timeoutMs?: number;
}

/** Request headers as they leave the browser: Cookie becomes X-Cookie. */
export function outgoingHeaders(header: Record<string, string> = {}): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(header)) {
    // Header names are case-insensitive, so "cookie" and "COOKIE" are renamed too; a browser drops
    // a Cookie header set by script.
    if (name.toLowerCase() === 'cookie') out['X-Cookie'] = value;
    else out[name] = value;
  }
  return out;
}

/** Reply headers in lower case, X-Set-Cookie handed back as set-cookie. */
export function incomingHeaders(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, name) => {
    out[name.toLowerCase()] = value;
  });
  if (out['x-set-cookie'] !== undefined) out['set-cookie'] = out['x-set-cookie'];
  return out;
}

/**
 * Text that fails to parse comes back untrimmed as it arrived, so a bad body never throws here. A
 * reply such as {"errCode":1000} labelled text/plain still becomes an object, because its first
 * character decides as well.
 */
export function decodeBody(text: string, contentType: string): unknown {
  const t = text.trim();
  if (contentType.includes('json') || t.startsWith('{') || t.startsWith('[')) {
    try {
      return JSON.parse(t);
    } catch {
      return text;
    }
  }
  return text;
}

/**
 * The timeout is tested first because an abort reaches the catch as an ordinary error, whose
 * message would hide the cause. A lost request gives "request:fail " plus the error's message.
 */
function fail(kind: string, err: unknown, timedOut: boolean): TransportError {
  if (timedOut) return { errMsg: `${kind}:fail timeout` };
  const message = err instanceof Error ? err.message : String(err);
  return { errMsg: `${kind}:fail ${message}` };
}

export function createBrowserHttp(deps: BrowserHttpDeps): Http {
  const timeoutMs = deps.timeoutMs ?? TIMEOUT_MS;

  // Runs one exchange under an abort timer. The signal must be handed to each fetch inside run, or
  // the timeout cannot stop it. Rejections are plain { errMsg } objects, not Error instances, and
  // finally clears the timer on both outcomes.
  async function withTimeout<T>(kind: string, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    try {
      return await run(controller.signal);
    } catch (err) {
      throw fail(kind, err, timedOut);
    } finally {
      clearTimeout(timer);
    }
  }

  return {
    request(req: HttpRequest): Promise<HttpReply> {
      return withTimeout('request', async (signal) => {
        // Fetch rejects only when no reply arrives; a 404 or 500 resolves, so callers must check
        // statusCode.
        const res = await deps.fetch(req.url, {
          method: req.method,
          headers: outgoingHeaders(req.header),
          body: req.method === 'POST' ? (req.data ?? '') : undefined,
          credentials: 'omit',
          signal,
        });
        const text = await res.text();
        return {
          statusCode: res.status,
          header: incomingHeaders(res.headers),
          data: decodeBody(text, res.headers.get('content-type') ?? ''),
        };
      });
    },

    upload(req: UploadRequest): Promise<UploadReply> {
      return withTimeout('uploadFile', async (signal) => {
        // Chosen pictures are found in the registry by their path; another path is fetched, under
        // the same timeout as the upload itself.
        let blob = deps.fileOf(req.filePath);
        if (!blob) blob = await (await deps.fetch(req.filePath, { signal })).blob();
        const form = new FormData();
        const ext = blob.type === 'image/png' ? 'png' : 'jpg';
        form.append(req.name, blob, `image.${ext}`);
        const res = await deps.fetch(req.url, {
          method: 'POST',
          headers: outgoingHeaders(req.header),
          body: form,
          credentials: 'omit',
          signal,
        });
        return { statusCode: res.status, data: await res.text() };
      });
    },

    download(url: string): Promise<DownloadReply> {
      return withTimeout('downloadFile', async (signal) => {
        const res = await deps.fetch(url, { credentials: 'omit', signal });
        const blob = await res.blob();
        // The object URL keeps the blob in memory until it is revoked, which is left to whoever
        // reads the file.
        const make = deps.createObjectURL ?? ((b: Blob) => URL.createObjectURL(b));
        return { statusCode: res.status, tempFilePath: make(blob) };
      });
    },
  };
}
