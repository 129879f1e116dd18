// A small closed-loop load generator: N connections kept alive, each sending
// its next request as soon as the last one answered, until the time or the
// request budget runs out. Loopback only.
import http from 'node:http';
import { Worker } from 'node:worker_threads';

/** POSTs a form to 127.0.0.1:port/path; resolves to { status, body (parsed JSON or null), headers }. */
export function postForm(agent, port, path, fields, headers = {}, timeoutMs = 10_000) {
  const body = new URLSearchParams(fields).toString();
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        agent,
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
          ...headers,
        },
      },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => {
          let parsed = null;
          try {
            parsed = JSON.parse(Buffer.concat(chunks).toString('utf8'));
          } catch {
            // a non-JSON reply counts as a failed request
          }
          resolve({ status: res.statusCode, body: parsed, headers: res.headers });
        });
        res.on('error', reject);
      },
    );
    req.setTimeout(timeoutMs, () => req.destroy(new Error(`no answer within ${timeoutMs} ms`)));
    req.on('error', reject);
    req.end(body);
  });
}

function percentile(sorted, p) {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/**
 * Runs one case of cases.mjs on `connections` connections, spread over
 * `threads` worker threads so that the generator is not the limit; a warm-up
 * phase before the measured one is not recorded. Payers in `setup` come back
 * updated. Resolves to the threads' figures combined (see summary()).
 */
export async function load({ threads, connections, ...job }) {
  const ids = Array.from({ length: connections }, (_, w) => w);
  const shares = Array.from({ length: Math.min(threads, connections) }, (_, t) => ids.filter((w) => w % threads === t));
  const parts = await Promise.all(
    shares.map(
      (workers, t) =>
        new Promise((resolve, reject) => {
          const thread = new Worker(new URL('./loadThread.mjs', import.meta.url), {
            workerData: { ...job, workers, offset: t * 7, maxRequests: Math.ceil(job.maxRequests / shares.length) },
          });
          thread.once('message', resolve);
          thread.once('error', reject);
          thread.once('exit', (code) => reject(new Error(`load thread ended (exit ${code})`)));
        }),
    ),
  );
  for (const part of parts) Object.assign(job.setup.payers, part.payers);
  return combine(parts, (xs) => Math.max(...xs));
}

/**
 * Figures of several runs of one case and server (rounds one after another, or
 * threads side by side: `span` joins their durations).
 */
export function combine(parts, span = (xs) => xs.reduce((a, b) => a + b, 0)) {
  const latencies = new Float64Array(parts.reduce((n, p) => n + p.latencies.length, 0));
  let at = 0;
  for (const p of parts) {
    latencies.set(p.latencies, at);
    at += p.latencies.length;
  }
  const sum = (k) => parts.reduce((n, p) => n + p[k], 0);
  return {
    latencies,
    succeeded: sum('succeeded'),
    errors: sum('errors'),
    firstFailure: parts.map((p) => p.firstFailure).find((f) => f) ?? null,
    seconds: span(parts.map((p) => p.seconds)),
    // near 1, a load thread rather than the server was the limit
    clientBusy: Math.max(...parts.map((p) => p.clientBusy)),
  };
}

/** Requests per second (successful replies only: a quick refusal is not throughput) and p50/p99 in ms. */
export function summary(raw) {
  const sorted = raw.latencies.slice().sort();
  return {
    requests: sorted.length,
    succeeded: raw.succeeded,
    errors: raw.errors,
    firstFailure: raw.firstFailure,
    seconds: raw.seconds,
    rps: raw.succeeded / raw.seconds,
    p50: percentile(sorted, 50),
    p99: percentile(sorted, 99),
    clientBusy: raw.clientBusy,
  };
}

/**
 * One thread's closed loop over its connections (indexes `workers`) until the
 * time or the request budget runs out. `next(w)` gives (or resolves to) { path,
 * fields, headers }; `accept(reply, w)` says whether the reply is a success.
 */
export async function phase({ agent, port, workers, seconds, maxRequests, next, accept }) {
  const latencies = new Float64Array(maxRequests);
  let sent = 0;
  let answered = 0;
  let succeeded = 0;
  let errors = 0;
  let firstFailure = null;
  const busy = performance.eventLoopUtilization();
  const start = performance.now();
  const deadline = start + seconds * 1000;

  async function worker(w) {
    while (sent < maxRequests && performance.now() < deadline) {
      sent++;
      try {
        const request = await next(w);
        const t = performance.now();
        const reply = await postForm(agent, port, request.path, request.fields, request.headers);
        latencies[answered++] = performance.now() - t;
        if (accept(reply, w)) succeeded++;
        else firstFailure ??= JSON.stringify(reply.body ?? reply.status).slice(0, 200);
      } catch (e) {
        errors++;
        firstFailure ??= String(e instanceof Error ? e.message : e);
        // a refused connection would otherwise spin
        await new Promise((r) => setTimeout(r, 10));
      }
    }
  }

  await Promise.all(workers.map((w) => worker(w)));
  const elapsed = (performance.now() - start) / 1000;
  return {
    latencies: latencies.slice(0, answered),
    succeeded,
    errors,
    firstFailure,
    seconds: elapsed,
    // how busy this thread's event loop was: near 1, it and not the server was the limit
    clientBusy: performance.eventLoopUtilization(busy).utilization,
  };
}
