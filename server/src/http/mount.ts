// Mounts every row of the endpoint table at /<controller>/<name>: session,
// role, input, the records it names, handler (with its audit entry), envelope,
// in that order.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { appendAudit, recordRead, type AuditEntry } from '../audit/trail.js';
import { tx, type Db } from '../db/query.js';
import type { Settings } from '../settings.js';
import { dateText, dateTimeText } from '../util/time.js';
import { mayCall, PUBLIC, resolveHome } from './access.js';
import { findCookie, requestCookieText } from './cookies.js';
import type { Ctx } from './context.js';
import { fail, Failure, failureBody, NOT_SIGNED_IN, successBody, type Reply } from './envelope.js';
import { checkRefs, schemaWithRefs, type Named } from './refs.js';
import { parseInput, type Infer, type Schema } from './schema.js';
import { findSession, type Session } from './session.js';
import type { AnyEndpoint } from './table.js';

export interface MountDeps {
  db: Db;
  settings: Settings;
  clock: () => number;
}

/**
 * A missing body, a bare string or a Buffer becomes an empty record, so the later steps can always
 * read fields from an object.
 */
function fields(req: FastifyRequest, method: 'POST' | 'GET'): Record<string, unknown> {
  const src = method === 'GET' ? req.query : req.body;
  return src && typeof src === 'object' && !Buffer.isBuffer(src) ? (src as Record<string, unknown>) : {};
}

/** A NUL character is no text a screen sends, and PostgreSQL cannot store one. */
function refuseNul(raw: Record<string, unknown>): void {
  for (const [name, v] of Object.entries(raw)) {
    // A field sent more than once arrives as a list from the form parser, so each element is
    // tested, not just a single string.
    if ((Array.isArray(v) ? v : [v]).some((x) => typeof x === 'string' && x.includes('\u0000'))) {
      throw fail.invalid(`参数 ${name} 含有不允许的字符`);
    }
  }
}

/**
 * Without a session cookie this resolves to null and makes no database query.
 */
export function currentSession(req: FastifyRequest, deps: MountDeps, now: number): Promise<Session | null> {
  const token = findCookie(requestCookieText(req.headers));
  return token ? findSession(deps.db, deps.settings, token, now) : Promise.resolve(null);
}

/**
 * Raw replies keep their own status and content type and get no envelope. Enveloped ones are
 * marked no-store so that no cache keeps the records in them.
 */
function send(reply: FastifyReply, row: AnyEndpoint, out: Reply): void {
  if (out.kind === 'raw') {
    reply.code(out.status).type(out.contentType).send(out.body);
    return;
  }
  reply.header('cache-control', 'no-store').send(successBody(out, row.dataKey));
}

/**
 * Must run after the handler, because the handler fills `added` through ctx.auditElder. The caller
 * also makes sure row.audit is set.
 */
function auditEntry(
  row: AnyEndpoint,
  url: string,
  ctx: Ctx<unknown>,
  named: Named,
  added: readonly number[],
): AuditEntry {
  // Ids become numbers before they enter the set, so an elder named in several ways is listed
  // once: elders [12], a record id 7 and added [12, 3] end up as [3, 7, 12] after the numeric
  // sort.
  const elders = new Set([...named.elders, ...(named.records.elder ?? []).map(Number), ...added]);
  return {
    staffId: ctx.staffOrNull?.id ?? null,
    at: ctx.nowText(),
    endpoint: url,
    action: row.audit!,
    elders: [...elders].sort((a, b) => a - b),
    records: named.records,
    ip: ctx.ip,
  };
}

export function mountEndpoints(app: FastifyInstance, table: readonly AnyEndpoint[], deps: MountDeps): void {
  const seen = new Set<string>();
  for (const row of table) {
    const url = `/${row.controller}/${row.name}`;
    const method = row.method ?? 'POST';
    // Thrown while mounting, so a duplicate row stops the start-up. The method is part of the key,
    // so one URL may serve both GET and POST.
    if (seen.has(`${method} ${url}`)) throw new Error(`endpoint listed twice: ${method} ${url}`);
    seen.add(`${method} ${url}`);
    // Built once per row here, not on each request.
    const schema = schemaWithRefs(row.input, row.refs);

    app.route({
      method,
      url,
      handler: async (req, reply) => {
        const now = deps.clock();
        const session = await currentSession(req, deps, now);
        const staff = session?.staff ?? null;
        // Answered before any input is looked at, so a caller without a session learns nothing
        // about the fields.
        if (row.roles !== PUBLIC && !staff) return reply.send(NOT_SIGNED_IN);
        const raw = fields(req, method);
        const needStaff = () => {
          if (!staff) throw new Error(`${url} read the staff member without a session`);
          return staff;
        };
        try {
          if (!mayCall(row.roles, staff)) throw fail.forbidden('没有权限访问');
          refuseNul(raw);
          const input = parseInput(schema, raw) as Record<string, unknown>;
          const homes = new Map<string, number>();
          const visible = session?.homes ?? new Set<number>();
          const auditElders: number[] = [];
          const ctx: Ctx<Infer<Schema>> = {
            input,
            raw,
            db: deps.db,
            settings: deps.settings,
            // A getter, so building the context for a public endpoint without a session succeeds
            // and just reading staff throws.
            get staff() {
              return needStaff();
            },
            staffOrNull: staff,
            sessionHash: session?.tokenHash ?? null,
            // Reading a home that the row does not list in refs is a programming error: it throws
            // a plain Error, which the catch below passes on instead of answering as a refusal.
            home(field = 'company_id') {
              // so the table shows (and the generated tests check) every home a row reads
              if (row.refs?.[field] !== 'home') throw new Error(`${url} reads the home in ${field}: list it in refs`);
              // Kept per field, so a handler may ask repeatedly, and a request that names homes in
              // two fields resolves each one separately.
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
            auditElder: (id) => void auditElders.push(id),
            setCookie: (text) => void reply.header('set-cookie', text),
            req,
            reply,
          };
          let out: Reply;
          if (row.audit === 'change') {
            // the change and its entry commit together; a Failure rolls both back
            out = await tx(deps.db, async (t) => {
              // The handler's queries must go through the transaction, so ctx.db is swapped before
              // the references are checked and the handler runs. A handler that used another
              // connection would leave its writes outside the rollback.
              ctx.db = t;
              const named = await checkRefs(t, row.refs, input, visible);
              const done = await row.handler(ctx);
              await appendAudit(t, auditEntry(row, url, ctx, named, auditElders));
              return done;
            });
          } else {
            const named = await checkRefs(deps.db, row.refs, input, visible);
            out = await row.handler(ctx);
            // Recorded after the handler has returned, so a refused read leaves no entry, and
            // awaited before the reply is sent.
            if (row.audit === 'read') await recordRead(deps.db, auditEntry(row, url, ctx, named, auditElders));
          }
          send(reply, row, out);
        } catch (err) {
          // A Failure is a normal answer and goes out with HTTP 200 and its own code in the body.
          // Anything else is rethrown to Fastify's error handler.
          if (!(err instanceof Failure)) throw err;
          reply.send(failureBody(err));
        }
        // An async Fastify handler that has already called send returns the reply, so its result
        // is not taken for a payload.
        return reply;
      },
    });
  }
}
