// Mounts every row of the endpoint table at /<controller>/<name>: session,
// role, input, handler, envelope, in that order.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/query.js';
import type { Settings } from '../settings.js';
import { dateText, dateTimeText } from '../util/time.js';
import { mayCall, PUBLIC, resolveHome } from './access.js';
import { findCookie, requestCookieText } from './cookies.js';
import type { Ctx } from './context.js';
import { fail, Failure, failureBody, NOT_SIGNED_IN, successBody, type Reply } from './envelope.js';
import { parseInput, type Infer, type Schema } from './schema.js';
import { findSession, type Session } from './session.js';
import type { AnyEndpoint } from './table.js';

export interface MountDeps {
  db: Db;
  settings: Settings;
  clock: () => number;
}

function fields(req: FastifyRequest, method: 'POST' | 'GET'): Record<string, unknown> {
  const src = method === 'GET' ? req.query : req.body;
  return src && typeof src === 'object' && !Buffer.isBuffer(src) ? (src as Record<string, unknown>) : {};
}

export function currentSession(req: FastifyRequest, deps: MountDeps, now: number): Promise<Session | null> {
  const token = findCookie(requestCookieText(req.headers));
  return token ? findSession(deps.db, deps.settings, token, now) : Promise.resolve(null);
}

function send(reply: FastifyReply, row: AnyEndpoint, out: Reply): void {
  if (out.kind === 'raw') {
    reply.code(out.status).type(out.contentType).send(out.body);
    return;
  }
  reply.header('cache-control', 'no-store').send(successBody(out, row.dataKey));
}

export function mountEndpoints(app: FastifyInstance, table: readonly AnyEndpoint[], deps: MountDeps): void {
  const seen = new Set<string>();
  for (const row of table) {
    const url = `/${row.controller}/${row.name}`;
    const method = row.method ?? 'POST';
    if (seen.has(`${method} ${url}`)) throw new Error(`endpoint listed twice: ${method} ${url}`);
    seen.add(`${method} ${url}`);

    app.route({
      method,
      url,
      handler: async (req, reply) => {
        const now = deps.clock();
        const session = await currentSession(req, deps, now);
        const staff = session?.staff ?? null;
        if (row.roles !== PUBLIC && !staff) return reply.send(NOT_SIGNED_IN);
        const raw = fields(req, method);
        const needStaff = () => {
          if (!staff) throw new Error(`${url} read the staff member without a session`);
          return staff;
        };
        try {
          if (!mayCall(row.roles, staff)) throw fail.forbidden('没有权限访问');
          const input = parseInput(row.input, raw);
          const homes = new Map<string, number>();
          const visible = session?.homes ?? new Set<number>();
          const ctx: Ctx<Infer<Schema>> = {
            input,
            raw,
            db: deps.db,
            settings: deps.settings,
            get staff() {
              return needStaff();
            },
            staffOrNull: staff,
            sessionHash: session?.tokenHash ?? null,
            home(field = 'company_id') {
              let h = homes.get(field);
              if (h === undefined) {
                h = resolveHome(visible, needStaff(), raw[field], field);
                homes.set(field, h);
              }
              return h;
            },
            now,
            nowText: () => dateTimeText(now, deps.settings.timezone),
            today: () => dateText(now, deps.settings.timezone),
            ip: req.ip,
            setCookie: (text) => void reply.header('set-cookie', text),
            req,
            reply,
          };
          send(reply, row, await row.handler(ctx));
        } catch (err) {
          if (!(err instanceof Failure)) throw err;
          reply.send(failureBody(err));
        }
        return reply;
      },
    });
  }
}
