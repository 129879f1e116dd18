// The billing run: as days pass, every current stay gets its next billing
// period, so that reads (the fee screen, the outstanding fees) only read.
// It runs when the server is ready and then every few minutes; a run that
// finds every stay up to date writes nothing.
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/query.js';
import type { Settings } from '../settings.js';
import { dateText, dateTimeText } from '../util/time.js';
import { makeDuePeriods } from './periods.js';

export const BILLING_RUN_EVERY_MS = 5 * 60_000;

export function scheduleBillingRun(
  app: FastifyInstance,
  deps: { db: Db; settings: Settings; clock: () => number },
  everyMs = BILLING_RUN_EVERY_MS,
): void {
  const runOnce = async () => {
    const now = deps.clock();
    try {
      const made = await makeDuePeriods(
        deps.db,
        dateText(now, deps.settings.timezone),
        dateTimeText(now, deps.settings.timezone),
      );
      if (made > 0) app.log.info({ made }, 'billing run: periods made');
    } catch (err) {
      // the next run tries again; a failed run must not stop the server
      app.log.error({ err }, 'billing run failed');
    }
  };
  // the run going on, if any: a tick while it goes is skipped, and closing waits for it
  let running: Promise<void> | null = null;
  const start = () => {
    running ??= runOnce().finally(() => {
      running = null;
    });
    return running;
  };
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    await start();
    timer = setInterval(() => void start(), everyMs);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await running;
  });
}
