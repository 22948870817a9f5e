// An open-loop load at a steady rate: one request every 1/rate seconds over a pool of keep-alive
// connections, each latency counted from the moment the request was due, so that a stall of
// the server (or of this client) shows in the figures instead of being hidden. autocannon's own
// fixed-rate mode sends each second's quota in one burst, which measures something else.
import { Agent, request } from 'node:http';

export interface PacedResult {
  readonly sent: number;
  readonly ok: number;
  readonly failed: number;
  readonly seconds: number;
  /** Latency percentiles in milliseconds. */
  readonly p50: number;
  readonly p99: number;
  readonly max: number;
}

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

export async function pacedLoad(
  url: string,
  rate: number,
  clients: number,
  seconds: number,
): Promise<PacedResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: clients });
  const target = new URL(url);
  const latencies: number[] = [];
  let ok = 0;
  let failed = 0;
  let sent = 0;
  const total = rate * seconds;
  const start = performance.now();
  const pending = new Set<Promise<void>>();

  const fire = (due: number) => {
    const done = new Promise<void>((resolve) => {
      const req = request(
        { host: target.hostname, port: target.port, path: target.pathname, agent },
        (res) => {
          res.on('data', () => undefined);
          res.on('end', () => {
            latencies.push(performance.now() - due);
            if (res.statusCode === 200) ok += 1;
            else failed += 1;
            resolve();
          });
        },
      );
      req.on('error', () => {
        failed += 1;
        resolve();
      });
      req.end();
    });
    pending.add(done);
    void done.then(() => pending.delete(done));
  };

  await new Promise<void>((resolve) => {
    const tick = () => {
      const elapsed = performance.now() - start;
      const due = Math.min(total, Math.floor((elapsed / 1000) * rate));
      while (sent < due) {
        fire(start + (sent * 1000) / rate);
        sent += 1;
      }
      if (sent >= total) resolve();
      // setImmediate rather than a 1 ms timer: timers fire late and in clumps, which would be
      // counted against the server. This spins one core of the client, not the gateway's.
      else setImmediate(tick);
    };
    tick();
  });
  await Promise.all(pending);
  agent.destroy();
  const sorted = latencies.sort((a, b) => a - b);

  return {
    sent,
    ok,
    failed,
    seconds: (performance.now() - start) / 1000,
    p50: percentile(sorted, 50),
    p99: percentile(sorted, 99),
    max: sorted[sorted.length - 1] ?? 0,
  };
}
