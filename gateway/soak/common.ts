// What the soak scenarios share: production settings for the feed, clients that poll, and a
// pump that keeps announcing across broker breaks.
import {
  DEFAULT_RECONNECT_DELAY_MS,
  DEFAULT_RECONNECT_MAX_DELAY_MS,
  type AmqpFeedOptions,
} from '../live/amqp-feed';
import type { ReportRequest } from '../sources/data-source';
import type { TestBroker } from '../test/broker';
import { createdStamp, type World } from '../test/live-world';
import { Pump, stamp14, type Form, type PumpedFile } from '../test/pump';
import { sleep } from './scenario';

let exchanges = 0;

/** A topic exchange of the run's own, so that runs sharing a broker hear only their own pump. */
export function ownExchange(name: string): string {
  exchanges += 1;
  return `soak.${name}.${exchanges}`;
}

/** The feed as the gateway runs it in service. */
export const SERVICE_FEED: Partial<AmqpFeedOptions> = {
  reconnectDelayMs: DEFAULT_RECONNECT_DELAY_MS,
  reconnectMaxDelayMs: DEFAULT_RECONNECT_MAX_DELAY_MS,
};

export const TORONTO: ReportRequest = { province: 'ON', siteCode: 's0000458', language: 'e' };

/** Milliseconds until the site is served the report created at `created`, polling every 20 ms. */
export async function timeToServe(
  world: World,
  created: number,
  timeoutMs: number,
  request: ReportRequest = TORONTO,
  everyMs = 20,
): Promise<number | undefined> {
  const start = Date.now();
  const want = stamp14(created);
  while (Date.now() - start <= timeoutMs) {
    if (createdStamp(await world.source.report(request)) === want) return Date.now() - start;
    await sleep(everyMs);
  }
  return undefined;
}

/** Milliseconds until `check` holds, polling every 50 ms; undefined when it never does. */
export async function timeUntil(
  check: () => boolean,
  timeoutMs: number,
): Promise<number | undefined> {
  const start = Date.now();
  while (Date.now() - start <= timeoutMs) {
    if (check()) return Date.now() - start;
    await sleep(50);
  }
  return undefined;
}

/** A pump that reopens its connection when the broker broke it; announcing never throws. */
export class SteadyPump {
  private pump: Pump | undefined;

  constructor(
    private readonly broker: TestBroker,
    private readonly exchange = 'xpublic',
  ) {}

  async announce(file: PumpedFile, form: Form = 'v02'): Promise<boolean> {
    try {
      this.pump ??= await withTimeout(Pump.open(this.broker.publisherUrl, this.exchange), 3_000);
      await withTimeout(this.pump.announce(file, form), 3_000);
      return true;
    } catch {
      const broken = this.pump;
      this.pump = undefined;
      void broken?.close();
      return false;
    }
  }

  async close(): Promise<void> {
    await this.pump?.close();
  }
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('timed out')), ms);
  });
  work.catch(() => undefined);
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}
