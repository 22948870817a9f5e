// Posts notifications as the provider's pump does, into the broker's `xpublic` exchange, for
// files it puts on the Datamart stand-in: real report documents from fixtures/msc/ with their
// creation time rewritten.
//   v02: topic v02.post.{YYYYMMDD}.WXO-DD.citypage_weather.{PROV}.{HH}; body
//        "{pubTime} {baseUrl} {relPath}"; headers sum, parts, source, from_cluster, to_clusters.
//   v03: topic v03.{YYYYMMDD}.WXO-DD.citypage_weather.{PROV}.{HH}; JSON body.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { connect, type ChannelModel, type ConfirmChannel } from 'amqplib';

import type { FakeDatamart } from './fake-datamart';

const FIXTURES = fileURLToPath(new URL('../../fixtures/msc/', import.meta.url));
const TORONTO_FIXTURE = readFileSync(`${FIXTURES}s0000458_toronto_2025-11-09_e.xml`, 'utf8');

/** The pump host that messages name; downloads must never go there. */
export const PUMP_BASE_URL = 'https://dd4.weather.gc.ca';

export type Form = 'v02' | 'v03' | 'both';

export interface PumpedFile {
  readonly relPath: string;
  readonly province: string;
  readonly siteCode: string;
  readonly language: 'en' | 'fr';
  /** When the file was issued (its name), epoch milliseconds. */
  readonly issued: number;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** yyyyMMddHHmmss of an instant, UTC. */
export function stamp14(at: number): string {
  const d = new Date(at);
  return (
    String(d.getUTCFullYear()) +
    two(d.getUTCMonth() + 1) +
    two(d.getUTCDate()) +
    two(d.getUTCHours()) +
    two(d.getUTCMinutes()) +
    two(d.getUTCSeconds())
  );
}

/** The fixture report with every UTC creation stamp set to `created` and the site's code. */
export function reportDocument(created: number, siteCode = 's0000458'): string {
  const stamp = stamp14(created);
  return TORONTO_FIXTURE.replace(
    /(<dateTime name="xmlCreation" zone="UTC" UTCOffset="0">[\s\S]*?<timeStamp>)\d{14}(<\/timeStamp>)/,
    `$1${stamp}$2`,
  ).replace('code="s0000458"', `code="${siteCode}"`);
}

export interface PutOptions {
  readonly province?: string;
  readonly siteCode?: string;
  readonly language?: 'en' | 'fr';
  /** Creation time written in the document; the issue time by default. */
  readonly created?: number;
  /** Fraction digits of the file name's seconds (0 to 3). */
  readonly fraction?: string;
  readonly body?: string | Buffer;
}

/** Puts a report file on the stand-in under its dated path; gives what the pump announces. */
export function putReport(
  datamart: FakeDatamart,
  issued: number,
  options: PutOptions = {},
): PumpedFile {
  const province = options.province ?? 'ON';
  const siteCode = options.siteCode ?? 's0000458';
  const language = options.language ?? 'en';
  const s = stamp14(issued);
  const fraction = options.fraction === undefined ? '' : `.${options.fraction}`;
  const name = `${s.slice(0, 8)}T${s.slice(8)}${fraction}Z_MSC_CitypageWeather_${siteCode}_${language}.xml`;
  const relPath = `/${s.slice(0, 8)}/WXO-DD/citypage_weather/${province}/${s.slice(8, 10)}/${name}`;
  datamart.put(relPath, options.body ?? reportDocument(options.created ?? issued, siteCode));
  return { relPath, province, siteCode, language, issued };
}

export class Pump {
  private constructor(
    private readonly model: ChannelModel,
    private readonly channel: ConfirmChannel,
    private readonly exchange: string,
  ) {}

  /** Opens a pump on the provider's exchange, or on a topic exchange of its own by that name. */
  static async open(url: string, exchange = 'xpublic'): Promise<Pump> {
    const model = await connect(url);
    model.on('error', () => undefined);
    const channel = await model.createConfirmChannel();
    if (exchange !== 'xpublic') await channel.assertExchange(exchange, 'topic', { durable: true });
    return new Pump(model, channel, exchange);
  }

  /** Announces a file in one form or both. */
  async announce(file: PumpedFile, form: Form = 'v02', removal = false): Promise<void> {
    this.publish(file, form, removal);
    await this.channel.waitForConfirms();
  }

  /** Announces many files, waiting for the broker once at the end (a flood). */
  async announceMany(files: readonly PumpedFile[], form: Form = 'v03'): Promise<void> {
    for (const file of files) this.publish(file, form, false);
    await this.channel.waitForConfirms();
  }

  /** Posts many bodies on one topic, waiting for the broker once at the end. */
  async rawMany(topic: string, bodies: readonly string[]): Promise<void> {
    for (const body of bodies) this.channel.publish(this.exchange, topic, Buffer.from(body));
    await this.channel.waitForConfirms();
  }

  private publish(file: PumpedFile, form: Form, removal: boolean): void {
    const s = stamp14(file.issued);
    const day = s.slice(0, 8);
    const hour = s.slice(8, 10);
    const pubTime = `${s}.${String(file.issued % 1000).padStart(3, '0')}`;
    if (form === 'v02' || form === 'both') {
      this.channel.publish(
        this.exchange,
        `v02.post.${day}.WXO-DD.citypage_weather.${file.province}.${hour}`,
        Buffer.from(`${pubTime} ${PUMP_BASE_URL} ${file.relPath}`),
        {
          headers: {
            sum: removal ? 'R,0' : 'd,5f2b51ca2fdc5baa31ec02e002f69aec',
            parts: '1,35288,1,0,0',
            source: 'WXO-DD',
            from_cluster: 'DDSR.CMC',
            to_clusters: 'DDSR.CMC,DDI.CMC,DDI.EDM',
          },
        },
      );
    }
    if (form === 'v03' || form === 'both') {
      const body: Record<string, unknown> = {
        pubTime: `${day}T${s.slice(8)}.${String(file.issued % 1000).padStart(3, '0')}`,
        baseUrl: PUMP_BASE_URL,
        relPath: file.relPath.slice(1),
        identity: { method: 'md5', value: 'XytRyi/cW6ox7ALgAvaa7A==' },
        size: 35288,
      };
      if (removal) body.fileOp = { remove: '' };
      this.channel.publish(
        this.exchange,
        `v03.${day}.WXO-DD.citypage_weather.${file.province}.${hour}`,
        Buffer.from(JSON.stringify(body)),
        { contentType: 'application/json' },
      );
    }
  }

  /** Posts any body on any topic (junk, other products). */
  async raw(topic: string, body: string): Promise<void> {
    this.channel.publish(this.exchange, topic, Buffer.from(body));
    await this.channel.waitForConfirms();
  }

  /** Deletes a queue, as an operator or the broker's policy would. */
  async deleteQueue(queue: string): Promise<void> {
    await this.channel.deleteQueue(queue);
  }

  async close(): Promise<void> {
    await this.model.close().catch(() => undefined);
  }
}
