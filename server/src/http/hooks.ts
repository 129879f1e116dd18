// Request plumbing shared by every route: form bodies, CORS for a dev server on
// another port, the X-Set-Cookie copy for browsers, security headers, error and
// not-found replies.
import type { FastifyError, FastifyInstance } from 'fastify';
import type { Settings } from '../settings.js';
import { CRASHED, UNKNOWN_ENDPOINT } from './envelope.js';

export function formBodies(app: FastifyInstance): void {
  // the endpoints take forms (and the upload multipart): a JSON or plain-text body is refused, not half read
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    // a repeated field stays a list, which the schemas refuse where one value belongs
    // (keeping the last one silently would save what the sender may not have meant)
    const out: Record<string, string | string[]> = Object.create(null);
    for (const [k, v] of new URLSearchParams(body as string)) {
      const had = out[k];
      if (had === undefined) out[k] = v;
      else if (Array.isArray(had)) had.push(v);
      else out[k] = [had, v];
    }
    done(null, out);
  });
}

export function cors(app: FastifyInstance, settings: Settings): void {
  const any = settings.corsOrigins === '*';
  const allowed = new Set(
    settings.corsOrigins
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
  );

  // callback hooks: an async one costs a promise on every request
  app.addHook('onRequest', (req, reply, done) => {
    const origin = req.headers.origin;
    if (any) reply.header('access-control-allow-origin', '*');
    else if (origin && allowed.has(origin)) {
      reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
    }
    reply.header('access-control-expose-headers', 'X-Set-Cookie');
    done();
  });

  app.options('/*', async (_req, reply) => {
    reply
      .code(204)
      .header('access-control-allow-methods', 'GET, POST, OPTIONS')
      .header('access-control-allow-headers', 'Content-Type, X-Cookie, X-Requested-With')
      .header('access-control-max-age', '600')
      .send();
  });
}

/** Browsers cannot read Set-Cookie, so every one is copied into X-Set-Cookie. */
export function exposeSetCookie(app: FastifyInstance): void {
  app.addHook('onSend', (_req, reply, payload, done) => {
    const sc = reply.getHeader('set-cookie');
    if (sc !== undefined) reply.header('x-set-cookie', Array.isArray(sc) ? sc.join(', ') : String(sc));
    done(null, payload);
  });
}

/**
 * Who may frame our pages: this origin, and the listed app origins (an app
 * served elsewhere shows the server's documents in its web view). "*" in the
 * CORS setting lends nobody the right to frame.
 */
export function frameAncestors(corsOrigins: string): string {
  const listed =
    corsOrigins.trim() === '*'
      ? []
      : corsOrigins
          .split(',')
          .map((s) => s.trim())
          .filter((s) => /^https?:\/\/[\w.:[\]-]+$/.test(s));
  return ["'self'", ...listed].join(' ');
}

/**
 * Headers of every reply. A route that sets its own Content-Security-Policy
 * (the app files, uploads) keeps it; HTML pages of the server (documents for
 * the web view, script-free) may be framed by the app; everything else is data
 * and may be framed by nobody.
 */
export function securityHeaders(app: FastifyInstance, settings: Settings): void {
  const ancestors = frameAncestors(settings.corsOrigins);
  const pageCsp = `default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; form-action 'none'; frame-ancestors ${ancestors}`;
  const dataCsp = "default-src 'none'; frame-ancestors 'none'";
  app.addHook('onSend', (_req, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'same-origin');
    if (!reply.hasHeader('content-security-policy')) {
      const page = String(reply.getHeader('content-type') ?? '').startsWith('text/html');
      reply.header('content-security-policy', page ? pageCsp : dataCsp);
      reply.header('x-frame-options', page ? 'SAMEORIGIN' : 'DENY');
    }
    done(null, payload);
  });
}

const CLIENT_MESSAGES: Record<number, string> = {
  400: '请求格式不正确',
  404: '接口不存在',
  405: '请求方法不正确',
  406: '请求格式不正确',
  413: '请求内容太大',
  415: '请求格式不正确',
};

export function errorReplies(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      // malformed bodies and the like: the client's fault, said without internals
      req.log.info({ code: err.code, status }, 'request refused');
      return reply
        .code(status)
        .send({ result: 0, code: status, errCode: 1002, msg: CLIENT_MESSAGES[status] ?? '请求不正确', data: null });
    }
    req.log.error({ err }, 'request failed');
    return reply.code(500).send(CRASHED);
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send(UNKNOWN_ENDPOINT));
}
