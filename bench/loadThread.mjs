// One load thread: builds its share of a case and runs it (warm-up, then the
// measured phase), then posts its figures and payers back.
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';
import { makeCase } from './cases.mjs';
import { phase } from './load.mjs';

const { caseId, side, setup, port, workers, seconds, warmupSeconds, maxRequests, offset } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: workers.length, maxFreeSockets: workers.length });
const c = makeCase(caseId, side, setup, offset);
try {
  const run = (s) => phase({ agent, port, workers, seconds: s, maxRequests, next: c.next, accept: c.accept });
  if (warmupSeconds > 0) await run(warmupSeconds);
  const result = await run(seconds);
  const payers = Object.fromEntries(workers.map((w) => [w, setup.payers[w]]));
  parentPort.postMessage({ ...result, payers }, [result.latencies.buffer]);
} finally {
  c.close?.();
  agent.destroy();
}
