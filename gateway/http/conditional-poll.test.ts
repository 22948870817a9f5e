// A client polling the gateway as the app does for a report the Datamart stand-in serves: with
// the validators of its stored copy, an unchanged report moves no body, a newer one comes whole.
import { afterEach, describe, expect, it } from 'vitest';

import { DatamartClient } from '../live/datamart-client';
import { LiveSource } from '../live/live-source';
import { startGateway, type RunningGateway } from '../server';
import { FakeDatamart } from '../test/fake-datamart';
import { putReport } from '../test/pump';

const running: { gateway?: RunningGateway; datamart?: FakeDatamart } = {};

afterEach(async () => {
  await running.gateway?.close();
  await running.datamart?.close();
});

describe('polling an unchanged report', () => {
  it('answers 304 to the validators of the stored copy, and the whole newer report after', async () => {
    const datamart = await FakeDatamart.start();
    running.datamart = datamart;
    const source = new LiveSource({
      datamart: new DatamartClient({ baseUrl: datamart.url, timeoutMs: 3_000 }),
      listingIntervalMs: 0,
    });
    const gateway = await startGateway({
      source,
      host: '127.0.0.1',
      port: 0,
      distDir: '/nonexistent',
      corsOrigins: [],
    });
    running.gateway = gateway;
    const at = Date.now() - 20 * 60_000;
    putReport(datamart, at);
    const url = `${gateway.url}citypage_weather/xml/ON/s0000458_e.xml`;
    const first = await fetch(url);
    expect(first.status).toBe(200);
    expect((await first.text()).length).toBeGreaterThan(30_000);
    const etag = first.headers.get('etag') ?? '';
    const lastModified = first.headers.get('last-modified') ?? '';
    expect(etag).toMatch(/^"/);
    // What the app sends with a stored copy.
    const conditional = { 'If-None-Match': etag, 'If-Modified-Since': lastModified };
    const again = await fetch(url, { headers: conditional });
    expect([again.status, await again.text(), again.headers.get('etag')]).toEqual([304, '', etag]);
    putReport(datamart, at + 5 * 60_000);
    const newer = await fetch(url, { headers: conditional });
    expect(newer.status).toBe(200);
    expect(newer.headers.get('etag')).not.toBe(etag);
  });
});
