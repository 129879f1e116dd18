// The billing run: as days pass, every current stay gets its next billing
// period, so that reads (the fee screen, the outstanding fees) only read.
// It runs when the server is ready and then every few minutes; a run that
// finds every stay up to date writes nothing.
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/query.js';
import type { Settings } from '../settings.js';
import { runPeriodically } from '../util/periodic.js';
import { dateText, dateTimeText } from '../util/time.js';
import { makeDuePeriods } from './periods.js';

export const BILLING_RUN_EVERY_MS = 5 * 60_000;

export function scheduleBillingRun(
  app: FastifyInstance,
  deps: { db: Db; settings: Settings; clock: () => number },
  everyMs = BILLING_RUN_EVERY_MS,
): void {
  runPeriodically(app, 'billing run', everyMs, async () => {
    const now = deps.clock();
    const made = await makeDuePeriods(
      deps.db,
      dateText(now, deps.settings.timezone),
      dateTimeText(now, deps.settings.timezone),
    );
    if (made > 0) app.log.info({ made }, 'billing run: periods made');
  });
}
