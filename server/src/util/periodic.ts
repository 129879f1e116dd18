// Housekeeping that runs when the server is ready and then every few minutes.
import type { FastifyInstance } from 'fastify';

/**
 * Runs `work` once the server is ready and then every `everyMs`. A failed run is
 * logged and the next one tries again; a tick while a run goes on is skipped,
 * and closing the server waits for the run going on.
 */
export function runPeriodically(app: FastifyInstance, what: string, everyMs: number, work: () => Promise<void>): void {
  let running: Promise<void> | null = null;
  const start = () => {
    running ??= work()
      .catch((err: unknown) => app.log.error({ err }, `${what} failed`))
      .finally(() => {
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
