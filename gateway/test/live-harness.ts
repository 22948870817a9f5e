// A live source wired to the fake Datamart and a hand-driven clock and feed.
import { afterEach, beforeEach } from 'vitest';

import { DatamartClient } from '../live/datamart-client';
import { LiveSource, type LiveSourceOptions } from '../live/live-source';
import type { ListLanguage } from '../../contract/paths';
import type { SourceAnswer } from '../sources/data-source';
import { fileName, reportXml } from './documents';
import { FakeDatamart } from './fake-datamart';
import { ManualClock } from './manual-clock';

export interface Harness {
  readonly source: LiveSource;
  readonly clock: ManualClock;
  /** Moves the clock (the stand-in's too), running what falls due. */
  advance(ms: number): void;
  /**
   * Puts a report file in an hourly folder; its creation stamp is given or taken from the name.
   * Gives the file's dated path, as the feed announces it and the gateway fetches it.
   */
  publish(directory: string, stamp: string, options?: PublishOptions): string;
}

export interface PublishOptions {
  readonly siteCode?: string;
  readonly language?: ListLanguage;
  readonly created?: string;
  readonly body?: string | Buffer;
}

export function harness(
  datamart: FakeDatamart,
  start: number,
  options: Partial<LiveSourceOptions> & { readonly timeoutMs?: number } = {},
): Harness {
  const clock = new ManualClock(start);
  datamart.now = () => clock.now();
  const source = new LiveSource({
    datamart: new DatamartClient({ baseUrl: datamart.url, timeoutMs: options.timeoutMs ?? 2_000 }),
    clock,
    ...options,
  });
  return {
    source,
    clock,
    advance: (ms) => clock.advance(ms),
    publish: (directory, stamp, publish = {}) => {
      const path = directory + fileName(stamp, publish.siteCode, publish.language);
      const created = publish.created ?? stamp.replace('T', '').slice(0, 14);
      datamart.put(path, publish.body ?? reportXml({ created, siteCode: publish.siteCode }));
      return datedPath(path);
    },
  };
}

/** The dated path of a path under /today/, the day taken from the file name. */
export function datedPath(path: string): string {
  if (!path.startsWith('/today/')) return path;
  const day = /(\d{8})T\d{6}/.exec(path.split('/').at(-1) ?? '')?.[1] ?? '';
  return `/${day}/WXO-DD/${path.slice('/today/'.length)}`;
}

/** The report's text and UTC creation stamp, or the kind of failure. */
export function bodyOf(answer: SourceAnswer): string {
  if (answer.kind !== 'document') return answer.kind;
  return Buffer.from(answer.body).toString('utf8');
}

export function createdOf(answer: SourceAnswer): string {
  const body = bodyOf(answer);
  return /<timeStamp>(\d+)<\/timeStamp>/.exec(body)?.[1] ?? body;
}

export const TORONTO = { province: 'ON', siteCode: 's0000458', language: 'e' } as const;
export const ON_02 = '/today/citypage_weather/ON/02/';
/** 2025-11-09 02:30 UTC. */
export const AT_0230 = Date.UTC(2025, 10, 9, 2, 30);

export const MINUTE = 60_000;

/** A fresh fake Datamart for each test of the calling file, closed after it. */
export function fakeDatamartPerTest(): { readonly current: FakeDatamart } {
  const holder: { current: FakeDatamart | undefined } = { current: undefined };
  beforeEach(async () => {
    holder.current = await FakeDatamart.start();
  });
  afterEach(async () => {
    await holder.current?.close();
  });
  return {
    get current(): FakeDatamart {
      if (!holder.current) throw new Error('the fake Datamart runs only inside a test');
      return holder.current;
    },
  };
}
