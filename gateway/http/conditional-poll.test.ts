// The app's own HTTP client polling the gateway for a report the Datamart stand-in serves: an
// unchanged report moves no body, a newer one comes whole.
import { afterEach, describe, expect, it } from 'vitest';

import { FetchHttpClient } from '../../src/platform/http';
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
    const client = new FetchHttpClient();
    const first = await client.get(url);
    expect(first?.status).toBe(200);
    expect(first?.body.length).toBeGreaterThan(30_000);
    expect(first?.validators?.etag).toMatch(/^"/);
    const again = await client.get(url, first?.validators ? { validators: first.validators } : {});
    expect(again).toEqual({ status: 304, body: '', validators: first?.validators });
    putReport(datamart, at + 5 * 60_000);
    const newer = await client.get(url, first?.validators ? { validators: first.validators } : {});
    expect(newer?.status).toBe(200);
    expect(newer?.validators?.etag).not.toBe(first?.validators?.etag);
  });
});
