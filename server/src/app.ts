// buildServer: the whole HTTP server on an open database, not yet listening.
import Fastify, { type FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import { openDatabase } from './db/connect.js';
import { migrate } from './db/migrate.js';
import type { Db } from './db/query.js';
import { endpoints } from './endpoints.js';
import { serveAppFiles } from './files/appFiles.js';
import { serveUploads } from './files/serve.js';
import { registerUpdates } from './updates/index.js';
import { closeOcr } from './idcard/index.js';
import { closeAudit } from './audit/trail.js';
import { cors, errorReplies, exposeSetCookie, formBodies, securityHeaders } from './http/hooks.js';
import { mountEndpoints } from './http/mount.js';
import { scheduleBillingRun } from './bills/billingRun.js';
import { schedulePurge } from './staff/purge.js';
import { QuietRequests } from './http/requestLog.js';
import type { AnyEndpoint } from './http/table.js';
import { trustProxyOption, type Settings } from './settings.js';

export interface ServerDeps {
  /** An open, migrated database; without one the server opens the one of the settings and migrates it. */
  db?: Db;
  /** The server closes the database it was given when it closes (after its own work on it has ended). */
  closeDb?: boolean;
  /** Epoch ms; tests pass their own clock. */
  clock?: () => number;
  /** Fastify logger option (false in tests). */
  logger?: boolean | object;
  /** Extra rows beside the endpoint table (tests). */
  extraEndpoints?: readonly AnyEndpoint[];
}

export async function buildServer(settings: Settings, deps: ServerDeps = {}): Promise<FastifyInstance> {
  const ownDb = !deps.db;
  const db = deps.db ?? (await openDatabase(settings.database, settings));
  if (ownDb) await migrate(db);

  const app = Fastify({
    logController: new QuietRequests(),
    logger: deps.logger ?? { level: settings.logLevel },
    trustProxy: trustProxyOption(settings.trustProxy),
    routerOptions: { ignoreDuplicateSlashes: true },
    bodyLimit: 1024 * 1024,
  });
  // registered first, so it runs once the hooks that still use the database have finished
  if (ownDb || deps.closeDb) {
    app.addHook('onClose', async () => db.close());
    // reads waiting for their audit entry are stored before the database closes
    app.addHook('onClose', async () => closeAudit(db));
  }
  // the OCR worker thread would keep the process alive
  app.addHook('onClose', async () => closeOcr());

  formBodies(app);
  errorReplies(app);
  cors(app, settings);
  exposeSetCookie(app);
  securityHeaders(app, settings);
  await app.register(multipart, { limits: { fileSize: settings.uploadMaxBytes, files: 1 } });

  const clock = deps.clock ?? Date.now;
  mountEndpoints(app, [...endpoints, ...(deps.extraEndpoints ?? [])], { db, settings, clock });
  scheduleBillingRun(app, { db, settings, clock });
  schedulePurge(app, { db, settings, clock });
  serveUploads(app, settings);
  registerUpdates(app, { dataDir: settings.dataDir });
  await serveAppFiles(app, settings);
  return app;
}
