// A small closed-loop load generator: N workers on N keep-alive connections,
// each sending its next request as soon as the last one answered, until the
// time or the request budget runs out. Loopback only.
import http from 'node:http';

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
 * Runs one case. `next(worker)` gives (or resolves to) { path, fields, headers } of the worker's
 * next request; `accept(reply, worker, request)` says whether it succeeded (and
 * may update the worker's state). Latencies of every answered request count;
 * a warm-up phase before the measured one is not recorded.
 */
export async function load({ port, connections, seconds, warmupSeconds = 0, maxRequests, next, accept }) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections, maxFreeSockets: connections });
  try {
    if (warmupSeconds > 0) {
      await phase({ agent, port, connections, seconds: warmupSeconds, maxRequests, next, accept });
    }
    return await phase({ agent, port, connections, seconds, maxRequests, next, accept });
  } finally {
    agent.destroy();
  }
}

async function phase({ agent, port, connections, seconds, maxRequests, next, accept }) {
  const latencies = new Float64Array(maxRequests);
  let sent = 0;
  let answered = 0;
  let succeeded = 0;
  let errors = 0;
  let firstFailure = null;
  const start = performance.now();
  const deadline = start + seconds * 1000;

  async function worker(w) {
    while (sent < maxRequests && performance.now() < deadline) {
      sent++;
      const request = await next(w);
      const t = performance.now();
      try {
        const reply = await postForm(agent, port, request.path, request.fields, request.headers);
        latencies[answered++] = performance.now() - t;
        if (await accept(reply, w, request)) succeeded++;
        else firstFailure ??= JSON.stringify(reply.body ?? reply.status).slice(0, 200);
      } catch (e) {
        errors++;
        firstFailure ??= String(e instanceof Error ? e.message : e);
        // a refused connection would otherwise spin
        await new Promise((r) => setTimeout(r, 10));
      }
    }
  }

  await Promise.all(Array.from({ length: connections }, (_, w) => worker(w)));
  const elapsed = (performance.now() - start) / 1000;
  const sorted = latencies.subarray(0, answered).sort();
  return {
    requests: answered,
    succeeded,
    errors,
    firstFailure,
    seconds: elapsed,
    // successful replies only: a quick refusal is not throughput
    rps: succeeded / elapsed,
    p50: percentile(sorted, 50),
    p99: percentile(sorted, 99),
  };
}
