// Load benchmark: npm run bench:gateway
// Runs the gateway (live source, no notification feed) as its own process, on one core, against
// a fake Datamart on loopback; warms one report, then asks for that cached report at a steady
// 1,000 requests a second from few and from many clients, and once flat out with autocannon.
// It prints requests per second, latency percentiles and how many requests reached the
// upstream during each run, then the 100-client run once more without metrics, side by side.
// Bounded: about 50 s.
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';

import { hourlyDirectories } from '../live/file-names';
import { fileName } from '../test/documents';
import { FakeDatamart } from '../test/fake-datamart';
import { pacedLoad } from './paced-load';

const root = fileURLToPath(new URL('../../', import.meta.url));
const REPORT = 'citypage_weather/xml/ON/s0000458_e.xml';
const GOAL_RATE = 1_000;
const GOAL_P99_MS = 10;

interface Figures {
  readonly rate: number;
  readonly p50: number;
  readonly p99: number;
  readonly max: number;
  readonly failed: number;
}

interface Phase {
  readonly name: string;
  readonly atGoal: boolean;
  run(url: string): Promise<Figures>;
}

const steady = (clients: number): Phase => ({
  name: `${GOAL_RATE} req/s, ${clients} clients`,
  atGoal: true,
  run: async (url) => {
    const r = await pacedLoad(url, GOAL_RATE, clients, 10);
    return { rate: r.sent / r.seconds, p50: r.p50, p99: r.p99, max: r.max, failed: r.failed };
  },
});

const flatOut: Phase = {
  name: 'flat out, 50 clients',
  atGoal: false,
  run: async (url) => {
    const r = await autocannon({ url, connections: 50, duration: 5 });
    const { latency } = r;
    return {
      rate: r.requests.average,
      p50: latency.p50,
      p99: latency.p99,
      max: latency.max,
      failed: r.non2xx + r.errors,
    };
  },
};

const phases: readonly Phase[] = [steady(10), steady(100), flatOut];

/** A file-name stamp for an instant: yyyyMMddTHHmmss.sss */
function stamp(at: Date): string {
  return at.toISOString().replace(/[-:]/g, '').replace('Z', '');
}

async function startGateway(datamartUrl: string, metricsAddress = '127.0.0.1:0') {
  // The gateway gets one core to itself and this process the others, where the machine can pin.
  const cores = availableParallelism();
  const pin = cores > 1 && spawnSync('taskset', ['--version']).status === 0;
  if (pin) spawnSync('taskset', ['-p', '-c', `0-${cores - 2}`, String(process.pid)]);
  const args = ['--import', 'tsx', 'gateway/cli.ts', '--source', 'live', '--port', '0'];
  const command = pin ? 'taskset' : process.execPath;
  const child = spawn(command, pin ? ['-c', String(cores - 1), process.execPath, ...args] : args, {
    cwd: root,
    // Metrics on, as in production, on a free port (empty: off, for the comparison).
    env: {
      ...process.env,
      BREVANE_DATAMART_URL: datamartUrl,
      BREVANE_AMQP_URL: '',
      BREVANE_METRICS_ADDRESS: metricsAddress,
      BREVANE_LOG_FORMAT: 'json',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let metricsUrl = '';
  const url = await new Promise<string>((resolve, reject) => {
    let seen = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      seen += chunk;
      metricsUrl = /metrics at (http:\/\/\S+\/metrics)/.exec(seen)?.[1] ?? metricsUrl;
      const match = /running at (http:\/\/\S+\/)/.exec(seen);
      if (match?.[1]) resolve(match[1]);
    });
    child.on('exit', (code) =>
      reject(new Error(`the gateway exited (${code ?? 'signal'}): ${seen}`)),
    );
  });
  return { child, url, metricsUrl, pinned: pin };
}

function row(cells: readonly string[]): string {
  const widths = [26, 7, 8, 8, 7, 7, 9];
  return cells
    .map((cell, i) => (i === 0 ? cell.padEnd(widths[i] ?? 0) : cell.padStart(widths[i] ?? 0)))
    .join(' ');
}

/** The 100-client run again on a gateway without metrics, side by side with the one above. */
async function compareWithoutMetrics(datamartUrl: string, withMetrics: Figures | undefined) {
  const bare = await startGateway(datamartUrl, '');
  try {
    const url = bare.url + REPORT;
    await (await fetch(url)).arrayBuffer();
    await pacedLoad(url, GOAL_RATE, 10, 3);
    const figures = await steady(100).run(url);
    const ratio = withMetrics ? (withMetrics.p99 / figures.p99).toFixed(2) : '?';
    console.log(
      `metrics off, ${GOAL_RATE} req/s, 100 clients: p50 ${figures.p50.toFixed(2)} ms, ` +
        `p99 ${figures.p99.toFixed(2)} ms; p99 with metrics / without: ${ratio}`,
    );
  } finally {
    bare.child.kill();
  }
}

async function main(): Promise<void> {
  const datamart = await FakeDatamart.start();
  const now = new Date();
  const [directory = ''] = hourlyDirectories('ON', now.getTime(), 0);
  const report = readFileSync(
    new URL('../sample/s0000458_toronto_2025-11-09_e.xml', import.meta.url),
  );
  datamart.put(directory + fileName(stamp(now)), report);

  const gateway = await startGateway(datamart.url);
  const guard = setTimeout(() => {
    gateway.child.kill();
    process.exit(1);
  }, 90_000);
  try {
    const warm = await fetch(gateway.url + REPORT);
    if (warm.status !== 200) throw new Error(`warm-up answered ${warm.status}`);
    await warm.arrayBuffer();
    // Let the JIT settle before anything is counted.
    await pacedLoad(gateway.url + REPORT, GOAL_RATE, 10, 3);
    const where = gateway.pinned ? 'pinned to one core' : 'not pinned';
    console.log(
      `gateway at ${gateway.url} (${where}); the warm-up took ${datamart.count()} upstream requests`,
    );
    console.log(row(['run', 'req/s', 'p50 ms', 'p99 ms', 'max ms', 'failed', 'upstream']));
    const results = [];
    for (const phase of phases) {
      const before = datamart.count();
      const figures = await phase.run(gateway.url + REPORT);
      const upstream = datamart.count() - before;
      results.push({ phase, figures, upstream });
      console.log(
        row([
          phase.name,
          figures.rate.toFixed(0),
          figures.p50.toFixed(2),
          figures.p99.toFixed(2),
          figures.max.toFixed(1),
          String(figures.failed),
          String(upstream),
        ]),
      );
    }
    const met = results
      .filter((r) => r.phase.atGoal)
      .every((r) => r.figures.p99 < GOAL_P99_MS && r.figures.failed === 0);
    console.log(
      `goal (p99 under ${GOAL_P99_MS} ms at ${GOAL_RATE} req/s): ${met ? 'met' : 'NOT met'}; ` +
        `upstream requests during the runs: ${results.map((r) => r.upstream).join(', ')}`,
    );
    const metrics = await (await fetch(gateway.metricsUrl)).text();
    const counted = /^brevane_http_requests_total\{route="report",status="200"\} (\d+)/m.exec(
      metrics,
    );
    console.log(
      `metrics on: ${counted?.[1] ?? 'no'} report answers counted at ${gateway.metricsUrl}`,
    );
    await compareWithoutMetrics(datamart.url, results[1]?.figures);
  } finally {
    clearTimeout(guard);
    gateway.child.kill();
    await datamart.close();
  }
}

await main();
